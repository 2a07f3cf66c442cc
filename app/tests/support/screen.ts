import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { vi } from 'vitest'
import App from '@/App.vue'
import { installWidgets } from '@/components'
import { installServices } from '@/utils/services'
import { loadPage } from '@/page-loaders'
import { messageState, resetMessages } from '@/platform/messages'
import { setTransport } from '@/platform/network'
import { fire, reLaunch, navigateTo, resetStack, setPageLoader, settledMoves, stackState, back, currentPage, type PageEntry, type PageMove } from '@/platform/page-stack'
import { applySettings, type DeviceSettings, type SettingsInput } from '@/platform/settings'
import { getStorageSync, memoryBackend, setStorageBackend } from '@/platform/storage'
import { setPicker } from '@/platform/device/album'
import { resetRecorder, setRecorderBackend } from '@/platform/device/recorder'
import { setAudioBackend } from '@/platform/device/audio'
import { memoryLearnerBackend, setLearnerBackend, type LearnerBackend } from '@/platform/learner-store'
import { FakeMicrophone, FakeSpeaker, type MicrophoneState } from './fake-device'
import { FakeService, type ReplyTable } from './fake-service'
import { mStore } from '@/utils/store'
import { isSignedIn } from '@/utils/login'

/** The simulated phone of a screen test unless the test says otherwise. */
export const TEST_PHONE: Partial<DeviceSettings> = {
  platform: 'android',
  systemVersion: '12',
  installedApps: ['weixin'],
  oauth: { weixin: { code: 'wx-code' } },
  appleSignIn: { openId: 'apple-1', familyName: '张', givenName: '三' },
  shareProviders: ['weixin', 'qq'],
  payment: 'success',
}

export const TEST_USER = { id: 15, nickname: '小林', mediumAvatar: 'https://pic.test/a.png', cash: '120', vip_level: [] as unknown[] }

export interface ScreenOptions {
  /** stored keys, as screens would find them in storage */
  storage?: Record<string, unknown>
  /** shorthand: store a token and this user (true: TEST_USER) */
  signedIn?: boolean | Record<string, unknown>
  /** the simulated phone; null is a plain browser */
  device?: Partial<DeviceSettings> | null
  settings?: SettingsInput
  /** scripted replies by "VERB /path" */
  replies?: ReplyTable
  /** routes opened below the screen, bottom first (the screen opens on top of them) */
  below?: string[]
  /** real timers instead of fake ones */
  realTimers?: boolean
  /** files the album answers with when a screen picks pictures */
  pictures?: File[]
  /** the microphone the recorder finds (default: one the person allows) */
  microphone?: MicrophoneState
  /** what the phone keeps (default: an empty in-memory store); pass the same one to a second mount to stand for a reload */
  learner?: LearnerBackend
}

export interface Screen {
  wrapper: VueWrapper
  service: FakeService
  /** the page the test opened */
  page: PageEntry
  /** the page showing now */
  readonly top: PageEntry | undefined
  /** page moves the screens asked for after opening */
  readonly moves: PageMove[]
  readonly toasts: string[]
  readonly dialogs: { title: string; text: string; showCancel: boolean }[]
  readonly sheets: string[][]
  /** the recorder's microphone and the players' speaker */
  microphone: FakeMicrophone
  speaker: FakeSpeaker
  /** text of the visible page (and of any message showing) */
  text(): string
  /** the visible page's root element */
  el(): HTMLElement
  find<T extends HTMLElement = HTMLElement>(selector: string): T | null
  findAll<T extends HTMLElement = HTMLElement>(selector: string): T[]
  /** clicks the first element matching a selector, or the innermost element whose text is exactly `text` */
  tap(target: string | { text: string }): Promise<void>
  input(selector: string, value: string): Promise<void>
  stored(key: string): unknown
  /** lets replies, page moves and re-renders settle */
  flush(): Promise<void>
  /** advances fake time, then settles */
  advance(ms: number): Promise<void>
  reachBottom(): Promise<void>
  scroll(scrollTop: number): Promise<void>
  back(): Promise<void>
  /** answers the dialog showing (confirm or cancel) */
  answerDialog(confirm: boolean): Promise<void>
  /** answers the action sheet showing with an index (-1 cancels) */
  chooseSheet(index: number): Promise<void>
  unmount(): void
}

let mounted: VueWrapper | null = null

// Widgets the app loads on first use; loaded up front here, so a test's flush finds them ready.
const lazyWidgets = Promise.all([
  import('@/platform/shell/ModalView.vue'),
  import('@/platform/shell/SheetView.vue'),
  import('@/components/review-dialog/ReviewDialog.vue'),
])

