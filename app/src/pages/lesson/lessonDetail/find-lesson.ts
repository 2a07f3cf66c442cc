import type { CatalogueEntry } from '@/api/course'
import { sameId } from '@/utils/compare'

/** The entry to play first: ids compare by value, and of several matches the last one counts. */
export function findLesson(entries: readonly CatalogueEntry[], lessonId: unknown): CatalogueEntry | undefined {
  for (let i = entries.length - 1; i >= 0; i--) {
    if (sameId(entries[i]?.id, lessonId)) return entries[i]
  }
  return undefined
}
