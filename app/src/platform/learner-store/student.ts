import { shallowRef } from 'vue'

/**
 * Whose records the store reads and writes: told by the account code at the start, at every
 * sign-in and at every sign-out. The store never reads the sign-in state itself, so nothing kept
 * for one student is read or written while another one is signed in.
 */
const student = shallowRef<string | null>(null)

type StudentListener = (next: string | null, before: string | null) => void
const listeners = new Set<StudentListener>()

/** A student id as the store's keys spell it; null for nobody (a missing, null or empty id; 0 counts). */
export function studentKey(id: unknown): string | null {
  if (id === undefined || id === null || id === '' || (typeof id !== 'string' && typeof id !== 'number')) return null
  return String(id)
}

/** Tells the store who is signed in now (an id, or null for nobody). */
export function setLearnerStudent(id: unknown): void {
  const next = studentKey(id)
  const before = student.value
  if (next === before) return
  student.value = next
  for (const listener of listeners) listener(next, before)
}

/** The signed-in student's id as text, or null when nobody is signed in (reactive). */
export function currentStudent(): string | null {
  return student.value
}

/** Hears of every change of the signed-in student; answers its removal. */
export function onStudentChange(listener: StudentListener): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}
