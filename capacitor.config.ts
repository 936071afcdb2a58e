import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { CapacitorConfig } from '@capacitor/cli'
import { KeyboardResize } from '@capacitor/keyboard'

/**
 * The vendor push channel (and what its script needs) serves the Android phones without Google
 * services; iPhones take pushes through APNs, so iOS builds leave these out.
 */
export const ANDROID_ONLY_PLUGINS = ['jpush-phonegap-plugin', 'cordova-plugin-jcore', 'cordova-plugin-device']

const dependencies = Object.keys(
  (JSON.parse(readFileSync(join(__dirname, 'package.json'), 'utf8')) as { dependencies: Record<string, string> })
    .dependencies,
)

const config: CapacitorConfig = {
  appId: 'com.trevinu.rider',
  appName: 'Trevinu骑手',
  webDir: 'dist',
  // Riders may pinch to zoom, as the page allows; the web views forbid it unless told.
  zoomEnabled: true,
  // The web view never loads http:// content into the https app page.
  android: {
    allowMixedContent: false,
    // Android 15 and later draw under the system bars and API 36 ignores the opt-out: the web view
    // is kept between the bars instead, so no page lies under the status bar or the gesture bar.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  ios: { includePlugins: dependencies.filter((name) => !ANDROID_ONLY_PLUGINS.includes(name)) },
  plugins: {
    // The http transport calls CapacitorHttp itself; fetch and XHR stay the web view's own.
    CapacitorHttp: { enabled: false },
    Keyboard: { resize: KeyboardResize.Native },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
}

export default config
