/*
 * Turns loosely shaped settings input into a complete `Settings` and keeps the one in force in a
 * shared reactive object. `loadSettings` gets the input, from the promise on `window` or by its
 * own fetch, and hands it to `applySettings`, which normalises it and copies the result into
 * `settings`. Code that reads `settings` before loading ends sees the defaults.
 */
import { reactive } from 'vue'

export type PaymentMode = 'ask' | 'success' | 'fail'

/** The simulated phone: what the phone-only services answer in a browser. */
export interface DeviceSettings {
  platform: 'android' | 'ios'
  systemVersion: string
  statusBarHeight: number
  installedApps: string[]
  oauth: Record<string, { code?: string; error?: string }>
  appleSignIn: { openId: string; familyName: string; givenName: string } | null
  shareProviders: string[]
  payment: PaymentMode
}

export interface Settings {
  baseUrl: string
  hostUrl: string
  picurl: string
  mediaBaseUrl: string
  device: DeviceSettings
}

/** A plain browser: no outside apps, no sign-in services, no sharing, payments fail. */
export const BROWSER_DEVICE: DeviceSettings = {
  platform: 'android',
  systemVersion: '',
  statusBarHeight: 0,
  installedApps: [],
  oauth: {},
  appleSignIn: null,
  shareProviders: [],
  payment: 'fail',
}

export const DEFAULT_SETTINGS: Settings = {
  baseUrl: '',
  hostUrl: '',
  picurl: '',
  mediaBaseUrl: '/media/',
  device: BROWSER_DEVICE,
}

/**
 * `Partial` reaches one level only, so `device` is taken out and made partial on its own.
 */
export interface SettingsInput extends Partial<Omit<Settings, 'device'>> {
  device?: Partial<DeviceSettings> | null
}

const text = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback)
/**
 * Drops the entries that are not strings and keeps the rest in order: `['a', 3]` gives `['a']`,
 * and a bare `'a'` gives an empty list.
 */
const list = (value: unknown) => (Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [])

export function normaliseDevice(input: Partial<DeviceSettings> | null | undefined): DeviceSettings {
  // The copy is shallow: its lists and `oauth` are the very objects in `BROWSER_DEVICE`, so
  // replace them instead of editing them in place.
  if (!input || typeof input !== 'object') return { ...BROWSER_DEVICE }
  const payment = input.payment === 'ask' || input.payment === 'success' ? input.payment : 'fail'
  const apple = input.appleSignIn
  return {
    platform: input.platform === 'ios' ? 'ios' : 'android',
    systemVersion: text(input.systemVersion, ''),
    statusBarHeight: typeof input.statusBarHeight === 'number' ? input.statusBarHeight : 0,
    installedApps: list(input.installedApps),
    oauth: input.oauth && typeof input.oauth === 'object' ? input.oauth : {},
    appleSignIn:
      apple && typeof apple === 'object'
        ? { openId: text(apple.openId, ''), familyName: text(apple.familyName, ''), givenName: text(apple.givenName, '') }
        : null,
    shareProviders: list(input.shareProviders),
    payment,
  }
}

export function normaliseSettings(input: SettingsInput | null | undefined): Settings {
  const raw = input && typeof input === 'object' ? input : {}
  return {
    baseUrl: text(raw.baseUrl, DEFAULT_SETTINGS.baseUrl),
    hostUrl: text(raw.hostUrl, DEFAULT_SETTINGS.hostUrl),
    picurl: text(raw.picurl, DEFAULT_SETTINGS.picurl),
    mediaBaseUrl: text(raw.mediaBaseUrl, DEFAULT_SETTINGS.mediaBaseUrl),
    device: normaliseDevice(raw.device),
  }
}

/** The settings in force; replaced once at start (or by a test). */
export const settings: Settings = reactive(normaliseSettings(null))

export function applySettings(input: SettingsInput | null | undefined): Settings {
  // Assigning into the same object keeps importers' references and reactivity intact. Every field
  // is overwritten, so nothing carries over: applying `{ baseUrl: '/a' }` and then `{ hostUrl:
  // '/b' }` puts `baseUrl` back to its default.
  Object.assign(settings, normaliseSettings(input))
  return settings
}

declare global {
  interface Window {
    /** started by index.html, so the download runs while the app's code loads */
    __tavrelSettings?: Promise<SettingsInput | null>
  }
}

/** Reads `settings.json` beside index.html. A missing or broken file means all defaults. */
export async function loadSettings(url = 'settings.json'): Promise<Settings> {
  try {
    const early = typeof window !== 'undefined' ? window.__tavrelSettings : undefined
    // When this promise exists, `url` is not used. The `await` has to stay inside the `try`, so
    // that a rejected download ends in the defaults.
    if (early) return applySettings(await early)
    const response = await fetch(url, { cache: 'no-store' })
    return applySettings(response.ok ? ((await response.json()) as SettingsInput) : null)
  } catch {
    return applySettings(null)
  }
}
