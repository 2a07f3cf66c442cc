// Reply records, typed with the app's own record types so that both sides read the same shapes.
import type { FastifyRequest } from 'fastify'
import type { UserInfo, UserVipLevel } from '../../app/src/types/user'
import type {
  CatalogueEntry,
  ChapterFold,
  Course,
  Order,
  Review,
  Teacher,
} from '../../app/src/api/course'
import type { ArticleComment } from '../../app/src/api/content'
import type { Question, Choice } from '../../app/src/api/training'
import type { UserRow } from './auth'
import { now, type Store } from './db'
import { absolute, dateText, money } from './reply'

/**
 * A course as stored. The price stays text, `live` is a number read as a flag (0 is off), and
 * `student_base` is a starting figure that `studentNum` adds to the counted members.
 */
export interface CourseRow {
  id: number
  title: string
  picture: string
  price: string
  about: string
  category_id: number
  teacher_id: number
  live: number
  live_time: string
  student_base: number
  created: number
  expiry_day: number
}

/**
 * An order as stored. A `paid_time` of 0 means unpaid, and `order` derives both the status and the
 * total shown from that one column.
 */
export interface OrderRow {
  id: number
  sn: string
  user_id: number
  target_type: string
  target_id: number
  title: string
  amount: string
  payment: string
  cash_used: number
  total_price: string
  paid_time: number
  prepay_id: string | null
  prepay_expires: number
  created: number
}

/**
 * A question as stored. `choices` is JSON text that `question` parses, and an empty `answer`
 * stands for no answer to hand out.
 */
export interface QuestionRow {
  id: number
  test_id: number
  type: string
  stem: string
  choices: string
  answer: string
  analysis: string
  idea: string
}

export const LIVE_MESSAGE = '正在直播'
export const LIVE_PATH = '/media/live/index.m3u8'

/**
 * Maps rows to reply records. The methods only read from the store, and those that take the
 * request need it to turn stored picture paths into absolute addresses.
 */
export class Views {
  constructor(private readonly store: Store) {}

  user(req: FastifyRequest, row: UserRow): UserInfo {
    // The deadline must be later than now, so a membership ending this very second is already left
    // out. The inner join also drops a membership whose level has no row.
    const levels = this.store.all<{ level_id: number; name: string; deadline: number }>(
      `SELECT user_vips.level_id, vip_levels.name, user_vips.deadline FROM user_vips
       JOIN vip_levels ON vip_levels.id = user_vips.level_id
       WHERE user_vips.user_id = ? AND user_vips.deadline > ? ORDER BY vip_levels.sort`,
      row.id,
      now(),
    )
    const vip_level: UserVipLevel[] = levels.map((l) => ({
      levelId: l.level_id,
      level: { id: l.level_id, name: l.name },
      deadline: dateText(l.deadline),
    }))
    return {
      id: row.id,
      nickname: row.nickname,
      mediumAvatar: absolute(req, row.avatar),
      cash: row.cash,
      vip_level,
      profile: { truename: row.truename, school: row.school },
      verifiedMobile: row.mobile ?? '',
      openid: row.openid ?? '',
    }
  }

  /**
   * Gives a list of one or none, so a course whose teacher row is gone still gets a reply, with an
   * empty `teachers`.
   */
  teacher(req: FastifyRequest, id: number): Teacher[] {
    const t = this.store.get<{ id: number; nickname: string; avatar: string }>('SELECT * FROM teachers WHERE id = ?', id)
    return t ? [{ id: t.id, nickname: t.nickname, avatar: absolute(req, t.avatar) }] : []
  }

  /**
   * A base of 120 and 3 rows in `members` give 123; with no members the base stands alone.
   */
  studentNum(row: CourseRow): number {
    const n = this.store.get<{ n: number }>('SELECT COUNT(*) AS n FROM members WHERE course_id = ?', row.id)
    return row.student_base + (n?.n ?? 0)
  }

