import createDOMPurify from 'dompurify'
import { withoutHandlers } from './handlers'

export interface SanitizeOptions {
  /** let the browser defer pictures until they come near the view */
  lazyLoad?: boolean
}

/**
 * Elements dropped with their content beyond DOMPurify's own list: forms and their controls (a
 * passage asks for nothing), style sheets (a passage styles only itself, through its own attributes),
 * and frames and plugins.
 */
const FORBID_TAGS = ['form', 'input', 'textarea', 'select', 'option', 'optgroup', 'button', 'datalist', 'fieldset', 'output', 'style', 'link', 'meta', 'base', 'iframe', 'frame', 'frameset', 'object', 'embed']
/**
 * Style declarations that would let a passage reach out of its box: any position but the static,
 * relative and absolute ones (fixed and sticky cover the screen and take its taps), and pictures
 * fetched from style.
 */
const FORBID_STYLE = /^position\s*:(?!\s*(static|relative|absolute)\s*(!\s*important\s*)?$)|url\s*\(|image-set\s*\(|expression\s*\(/i

/** A picture comes from an http(s) address (a path counts as one of the page's own origin). */
function pictureAllowed(source: string): boolean {
  try {
    return /^https?:$/.test(new URL(source, document.baseURI).protocol)
  } catch {
    return false
  }
}

let lazy = false
let purifier: ReturnType<typeof createDOMPurify> | undefined

// our own instance, so the hook never touches anyone else's use of DOMPurify; made on first use
// because DOMPurify takes the document's tools when it is created
function getPurifier() {
  if (purifier) return purifier
  purifier = createDOMPurify(window)
  purifier.addHook('afterSanitizeAttributes', adjust)
  return purifier
}

/** The style attribute without the declarations a passage may not have. */
function keptStyle(style: string): string {
  return style.split(';').map((d) => d.trim()).filter((d) => d && !FORBID_STYLE.test(d)).join(';')
}

function adjust(node: Element) {
  if (node.hasAttribute('style')) {
    const style = keptStyle(node.getAttribute('style') ?? '')
    if (style) node.setAttribute('style', style)
    else node.removeAttribute('style')
  }
  if (node.tagName === 'IMG') {
    const source = (node.getAttribute('src') ?? '').trim()
    if (!source || !pictureAllowed(source)) node.removeAttribute('src')
    // one address, the one checked above
    node.removeAttribute('srcset')
    const style = node.getAttribute('style')?.trim() ?? ''
    node.setAttribute('style', `${style && !style.endsWith(';') ? `${style};` : style}max-width:100%;height:auto`)
    if (lazy) node.setAttribute('loading', 'lazy')
  }
  if (node.tagName === 'AUDIO' || node.tagName === 'VIDEO') {
    // media in a passage starts when the student asks, and an audio element shows its controls
    // (without them it is invisible and cannot be started at all); nothing of it loads before that ask,
    // so a passage costs the screen's first load no media bytes
    node.removeAttribute('autoplay')
    node.setAttribute('preload', 'none')
    if (node.tagName === 'AUDIO') node.setAttribute('controls', '')
  }
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    // the app lives in one page with its routes in the address hash: an in-page anchor would
    // move the page stack, and any other link would replace the app, so anchors go inert
    // and the rest open beside the app
    if ((node.getAttribute('href') ?? '').trim().startsWith('#')) {
      node.removeAttribute('href')
    } else {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  }
}

/**
 * HTML from the service made safe to put into the page: no scripts, handlers or script URLs, no forms
 * or inputs, no style sheets, nothing positioned fixed or sticky over the screen, pictures only from
 * http(s) addresses.
 */
export function sanitizeHtml(html: string, options: SanitizeOptions = {}): string {
  lazy = options.lazyLoad === true
  try {
    return getPurifier().sanitize(withoutHandlers(html), { FORBID_TAGS, FORBID_ATTR: ['srcset', 'formaction', 'form'] })
  } finally {
    lazy = false
  }
}
