/// <reference types="vite/client" />

/** The installed version name, from the package version at build time. */
declare const __APP_VERSION__: string

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

// The light build of hls.js has the full build's interface, without some of its features.
declare module 'hls.js/light' {
  import Hls from 'hls.js'
  export default Hls
}
