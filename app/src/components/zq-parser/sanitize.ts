import createDOMPurify from 'dompurify'

export interface SanitizeOptions {
  /** let the browser defer pictures until they come near the view */
  lazyLoad?: boolean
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

function adjust(node: Element) {
  if (node.tagName === 'IMG') {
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

/** HTML from the service made safe to put into the page: no scripts, handlers or script URLs. */
export function sanitizeHtml(html: string, options: SanitizeOptions = {}): string {
  lazy = options.lazyLoad === true
  try {
    return getPurifier().sanitize(html)
  } finally {
    lazy = false
  }
}
