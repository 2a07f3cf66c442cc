import type { UserInfo } from './user'

/** Ids from the service compare by value: a number and its decimal text are the same id. */
export type Id = number | string

/** A refusal in a reply body: `name` is a text code ("not_login", "nickname_exist", …), `code` a number. */
export interface ServiceError {
  name?: string
  code?: number
  message?: string
}

/**
 * The reply body of the "/api" endpoints and the sign-in endpoints: the payload sits under `data`.
 * Every field may be missing, since the body comes from outside.
 */
export interface ReplyBody<T = unknown> {
  data?: T
  /** -2: nobody is signed in; 200: success where the screen tests it. */
  code?: number
  error?: ServiceError
  token?: string
  user?: UserInfo
  message?: string
}

/**
 * What one service call hands back. `B` is the body: `ReplyBody<T>` for payload replies,
 * or the record itself for the bare ones (user record, course detail, college brochure, …).
 */
export interface ServiceReply<B = ReplyBody> {
  statusCode?: number
  data?: B
  config?: unknown
  errMsg?: string
}

/** A payload reply: the record or list is at `reply.data.data`. */
export type PayloadReply<T> = ServiceReply<ReplyBody<T>>
