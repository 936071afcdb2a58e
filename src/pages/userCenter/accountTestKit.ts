import { vi } from 'vitest'
import { envelope } from '@/platform/http/fake'
import type { HttpOutcome, HttpRequest } from '@/platform/http/types'
import { StorageKeys } from '@/lib/storageKeys'

export const DEMO_RIDER = { id: 1, riderName: '陈志远', headshot: '/files/me.png', status: 1, type: 0 }
export const DEMO_PHONE = '13800138000'

/** A rider signed in as the login page leaves one, before the store is created. */
export function signIn(rider: Record<string, unknown> = DEMO_RIDER, phone = DEMO_PHONE): void {
  fakes.storage.set(StorageKeys.accessToken, 'tok')
  fakes.storage.set(StorageKeys.storage, JSON.stringify({ rider: { riderPhone: phone, riderInfo: rider } }))
}

export const ok = (data: unknown = null, msg = '') => envelope({ code: 200, msg, data })
export const refused = (msg = '服务繁忙', code = 500) => envelope({ code, msg, data: null })

/** An answer the test releases when it wants, to put overlapping requests in order. */
export function held() {
  const waiting: ((o: HttpOutcome) => void)[] = []
  return {
    responder: () => new Promise<HttpOutcome>((resolve) => waiting.push(resolve)),
    release: (o: HttpOutcome) => waiting.shift()?.(o),
    get pending() {
      return waiting.length
    },
  }
}

export const jsonBody = (c: HttpRequest | undefined): unknown =>
  c?.body?.kind === 'json' ? c.body.value : undefined

export const settle = () => vi.advanceTimersByTimeAsync(1)

/** Clicks and lets hooks, fakes and timers of the same moment run. */
export async function tap(el: { trigger(event: string): Promise<unknown> }): Promise<void> {
  await el.trigger('click')
  await settle()
}

export const titles = () => fakes.feedback.titles()
