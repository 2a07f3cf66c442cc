import type { App } from 'vue'
import { http } from './http'
import { hostUrl, mAssetsPath, mConfig, mRoutesConfig, mSettingConfig } from './config'
import { mHelper } from './helper'
import { installRouterGuard, mRouter } from './router'
import { mStore } from './store'

const services = { mStore, http, mConfig, hostUrl, mAssetsPath, mSettingConfig, mRoutesConfig, mHelper, mRouter }

type Services = typeof services

declare module 'vue' {
  interface ComponentCustomProperties extends Services {}
}

/** Makes the app-wide services reachable from every screen by name and puts the guard into the router. */
export function installServices(app: App): void {
  Object.assign(app.config.globalProperties, services)
  installRouterGuard()
}
