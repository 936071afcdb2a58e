/*
 * Drives the picture uploader through an owner component that feeds the list it receives back in
 * as a prop, while shared fakes answer the source sheet, permissions, chooser, viewer and HTTP. A
 * tap on the add tile leads from the sheet to an upload, and the cases stop that path at different
 * points to see what the owner is told. Answers are prepared on the fakes before the tap, because
 * the flow meets them as it runs.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { settings } from '@/config/settings'
import { envelope, networkDown } from '@/platform/http/fake'
import type { HttpOutcome } from '@/platform/http/types'
import uploadImg from './uploadImg.vue'
import type { UploadedPicture } from './pictures'

const BASE = settings.imageUrl
const UPLOAD = 'POST /rider/help/upLoadImage'

/** An owner that keeps the list it receives, as the help page does. */
function mountOwner(start: (UploadedPicture | string)[] = [], limit: number | string = 9) {
  // A new list assigned here re-renders the owner and returns to the component as `fileList`. A
  // failed upload is just recorded, so the list then stays exactly as it was.
  const list = ref<(UploadedPicture | string)[]>(start)
  const events: { name: string; args: unknown[] }[] = []
  const Owner = defineComponent(
    () => () =>
      h(uploadImg, {
        fileList: list.value,
        limit,
        url: '/rider/help/upLoadImage',
        // The second argument is the server's reply, kept beside the list so that a case can check
        // both.
        onUploadSuccess: (l: UploadedPicture[], body?: unknown) => {
          events.push({ name: 'uploadSuccess', args: [l, body] })
          list.value = l
        },
        onUploadFail: (f: unknown) => void events.push({ name: 'uploadFail', args: [f] }),
      }),
  )
  const wrapper = mount(Owner, { global: { plugins: [fakes.store()] } })
  const urls = () => wrapper.findAll('[data-test=thumb] img').map((i) => i.attributes('src'))
  const add = async () => {
    await wrapper.get('[data-test=add]').trigger('click')
    // The tap sets off a chain of asynchronous steps, so the queue is flushed several times to let
    // the chain finish before anything is asserted.
    for (let i = 0; i < 5; i++) await flushPromises()
  }
  return { wrapper, list, events, urls, add }
}

