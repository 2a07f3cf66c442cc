// One small adapter over the engines: a journey opens a screen, taps what it sees, types and reads back,
// the same way whichever browser is driven. Classic WebDriver waits for nothing, so every step here waits:
// a tap waits until its target holds still and nothing covers it, and tries again when a tap was taken
// by something that slid over it in the meantime.

export type EngineName = 'webkit' | 'firefox' | 'chromium'

/** What a step looks for: a CSS selector, a text (exact, trimmed) or a part of the text, inside a shown scope. */
export interface Target {
  css?: string
  text?: string
  has?: string
  /** a CSS selector of the scope, e.g. a screen's `[data-page="..."]`; only shown scopes count */
  within?: string
  /** which of several matches, in document order (default the first) */
  nth?: number
}

/** What the engine drives: each implementation does only these few things. */
export interface Driver {
  readonly name: EngineName
  goto(url: string): Promise<void>
  /** runs `source` (a function expression) in the page with `args`, answering its JSON value */
  run<T>(source: string, args?: unknown[]): Promise<T>
  /** clicks the element the last `locate` left in `window.__tvTarget` */
  clickTarget(): Promise<'ok' | 'covered' | 'gone'>
  /** types into the element the last `locate` left in `window.__tvTarget` */
  typeTarget(text: string): Promise<void>
  /** presses at (x, y) and drags by (dx, dy) in a few steps, as a mouse */
  drag(x: number, y: number, dx: number, dy: number): Promise<void>
  screenshot(path: string): Promise<void>
  /** console errors and uncaught errors seen so far */
  readonly errors: string[]
  /** why the browser can go on no more (its page's process ended), where the engine says so */
  readonly ended?: string
  /** another page of the same browser, where the engine can drive two at once */
  fork?(): Promise<Driver>
  close(): Promise<void>
}

interface Located {
  rect: [number, number, number, number]
  /** nothing covers the middle of the target */
  hit: boolean
}

// Runs in the page: finds the target among shown elements, brings it into view and keeps it for the next call.
const LOCATE = `function (wanted) {
  var norm = function (s) { return (s || '').replace(/\\s+/g, ' ').trim() }
  var shown = function (el) {
    var r = el.getBoundingClientRect()
    return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden'
  }
  var scopes = wanted.within ? Array.prototype.filter.call(document.querySelectorAll(wanted.within), shown) : [document.body]
  var found = []
  scopes.forEach(function (scope) {
    scope.querySelectorAll(wanted.css || '*').forEach(function (el) {
      if (wanted.text !== undefined && norm(el.textContent) !== wanted.text && norm(el.getAttribute('aria-label')) !== wanted.text) return
      if (wanted.has !== undefined && norm(el.textContent).indexOf(wanted.has) < 0 && norm(el.getAttribute('aria-label')).indexOf(wanted.has) < 0) return
      if (found.indexOf(el) < 0 && shown(el)) found.push(el)
    })
  })
  // a text names the innermost element that holds it
  if (!wanted.css) found = found.filter(function (el) { return !found.some(function (other) { return other !== el && el.contains(other) }) })
  var el = found[wanted.nth || 0]
  if (!el) return null
  var r = el.getBoundingClientRect()
  // out of sight below or above: scrolled to; out of sight sideways (a pager's next page): not there yet
  if (r.right > innerWidth + 0.5 || r.left < -0.5) return { rect: [r.left, r.top, r.width, r.height], hit: false }
  if (r.bottom > innerHeight || r.top < 0) {
    el.scrollIntoView({ block: 'center', inline: 'nearest' })
    r = el.getBoundingClientRect()
  }
  var x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1)
  var y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1)
  var at = document.elementFromPoint(x, y)
  window.__tvTarget = el
  return { rect: [r.left, r.top, r.width, r.height], hit: !!at && (el.contains(at) || at.contains(el)) }
}`

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
const describe = (target: Target) => JSON.stringify(target)

export class Engine {
  constructor(
    readonly driver: Driver,
    /** the service's origin, where the app is served */
    readonly url: string,
  ) {}

  get name(): EngineName {
    return this.driver.name
  }

  get errors(): string[] {
    return this.driver.errors
  }

