/**
 * The model reading of a task or a material: the first audio element of its content, after the
 * sanitiser (so it is the same audio the HTML viewer shows, and never a script address). "" for none.
 */
export async function modelReadingOf(html: unknown): Promise<string> {
  if (typeof html !== 'string' || !/<audio\b/i.test(html)) return ''
  // the sanitiser comes with the HTML viewer's chunk, not with the screen's
  const { sanitizeHtml } = await import('@/components/zq-parser/sanitize')
  const box = document.createElement('template')
  box.innerHTML = sanitizeHtml(html)
  const audio = box.content.querySelector('audio')
  const src = audio?.getAttribute('src')?.trim() || audio?.querySelector('source[src]')?.getAttribute('src')?.trim() || ''
  return src
}
