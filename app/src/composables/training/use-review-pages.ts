import { ref } from 'vue'
import { asRecord, asText, payload } from '@/utils/reply'
import { pageIndex, type ReviewPage } from '@/utils/answer-review'
import { unlessRefused, useScreenLoad } from '../use-request'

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
