// App set-up: the store is filled, the launch sequence runs, then the first screen is shown.
// First, before any module that makes a schema.
import '@tavelin/contracts/jitless'
import { createApp } from 'vue'
import App from './App.vue'
import './components/theme.css'
import { createPlatform } from './platform/index.ts'
import { screens } from './screens.ts'
import { HistorySync } from './shell/history-sync.ts'
import { createPushHandler, launch } from './shell/launch.ts'
import { LocalStore } from './shell/local-store.ts'
import { PageStack } from './shell/page-stack.ts'
import { splitRouteText } from './shell/query.ts'
import { isRoute, isTabRoute, type Route } from './shell/routes.ts'
import { runtimeKey, type Runtime } from './shell/runtime.ts'
import { screenTableKey } from './shell/screen-table.ts'
import { ServiceClient } from './shell/service-client.ts'
import { WebUi } from './shell/web-ui.ts'
import { screenComponent } from './shell/view/screen-components.ts'
// The home tab is the first screen of every launch: bundled with the entry, its code, styles and
// components arrive with the first script rather than a round trip after it has run. Imported
// last, so its styles still come after the shell's, as when it loaded on its own.
import './pages/index/index.vue'

const isRegistered = (route: Route) => screens[route] !== undefined

function hideSplash() {
  const splash = document.getElementById('splash')
  if (!splash) return
  splash.classList.add('splash--gone')
  setTimeout(() => splash.remove(), 300)
}

/**
 * The home tab's code came with the entry, yet its screen view is an async component like every
 * other, which would first draw a placeholder and the screen itself one render pass later.
 * Resolving it ahead lets the first render create the screen at once.
 */
function resolveHomeView(): Promise<unknown> {
  const entry = screens['pages/index/index']
  if (!entry) return Promise.resolve()
  const view = screenComponent('pages/index/index', entry) as { __asyncLoader?: () => Promise<unknown> }
  return view.__asyncLoader?.().catch(() => undefined) ?? Promise.resolve()
}

/**
 * A screen opened by its address: its chunk is asked for at once, while the launch sequence runs,
 * rather than when the view first renders it.
 */
function preloadAsked(route: string): void {
  if (!isRoute(route) || route === 'pages/index/index') return
  const entry = screens[route]
  if (!entry) return
  const view = screenComponent(route, entry) as { __asyncLoader?: () => Promise<unknown> }
  view.__asyncLoader?.().catch(() => undefined)
}

async function start() {
  // Where the app was opened, read before the page stack rewrites the address.
  const asked = splitRouteText(window.location.pathname + window.location.search)
  preloadAsked(asked.route)

  const platform = await createPlatform()
  const store = await LocalStore.open(platform.storage)
  const ui = new WebUi()
  const stack = new PageStack({ isRegistered, onLeave: () => platform.leaveApp() })
  const services = new ServiceClient({ store })
  const homeView = resolveHomeView()

  await launch({
    store,
    device: platform.device,
    ui,
    installer: platform.installer,
    onPush: createPushHandler(stack, isRegistered),
  })

  await homeView
  const runtime: Runtime = { services, store, stack, ui, device: platform.device, onRendered: hideSplash }

  if (platform.native) platform.onBackKey(() => stack.back())
  else new HistorySync(stack, window.history, (fn) => window.addEventListener('popstate', (e) => fn(e.state)))
  const showTitle = () => {
    const top = stack.top()
    document.title = (top && screens[top.route]?.title) || 'Tavelin'
  }
  stack.subscribe(showTitle)

  stack.start()
  if (isRoute(asked.route) && isRegistered(asked.route) && asked.route !== 'pages/index/index') {
    if (isTabRoute(asked.route)) stack.switchTab(asked.route)
    else stack.open(asked.route, asked.query)
  }

  // Mounted with the stack already in place, so the first render draws the home tab (whose view
  // sends the school list request as it is created) instead of an empty stack redrawn a pass later.
  const app = createApp(App)
  app.provide(runtimeKey, runtime)
  app.provide(screenTableKey, screens)
  app.mount('#app')

  platform.appReady()
  // Never leave the splash up for good, even when the first screen fails to load.
  setTimeout(hideSplash, 8000)
}

start().catch((e: unknown) => {
  console.error('start-up failed', e)
  hideSplash()
  const root = document.getElementById('app')
  if (root) root.textContent = '应用启动失败，请稍后重试'
})
