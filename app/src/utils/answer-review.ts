import { sameId } from './compare'
import { asRecords, asRecord, asText } from './reply'
import { choiceItems, choicesOf, questionOf } from './test-paper'

/** How a choice's circle is drawn: the correct one, the student's wrong pick, or neither. */
export type CircleMark = 'right' | 'wrong' | 'none'

export const CIRCLE_MARK_TEXT: Record<CircleMark, string> = { right: '正确答案', wrong: '你的答案', none: '' }

export interface ReviewChoice {
  letter: string
  /** HTML */
  value: unknown
  mark: CircleMark
}

/** One page of the answer pager. Essay pages have no choices and no "思路分类". */
export interface ReviewPage {
  kind: 'choice' | 'essay'
  /** 1-based, counted within the page's own kind */
  position: number
  total: number
  /** HTML */
  stem: unknown
  choices: ReviewChoice[]
  /** plain text under "思路分类" */
  idea: string
  /** HTML */
  analysis: unknown
}

/** The first element of an answer list (or of a bare value the service sent in its place). */
export function firstKey(answer: unknown): unknown {
  return Array.isArray(answer) ? answer[0] : answer
}

/** By the first rule that holds: the correct key is green, the student's key red, any other grey. */
export function circleMark(key: unknown, correct: unknown, chosen: unknown): CircleMark {
  if (sameId(key, correct)) return 'right'
  if (sameId(key, chosen)) return 'wrong'
  return 'none'
}

function reviewChoices(question: unknown, chosen: unknown): ReviewChoice[] {
  const correct = firstKey(asRecord(question).answer)
  return choicesOf(question).map((choice) => ({ letter: asText(choice.letter), value: choice.value, mark: circleMark(choice.key, correct, chosen) }))
}

interface Source {
  question: unknown
  chosen: unknown
  idea: string
}

function pagesOf(sources: Source[], kind: ReviewPage['kind']): ReviewPage[] {
  return sources.map(({ question, chosen, idea }, index) => ({
    kind,
    position: index + 1,
    total: sources.length,
    stem: asRecord(question).stem,
    choices: kind === 'choice' ? reviewChoices(question, chosen) : [],
    idea,
    analysis: asRecord(question).analysis,
  }))
}

const isWrong = (item: unknown) => asRecord(questionOf(item).testResult).status === 'wrong'

/** A handed-in result's pages: every single-choice question, or with `wrongOnly` those marked exactly "wrong". */
export function resultPages(data: unknown, wrongOnly = false): ReviewPage[] {
  const name = asText(asRecord(asRecord(data).paper).name)
  const items = choiceItems(data).filter((item) => !wrongOnly || isWrong(item))
  return pagesOf(
    items.map((item) => {
      const question = questionOf(item)
      return { question, chosen: firstKey(asRecord(question.testResult).answer), idea: name }
    }),
    'choice',
  )
}

/** A paper not answered: its single-choice pages with only the correct circles, then its essay pages counted anew. */
export function previewPages(data: unknown): ReviewPage[] {
  const name = asText(asRecord(asRecord(data).paper).name)
  const essays = asRecords(asRecord(asRecord(data).items).essay)
  const source = (item: unknown): Source => ({ question: questionOf(item), chosen: undefined, idea: name })
  return [...pagesOf(choiceItems(data).map(source), 'choice'), ...pagesOf(essays.map(source), 'essay')]
}

/** Wrong-answer book records: the student's pick sits on the record itself, the approach is its `peopleName`. */
export function wrongBookPages(records: readonly unknown[]): ReviewPage[] {
  return pagesOf(
    records.map((record) => ({
      question: asRecord(asRecord(record).question),
      chosen: firstKey(asRecord(record).answer),
      idea: asText(asRecord(record).peopleName),
    })),
    'choice',
  )
}

/** A position from a route or a list into the pages' range; anything unreadable opens the first page. */
export function pageIndex(value: unknown, count: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  if (!Number.isFinite(n) || count <= 0) return 0
  return Math.min(Math.max(Math.trunc(n), 0), count - 1)
}
