import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'app.tavelin.learner',
  appName: 'Tavelin',
  webDir: 'dist',
  // App data never goes into backups or device transfers: the native projects set this themselves
  // (allowBackup and data extraction rules on Android, excluded folders on iOS; app/README.md,
  // "Phones"), as this configuration has no switch for it.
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
