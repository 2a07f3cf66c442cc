/*
 * Mounts the whole app at a chosen address hash and checks which pages land on the stack and in
 * what order their load hooks run. Each page is swapped for a one-line probe that logs its path,
 * so the log gives the start order while the stack listing gives the depth order, bottom first.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import App from '@/App.vue'
import { onLoad } from '@/platform'
import { installAddressBar } from '@/platform/address'
import { resetStack, setPageLoader, settledMoves, stackState } from '@/platform/page-stack'

const loaded: string[] = []
const probe = (path: string) =>
  defineComponent({
    setup() {
      onLoad(() => loaded.push(path))
      return () => h('p', { class: 'probe' }, path)
    },
  })

let wrapper: VueWrapper | undefined
/**
 * The hash is set before the address bar is installed, and the stack and the log are emptied first
 * because both are module state that outlives a single test.
 */
async function startAt(hash: string) {
  history.replaceState(null, '', `/${hash}`)
  resetStack()
  loaded.length = 0
  setPageLoader(async (path) => probe(path))
  wrapper = mount(App, { attachTo: document.body })
  await installAddressBar()
  await settledMoves()
  await flushPromises()
}
afterEach(() => wrapper?.unmount())

const stack = () => stackState.stack.map((entry) => `${entry.path}${entry.held ? ' (held)' : ''}`)

describe('the app opened at an address', () => {
  it('opens a linked page first, over the home tab, which is made once the linked page has had its start', async () => {
    await startAt('#/pages/user/set')
    expect(stack()).toEqual(['pages/index/index (held)', 'pages/user/set'])
    expect(loaded).toEqual(['pages/user/set'])
    // the browser's back button still leads to home
    expect(history.state).toEqual({ depth: 2 })
    // Home's load arrives without any further call from the test, so it is polled for up to 4 s;
    // only afterwards may its held mark be gone.
    await expect.poll(() => loaded, { timeout: 4000 }).toEqual(['pages/user/set', 'pages/index/index'])
    expect(stack()).toEqual(['pages/index/index', 'pages/user/set'])
  })

  it.each([
    ['a tab page as the only page', '#/pages/course/course', ['pages/course/course']],
    ['home at home', '#/pages/index/index', ['pages/index/index']],
    ['home for an address that names no screen', '#/pages/nowhere', ['pages/index/index']],
  ])('opens %s', async (_name, hash, expected) => {
    await startAt(hash)
    expect(stack()).toEqual(expected)
    expect(loaded).toEqual(expected)
  })
})
