import { onBeforeUnmount, ref, shallowRef } from 'vue'
import { platform } from '@/platform'
import { deleteOperation, myOperation, getWork, myMaterialList, type HomeworkRecord, type PracticeEntry } from '@/api/practice'
import { http } from '@/utils/http'
import { asRecords, asText, payload } from '@/utils/reply'
import { practiceKinds } from '@/utils/homework'
import { whenReplied } from '../use-request'

/** Only the first ten are ever asked for: the service pages these lists, the screens do not. */
export const FIRST_TEN = { start: 0, limit: 10 }
/** How long the overlay shows after a delete or a tab change before the list is asked for. */
export const RELOAD_DELAY_MS = 500

const records = <T>(reply: unknown): T[] =>
  asRecords<T>(payload(reply))
    .slice(0, FIRST_TEN.limit)

/**
 * A list behind the full-screen overlay: the overlay comes down with the first answer or failure, a
 * failure keeps what is shown, and an answer to a request that a newer one replaced is dropped.
 */
function useOverlayList<T>(fetch: () => Promise<unknown>) {
  const list = shallowRef<T[]>([])
  const loading = ref(true)
  const failed = ref(false)
  const replied = ref(false)
  let round = 0
  let timer: ReturnType<typeof setTimeout> | undefined

  function getList(): Promise<void> {
    const mine = ++round
    return whenReplied(
      fetch(),
      (reply) => {
        if (mine !== round) return
        loading.value = false
        failed.value = false
        replied.value = true
        list.value = records<T>(reply)
      },
      () => {
        if (mine !== round) return
        loading.value = false
        failed.value = true
      },
    )
  }

  /** The overlay for half a second, then the list again. */
  function reloadSoon(): void {
    loading.value = true
    clearTimeout(timer)
    timer = setTimeout(() => {
      loading.value = false
      void getList()
    }, RELOAD_DELAY_MS)
  }

  onBeforeUnmount(() => clearTimeout(timer))

  return { list, loading, failed, replied, getList, reloadSoon }
}

/** The homework handed in for one task. */
export function useHomeworkRecords(idOperation: () => string) {
  const { list: homeWorkList, loading, failed, replied, getList, reloadSoon } = useOverlayList<HomeworkRecord>(() =>
    http.get(myOperation, { id_operation: idOperation(), ...FIRST_TEN }),
  )

  async function toDel(record: HomeworkRecord): Promise<void> {
    const { confirm } = await platform.showModal({ title: '', content: '真的要删除本次作业吗?', showCancel: true })
    if (!confirm) return
    // a failed delete changes nothing on the page
    await whenReplied(http.get(deleteOperation, { id: asText(record.id) }), () => reloadSoon())
  }

  return { homeWorkList, loading, failed, replied, getList, toDel }
}

/** My practice: tasks worked on (tab 0) or manuscript materials (tab 1) of one practice kind. */
export function useMyPractice(type: () => unknown) {
  const current = ref(0)
  const { list: trainList, loading, failed, replied, getList, reloadSoon } = useOverlayList<PracticeEntry>(() => {
    const kinds = practiceKinds(type())
    return current.value === 0 ? http.get(getWork, { type: kinds.work, ...FIRST_TEN }) : http.get(myMaterialList, { type: kinds.material, ...FIRST_TEN })
  })

  /** Every tap asks again, also on the tab already selected. */
  function tabClick(index: number): void {
    current.value = index
    reloadSoon()
  }

  return { current, trainList, loading, failed, replied, getList, tabClick }
}
