// No DOMPurify here: screens that only read HTML take this without the sanitiser's weight.

/** An event-handler attribute within a tag: a name "on…" after a space, a slash or a quote, before "=". */
const HANDLER_IN_TAG = /(<[^<>]*?[\s/"'])(on[\w-]*\s*=)/gi

/**
 * The HTML with its event-handler attributes renamed to names DOMPurify drops, before anything
 * parses it: Chromium reports each handler it parses (in any document, inert ones included) to the
 * page's content policy as a refused inline handler, which would fill the console. For HTML that is
 * parsed only to be read or sanitised: DOMPurify still removes whatever this misses.
 */
export function withoutHandlers(html: string): string {
  let out = html
  for (let before = ''; before !== out; ) {
    before = out
    out = out.replace(HANDLER_IN_TAG, '$1tv-dropped-$2')
  }
  return out
}
