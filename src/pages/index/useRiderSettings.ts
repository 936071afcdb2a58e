import { ref, shallowRef } from 'vue'
import { feedback } from '@/platform/feedback'
import { narrowSettings, type RiderSettings } from '@/types/order'
import { api } from '@/utils/api'
import { $http } from '@/utils/http'
import { errorText } from '@/lib/errorText'
import { log } from '@/lib/log'

const SOURCE = 'pages/index/useRiderSettings'

export const DEFAULT_ORDER_MAX = 6

/** What the backend holds as far as the page knows: the last record read, then every write it accepted. */
interface Confirmed {
  autoAccept: boolean
  highAccept: boolean
  orderMax: number
}

const bit = (on: boolean): 0 | 1 => (on ? 1 : 0)

/** The order settings of the popup: read from the backend, written on every change, put back on refusal. */
export function useRiderSettings() {
  const record = shallowRef<RiderSettings | null>(null)
  const autoAccept = ref(false)
  const highAccept = ref(false)
  const orderMax = ref(DEFAULT_ORDER_MAX)
  let confirmed: Confirmed = { autoAccept: false, highAccept: false, orderMax: DEFAULT_ORDER_MAX }

  function show(c: Confirmed): void {
    autoAccept.value = c.autoAccept
    highAccept.value = c.highAccept
    orderMax.value = c.orderMax
  }

  let reading = false

  async function readSettings(): Promise<void> {
    reading = true
    try {
      // A failed read is only logged; the popup keeps what it shows.
      const { data: settings } = await $http.get(api.$getRiderSetting, undefined, {
        silent: true,
        narrow: narrowSettings,
      })
      record.value = settings
      confirmed = {
        autoAccept: settings.autoAccept === 1,
        highAccept: settings.highAccept === 1,
        orderMax: settings.orderMax,
      }
      show(confirmed)
    } catch (e) {
      log.warn(SOURCE, 'settings read failed; defaults kept', errorText(e))
    } finally {
      reading = false
    }
  }

  /**
   * Reads the record unless it is known or on its way. Without it a write carries no `riderId` and
   * `takeOrderId` and is refused, e.g. after signing in on top of the board, which loaded signed out.
   */
  function ensureSettings(): void {
    if (!record.value && !reading) void readSettings()
  }

  /**
   * Sends all five fields as they stand on screen. An accepted write becomes what "取消" and a
   * later refusal put back: restoring the older value would show, and with the next write send,
   * a maximum the backend no longer holds.
   */
  async function writeSettings(): Promise<boolean> {
    const sent: Confirmed = {
      autoAccept: autoAccept.value,
      highAccept: highAccept.value,
      orderMax: orderMax.value,
    }
    try {
      await $http.put(api.$updateRidersetting, {
        autoAccept: bit(sent.autoAccept),
        highAccept: bit(sent.highAccept),
        orderMax: sent.orderMax,
        riderId: record.value?.riderId ?? '',
        takeOrderId: record.value?.takeOrderId ?? '',
      })
      confirmed = sent
      feedback.showToast({ title: '更新成功', icon: 'none' })
      return true
    } catch (e) {
      log.warn(SOURCE, 'settings write failed', errorText(e))
      highAccept.value = confirmed.highAccept
      orderMax.value = confirmed.orderMax
      return false
    }
  }

  function setHighAccept(on: boolean): Promise<boolean> {
    highAccept.value = on
    return writeSettings()
  }

  /** "确定" of the number popup: the popup closes without waiting for the answer. */
  function confirmOrderMax(value: number): void {
    orderMax.value = value
    void writeSettings()
  }

  /** "取消" of the number popup. */
  function cancelOrderMax(): void {
    orderMax.value = confirmed.orderMax
  }

  return {
    record,
    autoAccept,
    highAccept,
    orderMax,
    readSettings,
    ensureSettings,
    writeSettings,
    setHighAccept,
    confirmOrderMax,
    cancelOrderMax,
  }
}

export type RiderSettingsState = ReturnType<typeof useRiderSettings>
