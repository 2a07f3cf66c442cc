/*
 * Mounts the whole App over the real page stack, with a page loader that returns a small logging
 * probe for each path. A move changes stackState, App renders the pages from it, and the probes
 * write their page events to one shared log. The tests compare that log, the paths in the stack
 * and the mounted elements. Moves and rendering are asynchronous, so results are read after settle
 * has let both finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import App from '@/App.vue'
import { onBackPress, onHide, onLoad, onShow, onUnload, onReady } from '@/platform'
import { showActionSheet, showModal } from '@/platform/messages'
import {
  back, currentPage, navigateBack, navigateTo, redirectTo, reLaunch, reLaunchHeld, releaseHeld, resetStack, setPageLoader, settledMoves, stackState, switchTab,
} from '@/platform/page-stack'

const events: string[] = []
/**
 * Read by the probes at the moment of a back action, so a test can switch it while a page is open.
 * True means that the page deals with the action itself and stays.
 */
let keepOpen = false

// Every screen is the same probe: it logs its page events and keeps a counter as its own state.
const probe = (path: string) =>
  defineComponent({
    setup() {
      // Lives in the component instance alone, so a counter that still shows 1 later proves the
      // page was never unmounted.
      const taps = ref(0)
      const name = path.split('/').pop()
      // The query is appended only when it has keys: plain 'set:load' without one,
      // 'name:load{...}' with one.
      onLoad((query) => events.push(`${name}:load${Object.keys(query).length ? JSON.stringify(query) : ''}`))
      onShow(() => events.push(`${name}:show`))
      onReady(() => events.push(`${name}:ready`))
      onHide(() => events.push(`${name}:hide`))
      onUnload(() => events.push(`${name}:unload`))
      onBackPress(() => keepOpen)
      return () => h('button', { class: 'probe', onClick: () => taps.value++ }, `${name} ${taps.value}`)
    },
  })

let wrapper: VueWrapper
/**
 * First the queued moves end, then flushPromises lets the rendering and the hooks that follow from
 * them run.
 */
const settle = async () => {
  await settledMoves()
  await flushPromises()
}
const paths = () => stackState.stack.map((p) => p.path.split('/').pop())

beforeEach(async () => {
  // The stack belongs to the module and outlives a test, so it is cleared before App mounts. The
  // probe loader must be in place before the relaunch loads the first page.
  resetStack()
  events.length = 0
  keepOpen = false
  setPageLoader(async (path) => probe(path))
  wrapper = mount(App, { attachTo: document.body })
  await reLaunch({ url: '/pages/index/index' })
  await settle()
  // Drops the load, show and ready of the opening page, so each test's log starts with its own
  // moves.
  events.length = 0
})
afterEach(() => wrapper.unmount())

