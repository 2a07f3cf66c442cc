import { createApp, nextTick } from 'vue'
import App from './App.vue'
import './styles/app.css'
import './styles/controls.css'
import './styles/search-bar.css'
import './styles/player-frame.css'
import { loadSettings } from './platform/settings'
import { setPageLoader } from './platform/page-stack'
import { installAddressBar, linkedPage } from './platform/address'
import { loadPage } from './page-loaders'
import { ENTRY_PAGE } from './pages'
import { installServices } from './utils/services'
import { installWidgets } from './components'
import { installOfflineShell } from './platform/offline'
import { linkManifest } from './platform/manifest'
import { afterFirstScreen } from './platform/later'
import { dropEarlyRequests } from './platform/network'
import { installKeptReplies } from './platform/downloads/kept-replies'

/**
 * A new task of the browser: between the steps of the start the page can take a tap or draw a frame (the
 * first paint's shell, which covers the app until it takes over), rather than wait for all of them at once.
 */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

async function start() {
  // the first screen's code loads while the settings arrive; every address is read from the settings. A linked
  // screen opens first: the entry screen under it is made later (see the address bar)
  void loadPage(linkedPage() ?? ENTRY_PAGE).catch(() => undefined)
  await loadSettings()
  // a downloaded course's page opens with no network from the reply kept with it
  installKeptReplies()
  await nextTask()
  const app = createApp(App)
  installServices(app)
  installWidgets(app)
  setPageLoader(loadPage)
  app.mount('#app')
  await nextTask()
  await installAddressBar()
  await nextTick()
  // hand-ins kept on the phone go out from now on; their code waits until the first screen has had its start
  afterFirstScreen(() => void import('./utils/kept-hand-ins').then((kept) => kept.installKeptHandIns()).catch(() => undefined))
  // downloads under way go on from their last whole piece, and again whenever the network returns
  afterFirstScreen(() => void import('./platform/downloads/engine').then((kept) => kept.installDownloads()).catch(() => undefined))
  // the first screens have sent their requests: what was asked early and not taken is not used later
  dropEarlyRequests()
  document.getElementById('tv-first')?.remove()
  // development and the tests run without a service worker; the worker and the manifest are for later starts
  if (import.meta.env.PROD) {
    afterFirstScreen(() => void installOfflineShell().catch(() => undefined))
    afterFirstScreen(linkManifest)
  }
}

void start()
