import { ref } from 'vue'
import { platform, type Query } from '@/platform'
import { http } from '@/utils/http'
import { mHelper } from '@/utils/helper'
import { isSignedIn, storedUser } from '@/utils/login'
import { asList, payload } from '@/utils/reply'
import { CURRENT } from '@/utils/storage-keys'
import { levelOfIndex, levelOfSubject, paperBadge, paperGate } from '@/utils/practice'
import { getSchool, type TestEntry } from '@/api/practice'
import type { UserInfo } from '@/types/user'
import { whenReplied } from '../use-request'
import { passGate } from './use-paper-gate'

export type UnifiedForm = 'city' | 'exam'

/**
 * The unified papers of one region and subject. The first form ("city") takes the level it asks for
 * from the subject in its query and the region from `areaId`; the second ("exam") the level from the
 * stored subject index and the region from `areaid`. The user record is the stored one, not refreshed.
 */
export function useUnifiedPapers(form: UnifiedForm) {
  const name = ref('')
  const id_vip = ref(0)
  const userInfo = ref<UserInfo | ''>('')
  const exerciseList = ref<TestEntry[]>([])
  const loading = ref(true)
  const failed = ref(false)
  const replied = ref(false)
  /** nobody is signed in: nothing was asked */
  const signedOut = ref(false)
  let params: Record<string, string | number> = {}

  function getPapers() {
    failed.value = false
    loading.value = true
    void whenReplied(
      http.get(getSchool, params),
      (reply) => {
        loading.value = false
        replied.value = true
        exerciseList.value = asList<TestEntry>(payload(reply))
      },
      () => {
        loading.value = false
        failed.value = true
      },
    )
  }

  function load(query: Query) {
    id_vip.value = form === 'city' ? levelOfSubject(query.id) : levelOfIndex(platform.getStorageSync(CURRENT))
    userInfo.value = storedUser()
    if (!isSignedIn(userInfo.value)) {
      mHelper.toast('请先登陆')
      signedOut.value = true
      loading.value = false
      return
    }
    name.value = query.name ?? ''
    if (name.value) platform.setNavigationBarTitle({ title: name.value })
    params = { areaId: (form === 'city' ? query.areaId : query.areaid) ?? '', categoryId: query.categoryId ?? '', id_vip: id_vip.value }
    getPapers()
  }

  function isVip(paper: TestEntry) {
    passGate(paperGate(paper, userInfo.value), paper)
  }

  const badge = (paper: TestEntry) => paperBadge(paper.id_vip)

  return { name, id_vip, userInfo, exerciseList, loading, failed, replied, signedOut, load, getPapers, isVip, badge }
}
