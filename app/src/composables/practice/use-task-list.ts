import { http } from '@/utils/http'
import { mRouter } from '@/utils/router'
import { sameId } from '@/utils/compare'
import { asText } from '@/utils/reply'
import { SUBJECT_PHOTOGRAPHY } from '@/utils/practice'
import { FamousList, exerciseList, type ExerciseTask } from '@/api/practice'
import type { Category } from '@/api/course'
import { usePagedList } from '../list/use-paged-list'

/** Photography's question banks list model answers; every other subject's list exercises. */
export const taskEndpoint = (subjectId: unknown): string => (sameId(subjectId, SUBJECT_PHOTOGRAPHY) ? FamousList : exerciseList)

/**
 * The tasks of one question bank, page by page from 1. Every reach of the bottom asks for the next
 * page: the service does not say when the list ends.
 */
export function useTaskList(source: () => { endpoint: string; bank: string }) {
  return usePagedList<ExerciseTask>({
    firstPage: 1,
    fetch: (page) => {
      const { endpoint, bank } = source()
      return http.get(endpoint, { id_deail: bank, page })
    },
  })
}

/** Opens a task's page; `cId` is the subject whose homework the task asks for. */
export function openTask(cId: unknown, task: ExerciseTask): void {
  void mRouter.push({
    route: '/pages/operation/operation',
    query: { cId: asText(cId), name: asText(task.title), id: asText(task.id), categoryId: asText(task.id_category) },
  })
}

/** Opens a question bank's task list; `subjectId` is the subject the bank belongs to. */
export function openBank(subjectId: string, bank: Category): void {
  void mRouter.push({ route: '/pages/practice/exercise/exercise', query: { id: subjectId, id_deail: asText(bank.id), name: asText(bank.name) } })
}
