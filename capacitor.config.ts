import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.tensiq.app',
  appName: 'Tensiq',
  webDir: 'dist',
  android: {
    // The app never scales with the system font size; the web view keeps 100 % text zoom.
    allowMixedContent: false,
  },
  plugins: {
    StatusBar: { overlaysWebView: true, style: 'DARK' },
  },
}

export default config
