// Screenshots of every registry route in the light and the dark scheme, signed in as the sample student, on
// a fresh copy of the sample data: e2e/out/shots/<scheme>/<row>-<path>.png. Prints one line per scheme.
// Run with `npm run shots` (uses app/dist, building it when missing, or TAVREL_E2E_APP_DIR).
import { mkdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { builtApp, signIn, startJourney } from '../support/journey'
import { crawlRoutes } from '../crawl/routes'

const root = fileURLToPath(new URL('../..', import.meta.url))
const out = join(root, 'e2e/out/shots')
const SCHEMES = ['light', 'dark'] as const
const SETTLE_MS = 400
const LOAD_TIMEOUT = 6000

builtApp()

/** Waits for the route's page to show and its loading overlay to go, or gives up after a while. */
async function settle(page: Page, path: string): Promise<boolean> {
  const screen = page.locator(`[data-page="${path}"]`).last()
  try {
    await screen.waitFor({ state: 'visible', timeout: LOAD_TIMEOUT })
    await page
      .waitForFunction((el) => ![...(el?.querySelectorAll('.zq-loading') ?? [])].some((o) => (o as HTMLElement).offsetParent !== null), await screen.elementHandle(), { timeout: LOAD_TIMEOUT })
      .catch(() => undefined)
    await page.waitForTimeout(SETTLE_MS)
    return true
  } catch {
    return false
  }
}

const journey = await startJourney()
let failed = 0
try {
  const { page, url } = journey
  await signIn(page, url)
  rmSync(out, { recursive: true, force: true })
  const routes = crawlRoutes()
  for (const scheme of SCHEMES) {
    await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' })
    mkdirSync(join(out, scheme), { recursive: true })
    const missed: string[] = []
    for (const [index, { path, route }] of routes.entries()) {
      await page.goto('about:blank')
      await page.goto(`${url}/#${route}`)
      if (!(await settle(page, path))) missed.push(path)
      const name = `${String(index + 1).padStart(2, '0')}-${path.replace(/^pages\//, '').replace(/\//g, '_')}.png`
      await page.screenshot({ path: join(out, scheme, name) })
    }
    failed += missed.length
    console.log(`${scheme}: ${routes.length} screenshots in ${join(out, scheme)}${missed.length ? `; did not show: ${missed.join(', ')}` : ''}`)
  }
} finally {
  await journey.stop()
}
process.exit(failed ? 1 : 0)
