import { nextTick, watch, type Ref, type WatchSource } from 'vue'
import type { SwipeInstance } from 'vant'

/**
 * Keeps a Vant swipe on the page `index` names, whichever way the index changed (a swipe, a button,
 * a card): it moves only when it is not there already, once the pages of the change are drawn.
 */
export function useSwipeFollow(swiper: Ref<SwipeInstance | null>, index: WatchSource<number>) {
  watch(index, async (at) => {
    await nextTick()
    if (swiper.value && swiper.value.state.active !== at) swiper.value.swipeTo(at)
  })
}
