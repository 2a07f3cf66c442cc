import type { Screen } from '../../support'

const current = (screen: Screen) => screen.find('.answer-pager__page--current')

/** The page shown: its position, its circles (letter and mark) and its notes. */
export function shownPage(screen: Screen) {
  const page = current(screen)
  return {
    position: page?.querySelector('.answer-pager__position')?.textContent?.trim(),
    circles: [...(page?.querySelectorAll<HTMLElement>('.answer-pager__circle') ?? [])].map((circle) => [
      circle.firstChild?.textContent?.trim(),
      circle.dataset.mark,
    ]),
    stem: page?.querySelector('.answer-pager__stem')?.textContent?.trim(),
    headings: [...(page?.querySelectorAll('.answer-pager__heading') ?? [])].map((heading) => heading.textContent),
    idea: page?.querySelector('.answer-pager__idea')?.textContent,
    analysis: page?.querySelector('.answer-pager__analysis')?.textContent?.trim(),
  }
}

export const choices = (keys: unknown[] = [0, 1, 2, 3]) => keys.map((key, i) => ({ key, letter: 'ABCD'[i], value: `<p>选项${'ABCD'[i]}</p>` }))

/** A question of a paper with its correct key, optionally as handed in. */
export function question(n: number, answer: unknown, testResult?: unknown) {
  return { question: { id: n, stem: `<p>第${n}题题干</p>`, metas: { choices: choices() }, answer: [answer], analysis: `<p>解析${n}</p>`, testResult } }
}
