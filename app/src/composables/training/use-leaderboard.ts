import { computed, ref } from 'vue'
import { http } from '@/utils/http'
import { payload } from '@/utils/reply'
import { boardKind, withMedals, type RankedEntry } from '@/utils/leaderboard'
import { unlessRefused, whenReplied } from '../use-request'
import { getLeaderboard } from '@/api/training'

/**
 * The two leaderboards behind one list. Only the reply to the latest request fills it: a slow
 * reply of the board left behind would otherwise replace the board the student switched to.
 */
export function useLeaderboard() {
  const current = ref(0)
  const type = computed(() => boardKind(current.value).type)
  const text = computed(() => boardKind(current.value).text)
  const list = ref<RankedEntry[]>([])
  const failed = ref(false)
  const replied = ref(false)
  let latest = 0

  function getList(): Promise<void> {
    const asked = ++latest
    failed.value = false
    replied.value = false
    return whenReplied(
      unlessRefused(http.get(getLeaderboard, { type: type.value })),
      (reply) => {
        if (asked !== latest) return
        replied.value = true
        list.value = withMedals(payload(reply))
      },
      () => {
        if (asked === latest) failed.value = true
      },
    )
  }

  // a tap on the tab already selected loads its board again in the same way
  function changeTab(tab: number): Promise<void> {
    current.value = tab
    list.value = []
    return getList()
  }

  return { current, type, text, list, failed, replied, getList, changeTab }
}
