import type { CapacitorConfig } from '@capacitor/cli'
import { KeyboardResize } from '@capacitor/keyboard'

const config: CapacitorConfig = {
  appId: 'com.trevinu.rider',
  appName: 'Trevinu骑手',
  webDir: 'dist',
  // Riders may pinch to zoom, as the page allows; the web views forbid it unless told.
  zoomEnabled: true,
  // The web view never loads http:// content into the https app page.
  android: { allowMixedContent: false },
  plugins: {
    // The http transport calls CapacitorHttp itself; fetch and XHR stay the web view's own.
    CapacitorHttp: { enabled: false },
    Keyboard: { resize: KeyboardResize.Native },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
}

export default config
