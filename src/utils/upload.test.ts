/*
 * Runs commonUploadFile against scripted HTTP answers and checks what the caller gets, which
 * requests went out, which toasts were shown and what was stored. The cases follow the upload's
 * branches: accepted, refused with a message, transport failure, and a 403 that leads to a token
 * refresh. The last case also starts the navigator, because an expired login changes the page
 * stack.
 */
import { describe, expect, it, vi } from 'vitest'
import { envelope, networkDown } from '@/platform/http/fake'
import { initNavigator, getCurrentPages } from '@/platform/navigation'
import type { PageDefinition } from '@/platform/navigation'
import { defineComponent } from 'vue'
import { commonUploadFile, type UploadFailure } from './upload'
import { StorageKeys } from '@/lib/storageKeys'

const Blank = defineComponent({ render: () => null })
/**
 * Only the starting page and the login page are registered, since the expiry case visits no
 * others.
 */
const registry: PageDefinition[] = ['pages/index/index', 'pages/login/pwdLogin'].map((path) => ({
  path,
  style: { navigationStyle: 'custom' },
  load: async () => ({ default: Blank }),
}))

const file = new Blob(['jpeg'], { type: 'image/jpeg' })
const req = () => ({
  url: '/common/upload',
  filePath: file,
  userToken: 'old',
  formData: { tesmorkey: 'KEY' },
})

/**
 * Turns a rejection into a plain value, so a test can inspect the failure. The handler is attached
 * at once, which keeps an upload that fails while the timers are being advanced from counting as
 * an unhandled rejection.
 */
async function settle(p: Promise<unknown>) {
  return p.then(
    (v) => ({ ok: true as const, v }),
    (e: UploadFailure) => ({ ok: false as const, e }),
  )
}

describe('commonUploadFile', () => {
  it('completes with the raw answer for code 200 and for the text "200"', async () => {
    // The upload compares the parsed code with the number 200, so the text form passes only if
    // envelope parsing converts it.
    for (const code of [200, '200']) {
      fakes.http.on('POST /common/upload', () => envelope({ code, msg: '', data: '/files/a.jpg', url: 'u' }))
      const r = await commonUploadFile(req())
      expect(JSON.parse(r.data).data).toBe('/files/a.jpg')
    }
    const c = fakes.http.calls[0]!
    expect(c.headers?.Authorization).toBe('Bearer old')
    expect(c.body).toMatchObject({ kind: 'multipart', fileField: 'file', fields: { tesmorkey: 'KEY' } })
  })

  it('fails with the answer and toasts its msg for another code', async () => {
    // Any code other than 200 or 403 ends here: the message is shown and no refresh is tried.
    fakes.http.on('POST /common/upload', () => envelope({ code: 500, msg: '图片太大', data: null }))
    const r = await settle(commonUploadFile(req()))
    expect(r.ok).toBe(false)
    expect(fakes.feedback.titles()).toEqual(['图片太大'])
  })

  it('fails with the busy toast on a transport failure', async () => {
    fakes.http.on('POST /common/upload', () => networkDown)
    const r = await settle(commonUploadFile(req()))
    expect(r).toMatchObject({ ok: false, e: { kind: 'transport' } })
    expect(fakes.feedback.titles()).toEqual(['当前访问人数较多，请稍后再试。'])
  })

  it('on 403 refreshes once (empty refresh token when none), stores the tokens and repeats once', async () => {
    fakes.storage.set(StorageKeys.accessToken, 'old')
    let n = 0
    // The first refusal carries its code as text and the second as a number. The counter makes
    // only the first call answer with the text form.
    fakes.http.on('POST /common/upload', () =>
      envelope(n++ === 0 ? { code: '403', msg: '', data: null } : { code: 403, msg: 'again', data: null }),
    )
    fakes.http.on('POST /auth/refresh', () =>
      envelope({ code: 200, msg: '', data: { token: 'T2', refreshToken: 'R2' } }),
    )
    const r = await commonUploadFile({ ...req(), name: 'img' })
    // The repeated upload's answer is final, even when refused again.
    expect(JSON.parse(r.data).code).toBe(403)
    // The order matters: the refused upload, then the refresh, then the repeat with the new token.
    const [first, refresh, again] = fakes.http.calls
    expect(refresh?.body).toEqual({
      kind: 'form',
      fields: { tesmorkey: 'TrevinuRider2026x', refreshToken: '' },
    })
    expect(again?.headers?.Authorization).toBe('Bearer T2')
    expect(first?.body).toMatchObject({ fileField: 'img' })
    expect(again?.body).toMatchObject({ fileField: 'file', fields: { tesmorkey: 'KEY' } })
    // A second 403 does not start another refresh; otherwise there would be more than three calls.
    expect(fakes.http.calls).toHaveLength(3)
    expect(fakes.storage.get(StorageKeys.accessToken)).toBe('T2')
    expect(fakes.storage.get(StorageKeys.refreshToken)).toBe('R2')
  })

  it('three uploads refused within a second: one renewal, one toast, one login page', async () => {
    vi.useFakeTimers()
    fakes.storage.set(StorageKeys.accessToken, 'old')
    initNavigator(registry)
    const { reLaunch } = await import('@/platform/navigation')
    // Gives the page stack a known starting point, so the login page later shows up as a second
    // entry.
    await reLaunch('/pages/index/index')
    fakes.http.on('POST /common/upload', () => envelope({ code: 403, msg: '', data: null }))
    fakes.http.on('POST /auth/refresh', () => envelope({ code: 401, msg: 'no', data: null }))
    const results: Promise<unknown>[] = []
    // Uploads start at 0, 400 and 800 ms and the loop ends at 1200. They are collected rather than
    // awaited, because time has to move between them. Each one gets its own 403 and asks for a
    // token, yet only one refresh request may go out.
    for (let i = 0; i < 3; i++) {
      results.push(settle(commonUploadFile(req())))
      await vi.advanceTimersByTimeAsync(400)
    }
    expect(fakes.http.callsTo('/auth/refresh')).toHaveLength(1)
    expect(fakes.feedback.titles()).toEqual(['登录已经过期，请重新登录'])
    expect(fakes.feedback.toasts[0]?.duration).toBe(1000)
    // This brings the clock to 1999 ms after the first upload, with the login page still not open;
    // the next step reaches 2000.
    await vi.advanceTimersByTimeAsync(799)
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
    await vi.advanceTimersByTimeAsync(1)
    await vi.runAllTimersAsync()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/login/pwdLogin'])
    // Sharing one renewal and one toast does not swallow failures: each of the three callers still
    // gets its own rejection.
    for (const r of results) expect((await r) as object).toMatchObject({ ok: false, e: { kind: 'expired' } })
    vi.useRealTimers()
  })
})