describe('uploadImg', () => {
  it('shows the owner list with completed addresses', () => {
    // One entry is a bare path, the other an object that already starts with the base. The first
    // gets the base in front and the second is left alone, so the base never appears twice.
    const { urls } = mountOwner(['/files/a.png', { url: `${BASE}/files/b.png` }])
    expect(urls()).toEqual([`${BASE}/files/a.png`, `${BASE}/files/b.png`])
  })

  it('uploads a camera picture and hands the owner the earlier pictures and the new one', async () => {
    fakes.http.on(UPLOAD, () => envelope({ code: 200, msg: '', data: '/files/new.png' }))
    const { events, list, urls, add } = mountOwner(['/files/a.png'])
    // The number is the index of the chosen entry: 0 is the camera, 1 the album. `null` stands for
    // a cancelled sheet.
    fakes.feedback.answerSheet(0)
    await add()
    expect(fakes.feedback.sheets).toEqual([['拍摄', '从相册选择']])
    expect(fakes.permissions.asked).toEqual(['camera'])
    expect(fakes.imageChooser.asked).toEqual(['camera'])
    // The earlier picture goes back as an object with its completed address, while the new one
    // keeps the bare path the server sent. That path is completed for display, as the `urls()`
    // check below shows.
    expect(list.value).toEqual([{ url: `${BASE}/files/a.png` }, { url: '/files/new.png' }])
    expect(events[0]!.args[1]).toMatchObject({ code: 200, data: '/files/new.png' })
    expect(fakes.feedback.titles()).toContain('上传成功')
    expect(urls()).toEqual([`${BASE}/files/a.png`, `${BASE}/files/new.png`])
    const form = fakes.http.callsTo('/rider/help/upLoadImage')[0]!.body
    expect(form).toMatchObject({ kind: 'multipart', fields: { tesmorkey: settings.clientKey } })
  })

  it.each([
    ['the sheet is cancelled', () => fakes.feedback.answerSheet(null), []],
    [
      'the album is refused',
      () => {
        fakes.feedback.answerSheet(1)
        fakes.permissions.answers.album = 'denied'
      },
      ['储存权限已被拒绝'],
    ],
    [
      'the chooser is cancelled',
      () => {
        fakes.feedback.answerSheet(1)
        fakes.imageChooser.answer({ kind: 'cancelled' })
      },
      [],
    ],
  ])('nothing changes when %s', async (_case, arrange, toasts) => {
    arrange()
    const { events, add, urls } = mountOwner(['/files/a.png'])
    await add()
    // Neither event may fire here: backing out counts as no upload at all, not as a failed one.
    expect(events).toEqual([])
    expect(urls()).toHaveLength(1)
    expect(fakes.http.calls).toHaveLength(0)
    // The whole list of messages is compared, so a cancelled step must stay silent and a refused
    // permission must be explained exactly once.
    expect(fakes.feedback.titles()).toEqual(toasts)
  })

  it.each([
    ['refused', envelope({ code: 500, msg: '文件过大', data: null }), '文件过大'],
    ['unreachable', networkDown, '当前访问人数较多，请稍后再试。'],
  ])(
    'a %s upload tells the owner, keeps the list and says why',
    async (_case, answer: HttpOutcome, toast) => {
      fakes.http.on(UPLOAD, () => answer)
      fakes.feedback.answerSheet(0)
      const { events, list, add } = mountOwner(['/files/a.png'])
      await add()
      expect(events.map((e) => e.name)).toEqual(['uploadFail'])
      // The entry is still the bare string the owner started with. A list handed back by the
      // component would hold an object with a completed address instead.
      expect(list.value).toEqual(['/files/a.png'])
      expect(fakes.feedback.titles()).toContain(toast)
    },
  )

  it.each([
    ['an HTML page named as a picture', '<!doctype html><script>alert(1)</script>', 'image/png'],
    ['a text file', 'hello', 'text/plain'],
    ['an empty file', '', 'image/jpeg'],
  ])('%s is refused with "请选择图片" and nothing is uploaded', async (_what, content, type) => {
    const file = new Blob([content], { type })
    // The leading bytes travel beside the file, so the content can be judged apart from its
    // declared type. `slice` gives fewer bytes for a shorter file: 5 for `hello` and none for the
    // empty one.
    const head = new Uint8Array(await file.slice(0, 16).arrayBuffer())
    fakes.imageChooser.answer({ kind: 'chosen', file, head })
    const { events, list, add } = mountOwner(['/files/a.png'])
    fakes.feedback.answerSheet(1)
    await add()
    expect(fakes.feedback.titles()).toEqual(['请选择图片'])
    expect(fakes.http.callsTo('/rider/help/upLoadImage')).toHaveLength(0)
    expect(events).toEqual([])
    expect(list.value).toEqual(['/files/a.png'])
  })

  it('deleting the first of two hands the owner the second only; the tap opens no viewer', async () => {
    const { wrapper, list } = mountOwner(['/files/a.png', '/files/b.png'])
    await wrapper.findAll('[data-test=delete]')[0]!.trigger('click')
    // The remaining picture comes back with its address completed, although it went in as a bare
    // path.
    expect(list.value).toEqual([{ url: `${BASE}/files/b.png` }])
    // The delete control belongs to a thumbnail whose own tap opens the viewer, so this checks
    // that deleting does not trigger that as well.
    expect(fakes.imageViewer.shown).toEqual([])
    await wrapper.findAll('[data-test=thumb] .upload-view')[0]!.trigger('click')
    // After the deletion the second picture is the first, hence `start` is 0 and the deleted
    // address is gone from `urls`.
    expect(fakes.imageViewer.shown).toEqual([{ urls: [`${BASE}/files/b.png`], start: 0 }])
  })

  it('the add tile goes at the limit and comes back below it; a decimal-text limit counts', async () => {
    // Three pictures against the text `'3'` fill the list, so the limit has to work as a number.
    // Two pictures against 3 leave room for one more.
    const full = mountOwner(['/a.png', '/b.png', '/c.png'], '3')
    expect(full.wrapper.find('[data-test=add]').exists()).toBe(false)
    const two = mountOwner(['/a.png', '/b.png'], 3)
    expect(two.wrapper.find('[data-test=add]').exists()).toBe(true)
  })

  it('a second tap while a picture is on its way starts nothing', async () => {
    let answer: ((o: HttpOutcome) => void) | undefined
    // Keeping `resolve` holds the reply back, so the upload is still pending when the second tap
    // arrives. `answer` is set when the request is made, which is why the flushes come before it
    // is called.
    fakes.http.on(UPLOAD, () => new Promise<HttpOutcome>((r) => (answer = r)))
    // Two answers are queued so that a second sheet, if one opened, would have a reply ready; the
    // count of sheets then shows that none did.
    fakes.feedback.answerSheet(0, 0)
    const { wrapper, list } = mountOwner([])
    await wrapper.get('[data-test=add]').trigger('click')
    await flushPromises()
    await wrapper.get('[data-test=add]').trigger('click')
    await flushPromises()
    expect(fakes.feedback.sheets).toHaveLength(1)
    answer!(envelope({ code: 200, msg: '', data: '/files/one.png' }))
    for (let i = 0; i < 5; i++) await flushPromises()
    expect(list.value).toEqual([{ url: '/files/one.png' }])
  })
})
