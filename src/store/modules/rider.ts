import { defineStore } from 'pinia'
import { ref } from 'vue'
import { isTestBackend } from '@/config/settings'
import type { RiderRecord } from '@/types/rider'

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
  const SET_RIDERINFO_STATUS = (v: RiderRecord['status']) => void (riderInfo.value = { ...riderInfo.value, status: v })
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
  }
})
