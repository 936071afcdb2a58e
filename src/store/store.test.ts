/*
 * Checks which state survives a restart and how single mutations change the stores. A restart is
 * played by calling `fakes.store()` again, which builds new stores from the fake storage as it
 * stands, so stored values must be put there before the call. Saving is synchronous with each
 * change, which lets a test read the storage right after a mutation without waiting.
 */
import { describe, expect, it } from 'vitest'
import { useAppStore, useDispatchOrderStore, useOrderStore, useRiderStore } from '@/store'
import { StorageKeys } from '@/lib/storageKeys'

/**
 * Parses the whole slice; with nothing stored yet it gives null instead of throwing.
 */
const saved = () => JSON.parse(fakes.storage.get(StorageKeys.storage) ?? 'null')

describe('state store persistence', () => {
  it('starts from the initial state on a first start', () => {
    fakes.store()
    expect(useOrderStore().location).toEqual({ latitude: '', longitude: '' })
    expect(useRiderStore().riderInfo).toEqual({})
    expect(useAppStore().permission).toEqual({ camera: 0, album: 0, location: 0, notice: 0, record: 0 })
  })

  it('restores the five persisted paths but not the duty state', () => {
    fakes.storage.set(
      StorageKeys.storage,
      JSON.stringify({
        order: { location: { latitude: 30.1, longitude: 120.2 }, pickOrderArr: ['A1', 7] },
        rider: { riderPhone: '13800138000', riderInfo: { status: 1, riderName: '王' }, isOnline: true },
        app: { permission: { camera: 3 } },
      }),
    )
    fakes.store()
    expect(useOrderStore().location).toEqual({ latitude: 30.1, longitude: 120.2 })
    expect(useOrderStore().pickOrderArr).toEqual(['A1', 7])
    expect(useRiderStore().riderPhone).toBe('13800138000')
    expect(useRiderStore().riderInfo).toEqual({ status: 1, riderName: '王' })
    // The stored record holds `isOnline: true` on purpose: the field is not in the persisted list,
    // so it is passed over.
    expect(useRiderStore().isOnline).toBe(false)
    // Only `camera` was stored. Marks are merged into the initial record, so the other four keep
    // their 0 instead of disappearing.
    expect(useAppStore().permission).toEqual({ camera: 3, album: 0, location: 0, notice: 0, record: 0 })
  })

  // The cases fail at different depths: text that does not parse, JSON without usable modules, and
  // a last one where `order` is no record and is dropped by `readSlice`, while `rider` passes but
  // its `riderInfo` text does not fit the initial object.
  it.each(['{not json', '"text"', '[1,2]', JSON.stringify({ order: 5, rider: { riderInfo: 'x' } })])(
    'ignores a corrupt stored value %s',
    (raw) => {
      fakes.storage.set(StorageKeys.storage, raw)
      fakes.store()
      expect(useRiderStore().riderInfo).toEqual({})
      expect(useOrderStore().pickOrderArr).toEqual([])
    },
  )

  it('saves the slice after every mutation', () => {
    fakes.store()
    useOrderStore().ADD_ORDER('P1')
    expect(saved().order.pickOrderArr).toEqual(['P1'])
    useAppStore().SET_RIGHT({ camera: 3 })
    expect(saved().app.permission.camera).toBe(3)
    useRiderStore().SET_USER_PHONE('139')
    // A save writes every listed field of a live store, so the untouched `riderInfo` appears as an
    // empty object beside the new phone.
    expect(saved().rider).toEqual({ riderPhone: '139', riderInfo: {} })
    expect(saved().rider.isOnline).toBeUndefined()
  })
})

describe('mutations', () => {
  it.each([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    [false, false],
    [null, false],
    [undefined, false],
    ['', false],
  ])('SET_ONLINESTATUS(%j) gives %s', (value, expected) => {
    fakes.store()
    useRiderStore().SET_ONLINESTATUS(value)
    expect(useRiderStore().onlineStatus).toBe(expected)
  })

  it('ADD_ORDER replaces with a list, appends a single number even when present', () => {
    fakes.store()
    const order = useOrderStore()
    order.ADD_ORDER(['a', 'b'])
    // The repeated 'a' is kept: duplicates are filtered in `addPickUpOrder`, not in this mutation.
    order.ADD_ORDER('a')
    expect(order.pickOrderArr).toEqual(['a', 'b', 'a'])
    order.ADD_ORDER([])
    expect(order.pickOrderArr).toEqual([])
  })

  it('SET_RIGHT merges the named marks only', () => {
    fakes.store()
    const app = useAppStore()
    app.SET_RIGHT({ record: 3 })
    app.SET_RIGHT({ camera: 3 })
    expect(app.permission).toEqual({ camera: 3, album: 0, location: 0, notice: 0, record: 3 })
  })

  it('a logout-style clear keeps the pick-up set, position and marks for the next start', () => {
    fakes.store()
    useOrderStore().ADD_ORDER(['P1'])
    // A direct assignment is saved just like a mutation, since the plugin subscribes to state
    // changes.
    useOrderStore().location = { latitude: 1, longitude: 2 }
    useAppStore().SET_RIGHT({ album: 3 })
    useRiderStore().SET_RIDERINFO({ riderName: 'x' })
    useDispatchOrderStore().ADD_ORDERLIST({ orderNum: 'D1' })
    useRiderStore().CLEAR_RIDER()
    useDispatchOrderStore().DEL_ALLORDERLIST()
    // The restart: what follows is read from stores rebuilt out of storage, not from those changed
    // above.
    fakes.store()
    expect(useOrderStore().pickOrderArr).toEqual(['P1'])
    expect(useOrderStore().location).toEqual({ latitude: 1, longitude: 2 })
    expect(useAppStore().permission.album).toBe(3)
    // `riderInfo` is a persisted field, so it comes back empty only because the clear was saved as
    // well.
    expect(useRiderStore().riderInfo).toEqual({})
    // The persisted slice has no entry for dispatch orders, so this list is not restored in any
    // case.
    expect(useDispatchOrderStore().orderList).toEqual([])
  })

  it('SET_COUNTDOWNLIST replaces the entry with time − 1', () => {
    fakes.store()
    const d = useDispatchOrderStore()
    d.ADD_COUNTDOWNLIST({ orderNum: 'D1', time: 1000 })
    // Kept to compare identity later; changing `time` in place would leave the same object at
    // index 0 and fail the last check.
    const before = d.countDownList[0]
    d.SET_COUNTDOWNLIST(0)
    expect(d.countDownList[0]).toEqual({ orderNum: 'D1', time: 999 })
    expect(d.countDownList[0]).not.toBe(before)
  })
})
