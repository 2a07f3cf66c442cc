import { ref } from 'vue'
import { platform } from '@/platform'
import { sendKeptHandIns } from '@/utils/kept-hand-ins'
import { currentStudent, persistenceState } from '@/platform/learner-store'
import {
  exportRecords, importRecords, readRecords, recordBytes, storageEstimate, IMPORT_REFUSALS, type RecordsByKind,
} from '@/platform/learner-store/export'
import type { Kind } from '@/platform/learner-store/kinds'

export interface RecordsRow {
  label: string
  count: number
  bytes: number
}

/** What the screen lists, by what a student calls it; a row may hold more than one kind (a card and its log). */
const ROWS: { label: string; unit: string; kinds: Kind[]; counted?: (key: string) => boolean }[] = [
  { label: '草稿', unit: '份', kinds: ['drafts'] },
  { label: '待发送的作业', unit: '份', kinds: ['pending'] },
  { label: '有学习进度的课时', unit: '节', kinds: ['progress'], counted: (key) => key.startsWith('lesson:') },
  { label: '复习卡片', unit: '张', kinds: ['cards', 'reviews'] },
  { label: '录音', unit: '段', kinds: ['takes'] },
  { label: '学习日历', unit: '条', kinds: ['activity'] },
  { label: '下载目录', unit: '条', kinds: ['downloads'] },
]

export const UNITS: Record<string, string> = Object.fromEntries(ROWS.map((row) => [row.label, row.unit]))

export function summarize(records: RecordsByKind): RecordsRow[] {
  return ROWS.map(({ label, kinds, counted }) => {
    const [first] = kinds
    const count = records[first!].filter((record) => (counted ? counted(record.key) : true)).length
    const bytes = kinds.reduce((sum, kind) => sum + records[kind].reduce((part, record) => part + recordBytes(record.value), 0), 0)
    return { label, count, bytes }
  })
}

/** Bytes as a phone shows them: "0 B", "12.5 KB", "3.2 MB", "1.1 GB". */
export function byteText(bytes: number): string {
  const units = ['B', 'KB', 'MB', 'GB', 'TB']
  let value = Math.max(0, bytes)
  let unit = 0
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024
    unit++
  }
  return unit === 0 ? `${Math.round(value)} B` : `${value.toFixed(1)} ${units[unit]}`
}

/** Each kind's records by name: an import counts records, not what the rows above count (a lesson, a card) */
const KIND_LABELS: Record<Kind, string> = {
  drafts: '草稿',
  pending: '待发送的作业',
  progress: '学习进度',
  cards: '复习卡片',
  reviews: '复习记录',
  takes: '录音',
  activity: '学习日历',
  downloads: '下载目录',
}

/** "已导入 3 条：草稿 1、录音 2", or that the file held nothing new. */
export function importedText(added: Record<Kind, number>): string {
  const parts = (Object.entries(added) as [Kind, number][]).filter(([, count]) => count > 0)
  const total = parts.reduce((sum, [, count]) => sum + count, 0)
  if (!total) return '文件中没有本机缺少或更新的记录'
  return `已导入 ${total} 条：${parts.map(([kind, count]) => `${KIND_LABELS[kind]} ${count}`).join('、')}`
}

const day = (ms: number) => {
  const date = new Date(ms)
  return `${date.getFullYear()}${String(date.getMonth() + 1).padStart(2, '0')}${String(date.getDate()).padStart(2, '0')}`
}

/**
 * The learning records screen: what the phone keeps for the signed-in student, how safe the browser
 * keeps it, and a copy of it to a file and back. Drawn at once; the figures fill in when the store answers.
 */
export function useLearnerRecords() {
  const student = currentStudent()
  const rows = ref<RecordsRow[] | null>(null)
  /** undefined until asked */
  const persisted = ref<boolean | undefined>(undefined)
  const estimate = ref<{ usage: number; quota: number } | null | undefined>(undefined)
  const busy = ref(false)
  /** the result of the last export or import */
  const note = ref('')

  async function read(): Promise<void> {
    const [records, kept, use] = await Promise.all([student === null ? null : readRecords(), persistenceState(), storageEstimate()])
    rows.value = records ? summarize(records) : null
    persisted.value = kept
    estimate.value = use
  }

  async function toExport(): Promise<void> {
    if (busy.value || student === null) return
    busy.value = true
    try {
      const made = await exportRecords()
      if (!made) {
        note.value = '本机记录读取失败，请稍后重试'
        return
      }
      await platform.saveFile({ data: new Blob([made.file as Uint8Array<ArrayBuffer>], { type: 'application/zip' }), name: `tavrel-records-${student}-${day(Date.now())}.zip` })
      note.value = `已导出 ${made.count} 条记录`
    } catch {
      note.value = '导出失败，请重试'
    } finally {
      busy.value = false
    }
  }

  async function toImport(): Promise<void> {
    if (busy.value || student === null) return
    const file = await platform.chooseFile({ accept: '.zip,application/zip' }).catch(() => null)
    if (!file) return
    busy.value = true
    try {
      const result = await importRecords(new Uint8Array(await file.arrayBuffer()))
      if (!result.ok) {
        note.value = ''
        await platform.showModal({ title: '温馨提示', content: IMPORT_REFUSALS[result.reason], showCancel: false })
        return
      }
      note.value = importedText(result.added)
      // hand-ins that were waiting on the other phone go out now, as they would at the next start
      if (result.added.pending) void sendKeptHandIns().catch(() => undefined)
      await read()
    } finally {
      busy.value = false
    }
  }

  return { signedIn: student !== null, rows, persisted, estimate, busy, note, read, toExport, toImport }
}
