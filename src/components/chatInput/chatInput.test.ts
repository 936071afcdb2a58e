import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { settings } from '@/config/settings'
import { envelope, networkDown } from '@/platform/http/fake'
import type { HttpRequest } from '@/platform/http/types'
import { usePermissionService } from '@/platform/permissions'
import { fakePermissions } from '@/platform/permissions/fake'
import { storage } from '@/platform/storage'
import type { ComposedMessage } from '@/types/chat'
import { StorageKeys } from '@/lib/storageKeys'
import chatInput from './chatInput.vue'

const UPLOADED = 'http://files.example/voice-1.webm'

/**
 * Kept outside the tests so that afterEach can unmount whatever the last one mounted.
 */
let wrapper: VueWrapper | undefined

function mountInput() {
  fakes.store()
  wrapper = mount(chatInput, { attachTo: document.body })
  return wrapper
}

/**
 * The first argument of each 'confirm' event in order of emission; an empty list when none was
 * sent.
 */
const confirms = (w: VueWrapper) => (w.emitted('confirm') ?? []).map((e) => e[0] as ComposedMessage)
/**
 * Lets pending promises and short timers run. It also moves the clock by 5 ms, which counts
 * towards a running recording.
 */
const settle = () => vi.advanceTimersByTimeAsync(5)

function uploadsOk(url = UPLOADED) {
  fakes.http.on('POST /common/upload', () => envelope({ code: 200, msg: '操作成功', url }))
}

/**
 * The talk button is looked up after the switch, since the input starts in text mode.
 */
async function voiceMode(w: VueWrapper) {
  await w.get('[data-test=switch-mode]').trigger('click')
  return w.get('[data-test=talk]')
}

