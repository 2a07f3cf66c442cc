// A failed load is no empty list: with the service out of reach, answering 500 or not answering at all,
// no screen may say it has nothing ("暂无…", "还没有…"); it shows its failure note or keeps waiting. And a
// loading cover that stays up must leave the way back open.
import type { Page } from 'playwright-core'
import type { Mode } from './modes'

/** Modes in which no reply with data reaches the screen. */
export const FAILING_MODES: readonly Mode[] = ['offline', '500', 'silent']

/**
 * The screens' texts for a list or a record that is not there. The first two cover the many
 * "暂无…" and "还没有…" notes; the others are the few that say it in other words.
 */
const EMPTY_TEXT = /暂无|还没有|本次练习没有|这条动态不存在/

/** Screens that ask the service nothing: their empty list is the truth in every mode. */
const ALWAYS_EMPTY = ['pages/user/coupon/coupon', 'pages/profile/studyRecord/studyRecord', 'pages/user/download/download']

/** The faults on the shown page: an empty-state text, and a back control that a cover hides. */
export async function emptyStateFaults(page: Page, path: string, mode: Mode): Promise<string[]> {
  if (!FAILING_MODES.includes(mode)) return []
  const faults: string[] = []
  if (!ALWAYS_EMPTY.includes(path)) {
    const shown = await emptyTexts(page)
    if (shown.length) faults.push(`empty-state text while the service fails: ${shown.join(' / ')}`)
  }
  const covered = await coveredBack(page)
  if (covered) faults.push(`the back control is covered by ${covered}`)
  return faults
}

/** The empty-state texts painted on the top page (toasts and dialogs are the shell's, not the screen's). */
function emptyTexts(page: Page): Promise<string[]> {
  return page.evaluate((source) => {
    const pattern = new RegExp(source)
    const pages = [...document.querySelectorAll<HTMLElement>('.tv-page')].filter((el) => el.checkVisibility())
    const top = pages[pages.length - 1]
    if (!top) return []
    const found: string[] = []
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? ''
      const parent = node.parentElement
      if (!text || !parent || !pattern.test(text)) continue
      if (!parent.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue
      if (!found.includes(text)) found.push(text)
    }
    return found
  }, EMPTY_TEXT.source)
}

/** What a finger on the top page's back control meets instead of it, or "" when it meets the control. */
function coveredBack(page: Page): Promise<string> {
  return page.evaluate(() => {
    const pages = [...document.querySelectorAll<HTMLElement>('.tv-page')].filter((el) => el.checkVisibility())
    const top = pages[pages.length - 1]
    const back = [...(top?.querySelectorAll<HTMLElement>('[aria-label="返回"]') ?? [])].find((el) => el.checkVisibility())
    if (!back) return ''
    const box = back.getBoundingClientRect()
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
    // another way back on top of it (the arrow of a player in full screen) serves as well; a dialog of the
    // shell is meant to be answered first
    if (!hit || hit.closest('[aria-label="返回"], [aria-label="退出全屏"]') || (hit.closest('.tv-messages') && !hit.closest('.tv-loading-mask'))) return ''
    // a player in full screen hides its bar a few seconds into playing and a tap brings it back with its
    // arrow: how long the look came after the start must not decide
    if (hit.closest('.video-player--full')?.querySelector('[aria-label="退出全屏"]')) return ''
    const name = (el: Element) => el.tagName.toLowerCase() + [...el.classList].slice(0, 2).map((c) => `.${c}`).join('')
    return name(hit.closest('.zq-loading, .tv-loading-mask, .van-overlay') ?? hit)
  })
}
