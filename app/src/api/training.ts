import type { Id } from '../types/service'

// Literature training.

/** GET → payload: `TrainingStats`. */
export const getUserSetting = '/api/getUserSetting'
/** GET → payload: `TrainingCategory[]`. */
export const getCategory = '/api/getPreviewType'
/** GET `testId` → payload: `TestPaper`. */
export const getPreviewTest = '/api/previewTest'
/** POST "data[<question id>][]" per question, "usedTime", "id" → payload: `FinishedTest`. */
export const finishTest = '/api/finishTest'
/** GET `id` (the result) → payload: `PaperResult`. */
export const testPaperResult = '/api/getTestpaperResult'
/** GET → payload: `WrongBookCategory[]`. */
export const wrongBookList = '/api/getWrongBookList'
/** GET `categoryId` → payload: `WrongQuestion[]`. */
export const wrongList = '/api/getQuestion'
/** GET `type` (1 this week, 2 overall) → payload: `LeaderboardEntry[]`. */
export const getLeaderboard = '/api/getLeaderboard'

export interface TrainingStats {
  /** days trained */
  day?: number
  /** stars earned in all */
  score?: number
}

export interface TrainingCategory {
  id?: Id
  name?: string
  /** relative to `picurl` */
  icon?: string
}

export interface Choice {
  /** compared by value with answers */
  key?: Id
  letter?: string
  /** HTML */
  value?: string
}

export interface TestResult {
  /** "right", "wrong" or another value */
  status?: string
  /** first element: the key the student chose */
  answer?: Id[]
}

export interface Question {
  id?: Id
  /** HTML */
  stem?: string
  metas?: { choices?: Choice[] }
  /** first element: the key of the correct option */
  answer?: Id[]
  /** HTML */
  analysis?: string
  /** only in a handed-in result */
  testResult?: TestResult
}

export interface PaperItem {
  question?: Question
  /** the chosen option's key as text, set by the answering screen */
  userAnswer?: string
}

export interface PaperHead {
  id?: Id
  name?: string
  /** HTML */
  description?: string
}

export interface TestPaper {
  paper?: PaperHead
  items?: {
    single_choice?: PaperItem[]
    essay?: PaperItem[]
  }
}

/** The payload of `finishTest`: the id of the stored result. */
export interface FinishedTest {
  id?: Id
}

export interface AccuracyCount {
  all?: number
  right?: number
}

export interface PaperResult {
  id?: Id
  paper?: PaperHead
  accuracy?: { single_choice?: AccuracyCount }
  items?: { single_choice?: PaperItem[] }
}

export interface WrongBookCategory {
  id?: Id
  name?: string
  /** relative to `picurl` */
  icon?: string
  WrongCount?: number
}

export interface WrongQuestion {
  id?: Id
  question?: Question
  /** first element: the key the student chose */
  answer?: Id[]
  peopleName?: string
  /** Unix seconds */
  beginTime?: number
}

export interface LeaderboardEntry {
  user?: { id?: Id; mediumAvatar?: string; nickname?: string }
  score?: number
}
