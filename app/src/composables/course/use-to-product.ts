import { ref, type Ref } from 'vue'
import { platform, withQuery } from '@/platform'
import { http } from '@/utils/http'
import { mHelper } from '@/utils/helper'
import { isSignedIn, storedUser } from '@/utils/login'
import { asRecord, asText, body } from '@/utils/reply'
import { getUserInfo } from '@/api/account'
import type { UserInfo } from '@/types/user'
import type { Id } from '@/types/service'
import { whenReplied } from '../use-request'

export const LIVE_NOW = '正在直播'

export interface ProductEntry {
  msg?: string
  liveUrl?: string
  title?: string
}

/**
 * Opens a course from a list, or its live broadcast while it is on air; asks a signed-out
 * student to sign in first. The user record is refreshed on the way, into the screen's own copy.
 */
export function useToProduct(loading?: Ref<boolean>) {
  const userInfo = ref<UserInfo | '' | unknown[]>([])

  function toProduct(courseId: Id | undefined, entry?: ProductEntry | null): void {
    const user = storedUser()
    userInfo.value = user
    if (!isSignedIn(user) || typeof user !== 'object') {
      mHelper.toast('请先登陆')
      return
    }
    void whenReplied(http.get(`${getUserInfo}${asText(user.id)}`), (reply) => {
      if (loading) loading.value = false
      userInfo.value = asRecord(body(reply)) as UserInfo
    })
    // values are encoded: a stream address carries a query of its own
    const url =
      entry && entry.msg === LIVE_NOW
        ? withQuery('/pages/video/video', { url: asText(entry.liveUrl), title: asText(entry.title) })
        : withQuery('/pages/lesson/lesson', { id: asText(courseId) })
    void platform.navigateTo({ url }).catch(() => undefined)
  }

  return { userInfo, toProduct }
}
