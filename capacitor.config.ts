import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.trevinu.rider',
  appName: 'Trevinu骑手',
  webDir: 'dist',
  plugins: {
    Keyboard: { resize: 'native' },
    LocalNotifications: { sound: 'order.wav' },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
}

export default config
