import { defineStore } from 'pinia'
import { ref } from 'vue'
import { paths } from '@/utils/api'
import { hasAccessToken } from '@/utils/auth'
import { $http } from '@/utils/http'
import { log } from '@/utils/log'
import { emptyPosition, type PositionRecord } from '@/types/position'

export type OrderNumber = string | number

/** Position reports go to the backend longitude first. */
export function adCodeOf(p: PositionRecord): string {
  return `${p.longitude},${p.latitude}`
}

/** The last position and the pick-up set. */
export const useOrderStore = defineStore('order', () => {
  const location = ref<PositionRecord>(emptyPosition())
  const pickOrderArr = ref<OrderNumber[]>([])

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
    $http
      .put(paths.riderAdcode, { adCode: adCodeOf(position) }, { silent: true })
      .catch((e: unknown) => log.warn('store/order', 'position report failed', (e as { errMsg?: string }).errMsg))
  }
  function reset() {
    location.value = emptyPosition()
    pickOrderArr.value = []
  }

  return { location, pickOrderArr, ADD_ORDER, SPLICE_ORDER, SET_LOCATION, reset }
})
