import createDOMPurify from 'dompurify'

export interface SanitizeOptions {
  /** let the browser defer pictures until they come near the view */
  lazyLoad?: boolean
}

// our own instance, so the hooks below never touch anyone else's use of DOMPurify
const purifier = createDOMPurify(window)
let lazy = false

purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'IMG') {
    const style = node.getAttribute('style')?.trim() ?? ''
    node.setAttribute('style', `${style && !style.endsWith(';') ? `${style};` : style}max-width:100%;height:auto`)
    if (lazy) node.setAttribute('loading', 'lazy')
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
})

/** HTML from the service made safe to put into the page: no scripts, handlers or script URLs. */
export function sanitizeHtml(html: string, options: SanitizeOptions = {}): string {
  lazy = options.lazyLoad === true
  try {
    return purifier.sanitize(html)
  } finally {
    lazy = false
  }
}
