import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'app.tavelin.learner',
  appName: 'Tavelin',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    // Updates are checked and installed by the app's own launch sequence against its own
    // update service; the plugin only stores and switches packages.
    CapacitorUpdater: {
      autoUpdate: false,
      appReadyTimeout: 10000,
      resetWhenUpdate: true,
    },
  },
}

export default config
