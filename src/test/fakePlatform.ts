import { createApp } from 'vue'
import { setActivePinia, type Pinia } from 'pinia'
import { useFeedbackService } from '@/platform/feedback'
import { fakeFeedback } from '@/platform/feedback/fake'
import { useHttpTransport } from '@/platform/http'
import { fakeTransport } from '@/platform/http/fake'
import { usePermissionService } from '@/platform/permissions'
import { fakePermissions } from '@/platform/permissions/fake'
import { usePushService } from '@/platform/push'
import { fakePush } from '@/platform/push/fake'
import { useStorageService } from '@/platform/storage'
import { fakeStorage } from '@/platform/storage/fake'
import { setOsForTests } from '@/platform/runtime'
import { useSocketService } from '@/platform/socket'
import { useDiallerService } from '@/platform/dialler'
import { fakeDialler } from '@/platform/dialler/fake'
import { fakeSockets } from '@/platform/socket/fake'
import { createStore } from '@/store'
import { resetAuthForTests } from '@/utils/auth'
import { resetHttpForTests } from '@/utils/http'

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
  const dialler = fakeDialler()
  useStorageService(storage)
  useHttpTransport(http.service)
  useFeedbackService(feedback.service)
  usePermissionService(permissions.service)
  usePushService(push.service)
  useSocketService(sockets.service)
  useDiallerService(dialler.service)
  setOsForTests('android')
  resetAuthForTests()
  resetHttpForTests()
  let pinia: Pinia | undefined
  return {
    storage,
    http,
    feedback,
    permissions,
    push,
    sockets,
    dialler,
    /** A fresh store (restoring from the fake storage as it is now). */
    store(): Pinia {
      pinia = createStore(createApp({}))
      return pinia
    },
    uninstall() {
      setOsForTests(undefined)
      resetAuthForTests()
      if (pinia) setActivePinia(undefined)
    },
  }
}

export type FakePlatform = ReturnType<typeof installFakePlatform>
