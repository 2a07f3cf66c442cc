/*
 * Checks the study record page against records planted directly in the learner backend: the goal
 * ring, streak, bridged day, exam countdown and test list are all worked out from them. The date
 * is pinned before mounting, because today's figures, the streak and the countdown depend on it.
 * Changing the goal on the page is then followed back into the store.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountScreen, TEST_USER } from '../../support'
import { memoryLearnerBackend, type LearnerBackend } from '@/platform/learner-store'
import { dayKey, emptyDay } from '@/utils/study-record'

const ROUTE = '/pages/profile/studyRecord/studyRecord'
/**
 * This moment is 02:00 UTC, so the calendar date is 6 January both there and at +08:00, in line
 * with the fixed day keys used below.
 */
const NOW = Date.parse('2027-01-06T10:00:00+08:00')

/** A phone that kept these records of the sample student's, written now. */
async function phone(records: Record<string, unknown>): Promise<LearnerBackend> {
  // Each key is prefixed with the student's id, the same form the last check uses to read the
  // settings back. Records under another id would not be this student's.
  const backend = memoryLearnerBackend()
  const student = String(TEST_USER.id)
  await backend.put('activity', Object.entries(records).map(([key, value]) => ({ key: `${student}|${key}`, student, at: NOW, value })), 400)
  return backend
}

// setSystemTime without fake timers replaces Date alone; this gives the real one back.
afterEach(() => vi.useRealTimers())

describe('学习记录', () => {
  it('should show a new student his goal ring at 0 and no charts', async () => {
    vi.setSystemTime(NOW)
    const screen = await mountScreen(ROUTE, { signedIn: true })
    await screen.flush()
    expect(screen.text()).toContain('还没有学习记录')
    // With no settings stored the goal falls back to 30 minutes.
    expect(screen.find('[aria-label="今日目标30分钟，已完成0分钟"]')).not.toBeNull()
    expect(screen.text()).toContain('已连续学习 0 天')
    expect(screen.findAll('.study-chart')).toHaveLength(0)
  })

  it("should show today's figures and streak, bridge over a bad record, and keep the goal and the exam day the student sets", async () => {
    vi.setSystemTime(NOW)
    const today = dayKey(NOW)
    // The goal is 15 minutes. The 5th with 40 and the 3rd with 20 meet it, and the unreadable 4th
    // between them is bridged without being counted, so the streak is 2. Today's 12 minutes fall
    // short but do not break it, as the day is not over.
    const learner = await phone({
      [`day:${today}`]: { ...emptyDay(today), seconds: 12 * 60, ratings: [1, 0, 2, 0], tests: [{ result: '9', at: NOW, name: '基础练习', category: '文学常识', right: 7, all: 10 }] },
      'day:2027-01-05': { ...emptyDay('2027-01-05'), seconds: 40 * 60 },
      'day:2027-01-04': 'broken',
      'day:2027-01-03': { ...emptyDay('2027-01-03'), seconds: 20 * 60 },
      settings: { goal: { kind: 'minutes', value: 15 }, exam: '2027-01-16' },
    })
    const screen = await mountScreen(ROUTE, { signedIn: true, learner })
    await screen.flush()
    expect(screen.text()).not.toContain('还没有学习记录')
    // The ratings 1 + 0 + 2 + 0 make the 3 reviews, and 720 seconds make the 12 minutes.
    expect(screen.text()).toContain('今日学习 12 分钟，复习 3 题')
    // the broken day between two met ones is bridged
    expect(screen.text()).toContain('已连续学习 2 天')
    expect(screen.text()).toContain('含补签 1 天，最近一次补签 1月4日')
    expect(screen.find('[data-day="2027-01-04"]')?.classList.contains('study-calendar__day--bridged')).toBe(true)
    expect(screen.text()).toContain('距离考试还有 10 天')
    expect(screen.text()).toContain('基础练习')
    expect(screen.find(`[data-day="${today}"]`)?.getAttribute('data-level')).toBe('1')
    await screen.tap({ text: '60分钟' })
    expect(screen.find('[role="radio"][aria-checked="true"]')?.textContent?.trim()).toBe('60分钟')
    // Read from the backend, not from the page, to show that the new goal was stored and that the
    // exam day beside it was not lost.
    const kept = await learner.get('activity', `${TEST_USER.id}|settings`)
    expect(kept?.value).toEqual({ goal: { kind: 'minutes', value: 60 }, exam: '2027-01-16' })
  })
})
