import { hmac } from '@noble/hashes/hmac.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, hexToBytes, randomBytes, utf8ToBytes } from '@noble/hashes/utils.js'
import { errorText } from '@/lib/errorText'
import { push } from '@/platform/push'
import { storage } from '@/platform/storage'
import { StorageKeys } from '@/lib/storageKeys'
import { log } from '@/lib/log'
import { isRecord } from '@/types/record'
import type { RiderRecord } from '@/types/rider'
import { useDispatchOrderStore } from '@/store/modules/dispatchOrder'
import { useOrderStore } from '@/store/modules/order'
import { useRiderStore } from '@/store/modules/rider'
import { clearTokens } from './auth'
import { actionQueue } from './actionQueue'
import { receiveFnc } from './receiveMsg'
import { shiftLog } from './shiftLog'
import { spokenAlerts } from './spokenAlerts'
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
  // The mark of whose traces remain stays, as a digest only (a mark of an older version held the phone).
  const mark = lastRider()
  if (mark) storage.set(StorageKeys.lastRider, JSON.stringify(mark))
  clearTokens()
  rider.SET_WORKAPPLYFLAG(false)
  rider.SET_INONLINE(false)
  rider.SET_ONLINESTATUS(false)
  rider.CLEAR_RIDER()
  useDispatchOrderStore().DEL_ALLORDERLIST()
  spokenAlerts.clear()
  actionQueue.clear()
  shiftLog.clear()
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

/**
 * Who a rider is: the record's id where the backend gives one, else the phone signed in with, each
 * kept only as a digest keyed with this installation's salt ('' when not known). Telling riders
 * apart needs no phone number in storage.
 */
interface RiderMark {
  id: string
  phone: string
}

const DIGEST = /^[0-9a-f]{64}$/

function installSalt(): Uint8Array {
  const stored = storage.get(StorageKeys.riderMarkSalt) ?? ''
  if (DIGEST.test(stored)) return hexToBytes(stored)
  const salt = randomBytes(32)
  storage.set(StorageKeys.riderMarkSalt, bytesToHex(salt))
  return salt
}

const digest = (kind: 'id' | 'phone', value: string): string =>
  value === '' ? '' : bytesToHex(hmac(sha256, installSalt(), utf8ToBytes(`${kind}:${value}`)))

/** A stored value as a digest: an older mark held the plain id and phone. */
const asDigest = (kind: 'id' | 'phone', value: string): string =>
  DIGEST.test(value) ? value : digest(kind, value)

function markOf(record: RiderRecord, phone: string): RiderMark {
  const id = record.riderId ?? record.id
  return {
    id: digest('id', id === undefined || id === null ? '' : String(id)),
    phone: digest('phone', phone),
  }
}

function sameRider(a: RiderMark, b: RiderMark): boolean {
  if (a.id && b.id) return a.id === b.id
  return a.phone !== '' && a.phone === b.phone
}

/** The rider whose traces the app holds; logout keeps this, as it keeps their pick-up set. */
function lastRider(): RiderMark | null {
  const raw = storage.get(StorageKeys.lastRider)
  if (raw) {
    try {
      const v: unknown = JSON.parse(raw)
      if (isRecord(v) && typeof v.id === 'string' && typeof v.phone === 'string')
        return { id: asDigest('id', v.id), phone: asDigest('phone', v.phone) }
    } catch {
      // a damaged mark is no mark: fall back to the store below
    }
  }
  const rider = useRiderStore()
  const mark = markOf(rider.riderInfo, rider.riderPhone)
  return mark.id || mark.phone ? mark : null
}

/** Everything of the previous rider's run and shift, so the next one inherits none of it. */
function forgetPreviousRider(): void {
  websocetObj.stop()
  const order = useOrderStore()
  order.stopGetLocation()
  order.ADD_ORDER([])
  const rider = useRiderStore()
  rider.SET_WORKAPPLYFLAG(false)
  rider.SET_INONLINE(false)
  rider.SET_ONLINESTATUS(false)
  useDispatchOrderStore().DEL_ALLORDERLIST()
  spokenAlerts.clear()
  actionQueue.clear()
  shiftLog.clear()
  void push
    .getNotifications()
    .then((list) => Promise.all(list.map((n) => push.removeNotification(n.id))))
    .catch((e: unknown) => log.warn('utils/session', 'notifications not cleared', errorText(e)))
}

/**
 * A rider has signed in (their tokens just stored). 'other' when it is not the rider whose traces
 * the app holds: those are forgotten, and the pages of the previous rider should go too. The same
 * rider on duty in this run gets back the order channel that an expired login stopped.
 */
export function beginSession(record: RiderRecord, phone: string): 'same' | 'other' {
  const mark = markOf(record, phone)
  const previous = lastRider()
  const other = previous !== null && !sameRider(previous, mark)
  if (other) forgetPreviousRider()
  else if (useRiderStore().isOnline && !websocetObj.status()) websocetObj.sokcet()
  storage.set(StorageKeys.lastRider, JSON.stringify(mark))
  return other ? 'other' : 'same'
}
