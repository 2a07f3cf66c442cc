import type { Id } from '../types/service'

// Courses and orders.

/** GET `groupId` 7 → payload: flat `Category[]`. */
export const CategoryTree = '/api/course/getCategoryTree'
/** GET `groupId` 7 → payload: `CourseShelf[]`. */
export const getTagCourse = '/api/course/getTagCourse'
/** GET `groupId` 7 → payload: `Course[]` (kept, not shown). */
export const getNewCourse = '/api/course/getNewCourse'
/** GET `start`, `limit` → payload: `LiveEntry[]`. */
export const getLiveCourse = '/api/getLiveCourse'
/** GET → payload: `Banner[]`. */
export const getBannerList = '/api/getBannerList'
/** GET → payload: `CourseGroup[]`. */
export const CourseAllList = '/api/course/getCourseAllList'
/** GET `categoryIds` → payload: one `CategoryCourses`. */
export const CourseList = '/api/course/getCourseList'
/** GET → payload: `Course[]`. */
export const getCourseRecommendedList = '/api/getCourseRecommendedList'
/**
 * GET `${getLessonDetail}${courseId}` with `token` → bare `CourseDetail`;
 * `${getLessonDetail}${courseId}/favorite` and `/unfavorite` with `token` → nothing read.
 */
export const getLessonDetail = '/mapi_v1/courses/'
/** POST `${createreviews}${courseId}/reviews?token=${token}` with `content`. */
export const createreviews = '/mapi_v1/courses/'
/** GET `keywords` → payload: `SearchResults`. */
export const getKeywordsList = '/api/getKeywordsList'

/** POST the six order fields → bare `{ id }` of the new order. */
export const createOrder = '/api/order/create'
/** POST the six order fields → payload `{ id }` when enrolled. */
export const createRead = '/api/order/toRead'
/** GET `id`, `status` 1 → bare `Order`. */
export const getOrderDetail = '/api/order/get'
export const orderDetail = '/api/order/get'
/** GET → bare `Order[]`. */
export const orderList = '/api/order/search'
/** POST `id`, `amount`, `payment`, `type`, `cash` → payload `PaymentPrepared`, or `error.code` -1. */
export const orderPay = '/api/order/wxpay'
/** GET → payload: `VipList`. */
export const getVipList = '/api/vip'

/** One node of a category group, returned as a flat list. */
export interface Category {
  id?: Id
  /** 0 for a root */
  parentId?: Id
  name?: string
  /** relative to `picurl` */
  icon?: string
  /** relative to `picurl` */
  pic?: string
}

export interface Teacher {
  id?: Id
  nickname?: string
  avatar?: string
}

export interface Course {
  id?: Id
  title?: string
  largePicture?: string
  middlePicture?: string
  smallPicture?: string
  /** decimal number as text; 0 means free */
  price?: string
  /** "正在直播" while live */
  msg?: string
  liveUrl?: string
  teachers?: Teacher[]
  /** HTML */
  about?: string
  lessonNum?: number
  studentNum?: number
  /** Unix seconds */
  createdTime?: number
  /** Unix seconds */
  expiryDay?: number
}

export interface CourseShelf {
  id?: Id
  name?: string
  courseList?: Course[]
}

export interface LiveEntry {
  courseId?: Id
  teachers?: Teacher[]
  xt?: string
  msg?: string
  price?: string
  title?: string
  courseTitle?: string
  liveUrl?: string
}

export interface Banner {
  id?: Id
  /** relative to `picurl` */
  src?: string
}

/** An element of the course tab's reply. */
export interface CourseGroup {
  id?: Id
  name?: string
  children?: Course[]
}

export interface CourseTag {
  id?: Id
  name?: string
  courseList?: Course[]
}

/** The reply of `CourseList`: one category with its tagged courses. */
export interface CategoryCourses {
  id?: Id
  name?: string
  /** relative to `picurl` */
  pic?: string
  tags?: CourseTag[]
}

/** A chapter or lesson of a course catalogue (`items2`). */
export interface CatalogueEntry {
  id?: Id
  /** 0 for a top-level entry */
  parentId?: Id
  itemType?: 'chapter' | 'lesson' | string
  number?: number
  title?: string
  /** a lesson's chapter */
  chapterId?: Id
  /** the file name under the media base address */
  mediaName?: string
}

/** An entry of the fold map `items`, keyed "chapter-" + chapter id. */
export interface ChapterFold {
  id?: Id
  /** "0" unfolded, "1" folded */
  copyId?: string
  itemType?: string
  title?: string
}

export interface ReviewUser {
  id?: Id
  avatar?: string
  nickname?: string
}

export interface Review {
  id?: Id
  user?: ReviewUser
  /** a ready date text */
  createdTimeStr?: string
  /** a ready text (bought-course page) */
  createdTime?: string
  content?: string
  meta?: { learnedNum?: number }
}

/** The bare reply of `getLessonDetail`. `error` is a number here: -2 signed out, -1 refused. */
export interface CourseDetail {
  error?: number
  message?: string
  course?: Course
  reviews?: Review[]
  items?: Record<string, ChapterFold>
  items2?: CatalogueEntry[]
  userFavorited?: boolean
  userIsStudent?: boolean
}

export interface SearchCollege {
  id?: Id
  title?: string
  smallPicture?: string
  xxlx?: string
}

export interface SearchArticle {
  id?: Id
  /** HTML */
  body?: string
  /** a ready date text */
  createdTime?: string
}

/** The reply of `getKeywordsList` (the key `aricle` is the service's spelling). */
export interface SearchResults {
  school?: SearchCollege[]
  aricle?: SearchArticle[]
}

/** The six fields `createOrder` and `createRead` send. */
export interface OrderFields {
  userId?: Id
  targetType?: 'course' | 'VIP' | string
  title?: string
  payment?: string
  targetId?: Id
  amount?: string | number
}

/** The bare reply of `createOrder`, and the payload of `createRead`. */
export interface CreatedOrder {
  id?: Id
}

export interface Order {
  id?: Id
  /** the order number */
  sn?: string
  title?: string
  /** the price in yuan */
  amount?: string | number
  /** the price paid, in yuan */
  totalPrice?: string | number
  /** "course" or "VIP" */
  targetType?: string
  targetId?: Id
  status?: string
  /** Unix seconds; 0 while unpaid */
  paidTime?: number
  /** Unix seconds */
  createdTime?: number
}

/** The prepared WeChat Pay parameters; the app hands them to the payment call as JSON text. */
export interface PaymentParams {
  appid?: string
  partnerid?: string
  /** one-time id of this payment; the payment notification presents it back */
  prepayid?: string
  package?: string
  noncestr?: string
  timestamp?: number | string
  sign?: string
  /** the order the payment is for */
  out_trade_no?: string
  /** where the payment notification goes (relative to the service's base URL) */
  notify_url?: string
  /** the amount to pay, in fen */
  total_fee?: number
}

/** The payload of `orderPay`. */
export interface PaymentPrepared {
  app_response?: PaymentParams
}

export interface MembershipLevel {
  id?: Id
  name?: string
  description?: string
  /** the price of one year, in yuan */
  yearPrice?: string | number
}

export interface VipSetting {
  poster?: string
}

export interface VipList {
  level?: MembershipLevel[]
  setting?: VipSetting
}
