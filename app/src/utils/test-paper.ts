import type { Choice, PaperItem, Question } from '@/api/training'
import { asRecords, asRecord, asText } from './reply'

/** The single-choice items of a paper or a result, in paper order; entries that are no record are dropped. */
export function choiceItems(data: unknown): PaperItem[] {
  return asRecords(asRecord(asRecord(data).items).single_choice) as PaperItem[]
}

export function questionOf(item: unknown): Question {
  return asRecord(asRecord(item).question) as Question
}

/** A question's choices in paper order; entries that are no record are dropped. */
export function choicesOf(question: unknown): Choice[] {
  return asRecords<Choice>(asRecord(asRecord(question).metas).choices)
}

/** An item counts as answered once it holds a chosen key that is not empty. */
export function isAnswered(item: unknown): boolean {
  return asText(asRecord(item).userAnswer) !== ''
}

/**
 * The hand-in form: "data[<question id>][]" per question in paper order (an unanswered one with
 * the empty text), then "usedTime" and "id". Object keys of this shape keep their insertion order.
 */
export function handInFields(items: readonly unknown[], testId: string, usedTime: number): Record<string, string> {
  const fields: Record<string, string> = {}
  for (const item of items) fields[`data[${asText(questionOf(item).id)}][]`] = asText(asRecord(item).userAnswer)
  fields.usedTime = String(usedTime)
  fields.id = testId
  return fields
}
