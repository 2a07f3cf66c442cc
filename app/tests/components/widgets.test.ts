/*
 * Mounts the shared widgets one at a time and checks the contract their callers rely on: which
 * props change the drawing, what is emitted on a tap, and what happens to missing or hostile
 * input. The loading cover, the HTML viewer, the navigation bar and the tab strip each have a
 * suite. Only the bar's height depends on shared state, the device settings.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { applySettings } from '@/platform/settings'
import { NavBar, TabStrip, ZqLoading } from '@/components'
import ZqParser from '@/components/zq-parser/ZqParser.vue'
import { fixNodeNameGetter } from '../support/happy-dom-fixes'

// Runs once as the module loads, ahead of every mount below.
fixNodeNameGetter()

describe('zqLoading', () => {
  it('should show its cover only while active', async () => {
    const wrapper = mount(ZqLoading, { props: { active: true, text: '加载中' } })
    expect(wrapper.find('.zq-loading').exists()).toBe(true)
    expect(wrapper.text()).toContain('加载中')
    await wrapper.setProps({ active: false })
    expect(wrapper.find('.zq-loading').exists()).toBe(false)
  })

  // `as const` keeps the names as literal types instead of plain strings, so they can be checked
  // against the `type` prop.
  it.each(['loop', 'shrinkRect', 'bounce', 'doubleBounce', 'doubleCube', 'doubleDot', 'rotatePlane', 'scaleOut'] as const)(
    'should draw the %s spinner',
    (type) => {
      const wrapper = mount(ZqLoading, { props: { active: true, type } })
      expect(wrapper.find(`.zq-loading__spinner--${type}`).exists()).toBe(true)
    },
  )

  it('should cover the whole screen when asked and place the spinner by its offset', () => {
    const wrapper = mount(ZqLoading, { props: { active: true, isFullScreen: true, translateY: 30 } })
    expect(wrapper.find('.zq-loading').classes()).toContain('zq-loading--full')
    // `translateY` is read as a percentage from the top, not as pixels: 30 becomes "30%".
    expect(wrapper.find<HTMLElement>('.zq-loading__body').element.style.top).toBe('30%')
  })
})

describe('zqParser', () => {
  it('should show sanitised HTML with lazy pictures in the given font size', () => {
    const wrapper = mount(ZqParser, {
      props: { html: '<p>简章</p><img src="a.png" onerror="alert(1)"><script>alert(2)</script>', lazyLoad: true, fontSize: 16 },
      attrs: { class: 'article' },
    })
    expect(wrapper.classes()).toContain('article')
    const img = wrapper.find('img')
    // An exact match, not a contained one: it would also fail if the script element went but its
    // source stayed behind as text.
    expect(wrapper.text()).toBe('简章')
    expect(wrapper.find('script').exists()).toBe(false)
    expect(img.attributes('onerror')).toBeUndefined()
    expect(img.attributes('loading')).toBe('lazy')
    expect(wrapper.find<HTMLElement>('.zq-parser').element.style.fontSize).toBe('16px')
  })

  // The object holds markup under a key named like the prop, so a viewer that unwrapped it would
  // be caught here.
  it.each([[undefined], [null], [42], [{ html: '<b>x</b>' }]])('should render nothing for %j', (html) => {
    expect(mount(ZqParser, { props: { html } }).html()).not.toContain('<b>')
  })
})

describe('navBar', () => {
  it('should report taps on its two sides and not move by itself', async () => {
    const wrapper = mount(NavBar, { props: { title: '搜索', leftIcon: 'arrow-left' }, slots: { right: '<span>取消</span>' } })
    await wrapper.find('.nav-bar__left').trigger('click')
    await wrapper.find('.nav-bar__right').trigger('click')
    // `[[]]` is one event without arguments, so each tap is reported once and carries nothing.
    // `toMatchObject` allows for other events in the record.
    expect(wrapper.emitted()).toMatchObject({ clickLeft: [[]], clickRight: [[]] })
    expect(wrapper.find('.icon--arrow-left').exists()).toBe(true)
    expect(wrapper.text()).toContain('搜索')
  })

  it('should leave the left side empty without an icon', () => {
    expect(mount(NavBar, { props: { title: 't' } }).find('.nav-bar__left').element.children).toHaveLength(0)
  })

  it('should put a block as high as the status bar above itself, and keep its place when fixed', () => {
    // Settings are shared by all components, hence the reset at the end of the test.
    applySettings({ device: { statusBarHeight: 27 } })
    const fixed = mount(NavBar, { props: { statusBar: true, fixed: true }, attrs: { class: 'page-header' } })
    expect(fixed.find<HTMLElement>('.nav-bar__status').element.style.height).toBe('27px')
    expect(fixed.classes()).toContain('page-header')
    // The root holds the room of both parts: 27 for the status bar leaves 44 for the bar itself.
    expect((fixed.element as HTMLElement).style.height).toBe('71px')
    expect(mount(NavBar).find('.nav-bar__status').exists()).toBe(false)
    applySettings({})
  })
})

describe('tabStrip', () => {
  // The ids mix numbers and text and differ from the positions, so an emitted 2 can only be the
  // index of the third tab, whose id is '11'.
  const tabs = [
    { id: 8, name: '编导' },
    { id: 9, name: '播音' },
    { id: '11', name: '摄影' },
  ]

  it('should mark the selected tab in the active colour and report taps by index', async () => {
    const wrapper = mount(TabStrip, { props: { tabs, current: 1, activeColor: '#ff0000' } })
    const buttons = wrapper.findAll('button')
    expect(buttons.map((b) => b.classes().includes('tab-strip__tab--active'))).toEqual([false, true, false])
    expect(buttons[1].element.style.color).toBe('#ff0000')
    await buttons[2].trigger('click')
    expect(wrapper.emitted('change')).toEqual([[2]])
    // The new selection comes in through the prop, as a parent would pass it after hearing
    // `change`.
    await wrapper.setProps({ current: 2 })
    await nextTick()
    expect(wrapper.findAll('.tab-strip__tab--active').map((b) => b.text())).toEqual(['摄影'])
  })
})
