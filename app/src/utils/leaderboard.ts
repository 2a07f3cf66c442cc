import type { LeaderboardEntry } from '@/api/training'
import { asRecords } from './reply'

/** Gold, silver and bronze for the first three rows. */
export const MEDAL_COLORS = ['rgb(254, 208, 88)', 'rgb(198, 203, 234)', 'rgb(248, 195, 153)'] as const

export interface BoardKind {
  label: string
  type: 1 | 2
  text: string
}

export const BOARD_KINDS: readonly BoardKind[] = [
  { label: '本周成绩', type: 1, text: '每周一0点更新' },
  { label: '总成绩', type: 2, text: '努力的人总是向上爬' },
]

/** Tab 0 is this week's board; any other tab the overall one. */
export const boardKind = (tab: number): BoardKind => (tab === 0 ? BOARD_KINDS[0]! : BOARD_KINDS[1]!)

export type RankedEntry = LeaderboardEntry & { color?: string }

/** The board's rows in reply order, the first three with their medal colour; entries that are no record are dropped. */
export function withMedals(list: unknown): RankedEntry[] {
  return asRecords<LeaderboardEntry>(list)
    .map((entry, index) => (index < MEDAL_COLORS.length ? { ...entry, color: MEDAL_COLORS[index] } : { ...entry }))
}
