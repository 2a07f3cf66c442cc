/*
 * Checks what the review entry shows while the book is still loading. Until the category list and
 * then the question list have answered, the entry must stay disabled and carry no number, even
 * when cards from an earlier visit are in the store. Replies with set delays hold the screen in
 * that state, and the test steps through the wait, sampling the entry each time.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { memoryLearnerBackend, setLearnerBackend, type LearnerBackend } from '@/platform/learner-store'
import { mountScreen, reply, type Screen } from '../../support'
import { question } from './support'

const BOOK = '/pages/find/train/wrongBook/wrongBook'
const CATEGORIES = { data: [{ id: 1, name: '文学常识', icon: '', WrongCount: 4 }] }
const records = (...ids: number[]) => ({ data: ids.map((n) => ({ id: 100 + n, question: question(n, 0).question, answer: [1], peopleName: '思路' })) })

/**
 * Here book delays the category list and lists delays the question list. The waits add up, because
 * the questions are requested per category.
 */
const open = (learner: LearnerBackend, list: unknown, book: { delay: number }, lists: { delay: number }) =>
  mountScreen(BOOK, {
    signedIn: true,
    learner,
    replies: { 'GET /api/getWrongBookList': reply(CATEGORIES, book), 'GET /api/getQuestion': reply(list, lists) },
  })

const entry = (screen: Screen) => screen.find<HTMLButtonElement>('.wrong-book__review')!

afterEach(() => setLearnerBackend(null))

describe('the entry to today\'s review', () => {
  // Each row gives the question ids kept by an earlier visit, then the delays in milliseconds of
  // the category list and the question list.
  it.each([
    ['two cards kept before, a quick network', [1, 2], 0, 300],
    ['two cards kept before, a slow network', [1, 2], 1200, 300],
    ['no cards kept yet, a slow network', [], 1200, 600],
  ])('should show no count and no "done" before the book has answered: %s', async (_case, before: number[], bookDelay, listDelay) => {
    const learner = memoryLearnerBackend()
    if (before.length) {
      const first = await open(learner, records(...before), { delay: 0 }, { delay: 0 })
      expect(entry(first).textContent!.replace(/\s+/g, '')).toBe(`今日复习${before.length}题`)
    }
    // A set keeps each distinct text once, so even a brief flash of another label in one sample
    // would leave a second member.
    const seen = new Set<string>()
    const slow = await open(learner, records(1, 2, 3, 4), { delay: bookDelay }, { delay: listDelay })
    // With delays of 1200 and 300 this samples 15 times, from 0 to 1400 ms; the last step reaches
    // 1500. The extra 100 ms after the loop leaves room for the final redraw.
    for (let ms = 0; ms < bookDelay + listDelay; ms += 100) {
      seen.add(entry(slow).textContent!.replace(/\s+/g, ''))
      expect(entry(slow).disabled).toBe(true)
      expect(slow.find('[data-test=count-unknown]')).not.toBeNull()
      await slow.advance(100)
    }
    await slow.advance(100)
    expect([...seen]).toEqual(['今日复习'])
    // Questions 1 and 2 may already have cards, and the answer lists them again among its four.
    // The count is 4 either way, so nothing is doubled.
    expect(entry(slow).textContent!.replace(/\s+/g, '')).toBe('今日复习4题')
    expect(entry(slow).disabled).toBe(false)
  })

  it('should count the kept cards once the book failed to load', async () => {
    const screen = await mountScreen(BOOK, { signedIn: true, replies: { 'GET /api/getWrongBookList': reply({}, { status: 500, delay: 400 }) } })
    expect(entry(screen).disabled).toBe(true)
    await screen.advance(400)
    // The failure ends the wait: the entry falls back on the kept cards, and with none kept it
    // reports the day as done and becomes usable.
    expect(entry(screen).textContent!.replace(/\s+/g, '')).toBe('今日已完成')
    expect(entry(screen).disabled).toBe(false)
  })
})
