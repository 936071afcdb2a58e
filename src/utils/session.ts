import { push } from '@/platform/push'
import { useDispatchOrderStore } from '@/store/modules/dispatchOrder'
import { useOrderStore } from '@/store/modules/order'
import { useRiderStore } from '@/store/modules/rider'
import { clearTokens } from './auth'
import { receiveFnc } from './receiveMsg'
import { websocetObj } from './websocket'

// Where a signed-in rider's session ends. Whatever the next rider on this phone must not inherit
// is forgotten here, so every way out of an account forgets the same things.

/** Exactly one registration of the push handler, whatever happened before. */
export function listenToPush(): void {
  push.removeListener(receiveFnc)
  push.addListener(receiveFnc)
}

export function stopPushListening(): void {
  push.removeListener(receiveFnc)
}

/** Tokens, rider record, phone, dispatch queue and the duty flags of this run. */
function forgetRider(): void {
  const rider = useRiderStore()
  clearTokens()
  rider.SET_WORKAPPLYFLAG(false)
  rider.SET_INONLINE(false)
  rider.SET_ONLINESTATUS(false)
  rider.CLEAR_RIDER()
  useDispatchOrderStore().DEL_ALLORDERLIST()
}

/**
 * Logout: off duty first (the backend is told, the order channel closes, polling stops); only when
 * that succeeded is push listening stopped and the rider forgotten. A failure leaves the rider
 * signed in and rejects with the HTTP client's error.
 */
export async function logout(): Promise<void> {
  await useRiderStore().onlineOff()
  stopPushListening()
  forgetRider()
}

/**
 * After the backend has deleted the account: the rider is forgotten without an off-duty call, and
 * the order channel and polling end as they would with the app restarting; push listening stays.
 */
export function forgetCancelledAccount(): void {
  websocetObj.stop()
  useOrderStore().stopGetLocation()
  forgetRider()
}
