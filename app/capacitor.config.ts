import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'app.tavelin.learner',
  appName: 'Tavelin',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    // Updates are checked and installed by the app's own launch sequence against its own
    // update service; the plugin only stores and switches packages. An empty statsUrl turns its
    // statistics off; the app never calls the plugin's own update or channel requests.
    CapacitorUpdater: {
      autoUpdate: false,
      statsUrl: '',
      appReadyTimeout: 10000,
      resetWhenUpdate: true,
    },
  },
}

export default config