  course(req: FastifyRequest, row: CourseRow): Course {
    const picture = absolute(req, row.picture)
    // Chapters share this table with lessons, so the type filter keeps them out of the lesson
    // count.
    const lessons = this.store.get<{ n: number }>(
      "SELECT COUNT(*) AS n FROM course_items WHERE course_id = ? AND item_type = 'lesson'",
      row.id,
    )
    // One stored picture fills all three sizes. The live message and address go together: both are
    // set when `live` is non-zero and both are empty strings otherwise.
    return {
      id: row.id,
      title: row.title,
      largePicture: picture,
      middlePicture: picture,
      smallPicture: picture,
      price: row.price,
      msg: row.live ? LIVE_MESSAGE : '',
      liveUrl: row.live ? absolute(req, LIVE_PATH) : '',
      teachers: this.teacher(req, row.teacher_id),
      about: row.about,
      lessonNum: lessons?.n ?? 0,
      studentNum: this.studentNum(row),
      createdTime: row.created,
      expiryDay: row.expiry_day,
    }
  }

  courses(req: FastifyRequest, rows: CourseRow[]): Course[] {
    return rows.map((r) => this.course(req, r))
  }

  /**
   * Reads the items once, in `sort` order, and gives them in two forms: `items2` lists every row,
   * while `items` holds chapters only, keyed by id.
   */
  catalogue(courseId: number): { items2: CatalogueEntry[]; items: Record<string, ChapterFold> } {
    const rows = this.store.all<{
      id: number
      parent_id: number
      item_type: string
      number: number
      title: string
      chapter_id: number
      media_name: string
      fold: string
    }>('SELECT * FROM course_items WHERE course_id = ? ORDER BY sort', courseId)
    const items: Record<string, ChapterFold> = {}
    const items2: CatalogueEntry[] = rows.map((r) => {
      // Chapter 12 lands under `chapter-12` with its `fold` as `copyId`, and still takes its place
      // in `items2` below.
      if (r.item_type === 'chapter') {
        items[`chapter-${r.id}`] = { id: r.id, copyId: r.fold, itemType: 'chapter', title: r.title }
      }
      return {
        id: r.id,
        parentId: r.parent_id,
        itemType: r.item_type,
        number: r.number,
        title: r.title,
        chapterId: r.chapter_id,
        mediaName: r.media_name,
      }
    })
    return { items2, items }
  }

  /**
   * Newest first, with the higher id first among reviews of the same second, so the order is
   * stable between calls.
   */
  reviews(req: FastifyRequest, courseId: number): Review[] {
    return this.store
      .all<{ id: number; content: string; created: number; learned: number; nickname: string; avatar: string; user_id: number }>(
        `SELECT reviews.*, users.nickname, users.avatar FROM reviews JOIN users ON users.id = reviews.user_id
         WHERE reviews.course_id = ? ORDER BY reviews.created DESC, reviews.id DESC`,
        courseId,
      )
      .map((r) => ({
        id: r.id,
        user: { id: r.user_id, avatar: absolute(req, r.avatar), nickname: r.nickname },
        createdTimeStr: dateText(r.created),
        createdTime: dateText(r.created),
        content: r.content,
        meta: { learnedNum: r.learned },
      }))
  }

  /**
   * A paid order shows the total stored with it. An unpaid one shows its amount passed through
   * `money`, whatever `total_price` holds.
   */
  order(row: OrderRow): Order {
    return {
      id: row.id,
      sn: row.sn,
      title: row.title,
      amount: row.amount,
      totalPrice: row.paid_time ? row.total_price : money(Number(row.amount)),
      targetType: row.target_type,
      targetId: row.target_id,
      status: row.paid_time ? 'paid' : 'created',
      paidTime: row.paid_time,
      createdTime: row.created,
    }
  }

  /**
   * An answer of "2" becomes ["2"] and an empty one becomes []. Nothing is withheld here: the
   * row's answer and analysis go out as they are. Malformed JSON in `choices` throws.
   */
  question(row: QuestionRow): Question {
    const choices = JSON.parse(row.choices) as Choice[]
    return {
      id: row.id,
      stem: row.stem,
      metas: { choices },
      answer: row.answer === '' ? [] : [row.answer],
      analysis: row.analysis,
    }
  }

  /**
   * The row must already carry the writer's nickname and avatar from a join, since no query is
   * made here.
   */
  comment(req: FastifyRequest, row: { id: number; content: string; ups: number; created: number; nickname: string; avatar: string; user_id: number }): ArticleComment {
    return {
      id: row.id,
      user: { id: row.user_id, mediumAvatar: absolute(req, row.avatar), nickname: row.nickname },
      ups: row.ups,
      createdTime: dateText(row.created, true),
      content: row.content,
    }
  }
}
