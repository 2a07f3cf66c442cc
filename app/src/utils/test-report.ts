import { asNumber, asRecord, asText } from './reply'
import { questionOf } from './test-paper'

/** How the report's grid draws a question. */
export type GridMark = 'right' | 'wrong' | 'none'

export const GRID_MARK_TEXT: Record<GridMark, string> = { right: '答对', wrong: '答错', none: '未作答' }

/** By the first rule that holds: marked right; else a recorded answer that is not empty; else not answered. */
export function gridMark(item: unknown): GridMark {
  const result = asRecord(questionOf(item).testResult)
  if (result.status === 'right') return 'right'
  const chosen = Array.isArray(result.answer) ? result.answer[0] : undefined
  return asText(chosen) !== '' ? 'wrong' : 'none'
}

/**
 * right ÷ all × 100 with exactly one decimal, rounded half up ("33.3", "100.0"). Counted in tenths
 * of a per cent, so that 1 of 8 gives 12.5 and 1 of 16 gives 6.3 without a binary rounding slip.
 * A result without questions has no rate to speak of and reads "0.0".
 */
export function rateText(right: unknown, all: unknown): string {
  const total = asNumber(all, 0)
  if (total <= 0) return '0.0'
  return (Math.round((asNumber(right, 0) * 1000) / total) / 10).toFixed(1)
}

/** The report's count line: "共N道, 答对M道, 正确率R%". */
export function reportLine(all: unknown, right: unknown): string {
  const total = asNumber(all, 0)
  const good = asNumber(right, 0)
  return `共${total}道, 答对${good}道, 正确率${rateText(good, total)}%`
}
