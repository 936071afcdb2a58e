import { defineStore } from 'pinia'
import { ref } from 'vue'
import { isTestBackend } from '@/config/settings'
import { feedback } from '@/platform/feedback'
import type { Envelope } from '@/types/envelope'
import { isRecord } from '@/types/record'
import type { RiderRecord } from '@/types/rider'
import { api } from '@/utils/api'
import { $http } from '@/utils/http'
import { errorText } from '@/lib/errorText'
import { log } from '@/lib/log'
import { websocetObj } from '@/utils/websocket'
import { useOrderStore } from './order'

export const ONLINE_TEXT = '上线成功'
/** The header said "接单中" but the backend has the rider off duty, and they could not be put back. */
export const DROPPED_TEXT = '您已下线，请重新上线接单'

/** The backend's duty state: any true value is on duty; "0" and "false" texts are not. */
export function onDutyValue(v: unknown): boolean {
  if (typeof v === 'string') return v !== '' && v !== '0' && v.toLowerCase() !== 'false'
  return Boolean(v)
}

/** The duty state answer's `onlineStatus`; an answer without one reads as off duty. */
const dutyState = (data: unknown): boolean => onDutyValue(isRecord(data) ? data.onlineStatus : undefined)

/** The rider and the duty state. */
export const useRiderStore = defineStore('rider', () => {
  const riderPhone = ref('')
  const isOnline = ref(false)
  const onlineStatus = ref(false)
  const riderInfo = ref<RiderRecord>({})
  const isTest = ref(isTestBackend)
  const workApplyFlag = ref(false)

  const SET_WORKAPPLYFLAG = (v: boolean) => void (workApplyFlag.value = v)
  const SET_HEADSHOT = (v: string) => void (riderInfo.value = { ...riderInfo.value, headshot: v })
  const SET_RIDERINFO_STATUS = (v: RiderRecord['status']) =>
    void (riderInfo.value = { ...riderInfo.value, status: v })
  const SET_RIDERINFO = (v: RiderRecord) => void (riderInfo.value = v && typeof v === 'object' ? v : {})
  const SET_USER_PHONE = (v: string) => void (riderPhone.value = v)
  /** 0, false, null, absent and '' are off duty; anything else on duty. */
  const SET_ONLINESTATUS = (v: unknown) => void (onlineStatus.value = Boolean(v))
  const SET_INONLINE = (v: boolean) => void (isOnline.value = v)
  function CLEAR_RIDER() {
    riderPhone.value = ''
    riderInfo.value = {}
  }
  function reset() {
    CLEAR_RIDER()
    isOnline.value = false
    onlineStatus.value = false
    isTest.value = isTestBackend
    workApplyFlag.value = false
  }

  /**
   * Goes on duty. Completes with the envelope for 200 and 701 (only 200 changes anything);
   * silent (the re-online) opens the order channel without a toast and leaves polling alone.
   */
  async function riderOnline(silent = false): Promise<Envelope> {
    // The silent re-online runs in the background: its failures are not the rider's to read.
    const env = await $http.put(api.$riderOnline, undefined, { silent })
    if (env.code === 200) {
      SET_ONLINESTATUS(true)
      SET_INONLINE(true)
      if (!silent) {
        feedback.showToast({ title: ONLINE_TEXT, icon: 'success' })
        void useOrderStore().startGetLocation()
      }
      // The channel gives up after its reconnects run out: the rider is off duty then.
      websocetObj.sokcet({ onGiveUp: dropOffDuty })
    }
    return env
  }

  function dropOffDuty() {
    SET_ONLINESTATUS(false)
    SET_INONLINE(false)
  }

  /** Goes off duty; on failure the flags, the channel and polling stay as they were. */
  async function onlineOff(): Promise<Envelope> {
    const env = await $http.put(api.$riderOffline)
    SET_ONLINESTATUS(false)
    SET_INONLINE(false)
    websocetObj.stop()
    useOrderStore().stopGetLocation()
    return env
  }

  /**
   * Follows the backend's duty state. On duty there, the app holds the order channel too (after a
   * restart nothing else would open it), and counts the rider as on duty in this run, so a later
   * drop is repaired like any other. A rider dropped while on duty in this run goes back silently;
   * one whose header said "接单中" and who cannot be put back is told. Answers true when it did
   * put the rider back (what was listed off duty is to be read again).
   */
  async function getOnlineStatus(): Promise<boolean> {
    let onDuty: boolean
    try {
      onDuty = (await $http.get(api.$riderGetOnlineStatus, undefined, { silent: true, narrow: dutyState }))
        .data
    } catch (e) {
      log.warn('store/rider', 'duty state query failed', errorText(e))
      return false
    }
    const shownOnDuty = onlineStatus.value
    SET_ONLINESTATUS(onDuty)
    if (onDuty) {
      if (!websocetObj.running()) {
        log.info('store/rider', 'on duty at the backend without an order channel: opening it')
        SET_INONLINE(true)
        websocetObj.sokcet({ onGiveUp: dropOffDuty })
      }
      return false
    }
    let back = false
    if (isOnline.value) {
      try {
        back = (await riderOnline(true)).code === 200
      } catch (e) {
        log.warn('store/rider', 're-online failed', errorText(e))
      }
    }
    if (!back && shownOnDuty) feedback.showToast({ title: DROPPED_TEXT, icon: 'none', duration: 3000 })
    return back
  }

  return {
    riderPhone,
    isOnline,
    onlineStatus,
    riderInfo,
    isTest,
    workApplyFlag,
    SET_WORKAPPLYFLAG,
    SET_HEADSHOT,
    SET_RIDERINFO_STATUS,
    SET_RIDERINFO,
    SET_USER_PHONE,
    SET_ONLINESTATUS,
    SET_INONLINE,
    CLEAR_RIDER,
    reset,
    riderOnline,
    onlineOff,
    getOnlineStatus,
  }
})
