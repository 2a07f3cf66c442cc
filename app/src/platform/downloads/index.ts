export {
  downloads, refreshDownloads, lessonOf, bytesOf, measure, ask, pause, resume, remove, removeCourse, courseCopy,
  storageSpace, installDownloads, PIECE_SIZE, MAX_FAILURES,
  type AskResult, type LessonAsk, type Measured, type Space,
} from './engine'
export { keptLessonOf } from './playback'
export { lessonKey, courseKey, type LessonDownload, type CourseCopy, type DownloadState } from './types'
export { installKeptReplies } from './kept-replies'
