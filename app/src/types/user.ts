import type { Id } from './service'

export interface MembershipLevelRef {
  id?: Id
  name?: string
}

/** One membership the user holds. */
export interface UserVipLevel {
  levelId?: Id
  level?: MembershipLevelRef
  /** when the membership ends, a ready text */
  deadline?: string
}

export interface UserProfile {
  truename?: string
  school?: string
}

/** The user's record: the `user` of a sign-in reply, or the whole body of `getUserInfo`. */
export interface UserInfo {
  id?: Id
  nickname?: string
  mediumAvatar?: string
  /** coin balance, a number or numeric text */
  cash?: number | string
  vip_level?: UserVipLevel[]
  profile?: UserProfile
  verifiedMobile?: string
  openid?: string
}
