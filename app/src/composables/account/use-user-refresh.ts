import { ref } from 'vue'
import { http } from '@/utils/http'
import { isSignedIn, storedUser } from '@/utils/login'
import { asRecord, body } from '@/utils/reply'
import { getUserInfo, type UserInfo } from '@/api/account'
import { whenReplied } from '../use-request'

/**
 * Asks the service for the stored user's record. `onRecord` gets the reply only when it is a user
 * record: a refusal body (an expired token, say) must not replace a good copy. `onReply` runs for
 * every answer. Without a stored id nothing is sent.
 */
export function refreshStoredUser(onRecord: (record: UserInfo) => void, onReply?: () => void): Promise<void> {
  const stored = storedUser()
  if (!isSignedIn(stored)) return Promise.resolve()
  return whenReplied(http.get(`${getUserInfo}${stored.id}`), (reply) => {
    onReply?.()
    const record: UserInfo = asRecord(body(reply))
    if (isSignedIn(record)) onRecord(record)
  })
}

/**
 * The screen's own copy of the user record: the stored one at first, then the service's fresh
 * one. A failed refresh, or a reply that is no user record, keeps what the screen had.
 */
export function useUserRefresh() {
  const userInfo = ref<UserInfo>(storedUser() || {})
  const refresh = () => refreshStoredUser((record) => (userInfo.value = record))
  return { userInfo, refresh }
}