  /**
   * Opens the app at a route ("/pages/...") as a fresh start, and waits until its screen shows. A `search`
   * ("?n=1") makes the load a new document even where only the route differs from the page open now.
   */
  async open(route = '', screen?: string, search = ''): Promise<void> {
    await this.driver.goto(`${this.url}/${search}${route ? `#${route}` : ''}`)
    await this.until(`function (path) {
      if (document.getElementById('splash')) return false
      var pages = document.querySelectorAll(path ? '[data-page="' + path + '"]' : '[data-page]')
      return Array.prototype.some.call(pages, function (p) { return p.getBoundingClientRect().height > 0 })
    }`, [screen ?? route.replace(/^\//, '').replace(/\?.*/, '')], `the app at ${route || '/'}`)
  }

  async locate(target: Target): Promise<Located | null> {
    return this.driver.run<Located | null>(LOCATE, [target])
  }

  /** Waits until the target shows. */
  async see(target: Target, timeout = 15000): Promise<void> {
    const end = Date.now() + timeout
    while (!(await this.locate(target))) {
      if (Date.now() > end) throw new Error(`${this.name}: never saw ${describe(target)}`)
      await sleep(100)
    }
  }

  /** Taps the target once it holds still and nothing covers it. */
  async tap(target: Target, timeout = 15000): Promise<void> {
    const end = Date.now() + timeout
    let last = ''
    while (Date.now() < end) {
      const first = await this.locate(target)
      if (first) {
        await sleep(120)
        const second = await this.locate(target)
        const still = second && second.rect.every((v, i) => Math.abs(v - first.rect[i]!) < 0.5)
        if (second && still && second.hit) {
          const result = await this.driver.clickTarget()
          if (result === 'ok') return
          last = result
        } else last = second ? (still ? 'covered' : 'moving') : 'gone'
      } else last = 'not shown'
      await sleep(100)
    }
    throw new Error(`${this.name}: could not tap ${describe(target)} (${last})`)
  }

  /** Types text into a field. */
  async type(target: Target, text: string): Promise<void> {
    await this.see(target)
    await this.driver.typeTarget(text)
  }

  /** Drags by (dx, dy) across the middle of the target, as a mouse does. */
  async drag(target: Target, dx: number, dy = 0): Promise<void> {
    await this.see(target)
    const at = (await this.locate(target))!
    await this.driver.drag(at.rect[0] + (at.rect[2] - dx) / 2, at.rect[1] + (at.rect[3] - dy) / 2, dx, dy)
  }

  /** The trimmed text of the target, or null while it does not show. */
  async text(target: Target): Promise<string | null> {
    if (!(await this.locate(target))) return null
    return this.driver.run<string>(`function () { return (window.__tvTarget.textContent || '').replace(/\\s+/g, ' ').trim() }`)
  }

  /** Runs a function expression in the page. */
  run<T>(source: string, args: unknown[] = []): Promise<T> {
    return this.driver.run<T>(source, args)
  }

  /**
   * Waits until the function expression answers a truthy value (or a promise of one), and answers it. The page
   * itself looks again and again, a few seconds at a time, so that a wait costs few round trips to the browser.
   */
  async until<T>(source: string, args: unknown[] = [], what = source, timeout = 15000): Promise<T> {
    const end = Date.now() + timeout
    const poll = `function (args, timeout) {
      var check = (${source})
      var end = Date.now() + timeout
      return new Promise(function (resolve) {
        var look = function () {
          var again = function () { if (Date.now() > end) resolve(null); else setTimeout(look, 50) }
          Promise.resolve().then(function () { return check.apply(null, args) }).then(function (value) { if (value) resolve(value); else again() }, again)
        }
        look()
      })
    }`
    for (;;) {
      // a page that goes away while it looks (a reload) is looked at again
      const value = await this.driver.run<T>(poll, [args, Math.min(4000, Math.max(0, end - Date.now()))]).catch(() => undefined)
      if (value) return value
      if (Date.now() > end) throw new Error(`${this.name}: waited in vain for ${what}`)
      await sleep(50)
    }
  }

  /** Waits until `read` answers what `accept` takes. */
  async poll<T>(read: () => Promise<T>, accept: (value: T) => boolean, what: string, timeout = 15000): Promise<T> {
    const end = Date.now() + timeout
    for (;;) {
      const value = await read()
      if (accept(value)) return value
      if (Date.now() > end) throw new Error(`${this.name}: ${what}: last ${JSON.stringify(value)}`)
      await sleep(100)
    }
  }

  /**
   * Waits in the page until it has loaded nothing new for a moment and its pictures are in (a lazy picture
   * below the fold loads only once it is scrolled to), or `timeout` ms have gone by. The moment is long enough
   * for a service reply that is still on its way to land and start the pictures it names: the next `open`
   * would cut those off, and Firefox reports a load cut off behind the service worker as a console error.
   */
  async settle(timeout = 5000): Promise<void> {
    await this.driver.run<boolean>(
      `function (timeout) {
        var end = Date.now() + timeout
        var last = ''
        var quiet = 0
        var state = function () {
          var pending = Array.prototype.filter.call(document.images, function (i) { return !i.complete && i.loading !== 'lazy' }).length
          return performance.getEntriesByType('resource').length + '/' + pending
        }
        return new Promise(function (resolve) {
          var look = function () {
            var now = state()
            quiet = now === last && now.slice(-2) === '/0' ? quiet + 1 : 0
            last = now
            if (quiet >= 8 || Date.now() > end) resolve(quiet >= 8)
            else setTimeout(look, 50)
          }
          look()
        })
      }`,
      [timeout],
    )
  }

  screenshot(path: string): Promise<void> {
    return this.driver.screenshot(path)
  }
}

/** The scope of a screen by its registry path. */
export const page = (path: string) => `[data-page="${path}"]`
