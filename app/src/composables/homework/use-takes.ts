import { computed, onBeforeUnmount, shallowRef } from 'vue'
import { platform } from '@/platform'
import { createTempFilePath, tempFile } from '@/platform/files'
import { clearTakes, dropTake, takesOf, updateTake } from '@/platform/learner-store'
import { allTakes, keepTake, type KeptTake, type TakeEntry } from '@/platform/learner-store/takes'
import { noteActivity } from '@/platform/learner-store/activity'
import { analyseTake, type TakeAnalysis } from '@/utils/take-analysis'
import { asMeasures, type SpeechMeasures } from '@/utils/speech-measures'
import { showRecordTime } from '@/utils/homework'
import { useStorageNotice } from '@/composables/use-storage-notice'

/** How many takes of a task the phone keeps. */
export const MAX_TAKES = 5
export const DELETE_TAKE_TEXT = '确认删除录音吗'
/** The phone's room for takes is used up: the new take waits for the student to make some. */
export const TAKES_FULL_TEXT = '手机里保存的录音已满，这一遍还没有保存。删除一些录音就能保存它。'
export const MAKE_ROOM_TEXT = '选择删除'
/** He would rather not delete any: the take lives as long as the page. */
export const NOT_KEPT_TEXT = '这一遍只保留到离开本页'

export type AnalysisState = 'pending' | 'done' | 'failed'

/** One take as the studio shows it. The recording itself stays behind `path`, a temporary file path. */
export interface StudioTake {
  id: string
  path: string
  type: string
  /** seconds */
  duration: number
  recordedAt: number
  chosen: boolean
  analysis: AnalysisState
  peaks: number[] | null
  measures: SpeechMeasures | null
  /** false when the phone refused to keep it: it lives as long as the page */
  kept: boolean
}

/** What a recording hands to the studio. */
export interface NewTake {
  path: string
  /** seconds */
  duration: number
  type?: string
  /** the id it is already kept under, when the recorder's side kept it */
  id?: string
  /** true when it is kept already (saveTake was called for it) */
  kept?: boolean
}

/** The label of a take's row: its place in the list. */
export const takeLabel = (index: number) => `第${index + 1}遍`

/** A kept take of any task as the list of what to delete names it: its task, its day and its length. */
export function entryText(entry: TakeEntry): string {
  const day = new Date(entry.recordedAt)
  return `${entry.title || '录音'} · ${day.getMonth() + 1}月${day.getDate()}日 · ${showRecordTime(Math.round(entry.duration))}`
}

/**
 * The phone has no room for another take: says so and lets the student pick one to delete, asking
 * "确认删除录音吗" before it goes. `dropped` hears which one went; false when none did.
 */
async function makeRoom(dropped: (entry: TakeEntry) => Promise<void>): Promise<boolean> {
  const { confirm } = await platform.showModal({ title: '提示', content: TAKES_FULL_TEXT, showCancel: true, confirmText: MAKE_ROOM_TEXT, cancelText: '暂不' })
  if (!confirm) return false
  const entries = await allTakes()
  let index: number
  try {
    index = (await platform.showActionSheet({ itemList: entries.map(entryText) })).tapIndex
  } catch {
    return false
  }
  const entry = entries[index]
  if (!entry) return false
  const sure = await platform.showModal({ title: '提示', content: DELETE_TAKE_TEXT, showCancel: true, confirmText: '确定' })
  if (!sure.confirm) return false
  await dropped(entry)
  return true
}

/** The bytes of a recording at a temporary path, or null when it is gone. */
async function bytesAt(path: string): Promise<{ blob: Blob; bytes: ArrayBuffer } | null> {
  const blob = tempFile(path)
  if (!blob) return null
  try {
    return { blob, bytes: await blob.arrayBuffer() }
  } catch {
    return null
  }
}

/**
 * A take recorded until its page went away, kept as the task's chosen take; it is measured when
 * the page shows it again. Kept past the bound on all takes: nobody is left to ask.
 */
export async function keepLeftTake(task: string, title: string, recorded: NewTake): Promise<boolean> {
  const file = await bytesAt(recorded.path)
  if (!file) return false
  const before = await takesOf(task)
  const take: KeptTake = {
    id: newId(),
    type: recorded.type ?? file.blob.type,
    bytes: file.bytes,
    duration: finite(recorded.duration),
    recordedAt: Date.now(),
    chosen: true,
    title,
  }
  if ((await keepTake(task, take, true)) !== 'kept') return false
  await Promise.all(before.filter((t) => t.chosen).map((t) => updateTake(task, t.id, { chosen: false })))
  return true
}

