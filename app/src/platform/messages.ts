/*
 * Keeps the one reactive record of what is being shown (toast, loading text, modals, action
 * sheet), which the show and hide functions write and a renderer reads. Modals and sheets each
 * carry a `resolve` callback: whoever renders them calls it with the outcome, which takes the
 * message off the state and settles the promise the caller is awaiting. Each show call also
 * appends to `log`.
 */
import { reactive } from 'vue'

export interface ToastOptions {
  title: string
  duration?: number
  icon?: 'none' | 'success' | 'loading'
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface ActionSheetOptions {
  itemList: string[]
  itemColor?: string
}

interface ShownModal extends Required<ModalOptions> {
  id: number
  resolve(result: ModalResult): void
}

interface ShownSheet extends ActionSheetOptions {
  id: number
  /**
   * A negative index means the sheet was cancelled.
   */
  resolve(index: number): void
}

export type MessageRecord =
  | { kind: 'toast'; text: string; duration: number }
  | { kind: 'modal'; title: string; text: string; showCancel: boolean }
  | { kind: 'actionSheet'; items: string[] }
  | { kind: 'loading'; text: string }

/** What the message host renders. Only one toast shows: a new one replaces it. */
export const messageState = reactive({
  toast: null as null | { id: number; text: string; icon: string },
  loading: null as null | { text: string },
  modals: [] as ShownModal[],
  sheet: null as null | ShownSheet,
  /** Every message shown since the last reset, oldest first. */
  log: [] as MessageRecord[],
})

/**
 * Toasts, modals and sheets share this counter, and a reset leaves it running, so a late timer or
 * callback cannot match a newer message by id.
 */
let nextId = 1
let toastTimer: ReturnType<typeof setTimeout> | undefined

export function showToast({ title, duration = 1500, icon = 'none' }: ToastOptions): void {
  const id = nextId++
  messageState.toast = { id, text: String(title ?? ''), icon }
  messageState.log.push({ kind: 'toast', text: String(title ?? ''), duration })
  // Without this the replaced toast's timer would keep running beside the new one.
  clearTimeout(toastTimer)
  toastTimer = setTimeout(() => {
    if (messageState.toast?.id === id) messageState.toast = null
  }, duration)
}

export function hideToast(): void {
  clearTimeout(toastTimer)
  messageState.toast = null
}

/**
 * Calls are not counted: a second one replaces the text, and a single `hideLoading` clears it.
 */
export function showLoading({ title = '' }: { title?: string } = {}): void {
  messageState.loading = { text: title }
  messageState.log.push({ kind: 'loading', text: title })
}

export function hideLoading(): void {
  messageState.loading = null
}

/**
 * Modals stack up in the list instead of replacing each other. Cancelling resolves too, so callers
 * look at `confirm` and `cancel` instead of catching.
 */
export function showModal(options: ModalOptions = {}): Promise<ModalResult> {
  return new Promise((resolve) => {
    const modal: ShownModal = {
      id: nextId++,
      title: options.title ?? '',
      content: options.content ?? '',
      showCancel: options.showCancel ?? true,
      confirmText: options.confirmText ?? '确定',
      cancelText: options.cancelText ?? '取消',
      resolve: (result) => {
        // Compared by id because Vue hands back reactive proxies, which are not identical to the
        // raw `modal` object.
        messageState.modals = messageState.modals.filter((m) => m.id !== modal.id)
        resolve(result)
      },
    }
    messageState.modals.push(modal)
    messageState.log.push({ kind: 'modal', title: modal.title, text: modal.content, showCancel: modal.showCancel })
  })
}

/** Resolves with the tapped index; rejects with `{ errMsg }` when the sheet is cancelled. */
export function showActionSheet(options: ActionSheetOptions): Promise<{ tapIndex: number }> {
  return new Promise((resolve, reject) => {
    const sheet: ShownSheet = {
      ...options,
      id: nextId++,
      resolve: (index) => {
        if (messageState.sheet?.id === sheet.id) messageState.sheet = null
        if (index < 0) reject({ errMsg: 'showActionSheet:fail cancel' })
        else resolve({ tapIndex: index })
      },
    }
    // The sheet still open is cancelled first, so its caller gets the rejection; once the state is
    // overwritten its callback could no longer be reached from here.
    messageState.sheet?.resolve(-1)
    messageState.sheet = sheet
    // The items are copied, so a caller changing its list later does not alter the log.
    messageState.log.push({ kind: 'actionSheet', items: [...options.itemList] })
  })
}

export function resetMessages(): void {
  clearTimeout(toastTimer)
  messageState.toast = null
  messageState.loading = null
  messageState.modals = []
  messageState.sheet = null
  messageState.log = []
}
