import type { PiniaPluginContext } from 'pinia'
import { storage } from '@/platform/storage'
import { log } from '@/lib/log'
import { StorageKeys } from '@/lib/storageKeys'
import { isRecord } from '@/types/record'

/** The persisted slice: module → the fields that survive a restart. */
export const PERSISTED = {
  order: ['location', 'pickOrderArr'],
  rider: ['riderPhone', 'riderInfo'],
  app: ['permission'],
} as const

type ModuleId = keyof typeof PERSISTED
type Slice = Partial<Record<ModuleId, Record<string, unknown>>>

/** The stored slice; a corrupt or foreign value reads as nothing stored. */
export function readSlice(): Slice {
  const raw = storage.get(StorageKeys.storage)
  if (!raw) return {}
  try {
    const v: unknown = JSON.parse(raw)
    if (!isRecord(v)) return {}
    const out: Slice = {}
    for (const id of Object.keys(PERSISTED) as ModuleId[]) {
      const m = v[id]
      if (isRecord(m)) out[id] = m
    }
    return out
  } catch {
    log.warn('store/persist', 'stored state is corrupt; starting fresh')
    return {}
  }
}

/** Field types that a restored value must keep, so a bad record cannot break the pages. */
function fits(initial: unknown, stored: unknown): boolean {
  if (Array.isArray(initial)) return Array.isArray(stored)
  if (isRecord(initial)) return isRecord(stored)
  if (typeof initial === 'string') return typeof stored === 'string'
  return stored !== undefined
}

/** Pinia plugin: restores the persisted fields when a store is created and saves after every change. */
export function persistPlugin() {
  const restored = readSlice()
  const live = new Map<ModuleId, Record<string, unknown>>()

  function save() {
    const slice: Slice = { ...restored }
    for (const [id, state] of live) {
      const fields: Record<string, unknown> = {}
      for (const f of PERSISTED[id]) fields[f] = state[f]
      slice[id] = fields
    }
    storage.set(StorageKeys.storage, JSON.stringify(slice))
  }

  return ({ store }: PiniaPluginContext) => {
    const id = store.$id as ModuleId
    if (!(id in PERSISTED)) return
    const stored = restored[id]
    if (stored) {
      store.$patch((state: Record<string, unknown>) => {
        for (const f of PERSISTED[id]) {
          const value = stored[f]
          if (value === undefined || !fits(state[f], value)) continue
          // Permission marks merge mark by mark; other fields are replaced whole.
          state[f] = f === 'permission' && isRecord(state[f]) ? { ...state[f], ...(value as object) } : value
        }
      })
    }
    live.set(id, store.$state as Record<string, unknown>)
    store.$subscribe(save, { flush: 'sync', detached: true })
  }
}
