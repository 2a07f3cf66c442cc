/** Every key the app keeps in local storage. */
export const ACCESS_TOKEN = 'accessToken'
export const USER_INFO = 'userInfo'
export const OPENID = 'openid'
/** the practice subject index, counted from 0 */
export const CURRENT = 'current'
/** read by the sign-in screens, written by nobody: always missing */
export const BACK_TO_PAGE = 'backToPage'
export const NOT_FIRST_TIME_LOGIN = 'notFirstTimeLogin'
