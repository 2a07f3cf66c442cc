// Firefox ESR through WebDriver BiDi, and Chromium through CDP, both by puppeteer-core, at a phone's size.
import { writeFileSync } from 'node:fs'
import puppeteer, { type Browser, type ElementHandle, type Page } from 'puppeteer-core'
import type { Driver } from './adapter'
import { CHROMIUM_ARGS, chromiumPath, PHONE_VIEWPORT } from '../support/journey'

export const FIREFOX = '/usr/bin/firefox-esr'

const FIREFOX_PREFS = {
  // a stand-in microphone and camera, granted without asking, and a sound output that needs no device
  'media.navigator.streams.fake': true,
  'media.navigator.permission.disabled': true,
  'media.cubeb.force_mock_context': true,
  'media.autoplay.default': 0,
  // scroll bars over the content, as on a phone, so that they take no width from the screen
  'ui.useOverlayScrollbars': 1,
  'intl.accept_languages': 'zh-CN',
}

const VIEWPORT = { ...PHONE_VIEWPORT, deviceScaleFactor: 2 }

function wrap(name: 'firefox' | 'chromium', browser: Browser, page: Page, own: boolean): Driver {
  const errors: string[] = []
  page.on('console', (message) => {
    if (message.type() !== 'error') return
    // an Error handed to console.error reads as "JSHandle@error": its message and where it was logged say more
    const at = message.location()
    const place = at.url ? ` (${at.url}:${at.lineNumber ?? 0})` : ''
    const index = errors.push(`${message.text()}${place}`) - 1
    void Promise.all(message.args().map((arg) => arg.evaluate((value) => (value instanceof Error ? `${value.name}: ${value.message}` : String(value))).catch(() => '?')))
      // a message the browser logged itself (a failed load) has no arguments: its text is all there is
      .then((parts) => void (parts.length && (errors[index] = `${parts.join(' ')}${place}`)))
      .catch(() => undefined)
  })
  page.on('pageerror', (error) => errors.push(String(error)))
  // what the page's content policy refused, as a console error of its own (Firefox keeps its own notes of it off the page's console)
  void page.evaluateOnNewDocument(() => document.addEventListener('securitypolicyviolation', (e) => console.error(`CSP violation: ${e.effectiveDirective} refused ${e.blockedURI || 'inline'}`))).catch(() => undefined)
  const call = (source: string, args: unknown[]) => `(${source}).apply(null, ${JSON.stringify(args)})`
  return {
    name,
    errors,
    async goto(url) {
      await page.goto(url, { waitUntil: 'load' })
    },
    async run<T>(source: string, args: unknown[] = []) {
      return (await page.evaluate(call(source, args))) as T
    },
    async clickTarget() {
      const handle = await page.evaluateHandle('window.__tvTarget')
      const element = handle.asElement() as ElementHandle<Element> | null
      if (!element) return 'gone'
      try {
        // puppeteer clicks the element's middle as a mouse does; the adapter checked nothing covers it
        await element.click()
        return 'ok'
      } catch (error) {
        if (/not visible|detached|not an HTMLElement|no such node/i.test(String(error))) return 'gone'
        throw error
      } finally {
        await handle.dispose()
      }
    },
    async typeTarget(text) {
      const handle = await page.evaluateHandle('window.__tvTarget')
      const element = handle.asElement() as ElementHandle<Element> | null
      if (!element) throw new Error('nothing to type into')
      await element.click()
      await element.type(text)
      await handle.dispose()
    },
    async drag(x, y, dx, dy) {
      await page.mouse.move(x, y)
      await page.mouse.down()
      await page.mouse.move(x + dx, y + dy, { steps: 8 })
      await page.mouse.up()
    },
    async screenshot(path) {
      writeFileSync(path, await page.screenshot())
    },
    async fork() {
      // a window of its own: a tab behind the first would have its timers slowed to one a second
      const other = await browser.newPage({ type: 'window' })
      await other.setViewport(VIEWPORT)
      return wrap(name, browser, other, false)
    },
    async close() {
      await (own ? browser.close() : page.close()).catch(() => undefined)
    },
  }
}

export async function startFirefox(): Promise<Driver> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: FIREFOX,
    headless: true,
    protocol: 'webDriverBiDi',
    extraPrefsFirefox: FIREFOX_PREFS,
    defaultViewport: VIEWPORT,
  })
  const page = (await browser.pages())[0] ?? (await browser.newPage())
  await page.setViewport(VIEWPORT)
  return wrap('firefox', browser, page, true)
}

export async function startChromium(): Promise<Driver> {
  const browser = await puppeteer.launch({
    browser: 'chrome',
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_ARGS, '--no-sandbox', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--lang=zh-CN'],
    defaultViewport: { ...VIEWPORT, isMobile: true, hasTouch: true },
  })
  const page = (await browser.pages())[0] ?? (await browser.newPage())
  return wrap('chromium', browser, page, true)
}
