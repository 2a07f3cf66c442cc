export async function setClipboardData({ data }: { data: string }): Promise<{ errMsg: string }> {
  const text = String(data ?? '')
  try {
    await navigator.clipboard.writeText(text)
  } catch {
    // older browsers, or a page without clipboard permission
    const area = document.createElement('textarea')
    area.value = text
    area.style.position = 'fixed'
    area.style.opacity = '0'
    document.body.appendChild(area)
    area.select()
    try {
      document.execCommand('copy')
    } catch {
      // nothing more we can do in a plain browser
    }
    area.remove()
  }
  return { errMsg: 'setClipboardData:ok' }
}
