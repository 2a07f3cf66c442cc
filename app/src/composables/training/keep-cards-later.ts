import { afterFirstScreen } from '@/platform/later'

type CardReview = typeof import('./use-card-review')

/**
 * Puts cards into the review plan once the page has had its start: nothing of it shows on the page, and the
 * plan's scheduler is code of its own, loaded then. A failure leaves the page as it is.
 */
export function keepCardsLater(keep: (review: CardReview) => unknown): void {
  afterFirstScreen(() => void import('./use-card-review').then(keep).catch(() => undefined))
}
