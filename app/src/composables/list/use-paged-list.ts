import { ref, shallowRef, type Ref } from 'vue'
import { onReachBottom, usePageBar } from '@/platform'
import { asList, payload } from '@/utils/reply'
import { whenReplied } from '../use-request'

export interface PagedListOptions<T> {
  /** sends the request for one page counter */
  fetch: (page: number) => Promise<unknown>
  /** the records of one reply; by default the payload list (`data.data`) */
  read?: (reply: unknown) => T[]
  /** the counter of the first page (0 or 1, as the endpoint counts) */
  firstPage?: number
  /** show the title bar's loading indicator while a page is on its way */
  titleLoading?: boolean
  /** stop asking for more once a page comes back empty */
  stopAtEnd?: boolean
  /** load the next page when the screen is scrolled to the bottom (default true) */
  loadOnBottom?: boolean
}

export interface PagedList<T> {
  list: Ref<T[]>
  page: Ref<number>
  /** true until the first reply (or failure) of the list */
  loading: Ref<boolean>
  /** the last page came back empty */
  ended: Ref<boolean>
  /** the first page could not be loaded and nothing is shown */
  failed: Ref<boolean>
  /** a reply arrived since the list was last started */
  replied: Ref<boolean>
  /** starts the list again from the first page */
  refresh(): Promise<void>
  /** asks for the next page */
  more(): Promise<void>
}

/**
 * A list that the service hands out page by page: the first page replaces the list, later
 * pages are added at its end in the order their replies arrive.
 */
export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const first = options.firstPage ?? 0
  const read = options.read ?? ((reply: unknown) => asList<T>(payload(reply)))
  const bar = usePageBar()
  const list = shallowRef<T[]>([])
  const page = ref(first)
  const loading = ref(true)
  const ended = ref(false)
  const failed = ref(false)
  const replied = ref(false)
  // a list started over drops the replies still on their way for the list it replaced
  let round = 0

  function load(counter: number): Promise<void> {
    if (options.titleLoading) bar.showLoading()
    const mine = round
    return whenReplied(
      options.fetch(counter),
      (reply) => {
        if (mine !== round) return
        settle()
        const records = read(reply)
        replied.value = true
        failed.value = false
        ended.value = records.length === 0
        list.value = counter === first ? records : [...list.value, ...records]
      },
      () => {
        if (mine !== round) return
        settle()
        if (counter === first && !replied.value) failed.value = true
        // a lost page would leave a gap: the next scroll asks for it again
        if (counter > first && page.value === counter) page.value = counter - 1
      },
    )
  }

  function settle() {
    loading.value = false
    if (options.titleLoading) bar.hideLoading()
  }

  function refresh(): Promise<void> {
    round += 1
    page.value = first
    ended.value = false
    failed.value = false
    replied.value = false
    return load(first)
  }

  function more(): Promise<void> {
    if (options.stopAtEnd && ended.value) return Promise.resolve()
    page.value += 1
    return load(page.value)
  }

  if (options.loadOnBottom !== false) onReachBottom(() => void more())

  return { list, page, loading, ended, failed, replied, refresh, more }
}
