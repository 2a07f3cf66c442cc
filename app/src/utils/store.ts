import { reactive } from 'vue'
import { setLearnerStudent } from '@/platform/learner-store/student'
import { isSignedIn, storedUser } from './login'
import { USER_INFO } from './storage-keys'

export type StoreMutation = 'login' | 'logout'

const state = reactive({
  /** the guard replaces the current page by the sign-in screen (true) or opens it on top (false) */
  forcedLogin: false,
  hasLogin: isSignedIn(),
  userInfo: null as unknown,
})

/** The phone's store of the student's work keeps it under the signed-in student's id: told at the start, at sign-in and at sign-out. */
function tellLearnerStore(user: unknown): void {
  setLearnerStudent(isSignedIn(user) ? user.id : null)
}
tellLearnerStore(storedUser())
// another tab of the app signed in or out: this one's kept work follows its owner too
if (typeof window !== 'undefined') {
  window.addEventListener('storage', (event) => {
    if (event.key === USER_INFO || event.key === null) tellLearnerStore(storedUser())
  })
}

/**
 * The login state the guard reads. `logout` keeps storage as it is: removing the token and the
 * record is the sign-out's job, and the sign-in screens commit `logout` every time they open.
 */
export const mStore = {
  state,
  get hasLogin(): boolean {
    return state.hasLogin
  },
  get forcedLogin(): boolean {
    return state.forcedLogin
  },
  set forcedLogin(value: boolean) {
    state.forcedLogin = value
  },
  login(record?: unknown): void {
    state.hasLogin = true
    state.userInfo = record ?? null
    tellLearnerStore(record ?? storedUser())
  },
  logout(): void {
    state.hasLogin = false
    state.userInfo = null
    tellLearnerStore(null)
  },
  commit(mutation: StoreMutation, record?: unknown): void {
    if (mutation === 'login') mStore.login(record)
    else mStore.logout()
  },
}
