import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'app.tavelin.learner',
  appName: 'Tavelin',
  webDir: 'dist',
  // App data never goes into backups or device transfers, the app stays upright and speaks HTTPS
  // only: the committed native projects say so themselves (android/app/src/main/AndroidManifest.xml,
  // ios/App/App/Info.plist and AppDelegate.swift; app/README.md, "Phones"), as this configuration
  // has no switch for them.
  android: { allowMixedContent: false },
  plugins: {
    // Updates are checked and installed by the app's own launch sequence against its own
    // update service; the plugin only stores and switches packages. An empty statsUrl turns its
    // statistics off, and the empty update and channel addresses keep the plugin's own requests
    // from going anywhere should one ever be made. Its publicKey stays unset: that RSA key decrypts
    // packages encrypted in the plugin's own scheme, while ours are plain zips whose signed
    // manifest the app checks against its Ed25519 VITE_UPDATE_PUBLIC_KEY before handing them over.
    CapacitorUpdater: {
      autoUpdate: false,
      statsUrl: '',
      updateUrl: '',
      channelUrl: '',
      appReadyTimeout: 10000,
      resetWhenUpdate: true,
    },
  },
}

export default config
