import type * as Virtual from '@tanstack/vue-virtual'

export type VirtualLib = typeof Virtual

let lib: VirtualLib | undefined
let loading: Promise<VirtualLib> | undefined

/** The virtualiser's code, once it has come. */
export const virtualLib = (): VirtualLib | undefined => lib

/**
 * Fetches the virtualiser's code, once. A list draws its first screen without it, so it is not
 * among the files the task board's first cards wait for on a slow link; a page that needs it from
 * its first rows (the chat, which opens at its end) waits for it with its own code. A failed fetch
 * is tried again by the next list that asks.
 */
export function loadVirtualizer(): Promise<VirtualLib> {
  loading ??= import('@tanstack/vue-virtual').then(
    (m) => (lib = m),
    (e: unknown) => {
      loading = undefined
      throw e
    },
  )
  return loading
}
