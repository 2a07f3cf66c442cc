/*
 * Follows the wrong-answer book from its category list to one category's questions and on to their
 * explanations, and checks the dotted date format on its own. `open` answers both endpoints, so a
 * test can start on any of the three routes and still navigate onward. The category list is fixed
 * there; the question reply is what tests vary. A tapped row passes on the category id and its
 * index in the reply, and the explanation pager opens at that index.
 */
import { describe, expect, it } from 'vitest'
import { failure, mountScreen, reply } from '../../support'
import { timeStamp } from '@/utils/wrong-book'
import { question, shownPage } from './support'
import { swipeTo } from '../literature-test/pager'

const BOOK = '/pages/find/train/wrongBook/wrongBook'
/**
 * The name is percent-encoded because a bare "&" would end the parameter and cut the name short.
 */
const ITEM = '/pages/find/train/wrongBook/wrongItem/wrongItem?name=%E5%8E%86%E5%8F%B2%20%26%20%E5%9C%B0%E7%90%86&id=2'
/**
 * The index counts from zero, so index=2 means the third record.
 */
const PARSING = '/pages/find/train/wrongBook/parsing/parsing?id=2&index=2'

// 2026-05-03 09:00 and 2026-12-31 23:30 in the phone's local time
const MAY_3 = new Date(2026, 4, 3, 9, 0).getTime() / 1000
/**
 * Months count from zero, so 11 is December. Half past eleven at night on the last day shows a
 * mix-up of local time and UTC: west of UTC, this moment already falls in the next year when read
 * as UTC.
 */
const DEC_31 = new Date(2026, 11, 31, 23, 30).getTime() / 1000

/**
 * The correct key is fixed at 0, so A is the right circle in each record. The chosen key sits on
 * the record itself, not in a testResult inside the question.
 */
const record = (n: number, chosen: unknown, beginTime?: unknown) => ({
  id: n,
  question: question(n, 0).question,
  answer: [chosen],
  peopleName: `思路${n}`,
  beginTime,
})

/**
 * The four times cover a number, the same kind of value as text, a missing one and zero. The
 * chosen keys 2, '1', 3 and 1 all differ from the correct 0.
 */
const WRONG = { data: [record(1, 2, MAY_3), record(2, '1', String(DEC_31)), record(3, 3), record(4, 1, 0)] }

const open = (route: string, body: unknown) =>
  mountScreen(route, {
    signedIn: true,
    replies: {
      'GET /api/getWrongBookList': { data: [{ id: 2, name: '历史 & 地理', icon: 'icon/tc2.png', WrongCount: 3 }, { id: 5, name: '诗词常识', icon: '', WrongCount: '0' }] },
      'GET /api/getQuestion': body,
    },
  })

describe('the dotted date', () => {
  // Zero means no time, not the first day of 1970, and text that is no number gives an empty
  // string instead of a date made of NaN.
  it.each([
    [MAY_3, '2026.05.03'],
    [String(DEC_31), '2026.12.31'],
    [0, ''],
    ['', ''],
    [undefined, ''],
    [null, ''],
    ['soon', ''],
  ])('should write %s as "%s"', (seconds, text) => {
    expect(timeStamp(seconds)).toBe(text)
  })
})

describe('wrong-answer book', () => {
  it('should list the categories with their counts and open one by name and id', async () => {
    const screen = await open(BOOK, WRONG)
    const rows = screen.findAll('.wrong-book__row')
    // The second count arrives as the text '0' and must still be shown, not treated as missing.
    expect(rows.map((row) => [row.querySelector('.wrong-book__name')?.textContent, row.querySelector('.wrong-book__count')?.textContent])).toEqual([
      ['历史 & 地理', '3'],
      ['诗词常识', '0'],
    ])
    // The reply holds a relative path; the screen puts the picture host in front of it.
    expect(rows[0]!.querySelector('img')?.getAttribute('src')).toBe('https://pic.test/icon/tc2.png')
    await screen.tap('.wrong-book__row')
    expect(screen.top?.path).toBe('pages/find/train/wrongBook/wrongItem/wrongItem')
    // a name holding "&" arrives whole
    expect(screen.top?.query).toEqual({ name: '历史 & 地理', id: '2' })
    expect(screen.top?.title).toBe('历史 & 地理')
  })

  it('should say that the book did not load, and load it again on request', async () => {
    const screen = await mountScreen(BOOK, { signedIn: true, replies: { 'GET /api/getWrongBookList': { inTurn: [failure(), { data: [{ id: 1, name: '文学常识', WrongCount: 1 }] }] } } })
    expect(screen.text()).toContain('错题本加载失败')
    await screen.tap({ text: '重新加载' })
    expect(screen.findAll('.wrong-book__row')).toHaveLength(1)
  })

  it.each([
    ['the book', BOOK, 'GET /api/getWrongBookList', '错题本加载失败'],
    ['a category', ITEM, 'GET /api/getQuestion', '错题加载失败'],
  ])('should take a refusal of %s for a failed load, not for an empty one', async (_case, route, endpoint, note) => {
    // A refusal carries no data, just as an empty book might, so the error object is what tells
    // the two apart.
    const screen = await mountScreen(route, { signedIn: true, replies: { [endpoint]: { error: { name: 'invalid_argument', code: -1, message: '缺少参数或参数格式不正确：categoryId' } } } })
    expect(screen.text()).toContain(note)
    expect(screen.text()).not.toContain('暂无错题')
  })

  it('should not leave the screen blank when the book has no categories', async () => {
    // Null data without an error counts as an empty book, not as a failed load.
    const screen = await mountScreen(BOOK, { signedIn: true, replies: { 'GET /api/getWrongBookList': { data: null } } })
    expect(screen.findAll('.wrong-book__row')).toHaveLength(0)
    expect(screen.text()).toContain('暂无错题')
  })
})