export async function mountScreen(route: string, options: ScreenOptions = {}): Promise<Screen> {
  await lazyWidgets
  mounted?.unmount()
  resetStack()
  resetMessages()
  if (!options.realTimers) vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })

  const storage: Record<string, unknown> = { ...options.storage }
  if (options.signedIn) {
    storage.accessToken ??= 'test-token'
    storage.userInfo ??= options.signedIn === true ? TEST_USER : options.signedIn
  }
  setStorageBackend(memoryBackend(storage))
  // the store starts from storage once per run of the app; each test is a fresh run
  if (isSignedIn(storage.userInfo)) mStore.login(storage.userInfo)
  else mStore.logout()
  applySettings({ baseUrl: 'https://service.test', hostUrl: 'https://host.test', picurl: 'https://pic.test/', ...options.settings, device: options.device === null ? null : { ...TEST_PHONE, ...options.device } })
  const service = new FakeService(options.replies)
  setTransport(service)
  setPageLoader(loadPage)
  if (options.pictures) {
    const files = options.pictures
    setPicker(() => Promise.resolve(files))
  }
  setLearnerBackend(options.learner ?? memoryLearnerBackend())
  resetRecorder()
  const microphone = new FakeMicrophone(options.microphone)
  setRecorderBackend(microphone)
  const speaker = new FakeSpeaker()
  setAudioBackend(speaker.make)

  const wrapper = mount(App, { attachTo: document.body, global: { plugins: [installServices, installWidgets] } })
  mounted = wrapper

  const [first, ...rest] = [...(options.below ?? []), route]
  await reLaunch({ url: first! })
  for (const next of rest) await navigateTo({ url: next })
  const flush = async () => {
    for (let i = 0; i < 5; i++) {
      await settledMoves()
      await flushPromises()
      if (!options.realTimers) await vi.advanceTimersByTimeAsync(0)
      await nextTick()
    }
  }
  await flush()
  const page = currentPage()!
  const openedMoves = stackState.moves.length

  const visible = () => (currentPage()?.scrollEl ?? document.body) as HTMLElement
  const byText = (text: string) =>
    [...visible().querySelectorAll<HTMLElement>('*')].reverse().find((el) => el.textContent?.trim() === text) ??
    [...document.querySelectorAll<HTMLElement>('.tv-messages *')].reverse().find((el) => el.textContent?.trim() === text)

  const screen: Screen = {
    wrapper,
    service,
    page,
    microphone,
    speaker,
    get top() {
      return currentPage()
    },
    get moves() {
      return stackState.moves.slice(openedMoves)
    },
    get toasts() {
      return messageState.log.flatMap((m) => (m.kind === 'toast' ? [m.text] : []))
    },
    get dialogs() {
      return messageState.log.flatMap((m) => (m.kind === 'modal' ? [{ title: m.title, text: m.text, showCancel: m.showCancel }] : []))
    },
    get sheets() {
      return messageState.log.flatMap((m) => (m.kind === 'actionSheet' ? [m.items] : []))
    },
    text: () => `${visible().textContent ?? ''} ${document.querySelector('.tv-messages')?.textContent ?? ''}`.replace(/\s+/g, ' ').trim(),
    el: visible,
    find: <T extends HTMLElement = HTMLElement>(selector: string) => visible().querySelector<T>(selector),
    findAll: <T extends HTMLElement = HTMLElement>(selector: string) => [...visible().querySelectorAll<T>(selector)],
    async tap(target) {
      const el = typeof target === 'string' ? (visible().querySelector<HTMLElement>(target) ?? document.querySelector<HTMLElement>(target)) : byText(target.text)
      if (!el) throw new Error(`nothing to tap: ${JSON.stringify(target)}\n${screen.text()}`)
      el.click()
      await flush()
    },
    async input(selector, value) {
      const el = visible().querySelector<HTMLInputElement | HTMLTextAreaElement>(selector)
      if (!el) throw new Error(`no field ${selector}`)
      el.value = value
      el.dispatchEvent(new Event('input'))
      el.dispatchEvent(new Event('change'))
      await flush()
    },
    stored: (key) => getStorageSync(key),
    flush,
    async advance(ms) {
      await vi.advanceTimersByTimeAsync(ms)
      await flush()
    },
    async reachBottom() {
      const top = currentPage()
      if (top) fire(top, 'reachBottom')
      await flush()
    },
    async scroll(scrollTop) {
      const top = currentPage()
      if (top) fire(top, 'pageScroll', { scrollTop })
      await flush()
    },
    async back() {
      await back()
      await flush()
    },
    async answerDialog(confirm) {
      const modal = messageState.modals[0]
      if (!modal) throw new Error('no dialog is showing')
      modal.resolve({ confirm, cancel: !confirm })
      await flush()
    },
    async chooseSheet(index) {
      const sheet = messageState.sheet
      if (!sheet) throw new Error('no action sheet is showing')
      sheet.resolve(index)
      await flush()
    },
    unmount() {
      wrapper.unmount()
      if (mounted === wrapper) mounted = null
    },
  }
  return screen
}
