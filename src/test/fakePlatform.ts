import { createApp } from 'vue'
import { setActivePinia, type Pinia } from 'pinia'
import { useFeedbackService } from '@/platform/feedback'
import { fakeFeedback } from '@/platform/feedback/fake'
import { useHttpTransport } from '@/platform/http'
import { fakeTransport } from '@/platform/http/fake'
import { usePermissionService } from '@/platform/permissions'
import { fakePermissions } from '@/platform/permissions/fake'
import { usePositioningService } from '@/platform/positioning'
import { fakePositioning } from '@/platform/positioning/fake'
import { usePushService } from '@/platform/push'
import { fakePush } from '@/platform/push/fake'
import { useStorageService } from '@/platform/storage'
import { fakeStorage } from '@/platform/storage/fake'
import { setOsForTests } from '@/platform/runtime'
import { useSocketService } from '@/platform/socket'
import { useDiallerService } from '@/platform/dialler'
import { fakeDialler } from '@/platform/dialler/fake'
import { fakeSockets } from '@/platform/socket/fake'
import { useAlertService } from '@/platform/alert'
import { fakeAlert } from '@/platform/alert/fake'
import { useNavigationBackend } from '@/platform/navigationLauncher'
import { fakeNavigationLauncher } from '@/platform/navigationLauncher/fake'
import { useAudioService } from '@/platform/audio'
import { fakeAudio } from '@/platform/audio/fake'
import { useClipboardService } from '@/platform/clipboard'
import { fakeClipboard } from '@/platform/clipboard/fake'
import { useImageChooser } from '@/platform/imageChooser'
import { fakeImageChooser } from '@/platform/imageChooser/fake'
import { useImageViewer } from '@/platform/imageViewer'
import { fakeImageViewer } from '@/platform/imageViewer/fake'
import { useKeyboardService } from '@/platform/keyboard'
import { fakeKeyboard } from '@/platform/keyboard/fake'
import { useDownloadService } from '@/platform/download'
import { fakeDownloads } from '@/platform/download/fake'
import { useInstallerService } from '@/platform/installer'
import { fakeInstaller } from '@/platform/installer/fake'
import { useNetworkService } from '@/platform/network'
import { fakeNetwork } from '@/platform/network/fake'
import { useSpeechService } from '@/platform/speech'
import { useThemeService } from '@/platform/theme'
import { fakeTheme } from '@/platform/theme/fake'
import { fakeSpeech } from '@/platform/speech/fake'
import { createStore } from '@/store'
import { locationPolling } from '@/store/locationPolling'
import { resetAuthForTests } from '@/utils/auth'
import { actionQueue } from '@/utils/actionQueue'
import { permissionGate } from '@/utils/permissionGate'
import { spokenAlerts } from '@/utils/spokenAlerts'
import { resetOrderChannelForTests } from '@/utils/websocket'

/**
 * Every platform service replaced by a fake, for one test. Tests reach them as `fakes.http`,
 * `fakes.feedback` and so on; `fakes.store()` creates a fresh store over the fake storage.
 */
export function installFakePlatform() {
  const storage = fakeStorage()
  const http = fakeTransport()
  const feedback = fakeFeedback()
  const permissions = fakePermissions()
  const push = fakePush()
  const sockets = fakeSockets()
  const audio = fakeAudio()
  const imageChooser = fakeImageChooser()
  const imageViewer = fakeImageViewer()
  const clipboard = fakeClipboard()
  const keyboard = fakeKeyboard()
  const positioning = fakePositioning()
  const navigationLauncher = fakeNavigationLauncher()
  const dialler = fakeDialler()
  const alert = fakeAlert()
  const network = fakeNetwork()
  const downloads = fakeDownloads()
  const installer = fakeInstaller()
  const speech = fakeSpeech()
  const theme = fakeTheme()
  useStorageService(storage)
  useHttpTransport(http.service)
  useFeedbackService(feedback.service)
  usePermissionService(permissions.service)
  usePushService(push.service)
  useSocketService(sockets.service)
  useAudioService(audio.service)
  useImageChooser(imageChooser.service)
  useImageViewer(imageViewer.service)
  useClipboardService(clipboard.service)
  useKeyboardService(keyboard.service)
  usePositioningService(positioning.service)
  useNavigationBackend(navigationLauncher.service)
  useDiallerService(dialler.service)
  useAlertService(alert.service)
  useNetworkService(network.service)
  useDownloadService(downloads.service)
  useInstallerService(installer.service)
  useSpeechService(speech.service)
  useThemeService(theme.service)
  setOsForTests('android')
  resetAuthForTests()
  let pinia: Pinia | undefined
  return {
    storage,
    http,
    feedback,
    permissions,
    push,
    sockets,
    audio,
    imageChooser,
    imageViewer,
    clipboard,
    keyboard,
    positioning,
    navigationLauncher,
    dialler,
    alert,
    network,
    downloads,
    installer,
    speech,
    theme,
    /** A fresh store (restoring from the fake storage as it is now). */
    store(): Pinia {
      pinia = createStore(createApp({}))
      return pinia
    },
    uninstall() {
      // The app-wide timers outlive pages, so they must not outlive a test.
      locationPolling.stop()
      resetOrderChannelForTests()
      spokenAlerts.clear()
      actionQueue.resetForTests()
      permissionGate.resetForTests()
      setOsForTests(undefined)
      resetAuthForTests()
      if (pinia) setActivePinia(undefined)
    },
  }
}

/**
 * Derived from the returned object, so a fake added there shows up in the type without a second
 * declaration to keep in step.
 */
export type FakePlatform = ReturnType<typeof installFakePlatform>
