import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'

export interface PackageInfo {
  appName: string
  version: string
}

let cached: Promise<PackageInfo> | null = null

/** The application's name and version: from the phone's package, or from the build in a browser. */
export function getPackageInfo(): Promise<PackageInfo> {
  cached ??= (async () => {
    if (Capacitor.isNativePlatform()) {
      const info = await App.getInfo()
      return { appName: info.name, version: info.version }
    }
    return { appName: __APP_NAME__, version: __APP_VERSION__ }
  })()
  return cached
}
