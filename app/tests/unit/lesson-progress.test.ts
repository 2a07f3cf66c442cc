/*
 * Checks the pure rules for lesson times, resuming, finishing and picking the next lesson, and
 * then how progress is stored and recovered. A position goes to the learner store and also to a
 * journal in localStorage, which covers the time when the database refuses or a page closes before
 * its write lands. Reads combine the two, and a later start folds the journal into the database
 * and removes it. Tests therefore have to clear both places, and the student signed in decides
 * whose entries are seen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import 'fake-indexeddb/auto'
import { deleteDB } from 'idb'
import { mStore } from '@/utils/store'
import {
  allProgress, closeLearnerDatabase, courseProgress, DATABASE, indexedDbBackend, journalProgress, keep, keepProgress, keepSpeed, keptSpeed, progressOf,
  memoryLearnerBackend, refusingLearnerBackend, setLearnerBackend, setLearnerClock, type LessonProgress,
} from '@/platform/learner-store'
import { JOURNAL_KEY } from '@/platform/learner-store/progress'
import { asSpeed, learnedText, lessonAfter, lessonMark, reachedEnd, resumePosition, speedText, timeText } from '@/utils/lesson-progress'

describe('lesson time texts', () => {
  // Seconds are cut, not rounded (9.99 gives 00:09), and hours appear from 3600 on without
  // padding: 36125 is 10 h, 2 min and 5 s. Anything but a finite, non-negative number reads 00:00,
  // even the text '20'.
  it.each([
    [0, '00:00'],
    [9.99, '00:09'],
    [65, '01:05'],
    [3599.5, '59:59'],
    [3600, '1:00:00'],
    [36125, '10:02:05'],
    [-3, '00:00'],
    [NaN, '00:00'],
    [Infinity, '00:00'],
    ['20', '00:00'],
    [undefined, '00:00'],
  ])('should read %s s as %s', (seconds, text) => {
    expect(timeText(seconds)).toBe(text)
  })
})

describe('where a reopened lesson starts', () => {
  // A position is resumed from 5 s on and up to 10 s before the end, both edges included: for 64 s
  // that is 5 to 54. Under 15 s no position meets both, and with an unknown duration the first
  // rule alone applies.
  it.each([
    ['in its middle', 20, 64, 20],
    ['just past its first 5 s', 5, 64, 5],
    ['within its first 5 s', 4.9, 64, 0],
    ['exactly 10 s before its end', 54, 64, 54],
    ['within its last 10 s', 54.1, 64, 0],
    ['at its end', 64, 64, 0],
    ['a lesson shorter than 15 s', 6, 12, 0],
    ['a lesson of unknown length', 300, 0, 300],
    ['a lesson of unknown length, early on', 3, NaN, 0],
    ['a kept position that is no number', '20', 64, 0],
  ])('should start %s at the right place', (_name, position, duration, start) => {
    expect(resumePosition(position, duration)).toBe(start)
  })
})

describe('finished lessons and the marks shown', () => {
  // Finished begins at nine tenths of the duration, edge included: 0.9 × 64 = 57.6. Without a
  // usable duration no position counts as finished.
  it.each([
    [57.6, 64, true],
    [57.5, 64, false],
    [64, 64, true],
    [100, 0, false],
    [10, NaN, false],
  ])('should count %s s of %s s as finished: %s', (position, duration, finished) => {
    expect(reachedEnd(position, duration)).toBe(finished)
  })

  // The mark shows the larger of position and furthest, so 40 with furthest 12 gives 00:40. Below
  // one second there is no mark, and finished counts only as a real true, not as 'yes'.
  it.each([
    [undefined, ''],
    [{ position: 0, finished: false }, ''],
    [{ position: 0.8, finished: false }, ''],
    [{ position: 1, finished: false }, '学到 00:01'],
    [{ position: 20.9, finished: false }, '学到 00:20'],
    [{ position: 3725, finished: false }, '学到 1:02:05'],
    [{ position: 2, finished: true }, '已学完'],
    [{ position: 'x', finished: 'yes' }, ''],
    [{ position: 0, furthest: 95, finished: false }, '学到 01:35'],
    [{ position: 40, furthest: 12, finished: false }, '学到 00:40'],
  ])('should mark %j as %j', (kept, mark) => {
    expect(lessonMark(kept)).toBe(mark)
  })

  // The total may come as numeric text, and a count above it is capped, so 5 of 3 reads 3/3. A
  // missing, unreadable or fractional total gives no text.
  it.each([
    [1, 3, '已学 1/3 课时'],
    [0, '6', '已学 0/6 课时'],
    [5, 3, '已学 3/3 课时'],
    [1, undefined, ''],
    [1, 'many', ''],
    [1, 2.5, ''],
  ])('should say %s of %j lessons learned as %j', (finished, total, text) => {
    expect(learnedText(finished, total)).toBe(text)
  })

  it('should name the speeds as the control shows them, and take only offered ones back', () => {
    expect([0.75, 1, 1.25, 1.5, 2].map(speedText)).toEqual(['0.75×', '1.0×', '1.25×', '1.5×', '2.0×'])
    // A kept speed must be a number from the offered list; the text '1.5' is turned down although
    // its value would fit.
    expect([1.5, 3, '1.5', null].map(asSpeed)).toEqual([1.5, undefined, undefined, undefined])
  })
})

describe('the next lesson', () => {
  const entries = [
    { id: 1, itemType: 'chapter' },
    { id: 7, itemType: 'lesson' },
    { id: 2, itemType: 'chapter' },
    { id: 8, itemType: 'lesson' },
    { id: 3, itemType: 'unit' },
    { id: 9, itemType: 'lesson' },
  ]
  // The current entry is found by identity, not by id: a fresh object with id 7 equals entries[1]
  // in content and still has no successor.
  it.each([
    ['a lesson, past the next chapter', entries[1], 8],
    ['a lesson, past an entry of another kind', entries[3], 9],
    ['the last lesson', entries[5], undefined],
    ['an entry the catalogue does not hold', { id: 7, itemType: 'lesson' }, undefined],
    ['nothing', null, undefined],
  ])('should follow %s', (_case, current, next) => {
    expect(lessonAfter(entries, current)?.id).toBe(next)
  })
})

describe('progress kept on the phone', () => {
  const lesson = (over: Partial<LessonProgress> = {}): LessonProgress => ({ courseId: '7', lessonId: '40', title: '先秦文学', position: 20, furthest: 20, duration: 64, finished: false, ...over })
  // Not set back between tests, so times go on rising through the whole suite.
  let now = 1000
  beforeEach(async () => {
    closeLearnerDatabase()
    await deleteDB(DATABASE)
    setLearnerBackend(indexedDbBackend(indexedDB))
    setLearnerClock(() => (now += 10))
    mStore.login({ id: 15 })
  })
  afterEach(() => {
    setLearnerClock(null)
    mStore.logout()
    // Deleting the database does not touch the journal; an entry left here could be folded into
    // the next test's records.
    localStorage.removeItem(JOURNAL_KEY)
  })

  it('should keep lessons and the speed per student, and each course apart from one whose id starts the same', async () => {
    await keepProgress(lesson())
    // Course 70 begins with the same digit as course 7 and would turn up in its list if the key
    // prefix lacked a closing separator.
    await keepProgress(lesson({ courseId: '70', lessonId: '41' }))
    await keepSpeed(1.5)
    mStore.login({ id: 16 })
    expect(await progressOf('7', '40')).toBeUndefined()
    expect(await keptSpeed()).toBeUndefined()
    expect(await allProgress()).toEqual([])
    mStore.login({ id: 15 })
    expect(await progressOf('7', '40')).toEqual(lesson())
    expect((await courseProgress('7')).map((p) => p.lessonId)).toEqual(['40'])
    expect((await allProgress()).map((p) => p.courseId)).toEqual(['7', '70'])
    expect(await keptSpeed()).toBe(1.5)
  })

  it('should order a course\'s lessons by when they were last played', async () => {
    await keepProgress(lesson({ lessonId: '40' }))
    await keepProgress(lesson({ lessonId: '41' }))
    // Writing lesson 40 again moves it behind 41, so the order follows the last write and not the
    // first.
    await keepProgress(lesson({ lessonId: '40', position: 30 }))
    const kept = await courseProgress('7')
    expect(kept.map((p) => [p.lessonId, p.position])).toEqual([['41', 20], ['40', 30]])
    expect(kept[0]!.at).toBeLessThan(kept[1]!.at)
  })

  it.each([
    ['a write', false, keepProgress],
    ['a write while the database refuses, over the journal', true, keepProgress],
    ['the journal of a page that goes', false, journalProgress],
  ])('should never take back the furthest point or the finish on %s from an older copy', async (_case, refused, write) => {
    // Set before the first write, so in this case both the newer and the older copy pass through
    // the journal alone.
    if (refused) setLearnerBackend(refusingLearnerBackend())
    await keepProgress(lesson({ position: 30, furthest: 30, finished: true }))
    // The older copy carries furthest 20 and finished false. The position follows the latest
    // write, 10, while furthest keeps the larger value, 30, and a finish once reached stays.
    await write(lesson({ position: 10, furthest: 20 }))
    expect(await progressOf('7', '40')).toEqual(lesson({ position: 10, furthest: 30, finished: true }))
    // A lesson held in both database and journal must still come out as a single row.
    expect((await courseProgress('7')).map((p) => [p.position, p.furthest, p.finished])).toEqual([[10, 30, true]])
  })

  it('should read records of another shape as nothing kept', async () => {
    await keep('progress', 'lesson:7:40', { position: 'far' })
    // Both ids are present, so the record is kept and each bad field falls back: -4 and 'long' to
    // 0, and finished 1 to false. The record above has no ids and is dropped whole.
    await keep('progress', 'lesson:7:41', { courseId: '7', lessonId: '41', position: -4, duration: 'long', finished: 1 })
    await keep('progress', 'speed', 'fast')
    expect(await progressOf('7', '40')).toBeUndefined()
    expect(await progressOf('7', '41')).toEqual({ courseId: '7', lessonId: '41', title: '', position: 0, furthest: 0, duration: 0, finished: false })
    expect(await keptSpeed()).toBeUndefined()
  })

  it('should answer "nothing kept" when the database refuses, the journal keeping only the last position, and nothing for nobody', async () => {
    setLearnerBackend(refusingLearnerBackend())
    // Answers false because the database took nothing, although the journal did keep the position,
    // as the read below shows. The speed has no such second copy.
    expect(await keepProgress(lesson())).toBe(false)
    expect(await keepSpeed(2)).toBe(false)
    expect([await progressOf('7', '40'), await keptSpeed(), (await courseProgress('7')).map((p) => p.position)]).toEqual([lesson(), undefined, [20]])
    // the database answers again: the journal is folded into it and struck
    setLearnerBackend(indexedDbBackend(indexedDB))
    // Going through student 16 makes the return to 15 a change of student, and the entry
    // journalled for 15 has to survive the detour.
    mStore.login({ id: 16 })
    mStore.login({ id: 15 })
    expect(await progressOf('7', '40')).toEqual(lesson())
    mStore.logout()
    expect(await keepProgress(lesson())).toBe(false)
    expect(await progressOf('7', '40')).toBeUndefined()
  })
})

describe('the journal of lesson positions', () => {
  const lesson: LessonProgress = { courseId: '7', lessonId: '40', title: '先秦文学', position: 33, furthest: 33, duration: 64, finished: false }
  afterEach(() => {
    setLearnerBackend(null)
    mStore.logout()
    localStorage.removeItem(JOURNAL_KEY)
    vi.resetModules()
  })

  it('should keep the last position of a page left while its write hangs, and fold it into the database at the next start', async () => {
    const phone = memoryLearnerBackend()
    mStore.login({ id: 15 })
    // the database write never lands: the page goes first
    setLearnerBackend({ ...phone, put: () => new Promise<void>(() => undefined) })
    // Not awaited, since this promise hangs with the write. The next line looks at localStorage at
    // once, so the journal must be written before the first wait inside keepProgress.
    void keepProgress(lesson)
    expect(localStorage.getItem(JOURNAL_KEY)).toContain('"position":33')

    // A fresh module instance stands for the next page start: state in memory is gone, while
    // localStorage and the phone backend remain.
    vi.resetModules()
    const next = await import('@/platform/learner-store')
    next.setLearnerBackend(phone)
    // Another student signing in first must neither see the journalled position nor use it up.
    next.setLearnerStudent(16)
    expect(await next.progressOf('7', '40')).toBeUndefined()
    next.setLearnerStudent(15)
    expect((await next.progressOf('7', '40'))?.position).toBe(33)
    // Folding runs in the background, so the position can be readable before the journal is
    // removed.
    await vi.waitFor(() => expect(localStorage.getItem(JOURNAL_KEY)).toBeNull())
    // Reads the backend directly to show that the position reached the database and is no longer
    // answered from the journal.
    expect((await phone.list('progress', '15')).map((r) => (r.value as LessonProgress).position)).toEqual([33])
    expect((await next.courseProgress('7')).map((p) => p.position)).toEqual([33])
  })
})
