import { createApp, nextTick } from 'vue'
import App from './App.vue'
import './styles/app.css'
import './styles/controls.css'
import { loadSettings } from './platform/settings'
import { setPageLoader } from './platform/page-stack'
import { installAddressBar, linkedPage } from './platform/address'
import { loadPage } from './page-loaders'
import { ENTRY_PAGE } from './pages'
import { installServices } from './utils/services'
import { installWidgets, loadHtmlViewer } from './components'
import { installOfflineShell } from './platform/offline'
import { whenIdle } from './platform/idle'
import { dropEarlyRequests } from './platform/network'

/** How long after the start the code that later screens share is asked for, when the browser is next idle. */
const LATER_CODE_DELAY = 1500

async function start() {
  // the first screen's code loads while the settings arrive; every address is read from the settings. A linked
  // screen opens first: the entry screen under it is made later (see the address bar)
  void loadPage(linkedPage() ?? ENTRY_PAGE).catch(() => undefined)
  await loadSettings()
  const app = createApp(App)
  installServices(app)
  installWidgets(app)
  setPageLoader(loadPage)
  app.mount('#app')
  await installAddressBar()
  await nextTick()
  // hand-ins kept on the phone go out from now on; their code need not hold up the first screen
  void import('./utils/kept-hand-ins').then((kept) => kept.installKeptHandIns()).catch(() => undefined)
  // the first screens have sent their requests: what was asked early and not taken is not used later
  dropEarlyRequests()
  document.getElementById('tv-first')?.remove()
  // development and the tests run without a service worker
  if (import.meta.env.PROD) void installOfflineShell().catch(() => undefined)
  // what later screens share, once the first one has had its start
  setTimeout(() => whenIdle(() => void loadHtmlViewer().catch(() => undefined)), LATER_CODE_DELAY)
}

void start()
