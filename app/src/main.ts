import { createApp } from 'vue'
import App from './App.vue'
import BenIcon from './components/media/BenIcon.vue'
import CuCustom from './components/shell/CuCustom.vue'
import ShowModal from './components/shell/ShowModal.vue'
import { resolveSettings } from './config'
import { bindBrowserHistory } from './frame/browser-history'
import { launch, showOfflineAtStart, watchFirstRequest } from './frame/launch'
import { createNavigator, createServices } from './frame/app-services'
import { createScreenGlobals } from './frame/screen-globals'
import { SERVICES } from './frame/use-screen'
import { ENTRY_ROUTE } from './frame/route-registry'
import { hasView, loadScreenCode, prefetchLaterViews } from './frame/screen-loaders'
import { isStartSketchShown } from './frame/start-sketch'
import { applyTextScale } from './frame/text-scale'
import { openStartTarget, readStartTarget } from './frame/start-target'
import { createOverlayUi } from './frame/ui-overlays'
import { createEarlyReplies } from './api/early-replies'
import { takePageRequests } from './api/page-requests'
import { sendHomeRequestsEarly } from './pages/index/index-early'
import { HOME_ROUTE } from './pages/index/select_city'
import { createWebPlatform } from './platform/web'
import { whenSettled } from './platform/web/settled'
import './styles/theme.css'

const settings = resolveSettings(import.meta.env, window.location.origin, import.meta.env.PROD)
const overlay = createOverlayUi()
const web = createWebPlatform(settings, options => overlay.ui.modal(options))
const early = createEarlyReplies(web.http, { sent: takePageRequests() })
const http = watchFirstRequest(early.transport, () => showOfflineAtStart(services.host))
const services = createServices({ settings, platform: { ...web, http }, ui: overlay.ui, hasView })
// Installed before anything can send a request, so that no request ever leaves without its headers.
services.installInterceptors()

const app = createApp(App, { overlay })
app.provide(SERVICES, services)
// the shared components keep their registered names
/* eslint-disable vue/component-definition-name-casing */
app.component('cu-custom', CuCustom)
app.component('show-modal', ShowModal)
app.component('benIcon', BenIcon)
/* eslint-enable vue/component-definition-name-casing */
Object.assign(
  app.config.globalProperties,
  createScreenGlobals(
    settings,
    createNavigator(services.host, () => services.store.state.isLogin),
  ),
)

// With a stored city the entry screen passes straight on to the home tab, which index.html sketches
// meanwhile. The app is mounted once the tab's code is here (waiting a second at most), so that the
// frame and the tab are drawn in one go: mounted before it, the empty frame was laid out and painted
// first, some 25 ms ahead of the first goods card on a slow phone.
const HOME_CODE_WAIT_MS = 1000
const homeCodeHere = () =>
  Promise.race([loadScreenCode(HOME_ROUTE), new Promise(done => setTimeout(done, HOME_CODE_WAIT_MS))])

// What the first screen does not need waits until it has had its replies and the browser is idle, and
// a moment more, so that the pictures it asks for with its replies go first: the table of the later
// screens' code, so that the first tap on one waits for its own code only, and, in the built app, the
// worker (the dev server has none), whose registration downloads the whole app. Without a worker the
// app still runs, from the network.
const PICTURES_FIRST_MS = 1000
const registerWorker = () =>
  void import('./platform/web/app-worker').then(
    m => m.createAppWorker().register(),
    () => undefined,
  )
function afterFirstScreen(): void {
  void prefetchLaterViews()
  if (import.meta.env.PROD) registerWorker()
}

function start(): void {
  applyTextScale()
  // read before the history shows the start's own screen in the address bar
  const target = readStartTarget(window.location)
  launch(services)
  if (target) openStartTarget(services.host, services.store, target)
  // after launch, so that the token it restores is on these requests as on the screen's own
  void sendHomeRequestsEarly(services, early)
  bindBrowserHistory(services.host)
  const homeNext = isStartSketchShown() && services.host.top.value?.route.path === ENTRY_ROUTE
  if (homeNext) void homeCodeHere().then(() => app.mount('#app'))
  else app.mount('#app')
  void early.handedOver().then(() => whenSettled(() => setTimeout(afterFirstScreen, PICTURES_FIRST_MS)))
}

// The start runs from a microtask, not at the module's top level: in a page under inspection
// (DevTools, or the bench's phone) the history calls and requests it makes record their caller's
// stack, and a stack that holds the entry's top level has V8 re-parse the whole entry to place it,
// some 25 ms on a slow phone.
queueMicrotask(start)
