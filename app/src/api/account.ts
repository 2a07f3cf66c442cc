import type { Id } from '../types/service'
export type { UserInfo } from '../types/user'

// Account and user endpoints.

/** POST `mobile` → sign-in body: `error.name` "register_closed" / "AMOUNT_NOT_ENOUGH". */
export const sendCode = '/mapi_v1/sendCode'
/** GET `mobile`, `password` (the one-time code), `invitation_id` or `openid` → sign-in body. */
export const userRegister = '/mapi_v1/user_register'
/** GET `_username`, `_password` → sign-in body. */
export const userLogin = '/mapi_v1/login'
/** POST `code` (WeChat authorisation code) → sign-in body. */
export const wxlogin = '/mapi_v1/wechatLogin'
/** POST `code` (the Apple `openId`), `nick` → sign-in body with `data`. */
export const iosWechat = '/mapi_v1/iosWechat'
/** GET getUserInfo + user id → bare `UserInfo`. The call site appends the id: `${getUserInfo}${id}`. */
export const getUserInfo = '/mapi_v1/users/'
/**
 * POST. Two forms on one base path: `saveUserInfo` with `url` (the uploaded avatar), and
 * `${saveUserInfo}/${id}` with `truename` or `school`, answering `code` 200 when saved.
 */
export const saveUserInfo = '/api/user'
/** Multipart upload, file field "file", header "x-auth-token" → JSON text `{ data: { url } }`. */
export const UploadImg = '/api/upload/user'
/** Multipart upload, file field "file", no token → JSON text `{ code: 0, data: { src } }`. */
export const upload = '/api/users/uploadFile'
/** GET `token`, `type` → payload: `Course[]`. */
export const UserLesson = '/mapi_v1/me/learning_courses'
/** GET `token` → payload: `Course[]`. */
export const collectionLesson = '/mapi_v1/me/favorite_courses'
/** GET `id` (1, 4, 7, 9) → payload: `ContentPage`. */
export const userContent = '/api/users/content'
/** GET, fixed query; the home screen only waits for the reply. */
export const TeacherQRcode = '/api/users/content?id=5'
/** GET → bare `CustomerSettings`. */
export const userConsult = '/api/settings/getCustomer'
export const callInfo = '/api/settings/getCustomer'
/** GET → payload: `Notice[]`. */
export const getNotification = '/api/settings/getNotification'
/** POST `content`, `qq`, `type` (0 or 1) → `code` 200 when accepted. */
export const createOpinion = '/api/opinion'
/** GET `start` (page counter from 0), `limit` → payload: `FeedbackRecord[]`. */
export const getOpinion = '/api/opinion/get'

/** `data` of the avatar upload reply. */
export interface UploadedImage {
  url?: string
}

/** `data` of the homework file upload reply. */
export interface UploadedFile {
  src?: string
}

/** The JSON text of an upload reply. */
export interface UploadReply<T> {
  code?: number
  data?: T
  error?: { name?: string; code?: number; message?: string }
}

export interface Notice {
  id?: Id
  title?: string
  /** shown as it comes */
  createdTime?: string
  /** HTML */
  content?: string
}

export interface ContentPage {
  id?: Id
  title?: string
  /** HTML */
  body?: string
}

export interface CustomerSettings {
  /** picture of the WeChat contact code */
  webchatURI?: string
  worktime?: string
}

export interface FeedbackRecord {
  id?: Id
  /** 0 suggestion; any other value a problem report */
  type?: number | string
  content?: string
  /** Unix seconds */
  create_time?: number
}
