import { ref } from 'vue'
import { http } from '@/utils/http'
import { isSignedIn, storedUser } from '@/utils/login'
import { asRecord, body } from '@/utils/reply'
import { getUserInfo, type UserInfo } from '@/api/account'
import { whenReplied } from '../use-request'

/**
 * The screen's own copy of the user record: the stored one at first, then the service's fresh
 * one. A failed refresh, or a reply that is no user record, keeps what the screen had.
 */
export function useUserRefresh() {
  const userInfo = ref<UserInfo>(storedUser() || {})

  function refresh(): Promise<void> {
    const stored = storedUser()
    if (!isSignedIn(stored)) return Promise.resolve()
    return whenReplied(http.get(`${getUserInfo}${stored.id}`), (reply) => {
      const record: UserInfo = asRecord(body(reply))
      if (isSignedIn(record)) userInfo.value = record
    })
  }

  return { userInfo, refresh }
}
