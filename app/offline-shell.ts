import { VitePWA } from 'vite-plugin-pwa'
import { MANIFEST_FILE } from './src/platform/manifest'

/** The folders the stand-in service answers on the app's own origin (the dev server hands them on to it). */
export const SERVICE_FOLDERS = ['/api', '/mapi_v1', '/media', '/static-data', '/uploads']

/** What the service reaches by path on the app's own origin: always the network, never the app shell. */
const SERVICE_PATHS = new RegExp(`^(${[...SERVICE_FOLDERS, '/assets/img'].join('|')})/|^/(settings\\.json|android\\.png)$`)

/**
 * The installable app: its manifest and a generated service worker that precaches the shell, every screen's code
 * and the app's own pictures. Service replies, uploads, media and the settings are left to the network, so a
 * start without the service paints the shell and the screens show their failure states.
 */
export function offlineShell() {
  return VitePWA({
    // the tests and the dev server run without a worker; the app registers it itself in production builds
    disable: process.env.VITEST !== undefined,
    injectRegister: null,
    registerType: 'prompt',
    manifestFilename: MANIFEST_FILE,
    includeManifestIcons: false,
    manifest: {
      id: './',
      name: 'Tavrel',
      short_name: 'Tavrel',
      description: 'Tavrel',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#FFFFFF',
      background_color: '#FFFFFF',
      icons: [
        { src: 'static/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'static/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'static/icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
        { src: 'static/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,png,jpg,svg,ttf,woff2}'],
      // the settings name this origin's service and device: read afresh at every start, never from a cache;
      // the large icons are for installing only
      globIgnores: ['settings.json', 'static/icons/*-512.png', '**/*.{gz,br}'],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [SERVICE_PATHS],
      runtimeCaching: [],
      // the lessons kept on the phone are answered by a handler of their own, ahead of the precache's routes
      importScripts: ['kept-media-sw.js'],
      cleanupOutdatedCaches: true,
      // a new build waits until the page asks for it at the next start (see platform/offline.ts)
      skipWaiting: false,
      clientsClaim: true,
    },
  })
}
