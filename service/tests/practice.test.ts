/*
 * Checks the subject tree of the practice screens and the homework records that students write.
 * Categories are read by group, and the tests compare one group with another: photography has no
 * root in group 2, yet its question banks hang there under parent 8 and are answered again as
 * group 8. The homework tests send a record and then read the list back, looking at the newest
 * entry to see how the service stored the media address.
 */
import { describe, expect, it } from 'vitest'
import type { Category } from '../../app/src/api/course'
import type { HomeworkRecord } from '../../app/src/api/practice'
import { useService } from './support'

const s = useService()

const categories = async (group: number) => (await s.get('/api/category/getCategory', { id: group })).data as Category[]

describe('the practice subject tree', () => {
  it('has directing first, broadcasting second and a third subject without a banner, and no root for photography', async () => {
    const tree = await categories(2)
    // Order counts here, since the roots are compared as a list. The second value of a pair says
    // whether the subject has a banner, so subject 10 must come last and without one.
    expect(tree.filter((c) => c.parentId === 0).map((c) => [c.id, !!c.pic])).toEqual([[6, true], [2, true], [10, false]])
    expect(tree[0].id).toBe(6)
    const parents = new Set(tree.filter((c) => c.parentId !== 0).map((c) => c.parentId))
    // 8 appears as a parent although it isn't among the roots above: those children are
    // photography's banks.
    expect(parents).toEqual(new Set([2, 6, 8, 10]))
  })

  it("answers group 8 with photography's banks, whose tasks are model answers", async () => {
    const tree = await categories(2)
    const banks = await categories(8)
    // Both reads must give the same banks in the same order.
    expect(banks.map((b) => b.id)).toEqual(tree.filter((c) => c.parentId === 8).map((c) => c.id))
    const answers = (await s.get('/api/getFamousList', { id_deail: banks[0].id!, page: 1 })).data
    expect(answers.length).toBeGreaterThan(0)
    // The same bank has no ordinary exercises; its tasks are found through getFamousList alone.
    expect((await s.get('/api/practice', { id_deail: banks[0].id!, page: 1 })).data).toEqual([])
  })

  it('answers an exercise list without a question bank with no tasks', async () => {
    expect(await s.get('/api/practice', { id_deail: '', page: 1 })).toEqual({ code: 200, data: [] })
  })

  it('lists the colleges of the third subject too', async () => {
    const { data } = await s.post('/api/exercise', { type: 'school', categoryId: 10, areaid: 31 })
    expect(data.length).toBeGreaterThan(0)
  })
})

describe('written and recorded homework', () => {
  it.each([
    ['a written homework (media_files 1)', '1', 0],
    ['no recording', '', 0],
    ['a script address', 'javascript:alert(1)', 0],
    ['an outside address', 'https://example.com/a.webm', 0],
    ['an upload address of no upload of this student', 'http://127.0.0.1/uploads/0123456789abcdef0123456789abcdef.webm', 0],
  ])('lists %s with the right media_files', async (_name, media, expected) => {
    const { token } = await s.signIn()
    await s.post('/api/operation/create', { type: '2', id_category: 62, content: '<p>作业</p>', media_files: media, id_operation: 8 }, token)
    // The list has to start with the newest record, or this would read an older homework instead
    // of the one just sent.
    const [latest] = (await s.get('/api/operation', { id_operation: 8, start: 0, limit: 10 }, token)).data as HomeworkRecord[]
    // An address that isn't an upload of this student is stored as the number 0, not as the text
    // that was sent.
    expect(latest.media_files).toBe(expected)
  })

  it("lists one practised material in each library of the sample student's records", async () => {
    const { token } = await s.signIn()
    for (const type of [3, 4]) {
      expect((await s.get('/api/getMyMaterialList', { type, start: 0, limit: 10 }, token)).data.length).toBeGreaterThan(0)
    }
  })
})
