import { computed, onBeforeUnmount, shallowRef } from 'vue'
import { platform } from '@/platform'
import { createTempFilePath, tempFile } from '@/platform/files'
import { clearTakes, dropTake, saveTake, takesOf, updateTake } from '@/platform/learner-store'
import { analyseTake, type TakeAnalysis } from '@/utils/take-analysis'
import { asMeasures, type SpeechMeasures } from '@/utils/speech-measures'
import { showRecordTime } from '@/utils/homework'
import { useStorageNotice } from '@/composables/use-storage-notice'

/** How many takes of a task the phone keeps. */
export const MAX_TAKES = 5
export const DELETE_TAKE_TEXT = '确认删除录音吗'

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
export function useTakes(task: () => string) {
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

  /** A new take: kept, chosen, and measured. */
  async function add(recorded: NewTake): Promise<StudioTake | null> {
    const blob = tempFile(recorded.path)
    const bytes = blob ? await blob.arrayBuffer() : null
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
    const before = takes.value
    takes.value = [...before.filter((t) => t.id !== take.id).map((t) => ({ ...t, chosen: false })), take]
    const owner = task()
    if (bytes && !take.kept) {
      const kept = await saveTake(owner, { id: take.id, type: take.type, bytes, duration: take.duration, recordedAt: take.recordedAt, chosen: true })
      if (kept) patch(take.id, { kept: true })
    }
    await Promise.all(before.filter((t) => t.kept && t.chosen).map((t) => updateTake(owner, t.id, { chosen: false })))
    if (bytes) analyse(take.id, bytes, take.type)
    return takes.value.find((t) => t.id === take.id) ?? null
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
