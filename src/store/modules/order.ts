import { defineStore } from 'pinia'
import { ref, watch } from 'vue'
import { positioning, type PositionFailure } from '@/platform/positioning'
import { paths } from '@/utils/api'
import { hasAccessToken } from '@/utils/auth'
import { permissionGate } from '@/utils/permissionGate'
import { $http } from '@/utils/http'
import { shiftLog } from '@/utils/shiftLog'
import { errorText } from '@/lib/errorText'
import { log } from '@/lib/log'
import { emptyPosition, type PositionRecord } from '@/types/position'
import { positionOf, type LngLat } from '@/lib/map'
import { nextRiderFix } from '@/lib/orderWorth'
import { DEFAULT_POLL_MS, locationPolling } from '../locationPolling'

export type OrderNumber = string | number

/** Position reports go to the backend longitude first. */
export function adCodeOf(p: PositionRecord): string {
  return `${p.longitude},${p.latitude}`
}

/** A number and its decimal text name the same order. */
export const sameOrder = (a: OrderNumber, b: OrderNumber): boolean => String(a) === String(b)

const isOrderNumber = (v: unknown): v is OrderNumber =>
  (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v))

/** The last position and the pick-up set. */
export const useOrderStore = defineStore('order', () => {
  const location = ref<PositionRecord>(emptyPosition())
  const pickOrderArr = ref<OrderNumber[]>([])
  /** The position the order cards measure from; it moves only when the rider has moved over 100 m. */
  const riderFix = ref<LngLat | null>(null)
  // Also for the position restored at start-up, which arrives without SET_LOCATION.
  watch(
    location,
    (p) => {
      const fix = nextRiderFix(riderFix.value, positionOf(p))
      if (fix !== riderFix.value) riderFix.value = fix
    },
    { flush: 'sync', immediate: true },
  )

  /** A list replaces the set (an empty list empties it); a single number is appended. */
  function ADD_ORDER(value: OrderNumber[] | OrderNumber) {
    if (Array.isArray(value)) pickOrderArr.value = [...value]
    else pickOrderArr.value.push(value)
  }
  function SPLICE_ORDER(index: number) {
    pickOrderArr.value.splice(index, 1)
  }
  function SET_LOCATION(position: PositionRecord) {
    location.value = position
    if (!hasAccessToken()) return
    const p = positionOf(position)
    if (p) shiftLog.notePosition(p, Date.now())
    $http
      .put(paths.riderAdcode, { adCode: adCodeOf(position) }, { silent: true })
      .catch((e: unknown) => log.warn('store/order', 'position report failed', errorText(e)))
  }
  function reset() {
    riderFix.value = null
    location.value = emptyPosition()
    pickOrderArr.value = []
  }

  // The request that is out, if any, and the polling generation it was asked for.
  let asking: { generation: number; answer: Promise<PositionRecord> } | undefined

  async function askOnce(generation: number, before?: Promise<unknown>): Promise<PositionRecord> {
    // One request at a time: a new generation waits for the one still out.
    if (before) await before.catch(() => undefined)
    const stale = () => generation !== locationPolling.generation()
    if (stale())
      throw { reason: 'unavailable', message: 'superseded by a newer start' } satisfies PositionFailure
    const out = await positioning.getCurrentPosition()
    // An older generation's answer or failure is ignored: it neither stores nor stops anything.
    if (out.ok) {
      if (!stale()) SET_LOCATION(out.position)
      return out.position
    }
    if (!stale()) {
      locationPolling.stop()
      log.warn('store/order', 'positioning failed, polling stopped', out.reason, out.message)
    }
    const failure: PositionFailure = { reason: out.reason, message: out.message }
    throw failure
  }

  /** One position request (shared while one of this polling generation is out); a failure ends polling. */
  function getLocation(): Promise<PositionRecord> {
    const generation = locationPolling.generation()
    if (asking?.generation === generation) return asking.answer
    const answer = askOnce(generation, asking?.answer)
    const entry = { generation, answer }
    asking = entry
    void answer
      .catch(() => undefined)
      .finally(() => {
        if (asking === entry) asking = undefined
      })
    return answer
  }

  const pollOnce = () => void getLocation().catch(() => undefined)

  /** Starts polling once the permission gate grants the position; needs a stored token. */
  async function startGetLocation(periodMs: number = DEFAULT_POLL_MS): Promise<void> {
    const answer = await permissionGate.checkPermission('location').catch(() => 'refused' as const)
    if (answer !== 'granted' || !hasAccessToken()) return
    const period = Number.isFinite(periodMs) && periodMs > 0 ? periodMs : DEFAULT_POLL_MS
    locationPolling.start(period, pollOnce)
    pollOnce()
  }

  function stopGetLocation(): void {
    locationPolling.stop()
  }

  /** A list replaces the set; one number joins it unless present. Either makes sure polling runs. */
  function addPickUpOrder(value: OrderNumber | readonly OrderNumber[]): void {
    if (Array.isArray(value)) {
      const list: OrderNumber[] = []
      for (const n of value) if (isOrderNumber(n) && !list.some((m) => sameOrder(m, n))) list.push(n)
      ADD_ORDER(list)
    } else {
      const n = value as OrderNumber
      if (!isOrderNumber(n) || pickOrderArr.value.some((m) => sameOrder(m, n))) return
      ADD_ORDER(n)
    }
    void startGetLocation()
  }

  function delPickUpOrder(value: OrderNumber): void {
    const i = pickOrderArr.value.findIndex((m) => sameOrder(m, value))
    if (i >= 0) SPLICE_ORDER(i)
  }

  /** Whether the phone's positioning is switched on. */
  async function checkGPS(): Promise<boolean> {
    try {
      return await positioning.isEnabled()
    } catch {
      return false
    }
  }

  return {
    location,
    riderFix,
    pickOrderArr,
    ADD_ORDER,
    SPLICE_ORDER,
    SET_LOCATION,
    reset,
    getLocation,
    startGetLocation,
    stopGetLocation,
    addPickUpOrder,
    delPickUpOrder,
    checkGPS,
  }
})
