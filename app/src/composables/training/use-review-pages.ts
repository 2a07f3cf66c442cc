import { ref } from 'vue'
import { asRecord, asText, body, payload } from '@/utils/reply'
import { refusalOf } from '@/utils/course-reply'
import { pageIndex, type ReviewPage } from '@/utils/answer-review'
import { useScreenLoad } from '../use-request'

/**
 * A reply the service refused (an `error`, or a code other than 200) as a failed request: a result
 * or a category that is not there must not read as one without questions.
 */
export function unlessRefused<T>(request: Promise<T>): Promise<T> {
  return request.then((reply) => {
    if (refusalOf(body(reply)).refused) throw reply
    return reply
  })
}

/**
 * Loads the records behind an answer pager and turns them into its pages: `name` is the paper's,
 * `subjectList` the pages, `subjectIndex` the page shown, kept within the pages once they arrive
 * (a route may ask for a position the list no longer has).
 */
export function useReviewPages(fetch: () => Promise<unknown>, build: (data: unknown) => ReviewPage[]) {
  const name = ref('')
  const subjectList = ref<ReviewPage[]>([])
  const subjectIndex = ref(0)

  const screen = useScreenLoad(() => unlessRefused(fetch()), (reply) => {
    const data = payload(reply)
    name.value = asText(asRecord(asRecord(data).paper).name)
    subjectList.value = build(data)
    subjectIndex.value = pageIndex(subjectIndex.value, subjectList.value.length)
  })

  return { name, subjectList, subjectIndex, ...screen }
}
