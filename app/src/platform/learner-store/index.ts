export {
  keep, keepMany, read, readAll, drop, dropAll, currentStudent, setLearnerStudent, onStudentChange,
  keepFor, readOf, readAllOf, dropFor, learnerStorage, persistenceState, askPersistence, STORE_ANSWER_MS, type StorageTrouble,
  setLearnerBackend, setLearnerClock, memoryLearnerBackend, refusingLearnerBackend,
  KINDS, LIMITS, type Kind, type Kept, type LearnerBackend, type StoredRecord,
} from './store'
export { indexedDbBackend, closeLearnerDatabase, DATABASE } from './idb-backend'
export { saveDraft, takeDraft, dropDraft } from './drafts'
export { saveTestDraft, takeTestDraft, dropTestDraft, type TestDraft } from './test-drafts'
export { saveTake, takesOf, updateTake, dropTake, clearTakes, MAX_TAKE_BYTES, type KeptTake } from './takes'
export {
  keepPending, pendingHandIns, pendingHandIn, dropPending, keepPendingFor, pendingHandInsOf, dropPendingOf, dropHandedIn,
  type PendingHandIn, type KeptHandIn,
} from './pending'
export { cardsKept, reviewsKept, keepChanges, keepCards, takeBack } from './reviews'
export { keepProgress, journalProgress, progressOf, courseProgress, allProgress, keepSpeed, keptSpeed, type LessonProgress, type KeptProgress } from './progress'
export {
  changeDay, keptDays, noteActivity, noteRating, unnoteRating, onRating, noteWatching, keepWatching, journalWatching, noteTestCategory, noteReport,
  studySettings, keepStudySettings, memoryModel, keepMemoryModel, type StudySettings,
} from './activity'
