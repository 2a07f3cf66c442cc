import { drop, keep, read } from './store'

/**
 * Work a student has begun and not handed in, by a key of its screen (for example
 * "homework:<task>:<mode>" or "test:<paper>"). A draft holding a recording keeps it as an
 * ArrayBuffer with its type: some browsers fail to read back stored Blobs.
 */
export const saveDraft = <T>(key: string, value: T): Promise<boolean> => keep('drafts', key, value)
export const takeDraft = <T>(key: string): Promise<T | undefined> => read<T>('drafts', key)
export const dropDraft = (key: string): Promise<void> => drop('drafts', key)