describe('a category\'s wrong questions', () => {
  it('should show each stem with its date, none for a missing or zero time', async () => {
    const screen = await open(ITEM, WRONG)
    // The route calls it id, the request categoryId.
    expect(screen.service.last('GET /api/getQuestion')?.query).toEqual({ categoryId: '2' })
    expect(screen.page.title).toBe('历史 & 地理')
    expect(screen.findAll('.wrong-item__row').map((row) => [row.querySelector('.wrong-item__stem')?.textContent, row.querySelector('.wrong-item__date')?.textContent])).toEqual([
      ['第1题题干', '2026.05.03'],
      ['第2题题干', '2026.12.31'],
      ['第3题题干', ''],
      ['第4题题干', ''],
    ])
  })

  it('should open the explanation at the tapped row', async () => {
    const screen = await open(ITEM, WRONG)
    const third = screen.findAll('.wrong-item__row')[2]!
    third.click()
    // A plain DOM click is not awaited, so the navigation and the next screen's load have to
    // settle before the top page is read.
    await screen.flush()
    expect(screen.top?.path).toBe('pages/find/train/wrongBook/parsing/parsing')
    expect(screen.top?.query).toEqual({ id: '2', index: '2' })
    // Row index 2 becomes position 3, as positions count from one.
    expect(shownPage(screen).position).toBe('3/4')
  })

  it('should leave out records with neither stem nor date, keeping the tapped row\'s place in the reply', async () => {
    // The first and third records have nothing to show, so one row remains. Its index must be 1,
    // its place in the reply, and not 0, its place on screen: the explanation screen loads the
    // category again and keeps records that this list hides.
    const screen = await open(ITEM, { data: [{ id: 9, answer: [1] }, record(2, 1, MAY_3), { id: 10, question: {} }] })
    const rows = screen.findAll('.wrong-item__row')
    expect(rows.map((row) => row.querySelector('.wrong-item__stem')?.textContent)).toEqual(['第2题题干'])
    rows[0]!.click()
    await screen.flush()
    expect(screen.top?.query).toEqual({ id: '2', index: '1' })

    // A stem of spaces counts as no stem and a zero time as no date, so both records drop out.
    const empty = await open(ITEM, { data: [{ id: 9 }, { question: { stem: '  ' }, beginTime: 0 }] })
    expect(empty.findAll('.wrong-item__row')).toHaveLength(0)
    expect(empty.text()).toContain('暂无错题')
  })

  it('should cover the screen until the reply, then say "暂无错题" for an empty category', async () => {
    const screen = await open(ITEM, reply({ data: [] }, { delay: 800 }))
    expect(screen.find('.zq-loading')).not.toBeNull()
    // The empty note must wait for the reply, or a slow load would look like an empty category.
    expect(screen.text()).not.toContain('暂无错题')
    await screen.advance(800)
    expect(screen.find('.zq-loading')).toBeNull()
    expect(screen.text()).toContain('暂无错题')
  })
})

describe('explanation of the wrong questions', () => {
  it('should open at the route\'s index and mark the record\'s own answer red beside the correct green', async () => {
    const screen = await open(PARSING, WRONG)
    expect(screen.service.last('GET /api/getQuestion')?.query).toEqual({ categoryId: '2' })
    // Record 3 was answered with key 3 against the correct 0, so A is right and D wrong. The text
    // under the first heading comes from the record's peopleName.
    expect(shownPage(screen)).toMatchObject({
      position: '3/4',
      circles: [['A', 'right'], ['B', 'none'], ['C', 'none'], ['D', 'wrong']],
      headings: ['思路分类', '解析'],
      idea: '思路3',
      analysis: '解析3',
    })
    await swipeTo(screen, 1)
    expect(shownPage(screen).circles.map(([, mark]) => mark)).toEqual(['right', 'wrong', 'none', 'none'])
  })

  // The list has four pages, so 9 is brought down to the last one; a negative index and one that
  // is no number both give the first.
  it.each([
    ['9', '4/4'],
    ['-1', '1/4'],
    ['x', '1/4'],
  ])('should open at a page the list has when the index is %s', async (index, position) => {
    const screen = await open(`/pages/find/train/wrongBook/parsing/parsing?id=2&index=${index}`, WRONG)
    expect(shownPage(screen).position).toBe(position)
  })

  it('should draw records of the wrong shape without breaking', async () => {
    const screen = await open(PARSING, { data: [null, 7, { question: null, answer: 'B' }, { question: { metas: { choices: 'x' } } }] })
    // Null and 7 are dropped and the two objects stay, even the one whose question is null. The
    // route's index 2 is past the end, so the second page is shown; its choices are no list, hence
    // no circles.
    expect(shownPage(screen)).toMatchObject({ position: '2/2', circles: [], idea: '' })
  })
})