describe('chat input', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // The stored tokens are what the upload sends as its Bearer header and what a refresh hands
    // in, so they must be in place before mounting.
    storage.set(StorageKeys.accessToken, 'tok-old')
    storage.set(StorageKeys.refreshToken, 'refresh-1')
  })
  afterEach(() => {
    // Unmounting comes before the real timers return, so the component cleans up under the clock
    // that its timers were made with.
    wrapper?.unmount()
    wrapper = undefined
    vi.useRealTimers()
  })

  describe('recording', () => {
    it('stops by itself 59 s after the start and uploads once with time 60; the late release adds nothing', async () => {
      uploadsOk()
      const w = mountInput()
      const talk = await voiceMode(w)
      await talk.trigger('pointerdown', { clientY: 600, pointerId: 1 })
      await settle()
      expect(fakes.audio.state.starts).toBe(1)
      expect(document.body.querySelector('[data-test=voice-overlay]')).not.toBeNull()

      // The settle above already used 5 ms, so this lands exactly 59000 ms after the press.
      await vi.advanceTimersByTimeAsync(59000 - 5)
      expect(fakes.audio.state.stops).toBe(1)
      expect(document.body.querySelector('[data-test=voice-overlay]')).toBeNull()
      await settle()
      // 59 s is reported as 60, and further down 3.2 s as 4: the reported length lies above the
      // measured one even at a whole second.
      expect(confirms(w)).toEqual([{ msgContent: UPLOADED, msgType: 1, time: 60 }])

      // The finger is lifted about 70 s after the press, long after the automatic stop; the counts
      // below must stay at one.
      await vi.advanceTimersByTimeAsync(11000)
      await talk.trigger('pointerup', { clientY: 600, pointerId: 1 })
      await settle()
      expect(fakes.http.callsTo('/common/upload')).toHaveLength(1)
      expect(confirms(w)).toHaveLength(1)
    })

    it('a clip keeps the length it had when its recording stopped, however late its upload answers', async () => {
      // The upload is held open, so the test decides when it is answered.
      const uploads = fakes.http.hold('POST /common/upload')
      const w = mountInput()
      const talk = await voiceMode(w)
      await talk.trigger('pointerdown', { clientY: 600, pointerId: 1 })
      await vi.advanceTimersByTimeAsync(3200)
      await talk.trigger('pointerup', { clientY: 600, pointerId: 1 })
      await settle()
      // the upload hangs while the rider records the next clip for 10 s
      await vi.advanceTimersByTimeAsync(5000)
      await talk.trigger('pointerdown', { clientY: 600, pointerId: 2 })
      await vi.advanceTimersByTimeAsync(10000)
      // The first clip's answer arrives while the second is 10 s into its recording. The expected
      // 4 belongs to the 3.2 s of the first clip; a length read from the running recording would
      // give another number.
      uploads[0]!.answer({ code: 200, msg: '操作成功', url: UPLOADED })
      await settle()
      expect(confirms(w)).toEqual([{ msgContent: UPLOADED, msgType: 1, time: 4 }])
      // Ends the second recording, so the test does not leave one running.
      await talk.trigger('pointerup', { clientY: 600, pointerId: 2 })
    })

    it('a hold of 3.2 s gives time 4, with the upload as the backend wants it', async () => {
      uploadsOk()
      const w = mountInput()
      const talk = await voiceMode(w)
      await talk.trigger('pointerdown', { clientY: 600, pointerId: 1 })
      await vi.advanceTimersByTimeAsync(3200)
      await talk.trigger('pointerup', { clientY: 600, pointerId: 1 })
      await settle()
      expect(confirms(w)).toEqual([{ msgContent: UPLOADED, msgType: 1, time: 4 }])
      const [call] = fakes.http.callsTo('/common/upload')
      expect(call?.headers?.Authorization).toBe('Bearer tok-old')
      // toMatchObject compares just the listed keys, so the file itself may be part of the body
      // without being named here.
      expect(call?.body).toMatchObject({
        kind: 'multipart',
        fileField: 'file',
        fields: { tesmorkey: settings.clientKey },
      })
    })

    // The press is at y 600, so 539 is 61 px up and cancels, while 540 is exactly 60 px and still
    // sends. The finger's last position decides: 570 is back within the limit, and the clip is
    // uploaded.
    it.each([
      ['slid up 61 px', 0, [539]],
      ['slid up 61 px and back to 30 px', 1, [539, 570]],
      ['slid up exactly 60 px', 1, [540]],
    ])('%s: %i upload(s)', async (_case, uploads, moves) => {
      uploadsOk()
      const w = mountInput()
      const talk = await voiceMode(w)
      await talk.trigger('pointerdown', { clientY: 600, pointerId: 1 })
      await vi.advanceTimersByTimeAsync(1500)
      for (const y of moves) await talk.trigger('pointermove', { clientY: y, pointerId: 1 })
      await talk.trigger('pointerup', { clientY: moves.at(-1), pointerId: 1 })
      await settle()
      expect(fakes.http.callsTo('/common/upload')).toHaveLength(uploads)
      // A cancelled clip must stop the recorder as well, even though nothing is uploaded.
      expect(fakes.audio.state.stops).toBe(1)
    })

    it('a press released before the gate answers records nothing', async () => {
      usePermissionService(fakePermissions({}, 500).service)
      const w = mountInput()
      const talk = await voiceMode(w)
      await talk.trigger('pointerdown', { clientY: 600, pointerId: 1 })
      // The release comes after 200 ms, with the permission still unanswered. The 2 s that follow
      // leave room for a late grant, which must not start a recording with no finger on the
      // button.
      await vi.advanceTimersByTimeAsync(200)
      await talk.trigger('pointerup', { clientY: 600, pointerId: 1 })
      await vi.advanceTimersByTimeAsync(2000)
      expect(fakes.audio.state.starts).toBe(0)
      expect(fakes.http.calls).toHaveLength(0)
    })

    it('a refused microphone starts nothing, and the gate says so', async () => {
      fakes.permissions.answers.record = 'denied'
      const w = mountInput()
      const talk = await voiceMode(w)
      await talk.trigger('pointerdown', { clientY: 600, pointerId: 1 })
      await vi.advanceTimersByTimeAsync(2000)
      expect(fakes.audio.state.starts).toBe(0)
      expect(document.body.querySelector('[data-test=voice-overlay]')).toBeNull()
      // The message comes from the permission gate, so the chat input needs no text of its own for
      // a refusal.
      expect(fakes.feedback.titles()).toContain('麦克风权限已被拒绝')
    })
  })

  describe('pictures', () => {
    // Opens the picture panel, picks the album and advances 400 ms, enough for the choice and the
    // upload to finish.
    async function sendPicture(w: VueWrapper) {
      await w.get('[data-test=plus]').trigger('click')
      await w.get('[data-test=album]').trigger('click')
      await vi.advanceTimersByTimeAsync(400)
    }

    it('a refused token is refreshed once and the picture uploaded again with the new token', async () => {
      const uploads: HttpRequest[] = []
      fakes.http.on('POST /common/upload', (req) => {
        uploads.push(req)
        // The first upload is refused with code 403 and the second accepted. That one answers with
        // the string '200' and a path without a host, so both forms must be taken as success.
        return uploads.length === 1
          ? envelope({ code: 403, msg: 'token expired' })
          : envelope({ code: '200', msg: '', url: '/files/p1.png' })
      })
      fakes.http.on(`POST ${settings.tokenRefreshPath}`, () =>
        envelope({ code: 200, msg: '', data: { token: 'tok-new', refreshToken: 'refresh-2' } }),
      )
      const w = mountInput()
      await sendPicture(w)
      expect(fakes.imageChooser.asked).toEqual(['album'])
      // Exactly two uploads: the retry happens once and must carry the token from the refresh, not
      // the one read at the start.
      expect(uploads.map((u) => u.headers?.Authorization)).toEqual(['Bearer tok-old', 'Bearer tok-new'])
      expect(fakes.http.callsTo(settings.tokenRefreshPath)[0]?.body).toEqual({
        kind: 'form',
        fields: { tesmorkey: settings.clientKey, refreshToken: 'refresh-1' },
      })
      // The address is passed on as the backend gave it. Unlike a voice clip, a picture has no
      // time.
      expect(confirms(w)).toEqual([{ msgContent: '/files/p1.png', msgType: 2 }])
    })

    // Each row supplies the upload's handler and the toast it must lead to: a general text for the
    // network, the backend's own msg for a refusal, and a fixed text when success comes without a
    // url.
    it.each([
      ['the network is down', () => networkDown, '当前访问人数较多，请稍后再试。'],
      ['the backend refuses', () => envelope({ code: 500, msg: '文件过大' }), '文件过大'],
      ['the answer has no address', () => envelope({ code: 200, msg: '' }), '上传失败'],
    ])('when %s nothing is sent and the compose area stays as it was', async (_case, answer, toast) => {
      fakes.http.on('POST /common/upload', answer)
      const w = mountInput()
      await sendPicture(w)
      expect(confirms(w)).toEqual([])
      expect(fakes.feedback.titles()).toContain(toast)
      // The panel stays open after a failure, so the rider can pick again at once; after a
      // successful upload it closes.
      expect(w.find('[data-panel=file]').exists()).toBe(true)
    })

    it('opens the chooser without the permission gate', async () => {
      fakes.http.on('POST /common/upload', () => envelope({ code: 200, msg: '', url: '/files/p2.png' }))
      const w = mountInput()
      await sendPicture(w)
      // An empty list shows that no permission was requested at any point on the way to the album.
      expect(fakes.permissions.asked).toEqual([])
      expect(confirms(w)).toEqual([{ msgContent: '/files/p2.png', msgType: 2 }])
      // sent, the picture panel closes
      expect(w.find('.chat-panel').exists()).toBe(false)
    })

    it('a file that is no picture by its content is refused with "请选择图片", nothing uploaded', async () => {
      const page = new TextEncoder().encode('<!doctype html><script>')
      fakes.imageChooser.answer({ kind: 'chosen', file: new Blob([page], { type: 'image/png' }), head: page })
      const w = mountInput()
      await sendPicture(w)
      expect(fakes.http.calls).toHaveLength(0)
      expect(confirms(w)).toEqual([])
      expect(fakes.feedback.titles()).toEqual(['请选择图片'])
    })

    it('a cancelled chooser uploads nothing', async () => {
      fakes.imageChooser.answer({ kind: 'cancelled' })
      const w = mountInput()
      await sendPicture(w)
      expect(fakes.http.calls).toHaveLength(0)
    })
  })

  describe('text and panels', () => {
    // The second row is three spaces: they are sent untrimmed and are enough to bring up the send
    // button.
    it.each([['到了'], ['   ']])(
      'sends %j as typed; the field empties and the plus returns',
      async (text) => {
        const w = mountInput()
        // With an empty field there is no send button; the plus takes its place again after
        // sending.
        expect(w.find('[data-test=send]').exists()).toBe(false)
        await w.get('[data-test=chat-field]').setValue(text)
        await w.get('[data-test=send]').trigger('click')
        expect(confirms(w)).toEqual([{ msgContent: text, msgType: 0 }])
        expect((w.get('[data-test=chat-field]').element as HTMLTextAreaElement).value).toBe('')
        expect(w.find('[data-test=plus]').exists()).toBe(true)
      },
    )

    // The number of deletes equals the number of code points: one for the thumb, two for the man
    // with a skin tone, three when a zero-width joiner follows. Deleting by UTF-16 unit would need
    // two steps for the thumb alone and leave half a character in between.
    it.each([
      ['👍', 1],
      ['👨🏻', 2],
      ['🙅🏻\u200d', 3],
    ])('the palette appends %s; %i deletes restore the text', async (emoji, deletes) => {
      const w = mountInput()
      await w.get('[data-test=chat-field]').setValue('好')
      await w.get('[data-test=emoji]').trigger('click')
      // text() returns trimmed text, so the emoji is trimmed the same way before comparing.
      const entry = w.findAll('.emoji-item').find((b) => b.text() === emoji.trim())
      await entry!.trigger('click')
      const field = () => (w.get('[data-test=chat-field]').element as HTMLTextAreaElement).value
      expect(field()).toBe('好' + emoji)
      for (let i = 0; i < deletes; i++) await w.get('[data-test=emoji-delete]').trigger('click')
      expect(field()).toBe('好')
      // The parent must learn of deletions too: the last 'input' event carries the restored text.
      expect(w.emitted('input')?.at(-1)).toEqual(['好'])
    })

    it('emoji twice opens and closes the palette; emoji then plus gives way to the picture panel', async () => {
      const w = mountInput()
      // Reads the name of the open panel; it needs an open one, so the closed state is checked
      // with exists() instead.
      const panel = () => w.find('.chat-panel').attributes('data-panel')
      await w.get('[data-test=emoji]').trigger('click')
      expect(panel()).toBe('emoji')
      await w.get('[data-test=emoji]').trigger('click')
      expect(w.find('.chat-panel').exists()).toBe(false)
      await w.get('[data-test=emoji]').trigger('click')
      await w.get('[data-test=plus]').trigger('click')
      expect(panel()).toBe('file')
    })

    it('with the keyboard up, the emoji tap opens the palette when the keyboard goes down', async () => {
      const w = mountInput()
      fakes.keyboard.setHeight(300)
      await settle()
      // The reported height covers at least the keyboard's 300 px, so the host can make room above
      // it.
      expect(w.emitted('inputHeight')?.at(-1)?.[0]).toBeGreaterThanOrEqual(300)
      expect((w.element as HTMLElement).style.bottom).toBe('300px')
      await w.get('[data-test=emoji]').trigger('click')
      // The palette waits while the keyboard is up and opens once its height drops to 0, so the
      // two are not on screen together.
      expect(w.find('.chat-panel').exists()).toBe(false)
      fakes.keyboard.setHeight(0)
      await settle()
      expect(w.find('.chat-panel').attributes('data-panel')).toBe('emoji')
      expect((w.element as HTMLElement).style.bottom).toBe('0px')
      // the keyboard coming up again closes the panel
      fakes.keyboard.setHeight(280)
      await settle()
      expect(w.find('.chat-panel').exists()).toBe(false)
    })

    it('a web view that resizes itself for the keyboard still counts as the keyboard being up', async () => {
      const w = mountInput()
      // The height is 0 because the view has already shrunk, while the second argument still says
      // the keyboard is showing. Judged by height alone, the palette would open at once.
      fakes.keyboard.setHeight(0, true)
      await settle()
      await w.get('[data-test=emoji]').trigger('click')
      expect(w.find('.chat-panel').exists()).toBe(false)
      fakes.keyboard.setHeight(0, false)
      await settle()
      expect(w.find('.chat-panel').attributes('data-panel')).toBe('emoji')
    })

    it('stops listening to the keyboard when removed', () => {
      const w = mountInput()
      expect(fakes.keyboard.listeners.size).toBe(1)
      w.unmount()
      // The wrapper is already unmounted, so clearing it keeps afterEach from unmounting it again.
      wrapper = undefined
      expect(fakes.keyboard.listeners.size).toBe(0)
    })
  })
})
