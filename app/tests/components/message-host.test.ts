/*
 * Mounts the message host alone and feeds it toasts through the shared message store.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import MessageHost from '@/platform/shell/MessageHost.vue'
import { resetMessages, showToast } from '@/platform/messages'

// The store lives outside any component, so a toast left open would carry over into the next test.
afterEach(() => resetMessages())

describe('the message host', () => {
  it('shows one toast box: a toast that replaces another is read alone, at once', async () => {
    // with the real transition, whose leaving box would stay a moment beside the new one
    const host = mount(MessageHost, { attachTo: document.body, global: { stubs: { transition: false } } })
    showToast({ title: '已恢复未提交的内容', duration: 2000 })
    await nextTick()
    // Sent well inside the first toast's 2000 ms, so only replacement can remove that one.
    showToast({ title: '网络不可用，已保存，联网后自动提交', duration: 2000 })
    await nextTick()
    expect(host.findAll('.tv-toast').map((toast) => toast.text())).toEqual(['网络不可用，已保存，联网后自动提交'])
    host.unmount()
  })
})
