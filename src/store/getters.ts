/*
 * Wraps chosen fields of the order, rider and app stores in computed refs; each call builds its
 * own set over the shared stores.
 */
import { computed } from 'vue'
import { useAppStore } from './modules/app'
import { useOrderStore } from './modules/order'
import { useRiderStore } from './modules/rider'

/** Read-only shortcuts into the modules. */
export function useGetters() {
  const order = useOrderStore()
  const rider = useRiderStore()
  const app = useAppStore()
  // Fields are read inside the getters, so a replaced value, such as the new `permission` object
  // from `SET_RIGHT`, is followed.
  return {
    location: computed(() => order.location),
    pickOrderArr: computed(() => order.pickOrderArr),
    riderPhone: computed(() => rider.riderPhone),
    isOnline: computed(() => rider.isOnline),
    onlineStatus: computed(() => rider.onlineStatus),
    riderInfo: computed(() => rider.riderInfo),
    workApplyFlag: computed(() => rider.workApplyFlag),
    permission: computed(() => app.permission),
  }
}
