/*
 * Tests the training calls of the API, from handing in a paper to the leaderboards and the search
 * for papers. All tests here share one service and its database, so what an earlier test hands in
 * is still stored for the later ones. The first test therefore reads the user's totals and
 * wrong-answer book before handing in a paper and checks the change, not fixed totals.
 */
import { describe, expect, it } from 'vitest'
import type { PaperResult, TestPaper, WrongBookCategory, WrongQuestion } from '../../app/src/api/training'
import { useService } from './support'

const s = useService()

describe('handing in a test', () => {
  it('marks the answers, stores the result and fills the wrong-answer book and the totals', async () => {
    const { token } = await s.signIn()
    const category = (await s.get('/api/getPreviewType')).data[3]
    const tests = (await s.get('/api/searchReviewTest', { categoryIds: category.id })).data
    const paper = (await s.get('/api/previewTest', { testId: tests[0].id })).data as TestPaper
    // Items 0 and 1 are answered below and the rest left out, so the paper needs at least three
    // single-choice questions for all three statuses to occur.
    const items = paper.items!.single_choice!
    expect(paper.items!.essay!.length).toBeGreaterThan(0)
    const before = (await s.get('/api/getUserSetting', {}, token)).data
    const bookBefore = (await s.get('/api/getWrongBookList', {}, token)).data as WrongBookCategory[]

    // first right (answered with the key as text), second wrong, third left out; the paper carries no keys
    expect(items.every((i) => i.question!.answer!.length === 0)).toBe(true)
    const key = (id: number | string) => s.app.ctx.store.get<{ answer: string }>('SELECT answer FROM questions WHERE id = ?', id)!.answer
    const right = items[0].question!
    const wrong = items[1].question!
    // Takes the first choice that is not the correct one: with choices A, B, C and the key A it
    // picks B. The choices come from the other question, so both must use the same choice keys.
    const wrongKey = right.metas!.choices!.map((c) => String(c.key)).find((k) => k !== key(wrong.id!))!
    const form: [string, string][] = [
      [`data[${right.id}][]`, key(right.id!)],
      [`data[${wrong.id}][]`, wrongKey],
      ['usedTime', '95'],
      ['id', String(tests[0].id)],
    ]
    const { data } = await s.post('/api/finishTest', form, token)
    const result = (await s.get('/api/getTestpaperResult', { id: data.id }, token)).data as PaperResult
    // Questions left out count in all but not in right: a paper with five gives { all: 5, right: 1
    // }.
    expect(result.accuracy!.single_choice).toEqual({ all: items.length, right: 1 })
    expect(result.items!.single_choice!.map((i) => i.question!.testResult!.status)).toEqual(['right', 'wrong', ...items.slice(2).map(() => 'noAnswer')])
    expect(result.items!.single_choice![1].question!.testResult!.answer).toEqual([wrongKey])

    const book = (await s.get('/api/getWrongBookList', {}, token)).data as WrongBookCategory[]
    const count = (list: WrongBookCategory[]) => list.find((c) => c.id === category.id)!.WrongCount!
    // Only the wrongly answered question enters the book; if those left out did too, the count
    // would rise by more than 1.
    expect(count(book)).toBe(count(bookBefore) + 1)
    const wrongs = (await s.get('/api/getQuestion', { categoryId: category.id }, token)).data as WrongQuestion[]
    expect(wrongs.find((w) => w.question!.id === wrong.id)).toMatchObject({ answer: [wrongKey], peopleName: expect.any(String), beginTime: expect.any(Number) })

    const after = (await s.get('/api/getUserSetting', {}, token)).data
    // One right answer adds one point, and neither the wrong answer nor the blanks change the
    // score.
    expect(after.score).toBe(before.score + 1)
    expect(after.day).toBeGreaterThanOrEqual(1)
    const board = (await s.get('/api/getLeaderboard', { type: 1 })).data
    expect(board.find((e: { user: { id: number } }) => e.user.id === 1)).toMatchObject({ user: { nickname: '林小雨', mediumAvatar: expect.any(String) } })
  })

  it("does not show one student's result to another", async () => {
    const a = await s.signIn()
    const { data } = await s.post('/api/finishTest', [['id', '1'], ['usedTime', '1']], a.token)
    const b = await s.signIn('13900000002')
    // The refusal comes with status 200, as get would throw on any other, so it is recognised by
    // the error name.
    expect((await s.get('/api/getTestpaperResult', { id: data.id }, b.token)).error.name).toBe('not_found')
  })

  it.each([[1], [2]])('ranks leaderboard %i by score, highest first', async (type) => {
    const board = (await s.get('/api/getLeaderboard', { type })).data as { score: number }[]
    expect(board.length).toBeGreaterThan(0)
    // Only the scores are compared, so ties pass in any order: 9, 7, 7 is accepted and 7, 9 is
    // not.
    expect(board.map((e) => e.score)).toEqual([...board.map((e) => e.score)].sort((x, y) => y - x))
  })
})

describe('papers', () => {
  it.each([
    ['a college', { schoolId: 3 }],
    ['a region and subject', { areaId: 34, categoryId: 2, id_vip: 9 }],
  ])('lists the papers of %s with their levels', async (_name, query) => {
    const papers = (await s.get('/api/searchReviewTest', query)).data
    expect(papers.length).toBeGreaterThan(0)
    for (const p of papers) expect(p).toMatchObject({ id: expect.any(Number), name: expect.any(String), grade: expect.any(Number), id_vip: expect.any(Number) })
  })

  it('has papers for members (levels 8 and 9) and for everyone', async () => {
    const levels = new Set<number>()
    const queries: Record<string, number>[] = [{ areaId: 34, categoryId: 2 }, { areaId: 34, categoryId: 6 }, { schoolId: 1 }, { schoolId: 3 }]
    for (const query of queries) {
      for (const p of (await s.get('/api/searchReviewTest', query)).data) levels.add(p.id_vip)
    }
    // Without a comparer sort() orders by text, which matches number order only while the levels
    // are single digits; 10 would land before 8.
    expect([...levels].sort()).toEqual([0, 8, 9])
  })
})
