// One lazily loaded component per route, made once, so every screen is its own chunk and an
// entry reopened later reuses the loaded code.
import { defineAsyncComponent, h, inject, onMounted, type Component } from 'vue'
import { Loading } from 'vant'
import 'vant/es/loading/style/index'
import type { Route } from '../routes.ts'
import { runtimeKey } from '../runtime.ts'
import type { ScreenEntry } from '../screen-table.ts'

const made = new Map<Route, Component>()

const LoadingPage: Component = {
  name: 'TvlPageLoading',
  render: () => h('div', { class: 'tvl-page-loading' }, [h(Loading, { size: '24px', vertical: true }, () => '加载中...')]),
}

const FailedPage: Component = {
  name: 'TvlPageFailed',
  setup() {
    // A screen that cannot load still ends the splash.
    const runtime = inject(runtimeKey, undefined)
    onMounted(() => runtime?.onRendered?.())
    return () => h('div', { class: 'tvl-page-loading' }, '页面加载失败，请检查网络后返回重试')
  },
}

export function screenComponent(route: Route, entry: ScreenEntry): Component {
  let c = made.get(route)
  if (!c) {
    c = defineAsyncComponent({
      loader: entry.component,
      loadingComponent: LoadingPage,
      errorComponent: FailedPage,
      delay: 200,
      timeout: 60000,
    })
    made.set(route, c)
  }
  return c
}
