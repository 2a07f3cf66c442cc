import { afterFirstScreen } from '@/platform/later'

type CardReview = typeof import('./use-card-review')

/** Keeps waiting for the page's start, each answering once it has run. */
const waiting = new Set<() => Promise<void>>()

/**
 * Puts cards into the review plan once the page has had its start: nothing of it shows on the page, and the
 * plan's scheduler is code of its own, loaded then. A failure leaves the page as it is.
 */
export function keepCardsLater(keep: (review: CardReview) => unknown): void {
  let run: Promise<void> | undefined
  const go = () =>
    (run ??= import('./use-card-review')
      .then(keep)
      .then(() => undefined, () => undefined)
      .finally(() => waiting.delete(go)))
  waiting.add(go)
  afterFirstScreen(() => void go())
}

/**
 * Runs at once the keeps still waiting, and answers when all have run: the book and the review read the
 * cards after them, so that a report's wrong answers are not met by cards the book made meanwhile.
 */
export function cardsKeptFirst(): Promise<void> {
  return Promise.all([...waiting].map((go) => go())).then(() => undefined)
}
