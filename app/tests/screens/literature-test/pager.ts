import { VueWrapper } from '@vue/test-utils'
import type { Screen } from '../../support'

/** Settles the visible page's swipe pager on a page, as a finished swipe does. */
export async function swipeTo(screen: Screen, index: number): Promise<void> {
  const swipe = screen.wrapper.findAllComponents({ name: 'van-swipe' }).find((found) => screen.el().contains(found.element))
  if (!(swipe instanceof VueWrapper)) throw new Error('no pager on the visible page')
  swipe.vm.$emit('change', index)
  await screen.flush()
}
