export const KINDS = ['drafts', 'pending', 'progress', 'cards', 'reviews', 'takes', 'activity', 'downloads'] as const
export type Kind = (typeof KINDS)[number]

/**
 * How many records of a kind one student keeps; past it the least recently written go first.
 * Recordings are bounded in size by their writers (a take or a recorded draft is at most 10 MB).
 */
export const LIMITS: Record<Kind, number> = {
  drafts: 20,
  pending: 20,
  progress: 2000,
  cards: 20000,
  reviews: 200000,
  /** never reached: a take that would pass it is refused, and the student asked which to delete */
  takes: 1000,
  /** a year of days, and the few settings of the study record */
  activity: 400,
  /** the index of downloaded lessons (their media live in Cache Storage) */
  downloads: 1000,
}

/** One kept record as the backend holds it. `key` is "<student>|<own key>". */
export interface StoredRecord<T = unknown> {
  key: string
  student: string
  /** when it was last written (ms since the epoch); the bound drops the smallest first */
  at: number
  value: T
}

export interface LearnerBackend {
  get(kind: Kind, key: string): Promise<StoredRecord | undefined>
  /** the student's records of a kind, oldest write first */
  list(kind: Kind, student: string): Promise<StoredRecord[]>
  /** writes the records, then drops the student's oldest past `limit`; all or nothing */
  put(kind: Kind, records: StoredRecord[], limit: number): Promise<void>
  delete(kind: Kind, keys: string[]): Promise<void>
  /** forgets a connection that stopped answering: the next call opens the database afresh */
  reset?(): void
}
