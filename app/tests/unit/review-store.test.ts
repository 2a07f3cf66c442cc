/*
 * Puts the learner store on an in-memory IndexedDB and checks that cards and their rating log
 * survive together. Answers from a test result become cards, ratings turn a card into a new card
 * plus a log entry, and keepChanges writes both. The tests then read the two back and replay the
 * log over the cards, which must give the same schedule. Times are passed in from NOW, so results
 * don't hang on the clock. The database, backend and signed-in student are shared state, set anew
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import 'fake-indexeddb/auto'
import { deleteDB } from 'idb'
import { mStore } from '@/utils/store'
import { cardsKept, closeLearnerDatabase, DATABASE, indexedDbBackend, keepChanges, reviewsKept, setLearnerBackend, takeBack } from '@/platform/learner-store'
import { cardsFromResult, rate, Rating, rebuild, replayLog, reviewScheduler } from '@/utils/review-schedule'

const scheduler = reviewScheduler(false)
const NOW = new Date(2026, 2, 2, 9, 0).getTime()
const choices = [{ key: 0, letter: 'A', value: '甲' }, { key: 1, letter: 'B', value: '乙' }]
/**
 * Both questions were answered 0 where 1 is right, so each yields a card, with ids '1' and '2'.
 */
const RESULT = { paper: { name: '练习' }, items: { single_choice: [1, 2].map((id) => ({ question: { id, stem: `题${id}`, metas: { choices }, answer: [1], analysis: '解析', testResult: { status: 'wrong', answer: [0] } } })) } }

describe('review cards in IndexedDB', () => {
  beforeEach(async () => {
    // IndexedDB holds a delete back while a connection is open, so closing comes first.
    closeLearnerDatabase()
    await deleteDB(DATABASE)
    setLearnerBackend(indexedDbBackend(indexedDB))
    mStore.login({ id: 15 })
  })
  afterEach(() => {
    setLearnerBackend(null)
    mStore.logout()
  })

  it('should keep the cards and the log of every rating, from which a card is rebuilt as it was', async () => {
    expect(await keepChanges(cardsFromResult(scheduler, RESULT, '31', new Map(), NOW))).toBe(true)
    const [first] = await cardsKept()
    const again = rate(scheduler, first!, Rating.Again, NOW + 1000)
    const good = rate(scheduler, again.card, Rating.Good, NOW + 600_000)
    expect(await keepChanges([again])).toBe(true)
    expect(await keepChanges([good])).toBe(true)

    const cards = await cardsKept()
    expect(cards.map((card) => card.id).sort()).toEqual(['1', '2'])
    const kept = cards.find((card) => card.id === first!.id)!
    expect(kept).toEqual(good.card)
    const log = await reviewsKept()
    expect(log.map((entry) => entry.rating)).toEqual([Rating.Again, Rating.Good])
    expect(rebuild(scheduler, kept, log)).toEqual(kept)

    // another student on the same phone sees none of it
    mStore.login({ id: 16 })
    expect(await cardsKept()).toEqual([])
  })

  it('should lose no rating of two tabs that rate one card from the same copy, and take one back', async () => {
    await keepChanges(cardsFromResult(scheduler, RESULT, '31', new Map(), NOW))
    const [copy] = await cardsKept()
    const first = rate(scheduler, copy!, Rating.Good, NOW + 1000)
    const stale = rate(scheduler, copy!, Rating.Again, NOW + 2000)
    await keepChanges([first])
    await keepChanges([stale])
    // the card as written holds the second tab's rating only; its log holds both
    expect((await cardsKept()).find((c) => c.id === copy!.id)!.schedule.reps).toBe(1)
    const { cards, changed } = replayLog(scheduler, await cardsKept(), await reviewsKept())
    // Both ratings started from the same copy with no reviews, so the last write stands at 1.
    // Replaying Good and then Again in order gives 2, and the untouched second card is not
    // reported as changed.
    expect(changed.map((c) => [c.id, c.schedule.reps])).toEqual([[copy!.id, 2]])
    expect(cards.find((c) => c.id === copy!.id)).toEqual(rate(scheduler, first.card, Rating.Again, NOW + 2000).card)

    expect(await takeBack(stale.entry!, copy!)).toBe(true)
    expect((await reviewsKept()).map((e) => e.rating)).toEqual([Rating.Good])
    // With the Again entry gone, replaying the one Good left must land exactly on the first tab's
    // card.
    expect(replayLog(scheduler, await cardsKept(), await reviewsKept()).cards.find((c) => c.id === copy!.id)).toEqual(first.card)
  })
})
