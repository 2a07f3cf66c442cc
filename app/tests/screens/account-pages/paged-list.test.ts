/*
 * Tests usePagedList on its own, with fetch replaced by canned pages: one test covers counting and
 * stopping, the other starting over.
 */
import { describe, expect, it } from 'vitest'
import { usePagedList } from '@/composables/list/use-paged-list'

// replies as the client hands them over: the records sit at data.data
const replyOf = (records: number[]) => Promise.resolve({ statusCode: 200, data: { data: records } })

describe('paged list', () => {
  it('should count from the first page it is given and stop at an empty page when asked to', async () => {
    const asked: number[] = []
    const pages: Record<number, number[]> = { 1: [1, 2], 2: [3], 3: [] }
    const paged = usePagedList<number>({ fetch: (page) => (asked.push(page), replyOf(pages[page] ?? [])), firstPage: 1, stopAtEnd: true, loadOnBottom: false })
    await paged.refresh()
    await paged.more()
    await paged.more()
    // Page 3 came back empty, so with stopAtEnd this call must not fetch, and asked ends at 3.
    await paged.more()
    expect(asked).toEqual([1, 2, 3])
    expect(paged.list.value).toEqual([1, 2, 3])
    expect(paged.ended.value).toBe(true)
  })

  it('should start again from the first page on refresh, replacing what it had', async () => {
    let round = 0
    const paged = usePagedList<number>({ fetch: () => replyOf(round++ === 0 ? [1, 2] : [9]), loadOnBottom: false })
    await paged.refresh()
    await paged.more()
    await paged.refresh()
    expect(paged.page.value).toBe(0)
    // The three rounds give [1, 2], [9] and [9]; without replacing, the list would hold 1, 2, 9,
    // 9.
    expect(paged.list.value).toEqual([9])
  })
})