describe('page stack', () => {
  it('should keep a page below the top mounted with its state, and show it again on back', async () => {
    await navigateTo({ url: '/pages/user/set' })
    await settle()
    const set = wrapper.find('[data-page="pages/user/set"] .probe')
    await set.trigger('click')
    await navigateTo({ url: '/pages/user/notice' })
    await settle()
    await navigateBack()
    await settle()
    expect(wrapper.find('[data-page="pages/user/set"] .probe').text()).toBe('set 1')
    // The old page hides before the new one loads, and on the way back the top unloads before the
    // page below shows. There is no second set:load, as that page stayed mounted.
    expect(events).toEqual(['index:hide', 'set:load', 'set:show', 'set:ready', 'set:hide', 'notice:load', 'notice:show', 'notice:ready', 'notice:unload', 'set:show'])
  })

  it('should create a tab page once and keep it until a relaunch', async () => {
    await switchTab({ url: '/pages/course/course' })
    await switchTab({ url: '/pages/index/index' })
    await switchTab({ url: '/pages/course/course' })
    await settle()
    // One load for two visits: the second switch only shows the kept page again.
    expect(events.filter((e) => e.startsWith('course:'))).toEqual(['course:load', 'course:show', 'course:ready', 'course:hide', 'course:show'])
    await reLaunch({ url: '/pages/user/set' })
    await settle()
    // A relaunch unloads the kept tab pages too, before the new page loads.
    expect(events.slice(-5)).toEqual(['course:unload', 'index:unload', 'set:load', 'set:show', 'set:ready'])
    expect(stackState.tabs).toEqual([])
    expect(wrapper.findAll('.tv-page')).toHaveLength(1)
  })

  it('should close every other page when switching tabs', async () => {
    await navigateTo({ url: '/pages/user/set' })
    await navigateTo({ url: '/pages/user/notice' })
    await switchTab({ url: '/pages/profile/profile' })
    await settle()
    expect(paths()).toEqual(['profile'])
    expect(events).toContain('set:unload')
    expect(events).toContain('notice:unload')
  })

  // Tab pages are reached by switchTab or a relaunch, not by navigateTo or redirectTo. The refusal
  // has to come before the current page is touched, which is why the log must stay empty, without
  // even an index:hide.
  it.each([
    ['open a tab page on top', () => navigateTo({ url: '/pages/course/course' })],
    ['open an unknown route', () => navigateTo({ url: '/pages/nowhere/nowhere' })],
    ['replace by a tab page', () => redirectTo({ url: '/pages/profile/profile' })],
    ['switch to a page that is no tab', () => switchTab({ url: '/pages/user/set' })],
    ['relaunch an unknown route', () => reLaunch({ url: '/pages/nowhere' })],
  ])('should refuse to %s and change nothing', async (_name, move) => {
    await expect(move()).rejects.toMatchObject({ errMsg: expect.stringContaining('fail') })
    await settle()
    expect(paths()).toEqual(['index'])
    expect(events).toEqual([])
  })

  it('should replace the top page on redirect', async () => {
    await navigateTo({ url: '/pages/user/set' })
    await redirectTo({ url: '/pages/user/notice' })
    await settle()
    expect(paths()).toEqual(['index', 'notice'])
    expect(events).toContain('set:unload')
  })

  describe('a held page below the top', () => {
    const made = () => wrapper.find('[data-page="pages/index/index"] .probe').exists()
    beforeEach(async () => {
      // The outer set-up has already opened this page normally. Relaunching it as held unmounts
      // that one, which explains the index:unload at the start of the expected logs.
      await reLaunchHeld({ url: '/pages/index/index' })
      await navigateTo({ url: '/pages/user/set' })
      await settle()
    })

    it('should load no code and fire nothing until it is let go, then mount hidden under the top', async () => {
      let loads = 0
      // Installed after the top page has loaded, so the count covers just the held page.
      setPageLoader(async (path) => (loads++, probe(path)))
      expect(made()).toBe(false)
      expect(events.filter((e) => e.startsWith('index:'))).toEqual(['index:unload'])
      await releaseHeld()
      await settle()
      expect(made()).toBe(true)
      expect(loads).toBe(1)
      // Load and ready but no show, because the page is mounted beneath another one and is not
      // visible yet.
      expect(events.filter((e) => e.startsWith('index:'))).toEqual(['index:unload', 'index:load', 'index:ready'])
      expect(currentPage()?.path).toBe('pages/user/set')
    })

    it.each([
      ['the back action', () => back()],
      ['a switch to it', () => switchTab({ url: '/pages/index/index' })],
    ])('should be made and shown by %s', async (_name, move) => {
      await move()
      await settle()
      expect(made()).toBe(true)
      expect(paths()).toEqual(['index'])
      // Here the page is made because it comes to the top, so show falls between load and ready.
      expect(events.slice(-4)).toEqual(['set:unload', 'index:load', 'index:show', 'index:ready'])
    })

    it('should stay held when its code fails to load, and be tried again when it shows', async () => {
      const loader = vi.fn(async (path: string) => {
        // The mock records a call before running it, so the length is already 1 during the first
        // call. That one fails and later ones succeed.
        if (loader.mock.calls.length === 1) throw new Error('offline')
        return probe(path)
      })
      setPageLoader(loader)
      vi.spyOn(console, 'warn').mockImplementation(() => undefined)
      await releaseHeld()
      // releaseHeld resolves despite the failed load and leaves the page marked as held, which is
      // what allows another attempt.
      expect(stackState.stack[0]!.held).toBe(true)
      await back()
      await settle()
      // The second load is started by the page being shown and may end after settle, hence the
      // polling.
      await vi.waitFor(() => expect(made()).toBe(true))
      expect(loader).toHaveBeenCalledTimes(2)
    })
  })

  it('should hand the page its decoded query, also a value put in unencoded', async () => {
    // The encoded & and # must not split the value. The bare 100% is no valid percent escape, on
    // which decodeURIComponent throws, so it has to arrive as it stands.
    await navigateTo({ url: `/pages/user/noticeDetail/noticeDetail?item=${encodeURIComponent('{"a":"x&y#z%"}')}&raw=100%` })
    await settle()
    expect(events).toContain('noticeDetail:load{"item":"{\\"a\\":\\"x&y#z%\\"}","raw":"100%"}')
  })

  it('should leave a tab page alone on the back action, and close any other page', async () => {
    await back()
    await settle()
    expect(paths()).toEqual(['index'])
    await navigateTo({ url: '/pages/user/set' })
    await back()
    await settle()
    expect(paths()).toEqual(['index'])
  })

  it('should close an open action sheet or dialog before the page', async () => {
    await navigateTo({ url: '/pages/user/set' })
    await settle()
    // Each back action is used up by one layer. The sheet rejects with a cancel error, the dialog
    // resolves with cancel set to true, and the page itself closes on the third.
    const sheet = showActionSheet({ itemList: ['保存图片'] })
    await back()
    await expect(sheet).rejects.toMatchObject({ errMsg: expect.stringContaining('cancel') })
    const modal = showModal({ title: '温馨提示', content: '确定吗' })
    await back()
    await expect(modal).resolves.toEqual({ confirm: false, cancel: true })
    expect(currentPage()?.path).toBe('pages/user/set')
    await back()
    await settle()
    expect(currentPage()?.path).toBe('pages/index/index')
  })

  it('should keep a page that handles the back action itself', async () => {
    await navigateTo({ url: '/pages/user/set' })
    await settle()
    keepOpen = true
    await back()
    await settle()
    expect(currentPage()?.path).toBe('pages/user/set')
  })
})
