import type { CatalogueEntry, ChapterFold } from '@/api/course'
import { withQuery } from '@/platform'
import type { Id } from '@/types/service'
import { sameId } from './compare'
import { asRecord, asText } from './reply'

/** The fold map of a course: "chapter-" + chapter id → the chapter's fold record (`copyId` is its flag). */
export type FoldMap = Record<string, ChapterFold>

export const UNFOLDED = '0'
export const FOLDED = '1'

export function foldKey(chapterId: unknown): string {
  return `chapter-${asText(chapterId)}`
}

/** The fold map as the service sent it; anything that is no map reads as an empty one. */
export function asFoldMap(value: unknown): FoldMap {
  const map: FoldMap = {}
  for (const [key, entry] of Object.entries(asRecord(value))) {
    if (entry !== null && typeof entry === 'object' && !Array.isArray(entry)) map[key] = entry as ChapterFold
  }
  return map
}

/** The chapter's flag, or undefined when the map has no entry for it. */
export function foldFlag(items: FoldMap, chapterId: unknown): string | undefined {
  const entry = items[foldKey(chapterId)]
  return entry ? asText(entry.copyId) : undefined
}

/** "0" becomes "1"; any other value (including one the service made up) becomes "0". */
export function flipFlag(flag: unknown): string {
  return flag === UNFOLDED ? FOLDED : UNFOLDED
}

/**
 * Flips one chapter's flag, in a new map. A chapter without an entry stays as it is: its lessons
 * are never shown, and inventing an entry would show them.
 */
export function toggleChapter(items: FoldMap, chapterId: unknown): FoldMap {
  const key = foldKey(chapterId)
  const entry = items[key]
  if (!entry) return items
  return { ...items, [key]: { ...entry, copyId: flipFlag(asText(entry.copyId)) } }
}

export const isTopChapter = (entry: CatalogueEntry): boolean => entry.itemType === 'chapter' && sameId(entry.parentId, 0)
export const isLesson = (entry: CatalogueEntry): boolean => entry.itemType === 'lesson'

export type CatalogueRow =
  | { kind: 'chapter'; key: string; entry: CatalogueEntry; text: string; folded: boolean }
  | { kind: 'lesson'; key: string; entry: CatalogueEntry; text: string }

/**
 * What the catalogue shows, in list order: top-level chapters (arrow down only while the flag is
 * "1"), and lessons whose chapter's flag is exactly "0". Everything else is left out. `rowsUnder`
 * picks the entries that may stand under a chapter; the lesson player takes any entry there.
 */
export function catalogueRows(entries: readonly CatalogueEntry[], items: FoldMap, rowsUnder: (entry: CatalogueEntry) => boolean = isLesson): CatalogueRow[] {
  const rows: CatalogueRow[] = []
  entries.forEach((entry, index) => {
    if (entry === null || typeof entry !== 'object') return
    const key = `${index}-${asText(entry.id)}`
    if (isTopChapter(entry)) {
      rows.push({ kind: 'chapter', key, entry, text: `第${asText(entry.number)}章 ${asText(entry.title)}`, folded: foldFlag(items, entry.id) === FOLDED })
    } else if (rowsUnder(entry) && foldFlag(items, entry.chapterId) === UNFOLDED) {
      rows.push({ kind: 'lesson', key, entry, text: `课时${asText(entry.number)} ${asText(entry.title)}` })
    }
  })
  return rows
}

export const ENROL_FIRST = '请先报名'
export const BUY_FIRST = '请先购买该课程'

/**
 * May the student open a lesson? Enrolled students may; otherwise the price decides which
 * message stands in the way. A price that reads as no number lets the lesson open.
 */
export function lessonGate(userIsStudent: unknown, price: unknown): { open: true } | { open: false; message: string } {
  if (flagOn(userIsStudent)) return { open: true }
  const value = parseFloat(asText(price))
  if (Number.isNaN(value)) return { open: true }
  return { open: false, message: value === 0 ? ENROL_FIRST : BUY_FIRST }
}

/** The lesson player's route; its key `courseId` carries the lesson's id. */
export function lessonRoute(courseId: Id | undefined, lessonId: Id | undefined): string {
  return withQuery('/pages/lesson/lessonDetail/lessonDetail', { id: asText(courseId), courseId: asText(lessonId) })
}

/** The service's yes/no flags (`userIsStudent`, `userFavorited`) as it may send them. */
export function flagOn(value: unknown): boolean {
  return value === true || value === 1 || value === '1'
}
