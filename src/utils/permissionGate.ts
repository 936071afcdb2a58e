import { readonly, ref } from 'vue'
import { feedback } from '@/platform/feedback'
import { permissions, type PermissionName, type PermissionOutcome } from '@/platform/permissions'
import { os } from '@/platform/runtime'
import { GRANTED_MARK, useAppStore } from '@/store/modules/app'
import { errorText } from '@/lib/errorText'
import { log } from '@/lib/log'
import { isPermissionName, permissionTexts } from './permissionTexts'

const SOURCE = 'utils/permissionGate'
/** A permission the system already holds answers at once; the wait keeps the overlay from flashing. */
export const OVERLAY_DELAY_MS = 300

/** Result of a permission check through the gate. */
export type PermissionCheck = 'granted' | 'refused'

export interface PermissionGate {
  checkPermission(name?: string): Promise<PermissionCheck>
}

async function ask(name: PermissionName): Promise<PermissionOutcome> {
  try {
    return await permissions.request(name)
  } catch (e) {
    log.warn(SOURCE, 'permission request failed', name, errorText(e))
    return 'dismissed'
  }
}

/**
 * The app's one permission gate: any page, component or store asks it before the camera, the
 * album, the position or the microphone. Its overlay (`components/permissionMask`, placed once
 * in the app) shows `explained` while `open` and until that permission's first grant.
 */
function createPermissionGate() {
  const explained = ref<PermissionName>('record')
  const open = ref(false)
  // Each check's own overlay timer: an answer cancels only its own.
  const timers = new Set<ReturnType<typeof setTimeout>>()

  async function checkPermission(name?: string): Promise<PermissionCheck> {
    if (!isPermissionName(name)) {
      if (name) log.warn(SOURCE, 'unknown permission', name)
      return 'refused'
    }
    explained.value = name
    // iOS asks the rider itself when the feature is first used.
    if (os() === 'ios') return 'granted'

    const app = useAppStore()
    let timer: ReturnType<typeof setTimeout> | undefined
    if (app.permission[name] !== GRANTED_MARK) {
      const own = setTimeout(() => {
        timers.delete(own)
        open.value = true
      }, OVERLAY_DELAY_MS)
      timer = own
      timers.add(own)
    }
    const answer = await ask(name)
    if (timer !== undefined) {
      clearTimeout(timer)
      timers.delete(timer)
    }
    open.value = false

    if (answer === 'granted') {
      app.SET_RIGHT({ [name]: GRANTED_MARK })
      return 'granted'
    }
    if (answer === 'denied') {
      feedback.showToast({ title: `${permissionTexts[name].short}权限已被拒绝`, icon: 'none' })
    }
    return 'refused'
  }

  return {
    checkPermission,
    /** The permission the latest check named. */
    explained: readonly(explained),
    /** A check has waited past the delay and not been answered yet. */
    open: readonly(open),
    /** Tests: no overlay, no timer, the first permission explained again. */
    resetForTests(): void {
      for (const t of timers) clearTimeout(t)
      timers.clear()
      open.value = false
      explained.value = 'record'
    },
  }
}

export const permissionGate = createPermissionGate()
