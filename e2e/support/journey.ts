import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync, mkdirSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { findChromium } from '../../scripts/ensure.mjs'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'

const root = fileURLToPath(new URL('../..', import.meta.url))
export const FIXED_CODE = '246810'
export const SAMPLE_PHONE = '13800000000'
export const PHONE_VIEWPORT = { width: 390, height: 844 }

/** CHROME_PATH, or the first Chromium on PATH. */
export function chromiumPath(): string {
  const found = findChromium()
  if (!found) throw new Error('no Chromium found: install the Debian package "chromium" or set CHROME_PATH')
  return found
}

/** The app build to serve: the folder given, else app/dist, built first when it has no build yet. */
export function builtApp(given = process.env.TAVREL_E2E_APP_DIR): string {
  if (given) return given
  const dist = join(root, 'app/dist')
  if (!existsSync(join(dist, 'index.html'))) {
    console.log('No build in app/dist yet: building the app ...')
    if (spawnSync('npm', ['run', 'build', '-w', 'app', '--silent'], { cwd: root, stdio: 'inherit' }).status !== 0) process.exit(1)
  }
  return dist
}

/** A port on 127.0.0.1 that nothing listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

/** Chromium flags for every run: no traffic beyond this machine, no first-run or background work, media plays unasked. */
export const CHROMIUM_ARGS = [
  '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE localhost , EXCLUDE 127.0.0.1 , EXCLUDE ::1',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--autoplay-policy=no-user-gesture-required',
]

/**
 * The stand-in service on 127.0.0.1:`port` over the data in `dataDir`, signing in with FIXED_CODE; its output is piped.
 * The per-address and per-student write limits are off: journeys and the crawl sign in and write far faster than a student.
 */
export function spawnService(port: number, dataDir: string, env: Record<string, string> = {}): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', join(root, 'service/src/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      TAVREL_PORT: String(port),
      TAVREL_HOST: '127.0.0.1',
      TAVREL_DATA_DIR: dataDir,
      TAVREL_FIXED_CODE: FIXED_CODE,
      TAVREL_RATE_LIMITS: 'off',
      TAVREL_APP_DIR: process.env.TAVREL_E2E_APP_DIR ?? join(root, 'app/dist'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
}

export interface Journey {
  url: string
  browser: Browser
  context: BrowserContext
  page: Page
  /** page errors and console errors seen so far */
  errors: string[]
  stop(): Promise<void>
  /** Stops the service only: the browser stays, as a phone whose service is out of reach. */
  stopService(): Promise<void>
  /** Starts the service again on the same port and the same data. */
  startService(): Promise<void>
}

/** Starts the stand-in service on a fresh database and opens the app in Chromium at a phone's size. */
export async function startJourney(
  options: { env?: Record<string, string>; device?: Record<string, unknown>; /** further Chromium flags, e.g. a fake microphone */ args?: string[] } = {},
): Promise<Journey> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrel-e2e-'))
  const launch = () => spawnService(port, dataDir, options.env)
  let service = launch()
  let log = ''
  const listen = (child: ChildProcess) => {
    child.stdout?.on('data', (chunk) => (log += String(chunk)))
    child.stderr?.on('data', (chunk) => (log += String(chunk)))
  }
  listen(service)
  const url = `http://127.0.0.1:${port}`
  await waitFor(async () => (await fetch(`${url}/settings.json`)).ok, () => log)

  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, ...(options.args ?? [])],
  })
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(String(error)))
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text())
  })
  if (options.device) {
    await page.route('**/settings.json', async (route) => {
      const response = await route.fetch()
      const json = (await response.json()) as Record<string, unknown>
      await route.fulfill({ response, json: { ...json, device: { ...(json.device as object), ...options.device } } })
    })
  }
  return {
    url,
    browser,
    context,
    page,
    errors,
    async stop() {
      await browser.close().catch(() => undefined)
      // the data goes once the service has let go of it
      const running = service.exitCode === null && service.signalCode === null
      const exited = running ? new Promise((resolve) => service.once('exit', resolve)) : undefined
      service.kill()
      await exited
      rmSync(dataDir, { recursive: true, force: true })
    },
    async stopService() {
      if (service.exitCode !== null || service.signalCode !== null) return
      const exited = new Promise((resolve) => service.once('exit', resolve))
      service.kill()
      await exited
    },
    async startService() {
      service = launch()
      listen(service)
      await waitFor(async () => (await fetch(`${url}/settings.json`)).ok, () => log)
    },
  }
}

async function waitFor(check: () => Promise<boolean>, log: () => string, timeout = 90000): Promise<void> {
  const end = Date.now() + timeout
  while (Date.now() < end) {
    try {
      if (await check()) return
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error(`the service did not start:\n${log()}`)
}

/** The screen of a registry path, among the pages the stack holds. */
export const screen = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)

/** The screen of a registry path that shows now (a page under another one is hidden). */
export const visibleScreen = (page: Page, path: string) => page.locator(`[data-page="${path}"]:visible`)

/** Signs the sample student in through the sign-in screen, ending on the profile tab. */
export async function signIn(page: Page, url: string, phone = SAMPLE_PHONE): Promise<void> {
  await page.goto(`${url}/#/pages/register/register`)
  const screen = page.locator('[data-page="pages/register/register"]:visible')
  await screen.locator('input[name="mobile"]').fill(phone)
  await screen.getByText('获取验证码').click()
  await screen.locator('input[name="code"]').fill(FIXED_CODE)
  const agree = screen.locator('[data-test="agreement"]')
  if (await agree.count()) await agree.first().click()
  await screen.locator('[data-test="login"]').click()
  await page.locator('[data-page="pages/profile/profile"]').waitFor({ state: 'visible' })
}

/**
 * The seconds a task page's recording count reads ("录音时长 : 00:06" is 6). Wait for at least the seconds
 * wanted: the count moves on every second, and read late on a busy machine it may be past the one waited for.
 */
export async function countedSeconds(task: Locator): Promise<number> {
  const [, minutes, seconds] = /(\d+):(\d+)/.exec((await task.locator('[data-test=duration]').textContent()) ?? '') ?? []
  return Number(minutes) * 60 + Number(seconds)
}

export function screenshotPath(name: string): string {
  const dir = join(root, 'e2e/out')
  mkdirSync(dir, { recursive: true })
  return join(dir, `${name}.png`)
}
