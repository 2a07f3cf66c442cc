import { platform, withQuery, type QueryInput } from '@/platform'
import { sameId } from '@/utils/compare'

export const RECORDS_PATH = 'pages/user/train/trainItem/trainItem'

/**
 * After a hand-in the task's records take the writing page's place, so that back leads to where
 * the student was before writing and no filled-in page with a live "提交" is left behind. When the
 * page below already is those records (an edit opened from them), the writing page closes onto
 * it; the records read their list again when shown.
 */
export function openRecordsInPlace(query: { cId?: string | null; name: string; id_operation: string | null }): void {
  const pages = platform.getCurrentPages()
  const below = pages[pages.length - 2]
  if (below?.path === RECORDS_PATH && sameId(below.query.id_operation, query.id_operation)) {
    void platform.navigateBack().catch(() => undefined)
    return
  }
  const route = withQuery(`/${RECORDS_PATH}`, query as QueryInput)
  void platform.redirectTo({ url: route }).catch(() => undefined)
}
