/**
 * The host shell that screens run in: page stack, title bar, storage, network, messages,
 * system information, measuring, and the phone's services. Screens reach all of it through
 * `platform` (and the page-event composables), never through browser APIs directly.
 */
import * as stack from './page-stack'
import * as storage from './storage'
import * as network from './network'
import * as messages from './messages'
import { getSystemInfoSync } from './system'
import { measure, measureAll } from './measure'
import { isApplicationExist } from './device/apps'
import { getProvider, login, getUserInfo } from './device/oauth'
import { share } from './device/share'
import { requestPayment } from './device/payment'
import { setClipboardData } from './device/clipboard'
import { chooseImage, saveImageToPhotosAlbum } from './device/album'
import { createVideoContext } from './device/video'
import { getRecorderManager } from './device/recorder'
import { createInnerAudioContext } from './device/audio'
import { chooseFile, saveFile } from './device/file-transfer'

/**
 * Each member is a reference read once, when this module is evaluated, so every module imported
 * above must have finished by then. One that imports this file back may use `platform` inside
 * functions called later, but not at its own top level, where the constant is not yet initialised
 * and reading it throws. Replacing a member here, as a test might, changes only calls made through
 * this object; code that imports `./network` or `./page-stack` directly keeps the original
 * function. `measure` is the one from `./measure`, unrelated to the export of the same name in
 * `./downloads`.
 */
export const platform = {
  navigateTo: stack.navigateTo,
  redirectTo: stack.redirectTo,
  reLaunch: stack.reLaunch,
  switchTab: stack.switchTab,
  navigateBack: stack.navigateBack,
  getCurrentPages: stack.getCurrentPages,
  setNavigationBarTitle: stack.setNavigationBarTitle,
  showNavigationBarLoading: stack.showNavigationBarLoading,
  hideNavigationBarLoading: stack.hideNavigationBarLoading,
  pageScrollTo: stack.pageScrollTo,

  getStorageSync: storage.getStorageSync,
  setStorageSync: storage.setStorageSync,
  removeStorageSync: storage.removeStorageSync,

  request: network.request,
  uploadFile: network.uploadFile,
  downloadFile: network.downloadFile,

  showToast: messages.showToast,
  hideToast: messages.hideToast,
  showLoading: messages.showLoading,
  hideLoading: messages.hideLoading,
  showModal: messages.showModal,
  showActionSheet: messages.showActionSheet,

  getSystemInfoSync,
  measure,
  measureAll,

  isApplicationExist,
  getProvider,
  login,
  getUserInfo,
  share,
  requestPayment,
  setClipboardData,
  chooseImage,
  saveImageToPhotosAlbum,
  saveFile,
  chooseFile,
  createVideoContext,
  getRecorderManager,
  createInnerAudioContext,
}

/**
 * Derived from the object, so a member added, renamed or given another signature above changes
 * this type with no second list to keep in step. No member is optional: a substitute typed as
 * `Platform` has to supply them all.
 */
export type Platform = typeof platform

export * from './page-events'
export { usePageBar } from './page-bar'
export { withQuery, parseRoute, type Query, type QueryInput } from './route'
export { settings } from './settings'
export type { PageEntry } from './page-stack'
export type { VideoContext } from './device/video'
export type { RecorderManager, RecorderStopReport, RecorderError, RecorderFailure } from './device/recorder'
export type { InnerAudioContext } from './device/audio'
export type { TransportReply, TransportRequest, UploadRequest } from './network'