const finite = (value: unknown, fallback = 0) => (typeof value === 'number' && Number.isFinite(value) ? value : fallback)

/** The analysis kept with a take: peaks and measures, or the note that it could not be decoded. */
function keptAnalysis(extra: unknown): Pick<StudioTake, 'analysis' | 'peaks' | 'measures'> {
  const record = extra && typeof extra === 'object' ? (extra as Record<string, unknown>) : {}
  if (record.undecodable === true) return { analysis: 'failed', peaks: null, measures: null }
  const measures = asMeasures(record.measures)
  const peaks = Array.isArray(record.peaks) && record.peaks.every((p) => typeof p === 'number') ? (record.peaks as number[]) : null
  return measures && peaks ? { analysis: 'done', peaks, measures } : { analysis: 'pending', peaks: null, measures: null }
}

const analysisExtra = (result: TakeAnalysis | null): Record<string, unknown> =>
  result ? { peaks: result.peaks, measures: result.measures } : { undecodable: true }

let ids = 0
const newId = () => `${Date.now().toString(36)}-${(++ids).toString(36)}`

/**
 * The takes of one task: kept in the learner store (per student, at most MAX_TAKES), each decoded
 * and measured once off the main thread with the result kept beside it, one of them chosen for
 * the hand-in. Storage that refuses keeps the takes in memory for as long as the page is open.
 */
