import type { CapacitorConfig } from '@capacitor/cli'
import { KeyboardResize } from '@capacitor/keyboard'

const config: CapacitorConfig = {
  appId: 'com.trevinu.rider',
  appName: 'Trevinu骑手',
  webDir: 'dist',
  plugins: {
    Keyboard: { resize: KeyboardResize.Native },
    LocalNotifications: { sound: 'order.wav' },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
}

export default config
