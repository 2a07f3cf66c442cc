// WebKitGTK through WebKitWebDriver (classic WebDriver: no BiDi), under a private Xvfb display. The browser is
// our own small GTK window (webkit-window.py): the web view alone at a phone's size, with an iPhone's user agent.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { remote } from 'webdriverio'
import type { Driver } from './adapter'
import { freePort } from '../support/journey'

const WINDOW = fileURLToPath(new URL('./webkit-window.py', import.meta.url))
export const WEBKIT_DRIVER = '/usr/bin/WebKitWebDriver'
export const XVFB = '/usr/bin/Xvfb'
/**
 * In classic WebDriver's JSON an element travels as an object holding its id under this key;
 * clickTarget and typeTarget use it to unpack window.__tvTarget.
 */
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf'

/** A display of its own, by the number Xvfb picks and prints. */
function startXvfb(): Promise<{ display: string; process: ChildProcess }> {
  // Xvfb picks a free display and writes its number to descriptor 3, which is the fourth stdio
  // entry here and therefore has to be a pipe.
  const xvfb = spawn(XVFB, ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] })
  return new Promise((resolve, reject) => {
    let text = ''
    let log = ''
    xvfb.stderr?.on('data', (chunk) => (log += String(chunk)))
    xvfb.stdio[3]!.on('data', (chunk) => {
      text += String(chunk)
      // The number may arrive split over chunks, so the newline marks it complete: "9" and then
      // "9\n" give ":99".
      if (text.includes('\n')) resolve({ display: `:${text.trim()}`, process: xvfb })
    })
    // After a successful start this rejection has no effect, because the promise is already
    // settled.
    xvfb.once('exit', () => reject(new Error(`Xvfb ended before it started:\n${log}`)))
  })
}

async function waitForDriver(url: string, driver: ChildProcess): Promise<void> {
  const end = Date.now() + 15000
  while (Date.now() < end) {
    if (driver.exitCode !== null) throw new Error('WebKitWebDriver ended before it started')
    try {
      if ((await fetch(`${url}/status`)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  throw new Error('WebKitWebDriver did not start')
}

/**
 * These sort a failed click by its error text into 'covered' or 'gone'; clickTarget rethrows an
 * error that matches neither.
 */
const CLICK_REFUSED = /element click intercepted|element not interactable/i
const GONE = /stale element|no such element|detached/i

export async function startWebKit(): Promise<Driver> {
  const xvfb = await startXvfb()
  const port = await freePort()
  const errors: string[] = []
  let ended: string | undefined
  const driverProcess = spawn(WEBKIT_DRIVER, [`--port=${port}`], {
    env: { ...process.env, DISPLAY: xvfb.display, GDK_BACKEND: 'x11' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // the browser's console comes out on the driver's output: "<url>:<line>:<column>: CONSOLE <source> <level> <message>"
  let pending = ''
  // Chunks can end in the middle of a line, so the unfinished tail waits in `pending`: "a\nb"
  // handles "a" and keeps "b" for the next chunk.
  const read = (chunk: Buffer) => {
    pending += String(chunk)
    const lines = pending.split('\n')
    pending = lines.pop() ?? ''
    for (const line of lines) {
      if (/ CONSOLE (\w+ )?ERROR /.test(line)) errors.push(line)
      const end = /WEB PROCESS ENDED: (\S+)/.exec(line)
      if (end) ended = `the web process ended (${end[1]})`
    }
  }
  driverProcess.stdout?.on('data', read)
  driverProcess.stderr?.on('data', read)
  // the browser's own data folder, new for each browser started and removed when it ends
  const data = mkdtempSync(join(tmpdir(), 'tavrel-webkit-'))
  // Used both by close and by a failed start, so neither leaves processes or the data folder
  // behind.
  const stopAll = () => {
    driverProcess.kill()
    xvfb.process.kill()
    rmSync(data, { recursive: true, force: true })
  }
  try {
    await waitForDriver(`http://127.0.0.1:${port}`, driverProcess)
    const browser = await remote({
      hostname: '127.0.0.1',
      port,
      path: '/',
      logLevel: 'error',
      connectionRetryCount: 0,
      capabilities: {
        'wdio:enforceWebDriverClassic': true,
        'webkitgtk:browserOptions': { binary: WINDOW, args: ['--automation', `--data-dir=${data}`] },
      } as WebdriverIO.Capabilities,
    })
    // The page must have stored its element in window.__tvTarget before a click or typing; the
    // driver returns it as a reference, not as a DOM node.
    const target = async () => (await browser.executeScript('return window.__tvTarget', [])) as Record<string, string>
    const driver: Driver = {
      name: 'webkit',
      errors,
      // A getter, since `ended` is set later by the output reader; a plain property would keep the
      // undefined it had at creation.
      get ended() {
        return ended
      },
      async goto(url) {
        await browser.navigateTo(url)
      },
      async run<T>(source: string, args: unknown[] = []) {
        // `source` must be a function expression. It is wrapped in parentheses and called with the
        // script's own arguments, and a promise it returns is awaited before the result comes
        // back.
        return (await browser.executeScript(`return (${source}).apply(null, arguments)`, args as object[])) as T
      },
      async clickTarget() {
        try {
          await browser.elementClick((await target())[ELEMENT]!)
          return 'ok'
        } catch (error) {
          const text = String(error)
          if (CLICK_REFUSED.test(text)) return 'covered'
          if (GONE.test(text)) return 'gone'
          throw error
        }
      },
      async typeTarget(text) {
        const id = (await target())[ELEMENT]!
        // The click puts the focus in the field before the keys are sent; the id is read once so
        // that both act on the same element.
        await browser.elementClick(id)
        await browser.elementSendKeys(id, text)
      },
      async drag(x, y, dx, dy) {
        const steps = 8
        // Offsets are computed from the start point, so rounding does not add up: dx = 80 gives
        // 10, 20 … 80, and the last move lands on x + dx.
        const moves = Array.from({ length: steps }, (_, i) => ({
          type: 'pointerMove',
          duration: 16,
          origin: 'viewport',
          x: Math.round(x + (dx * (i + 1)) / steps),
          y: Math.round(y + (dy * (i + 1)) / steps),
        }))
        await browser.performActions([
          {
            type: 'pointer',
            id: 'mouse',
            parameters: { pointerType: 'mouse' },
            actions: [{ type: 'pointerMove', duration: 0, origin: 'viewport', x: Math.round(x), y: Math.round(y) }, { type: 'pointerDown', button: 0 }, ...moves, { type: 'pointerUp', button: 0 }],
          },
        ])
        // Clears the pointer state the driver holds, so the next gesture starts fresh.
        await browser.releaseActions()
      },
      async screenshot(path) {
        writeFileSync(path, Buffer.from(await browser.takeScreenshot(), 'base64'))
      },
      async close() {
        // The session may already be dead, for instance after a crash; that failure is swallowed
        // so the processes are still stopped.
        await browser.deleteSession().catch(() => undefined)
        stopAll()
      },
    }
    return driver
  } catch (error) {
    stopAll()
    throw error
  }
}
