import type { Id } from '../types/service'

// Colleges, materials and news.

/** GET `${schoolDetail}${collegeId}` → bare `CollegeDetail`. */
export const schoolDetail = '/api/classrooms/'
/** GET `categoryId` (the library: 0 or 1) → payload: `MaterialCategory[]`. */
export const materialCategory = '/api/getMaterialCategory'
/** GET `type` (the material category), `page` from 1 → payload: `Material[]`. */
export const materialList = '/api/getMaterialList'
/** GET `id` → payload: `MaterialDetail`. */
export const materialShow = '/api/getMaterialShow'
/** GET → payload: `Article[]`; GET `${getArticles}/${articleId}` → bare `Article` with its comments. */
export const getArticles = '/api/articles'
/** POST `postId` (the comment) → payload: `VoteResult`. */
export const getPostThrea = '/api/article'
/** POST `id` (the article), `content`. */
export const postPl = '/api/article/post'

/** The brochure of a college, returned as the whole body. */
export interface CollegeDetail {
  id?: Id
  title?: string
  smallPicture?: string
  /** 认可成绩 */
  rkcj?: string
  /** 学校类型 */
  xxlx?: string
  /** 学校性质 */
  xxxz?: string
  /** 录取原则 */
  about?: string
  /** 招生专业 */
  zsjz?: string
}

export interface MaterialCategory {
  id?: Id
  name?: string
}

export interface Material {
  id?: Id
  title?: string
  tags?: { id?: Id; title?: string }[]
  teacher?: { id?: Id; nickname?: string }
  price?: string | number
  cjcount?: number
}

export interface MaterialDetail {
  id?: Id
  title?: string
  /** HTML */
  content?: string
  /** HTML */
  resolution?: string
}

export interface ArticleComment {
  id?: Id
  user?: { id?: Id; mediumAvatar?: string; nickname?: string }
  ups?: number
  /** a display text */
  createdTime?: string
  content?: string
}

export interface Article {
  id?: Id
  thumb?: string
  title?: string
  category?: { id?: Id; name?: string }
  /** a display text */
  createdTime?: string
  hits?: number
  source?: string
  /** HTML */
  body?: string
  /** featured comments */
  jc_list?: ArticleComment[]
  /** latest comments */
  thread_list?: ArticleComment[]
}

/** The payload of `getPostThrea`: `status` "votedError" when already liked. */
export interface VoteResult {
  status?: string
}
