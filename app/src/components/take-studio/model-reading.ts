import { withoutHandlers } from '@/components/zq-parser/handlers'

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

/**
 * The content without its model reading (its first audio element): where the studio's row "示范"
 * plays the model, the passage must not offer a second player of it. Parsed in an inert template:
 * nothing of it loads or runs here, and the viewer sanitises what is left as always.
 */
export function withoutModelReading(html: unknown): string {
  if (typeof html !== 'string') return ''
  if (!/<audio\b/i.test(html)) return html
  const box = document.createElement('template')
  box.innerHTML = withoutHandlers(html)
  const audio = box.content.querySelector('audio')
  if (!audio) return html
  audio.remove()
  return box.innerHTML
}