export function useTakes(task: () => string, title: () => string = () => '') {
  useStorageNotice()
  const takes = shallowRef<StudioTake[]>([])
  const chosen = computed(() => takes.value.find((take) => take.chosen) ?? takes.value.at(-1) ?? null)
  const full = computed(() => takes.value.length >= MAX_TAKES)
  let gone = false
  // one decode at a time: five restored takes must not decode at once
  let queue: Promise<void> = Promise.resolve()
  const bytesOf = new Map<string, ArrayBuffer>()

  const patch = (id: string, change: Partial<StudioTake>) => {
    takes.value = takes.value.map((take) => (take.id === id ? { ...take, ...change } : take))
  }

  function analyse(id: string, bytes: ArrayBuffer, type: string): void {
    const owner = task()
    queue = queue.then(async () => {
      if (gone) return
      const result = await analyseTake(bytes, type)
      bytesOf.delete(id)
      if (gone || !takes.value.some((take) => take.id === id)) return
      patch(id, result ? { analysis: 'done', peaks: result.peaks, measures: result.measures } : { analysis: 'failed' })
      const take = takes.value.find((t) => t.id === id)
      if (take?.kept) await updateTake(owner, id, { extra: analysisExtra(result) })
    })
  }

  /** Reads the task's kept takes; those not measured yet are measured now. */
  async function restore(): Promise<void> {
    const kept = await takesOf(task())
    if (gone) return
    const known = new Set(takes.value.map((take) => take.id))
    const restored: StudioTake[] = []
    for (const take of kept) {
      if (known.has(take.id) || !(take.bytes instanceof ArrayBuffer)) continue
      const type = typeof take.type === 'string' ? take.type : ''
      const path = createTempFilePath(new Blob([take.bytes], { type }))
      const analysis = keptAnalysis(take.extra)
      restored.push({
        id: String(take.id),
        path,
        type,
        duration: finite(take.duration),
        recordedAt: finite(take.recordedAt),
        chosen: take.chosen === true,
        kept: true,
        ...analysis,
      })
      if (analysis.analysis === 'pending') bytesOf.set(String(take.id), take.bytes)
    }
    // a take recorded while the kept ones were read stays the chosen one
    const unchoose = takes.value.some((take) => take.chosen) ? restored.filter((take) => take.chosen) : []
    for (const take of unchoose) take.chosen = false
    takes.value = [...restored, ...takes.value].sort((a, b) => a.recordedAt - b.recordedAt)
    const owner = task()
    void Promise.all(unchoose.map((take) => updateTake(owner, take.id, { chosen: false })))
    for (const take of restored) {
      const bytes = bytesOf.get(take.id)
      if (bytes) analyse(take.id, bytes, take.type)
    }
  }

  /** Marks one take as the one "提交" hands in. */
  async function choose(id: string): Promise<void> {
    const before = takes.value
    if (!before.some((take) => take.id === id)) return
    takes.value = before.map((take) => ({ ...take, chosen: take.id === id }))
    const owner = task()
    await Promise.all(
      before.filter((take) => take.kept && take.chosen !== (take.id === id)).map((take) => updateTake(owner, take.id, { chosen: take.id === id })),
    )
  }

  /**
   * A new take: kept, chosen, and measured. When the phone's room for takes is used up the
   * student is asked which takes to delete; until he has made room it lives in the page only.
   */
  async function add(recorded: NewTake): Promise<StudioTake | null> {
    const file = await bytesAt(recorded.path)
    const blob = file?.blob
    const bytes = file?.bytes ?? null
    if (gone) return null
    const take: StudioTake = {
      id: recorded.id ?? newId(),
      path: recorded.path,
      type: recorded.type ?? blob?.type ?? '',
      duration: finite(recorded.duration),
      recordedAt: Date.now(),
      chosen: true,
      analysis: bytes ? 'pending' : 'failed',
      peaks: null,
      measures: null,
      kept: recorded.kept === true,
    }
    if (!take.kept) void noteActivity('take')
    const before = takes.value
    takes.value = [...before.filter((t) => t.id !== take.id).map((t) => ({ ...t, chosen: false })), take]
    const owner = task()
    if (bytes && !take.kept) {
      const record: KeptTake = { id: take.id, type: take.type, bytes, duration: take.duration, recordedAt: take.recordedAt, chosen: true, title: title() }
      let verdict = await keepTake(owner, record)
      while (verdict === 'full' && !gone && (await makeRoom(dropEntry))) verdict = await keepTake(owner, { ...record, chosen: takes.value.find((t) => t.id === take.id)?.chosen === true })
      if (verdict === 'kept') patch(take.id, { kept: true })
      else if (verdict === 'full' && !gone) platform.showToast({ title: NOT_KEPT_TEXT, icon: 'none', duration: 2000 })
    }
    await Promise.all(before.filter((t) => t.kept && t.chosen).map((t) => updateTake(owner, t.id, { chosen: false })))
    if (bytes) analyse(take.id, bytes, take.type)
    return takes.value.find((t) => t.id === take.id) ?? null
  }

  /** A take the student deleted to make room: one of this task's leaves the list too. */
  async function dropEntry(entry: TakeEntry): Promise<void> {
    if (entry.task === task() && takes.value.some((take) => take.id === entry.id)) await drop(entry.id)
    else await dropTake(entry.task, entry.id)
  }

  /** Takes a take out of the list and off the phone, with no question asked. */
  async function drop(id: string): Promise<void> {
    const wasChosen = takes.value.find((take) => take.id === id)?.chosen
    takes.value = takes.value.filter((take) => take.id !== id)
    bytesOf.delete(id)
    await dropTake(task(), id)
    const last = takes.value.at(-1)
    if (wasChosen && last) await choose(last.id)
  }

  /** "删除": asks first. */
  async function remove(id: string): Promise<boolean> {
    const { confirm } = await platform.showModal({ title: '提示', content: DELETE_TAKE_TEXT, showCancel: true, confirmText: '确定' })
    if (!confirm) return false
    await drop(id)
    return true
  }

  /**
   * Before another take: with MAX_TAKES kept, asks which one to drop; false when the student
   * would rather keep them all (and record no more).
   */
  async function roomForAnother(): Promise<boolean> {
    if (!full.value) return true
    const list = takes.value
    try {
      const { tapIndex } = await platform.showActionSheet({
        itemList: list.map((take, index) => `删除${takeLabel(index)}（${showRecordTime(Math.round(take.duration))}）`),
      })
      const take = list[tapIndex]
      if (!take) return false
      await drop(take.id)
      return true
    } catch {
      return false
    }
  }

  /** After a hand-in: the task's takes are done with. */
  async function clear(): Promise<void> {
    takes.value = []
    bytesOf.clear()
    await clearTakes(task())
  }

  onBeforeUnmount(() => {
    gone = true
  })

  return { takes, chosen, full, restore, add, choose, remove, drop, roomForAnother, clear }
}
