/*
 * Checks how lesson progress kept on the phone shows up on the course page and in the list of the
 * student's courses. Tests write progress records into an in-memory learner backend, mount a page
 * over it with scripted course replies, and read the footer, the catalogue marks or the counts.
 * Records count per student and per course, and the latest time decides which lesson to go on
 * with. The pages read the backend again on return, so a test can add a record while the page is
 * covered and then go back.
 */
import { describe, expect, it } from 'vitest'
import { memoryLearnerBackend, refusingLearnerBackend, type LearnerBackend, type LessonProgress } from '@/platform/learner-store'
import { mountScreen, TEST_USER, type ReplyTable } from '../../support'

const DETAIL_PATH = 'GET /mapi_v1/courses/9'
const LEARNING = 'GET /mapi_v1/me/learning_courses'

/**
 * The items form one flat list in which lessons point to their chapter through parentId. Lesson
 * numbers run on across chapters, so the first lesson of the second chapter is number 2.
 */
function detail(userIsStudent: boolean, price = '0.00') {
  return {
    course: { id: 9, title: '播音发声基础', lessonNum: 3, price, studentNum: 12 },
    items2: [
      { id: 1, parentId: 0, itemType: 'chapter', number: 1, title: '气息控制' },
      { id: 2, parentId: 1, itemType: 'lesson', number: 1, title: '胸腹联合式呼吸', chapterId: 1 },
      { id: 3, parentId: 0, itemType: 'chapter', number: 2, title: '口腔控制' },
      { id: 4, parentId: 3, itemType: 'lesson', number: 2, title: '吐字归音', chapterId: 3 },
      { id: 5, parentId: 3, itemType: 'lesson', number: 3, title: '提打挺松', chapterId: 3 },
    ],
    items: { 'chapter-1': { copyId: '0' }, 'chapter-3': { copyId: '0' } },
    userIsStudent,
  }
}

/** A lesson the student (TEST_USER unless named) played on this phone, written at `at`. */
async function played(backend: LearnerBackend, progress: Partial<LessonProgress> & { lessonId: string }, at: number, student = String(TEST_USER.id)) {
  // The given fields are spread last and override the defaults, and the key is built from the
  // merged value. Student 16 with lesson 4 of the default course gives 16|lesson:9:4, which cannot
  // collide with another student's record.
  const value: LessonProgress = { courseId: '9', title: '', position: 0, duration: 600, finished: false, ...progress }
  await backend.put('progress', [{ key: `${student}|lesson:${value.courseId}:${value.lessonId}`, student, at, value }], 2000)
}

const openCourse = (learner: LearnerBackend, replies: ReplyTable) =>
  mountScreen('/pages/lesson/lesson?id=9', { signedIn: true, learner, replies, below: ['/pages/course/course'] })

