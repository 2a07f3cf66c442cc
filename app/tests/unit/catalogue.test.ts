/*
 * Pins down the catalogue helpers: how chapters and lessons become visible rows, how a chapter's
 * fold flag flips, and when a lesson may be opened. Rows and folding share one map, keyed by
 * `chapter-` plus the chapter id, whose `copyId` is a text flag rather than a boolean.
 */
import { describe, expect, it } from 'vitest'
import type { CatalogueEntry } from '@/api/course'
import { asFoldMap, catalogueRows, flipFlag, lessonGate, lessonRoute, toggleChapter, type FoldMap } from '@/utils/catalogue'

/**
 * The number is fixed at 1, so a chapter made here reads 第1章 whatever its id; a lesson's number is
 * its id, so lesson 2 reads 课时2.
 */
const chapter = (id: number | string): CatalogueEntry => ({ id, parentId: 0, itemType: 'chapter', number: 1, title: `章${id}` })
const lesson = (id: number, chapterId: number | string): CatalogueEntry => ({ id, parentId: chapterId, itemType: 'lesson', number: id, title: `课${id}`, chapterId })

const texts = (entries: CatalogueEntry[], items: FoldMap) => catalogueRows(entries, items).map((row) => row.text)

describe('catalogue rows', () => {
  // Visibility and arrow are separate rules: only "0" shows the lessons, only "1" sets `folded`. A
  // flag such as "x" therefore hides the lessons while `folded` stays false.
  it.each([
    ['"0" shows the lessons, arrow up', '0', false, ['第1章 章1', '课时2 课2']],
    ['"1" hides them, arrow down', '1', true, ['第1章 章1']],
    ['another flag hides them, arrow up', 'x', false, ['第1章 章1']],
    ['an empty flag hides them, arrow up', '', false, ['第1章 章1']],
  ])('%s', (_, copyId, folded, shown) => {
    const entries = [chapter(1), lesson(2, 1)]
    const items = { 'chapter-1': { copyId } }
    expect(texts(entries, items)).toEqual(shown)
    expect(catalogueRows(entries, items)[0]).toMatchObject({ kind: 'chapter', folded })
  })

  it('hides lessons of a chapter missing from the map, nested chapters and unknown kinds', () => {
    // Chapter 1 is open, yet three entries give no row: lesson 3 points at chapter 9, which has no
    // flag, entry 4 is a chapter under a chapter, and entry 5 is of another kind.
    const entries: CatalogueEntry[] = [
      chapter(1),
      lesson(2, 1),
      lesson(3, 9),
      { id: 4, parentId: 1, itemType: 'chapter', number: 2, title: '子章' },
      { id: 5, parentId: 0, itemType: 'unit', number: 3, title: '单元' },
    ]
    expect(texts(entries, { 'chapter-1': { copyId: '0' } })).toEqual(['第1章 章1', '课时2 课2'])
  })

  it('matches the map by the chapter id as text, whatever type the id came in', () => {
    expect(texts([chapter('7'), lesson(8, 7)], { 'chapter-7': { copyId: '0' } })).toHaveLength(2)
  })

  it('skips entries that are not records', () => {
    const entries = [null, chapter(1), 'x'] as unknown as CatalogueEntry[]
    expect(texts(entries, {})).toEqual(['第1章 章1'])
  })
})

describe('folding', () => {
  // Not a plain swap: whatever is not "0" becomes "0", so a chapter hidden by an odd flag opens on
  // the first flip.
  it.each([
    ['0', '1'],
    ['1', '0'],
    ['x', '0'],
    ['', '0'],
  ])('flips %j to %j', (from, to) => expect(flipFlag(from)).toBe(to))

  it('flips one chapter in a new map and leaves the others', () => {
    const items: FoldMap = { 'chapter-1': { copyId: '1', title: 'a' }, 'chapter-2': { copyId: '0' } }
    const next = toggleChapter(items, 1)
    expect(next).toEqual({ 'chapter-1': { copyId: '0', title: 'a' }, 'chapter-2': { copyId: '0' } })
    // The map passed in must keep its old flag, since the flip belongs to the returned copy alone.
    expect(items['chapter-1']?.copyId).toBe('1')
    // Two flips take "0" to "1" and back to "0", with the id given once as text and once as a
    // number.
    expect(toggleChapter(toggleChapter(next, '1'), 1)['chapter-1']?.copyId).toBe('0')
  })

  it('does not invent an entry for a chapter missing from the map', () => {
    const items: FoldMap = {}
    expect(toggleChapter(items, 3)).toEqual({})
  })

  it.each([[null], [[1, 2]], ['text'], [{ 'chapter-1': null, 'chapter-2': { copyId: '0' } }]])('reads %j as a fold map without bad entries', (value) => {
    const map = asFoldMap(value)
    expect(map['chapter-1']).toBeUndefined()
  })
})

describe('lesson gate', () => {
  // Enrolment wins over price. Otherwise a zero price asks for sign-up and a positive one for
  // purchase, while a price that is empty, missing or not a number leaves the lesson open; "" must
  // not be read as 0.
  it.each([
    [false, '0', { open: false, message: '请先报名' }],
    [false, '0.00', { open: false, message: '请先报名' }],
    [false, '199.00', { open: false, message: '请先购买该课程' }],
    [false, 12, { open: false, message: '请先购买该课程' }],
    [false, '', { open: true }],
    [false, 'free', { open: true }],
    [false, undefined, { open: true }],
    [true, '199.00', { open: true }],
    [true, '0', { open: true }],
  ])('enrolled %j, price %j', (student, price, result) => expect(lessonGate(student, price)).toEqual(result))

  it('puts the course id under id and the lesson id under courseId', () => {
    expect(lessonRoute(3, 12)).toBe('/pages/lesson/lessonDetail/lessonDetail?id=3&courseId=12')
  })
})
