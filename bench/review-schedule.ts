// The wrong-answer review's schedule on the phone: 10,000 cards rated once each, and today's queue
// built over them (the count the wrong-answer book shows each time it opens). Prints ms; asserts nothing.
import { performance } from 'node:perf_hooks'
import { newCard, rate, Rating, reviewScheduler, todayQueue, type Grade, type ReviewCard } from '../app/src/utils/review-schedule'

const CARDS = 10_000
const DAY = 24 * 3600_000
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

export function benchReviewSchedule(): void {
  const scheduler = reviewScheduler(true)
  const now = Date.now()
  const question = { stem: '<p>题干</p>', choices: [{ key: '0', letter: 'A', value: '甲' }, { key: '1', letter: 'B', value: '乙' }], answer: '1', analysis: '', idea: '' }
  // a book a year old: each card met on some day of it and rated a few times since
  let seed = 7
  const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647)
  const base: ReviewCard[] = Array.from({ length: CARDS }, (_, n) => {
    let card = newCard(String(n), question, now - Math.floor(random() * 365) * DAY)
    for (let at = card.created, i = 0; i < 3 && at < now; i++) {
      card = rate(scheduler, card, (1 + Math.floor(random() * 4)) as Grade, at).card
      at = card.schedule.due
    }
    return card
  })

  const queue: number[] = []
  const rating: number[] = []
  let shown = 0
  for (let run = 0; run < 7; run++) {
    let start = performance.now()
    shown = todayQueue(base, now).cards.length
    queue.push(performance.now() - start)
    start = performance.now()
    for (const card of base) rate(scheduler, card, Rating.Good, now)
    rating.push(performance.now() - start)
  }
  const q = median(queue)
  const r = median(rating)
  console.log(`Review schedule over ${CARDS.toLocaleString('en')} cards (median of 7):`)
  console.log(`  today's queue: ${q.toFixed(1)} ms (target below 50 ms), ${shown} cards within the daily caps`)
  console.log(`  a rating of every card through ts-fsrs: ${r.toFixed(1)} ms, ${((r / CARDS) * 1000).toFixed(1)} µs a rating (a review rates one card a tap)`)
}