describe('course page of an enrolled student', () => {
  it('should start with the first lesson while nothing was played', async () => {
    const screen = await openCourse(memoryLearnerBackend(), { [DETAIL_PATH]: detail(true) })
    expect(screen.find('.lesson__footer')).toBeNull()
    expect(screen.find('.lesson__continue')?.textContent?.trim()).toBe('开始学习：胸腹联合式呼吸')
    await screen.tap('.continue-footer__action')
    // In this address id is the course and courseId is the lesson, so 9 and 2 are not
    // interchangeable.
    expect(screen.moves).toEqual([{ kind: 'navigateTo', url: '/pages/lesson/lessonDetail/lessonDetail?id=9&courseId=2' }])
  })

  it('should go on with the lesson played last and mark each lesson in the catalogue', async () => {
    const learner = memoryLearnerBackend()
    await played(learner, { lessonId: '2', title: '胸腹联合式呼吸', position: 598, finished: true }, 1000)
    // The newest time, 3000, is neither the first nor the last record written for this course, so
    // the page must choose by time and not by order of writing.
    await played(learner, { lessonId: '5', title: '提打挺松', position: 65 }, 3000)
    await played(learner, { lessonId: '4', title: '吐字归音', position: 20.7 }, 2000)
    // another course, and another student on the same phone, count for nothing here
    await played(learner, { courseId: '10', lessonId: '9', position: 30 }, 4000)
    await played(learner, { lessonId: '4', position: 300 }, 5000, '16')
    const screen = await openCourse(learner, { [DETAIL_PATH]: detail(true) })
    expect(screen.find('.lesson__continue')?.textContent?.trim()).toBe('继续学习：提打挺松')
    // Empty spans are filtered out, so a row without a mark would have one entry instead of two.
    // Positions are cut to whole seconds: 20.7 becomes 00:20 and 65 becomes 01:05.
    const rows = screen.findAll('.course-catalogue__lesson').map((row) => [...row.querySelectorAll('span')].map((part) => part.textContent).filter(Boolean))
    expect(rows).toEqual([
      ['课时1 胸腹联合式呼吸', '已学完'],
      ['课时2 吐字归音', '学到 00:20'],
      ['课时3 提打挺松', '学到 01:05'],
    ])
    await screen.tap('.continue-footer__action')
    expect(screen.moves.at(-1)?.url).toBe('/pages/lesson/lessonDetail/lessonDetail?id=9&courseId=5')
  })

  it('should show what was played when the student comes back from the player', async () => {
    const learner = memoryLearnerBackend()
    const screen = await openCourse(learner, { [DETAIL_PATH]: detail(true) })
    await screen.tap({ text: '课时2 吐字归音' })
    // Stands in for the player: the record is written while the course page lies underneath, and
    // only the return can bring it into view.
    await played(learner, { lessonId: '4', title: '吐字归音', position: 42 }, 1000)
    const asked = screen.service.sent(DETAIL_PATH).length
    await screen.back()
    expect(screen.find('.lesson__continue')?.textContent?.trim()).toBe('继续学习：吐字归音')
    expect(screen.find('.course-catalogue__mark')?.textContent).toBe('学到 00:42')
    // the course itself is not asked for again
    expect(screen.service.sent(DETAIL_PATH)).toHaveLength(asked)
  })

  // A refusing backend must look the same as an empty one. Progress is an extra, and the course
  // stays usable without it.
  it('should start with the first lesson when storage is refused', async () => {
    const screen = await openCourse(refusingLearnerBackend(), { [DETAIL_PATH]: detail(true) })
    expect(screen.find('.lesson__continue')?.textContent?.trim()).toBe('开始学习：胸腹联合式呼吸')
  })

  // The only item is a chapter, so there is no lesson to name or open. The student is enrolled, so
  // the sale footer stays away too.
  it('should offer nothing to go on with in a course without lessons', async () => {
    const screen = await openCourse(memoryLearnerBackend(), { [DETAIL_PATH]: { ...detail(true), items2: [{ id: 1, parentId: 0, itemType: 'chapter', number: 1, title: '气息控制' }] } })
    expect(screen.find('.lesson__continue')).toBeNull()
    expect(screen.find('.lesson__footer')).toBeNull()
  })

  it.each([['0.00'], ['199.00']])('should keep the for-sale footer for a student not enrolled (price %s)', async (price) => {
    const learner = memoryLearnerBackend()
    // Progress exists for this course, yet enrolment decides the footer. Without this record the
    // missing continue line would prove little.
    await played(learner, { lessonId: '4', title: '吐字归音', position: 42 }, 1000)
    const screen = await openCourse(learner, { [DETAIL_PATH]: detail(false, price) })
    expect(screen.find('.lesson__footer')).not.toBeNull()
    expect(screen.find('.lesson__continue')).toBeNull()
  })
})

describe('my courses', () => {
  // The lesson count comes as a number, as text and not at all, the three shapes the count line
  // has to cope with.
  const COURSES = [
    { id: 9, title: '播音发声基础', lessonNum: 3, teachers: [] },
    { id: 10, title: '影视评论', lessonNum: '6', teachers: [] },
    { id: 11, title: '文艺常识', lessonNum: 2, teachers: [] },
    { id: 12, title: '没有课时数', teachers: [] },
  ]
  // The course detail is scripted as well, because tapping a row opens the course page on top of
  // the list.
  const openList = (learner: LearnerBackend) =>
    mountScreen('/pages/profile/myLesson/myLesson', { signedIn: true, learner, replies: { [LEARNING]: { data: COURSES }, [DETAIL_PATH]: detail(true) } })
  const notes = (screen: Awaited<ReturnType<typeof openList>>) => screen.findAll('.my-lesson__learned').map((line) => line.textContent)

  it('should count the finished lessons under each course with a lesson started', async () => {
    const learner = memoryLearnerBackend()
    await played(learner, { lessonId: '2', finished: true }, 1000)
    await played(learner, { lessonId: '4', position: 30 }, 2000)
    await played(learner, { courseId: '10', lessonId: '20', position: 12 }, 3000)
    await played(learner, { courseId: '12', lessonId: '30', finished: true }, 4000)
    await played(learner, { courseId: '11', lessonId: '40', finished: true }, 5000, '16')
    const screen = await openList(learner)
    // Course 9 has one finished lesson out of two started, hence 1/3, and course 10 has one
    // started but none finished, hence 0/6. Course 11 was played by another student and course 12
    // has no lesson count, so both lines stay empty.
    expect(notes(screen)).toEqual(['已学 1/3 课时', '已学 0/6 课时', '', ''])
  })

  it('should count again on coming back from a course', async () => {
    const learner = memoryLearnerBackend()
    const screen = await openList(learner)
    expect(notes(screen)).toEqual(['', '', '', ''])
    await screen.tap('.course-rows__row')
    // Written after the list was first drawn with empty notes, so the new count can come only from
    // reading the backend again on return.
    await played(learner, { lessonId: '2', finished: true }, 1000)
    await screen.back()
    expect(notes(screen)[0]).toBe('已学 1/3 课时')
  })

  it('should list the courses as before when storage is refused', async () => {
    const screen = await openList(refusingLearnerBackend())
    expect(screen.findAll('.course-rows__row')).toHaveLength(4)
    // All four note lines still exist but are empty, so refused storage costs the counts and not
    // the rows.
    expect(notes(screen)).toEqual(['', '', '', ''])
  })
})
