/*
 * Sends review cards through the IndexedDB store and back, on fake-indexeddb. Setup starts from a
 * deleted database and a signed-in learner, because what is kept belongs to whoever is logged in.
 * Changes go in through keepChanges, cards and log come out separately, and rebuilding a card from
 * the log shows that the two agree.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import 'fake-indexeddb/auto'
import { deleteDB } from 'idb'
import { mStore } from '@/utils/store'
import { cardsKept, closeLearnerDatabase, DATABASE, indexedDbBackend, keepChanges, reviewsKept, setLearnerBackend } from '@/platform/learner-store'
import { cardsFromResult, rate, Rating, rebuild, reviewScheduler } from '@/utils/review-schedule'

const scheduler = reviewScheduler(false)
const NOW = new Date(2026, 2, 2, 9, 0).getTime()
const choices = [{ key: 0, letter: 'A', value: '甲' }, { key: 1, letter: 'B', value: '乙' }]
const RESULT = { paper: { name: '练习' }, items: { single_choice: [1, 2].map((id) => ({ question: { id, stem: `题${id}`, metas: { choices }, answer: [1], analysis: '解析', testResult: { status: 'wrong', answer: [0] } } })) } }

describe('review cards in IndexedDB', () => {
  beforeEach(async () => {
    // An open connection would hold up the deletion, so the store lets go of the database first.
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
    // The two ratings build on each other but are saved one by one, so the second save must
    // replace the card and add to the log.
    const again = rate(scheduler, first!, Rating.Again, NOW + 1000)
    const good = rate(scheduler, again.card, Rating.Good, NOW + 600_000)
    expect(await keepChanges([again])).toBe(true)
    expect(await keepChanges([good])).toBe(true)

    const cards = await cardsKept()
    // Still two cards after three saves: a rated card overwrites its earlier self under the same
    // id.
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
})
