/*
 * Mounts the whole app on a fresh page stack and checks how often the tab bar's icons reach the
 * page while a start makes several moves. A mutation observer fills the shared list of icon
 * addresses, and each test runs its moves inside the hold, settles, then compares that list with
 * the bar on show. The observer has to be running before the mount, or icons drawn by the mount
 * itself would go uncounted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import App from '@/App.vue'
import { navigateBack, navigateTo, reLaunch, resetStack, setPageLoader, settledMoves, switchTab } from '@/platform/page-stack'
import { holdTabBar } from '@/platform/shell/tab-bar-hold'

let wrapper: VueWrapper
let drawn: string[]
let observer: MutationObserver

/** Every tab icon picture the page was given, in order: each new picture and each new address of one. */
function watchIcons() {
  drawn = []
  observer = new MutationObserver((records) => {
    for (const record of records) {
      // querySelectorAll looks only below a node, so the added node is appended itself; the class
      // check afterwards drops it unless it is an icon.
      const icons =
        record.type === 'attributes'
          ? [record.target as Element]
          : [...record.addedNodes].flatMap((node) => (node instanceof Element ? [...node.querySelectorAll('.tv-tab-bar__icon'), node] : []))
      for (const icon of icons) if (icon.matches('.tv-tab-bar__icon')) drawn.push(icon.getAttribute('src') ?? '')
    }
  })
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['src'] })
}

const settle = async () => {
  await settledMoves()
  await flushPromises()
}

beforeEach(() => {
  resetStack()
  setPageLoader(async (path) => defineComponent({ render: () => h('p', path) }))
  watchIcons()
  wrapper = mount(App, { attachTo: document.body })
})
afterEach(() => {
  observer.disconnect()
  wrapper.unmount()
})

describe('the tab bar at start', () => {
  it('should be drawn once, with the linked tab selected, while the start opens the home tab and then that tab', async () => {
    await holdTabBar(() => reLaunch({ url: '/pages/index/index' }).then(() => switchTab({ url: '/pages/course/course' })))
    await settle()
    // A bar drawn on the home tab first would leave extra entries here, so the exact list proves a
    // single drawing.
    expect(drawn).toEqual([
      'static/img/icon/shouye.png',
      'static/img/icon/play-select.png',
      'static/img/icon/lianxi.png',
      'static/img/icon/find.png',
      'static/img/icon/wode.png',
    ])
    expect(wrapper.find('.tv-tab-bar [aria-selected="true"]').text()).toBe('课程')
  })

  it('should draw nothing while the start ends on a page that is no tab, and be drawn when a tab shows', async () => {
    await holdTabBar(() => reLaunch({ url: '/pages/index/index' }).then(() => navigateTo({ url: '/pages/user/set' })))
    await settle()
    expect(drawn).toEqual([])
    expect(wrapper.find('.tv-tab-bar').exists()).toBe(false)

    await navigateBack()
    await settle()
    // The list was still empty before going back, so these five come from one drawing.
    expect(drawn).toHaveLength(5)
    expect(wrapper.find('.tv-tab-bar [aria-selected="true"]').text()).toBe('首页')
  })
})
