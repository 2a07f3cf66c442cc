import type { Id } from '../types/service'

// Courses and practice: categories, exercises, homework, papers.

/** GET `id` (the category group: 2 subjects, 3 regions, 4 paper kinds, 8 photography) → payload: flat `Category[]`. */
export const CityCategory = '/api/category/getCategory'
export const exerciseCategory = '/api/category/getCategory'
/** GET `id_deail` (the question bank), `page` from 1 → payload: `ExerciseTask[]`. */
export const exerciseList = '/api/practice'
/** GET `id_deail`, `page` from 1 → payload: `ExerciseTask[]` (model answers). */
export const FamousList = '/api/getFamousList'
/** GET `id` → payload: `TaskDetail`. */
export const exerciseDetail = '/api/practiceShow'
/** GET `id` → payload: `TaskDetail`. */
export const famousDetail = '/api/getFamousShow'
/** POST `type` "2", `id_category`, `content`, `media_files`, `id_operation`, `id_area`. */
export const createOperation = '/api/operation/create'
/** POST `content`, `id` (the homework record). */
export const updateOperation = '/api/updateOperation'
/** GET `id_operation`, `start`, `limit` → payload: `HomeworkRecord[]`. */
export const myOperation = '/api/operation'
/** GET `id` (the homework record). */
export const deleteOperation = '/api/deleteOperation'
/** GET `type` (1 or 2), `start`, `limit` → payload: `PracticeEntry[]`. */
export const getWork = '/api/getWork'
/** GET `type` (4 or 3), `start`, `limit` → payload: `PracticeEntry[]`. */
export const myMaterialList = '/api/getMyMaterialList'
/** POST `type` "school", `categoryId` (the subject), `areaid` (the region) → payload: `College[]`. */
export const getExercise = '/api/exercise'
/**
 * GET with one of three key sets: `schoolId`; or `areaId`, `categoryId`, `id_vip`;
 * or `categoryIds` (a training category) → payload: `TestEntry[]`.
 */
export const getSchool = '/api/searchReviewTest'
export const getPreviewList = '/api/searchReviewTest'

/** An exercise or a model answer as the lists show it. */
export interface ExerciseTask {
  id?: Id
  title?: string
  /** 1 to 5 are drawn as lightning pictures */
  difficulty?: number
  count?: number
  id_category?: Id
}

/** The detail of a task (`prasing` is the service's spelling). */
export interface TaskDetail {
  id?: Id
  /** HTML */
  content?: string
  /** HTML */
  prasing?: string
}

export interface HomeworkRecord {
  id?: Id
  /** HTML */
  content?: string
  /** address of the recording; 0 when there is none */
  media_files?: string | number
}

export interface PracticeEntry {
  id?: Id
  title?: string
}

/** A college in the school-exam search and the college tab. */
export interface College {
  id?: Id
  title?: string
  smallPicture?: string
  about?: string
  /** the level the college's papers need; 0 for none */
  vipLevelId?: Id
  /** handed on; only its presence is tested */
  vip_level?: string | null
}

/** A paper or a test as the paper search lists it. */
export interface TestEntry {
  id?: Id
  /** HTML */
  name?: string
  /** 0 none, 1 to 5 lightning icons */
  grade?: number
  peopleNum?: number
  /** the level the paper needs; empty or 0 for none */
  id_vip?: Id
}
