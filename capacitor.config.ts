import type { CapacitorConfig } from '@capacitor/cli'

// A debug build may load the app from the stand-in server instead of its bundled copy, e.g.
// `TENSIQ_DEV_SERVER=http://10.0.2.2:8080 npx cap sync android` for an emulator and `npm start` on
// this machine. Plain HTTP reaches that address in debug builds only (network security config).
const devServer = process.env.TENSIQ_DEV_SERVER

const config: CapacitorConfig = {
  appId: 'com.tensiq.app',
  appName: 'Tensiq',
  webDir: 'dist',
  android: {
    allowMixedContent: false,
  },
  ...(devServer ? { server: { url: devServer, cleartext: true } } : {}),
  plugins: {
    StatusBar: { overlaysWebView: true, style: 'DARK' },
  },
}

export default config
