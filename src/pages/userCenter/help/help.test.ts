/*
 * Mounts the help form, its record list and the help and service page, and checks them against
 * fakes for HTTP, dialogs, the dialler and the network. Backend answers and dialog answers are
 * prepared before the step that needs them. The clock is simulated, so work a page puts off shows
 * up once settle or an explicit advance moves time on. The assertions then read the rendered page
 * and the calls the fakes have recorded.
 */
import { describe, expect, it, vi } from 'vitest'
import { settings } from '@/config/settings'
import { envelope, networkDown } from '@/platform/http/fake'
import type { HttpOutcome } from '@/platform/http/types'
import { pageSession } from '@/test/pageHarness'
import { storage } from '@/platform/storage'
import { StorageKeys } from '@/lib/storageKeys'

const HELP = 'pages/userCenter/help/help'
const RECORDS = 'pages/userCenter/help/myHelpRecord'
const SERVICE = 'pages/userCenter/helpAndService/helpAndService'
const session = pageSession({ preload: [HELP, RECORDS, SERVICE] })
/**
 * A single advance may merely start the next step of a chain, such as a render after an answer, so
 * four rounds of 1 ms run one after another. Together they stay far below the 1200 ms delay the
 * form waits before going back.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) await vi.advanceTimersByTimeAsync(1)
}
const ok = (data: unknown) => envelope({ code: 200, msg: '', data })

describe('help request', () => {
  /** The help page with a place already handed back by the address page. */
  async function openWithPlace() {
    const opened = await session.open('/' + HELP)
    await settle()
    // the address page is not under test here: only the listener the form hands it
    const go = vi.spyOn(opened.nav, 'navigateTo').mockResolvedValue({ ok: true })
    // The tap makes the form call navigateTo with its chooseAddress listener. Catching that call
    // lets a test play the address page without opening it.
    await opened.wrapper.get('[data-test=place]').trigger('click')
    expect(go.mock.calls[0]?.[0]).toBe('/pages/residentArea/residentArea?type=current')
    const events = go.mock.calls[0]?.[1]?.events
    // Navigation later in the same test must reach the real method again.
    go.mockRestore()
    // Nothing is handed over yet: the form has no place until the test calls hand. If the listener
    // were absent, hand would do nothing and the form would stay at its placeholder.
    return { ...opened, page: opened.wrapper, hand: (data: unknown) => events?.chooseAddress?.(data) }
  }

  // The first row leaves both fields empty and still expects the place message alone, which fixes
  // the order of the checks: place first, then text.
  it.each([
    ['no place even with empty text', false, '', '请选择地址'],
    ['a place but no text', true, '', '请输入求助内容'],
  ])('with %s it says so and sends nothing', async (_case, place, text, toast) => {
    const { page, hand } = await openWithPlace()
    if (place) hand({ addressAdCode: '30.26,120.17', helpAddress: '庆春路' })
    await page.get('[data-test=text]').setValue(text)
    await page.get('[data-test=submit]').trigger('click')
    await settle()
    expect(fakes.feedback.titles()).toEqual([toast])
    expect(fakes.http.callsTo('/rider/help')).toHaveLength(0)
  })

  it('sends the chosen type and pictures once, clears the form and goes back 1200 ms later', async () => {
    // Filled in when the request arrives. Until the test calls it, the request stays in flight,
    // which is the state the double tap needs.
    let answer: ((o: HttpOutcome) => void) | undefined
    fakes.http.on('POST /rider/help', () => new Promise<HttpOutcome>((r) => (answer = r)))
    fakes.http.on('POST /rider/help/upLoadImage', () => ok('/files/p1.png'))
    const { page, hand, nav } = await openWithPlace()
    hand({ addressAdCode: '30.26,120.17', helpAddress: '庆春路' })
    // Types count from 0, so the fourth button has to arrive as type 3 in the body below.
    await page.findAll('[data-test=type]')[3]!.trigger('click')
    await page.get('[data-test=text]').setValue('餐盒破损')
    // The sheet's answer has to be ready before the tap on add opens it.
    fakes.feedback.answerSheet(1)
    await page.get('[data-test=add]').trigger('click')
    await settle()
    // Both taps fall while the first request is unanswered, so a second request would show in the
    // count below.
    await page.get('[data-test=submit]').trigger('click')
    await page.get('[data-test=submit]').trigger('click')
    await settle()
    const sent = fakes.http.callsTo('/rider/help')
    expect(sent).toHaveLength(1)
    expect(sent[0]!.body).toEqual({
      kind: 'json',
      value: {
        addressAdCode: '30.26,120.17',
        helpAddress: '庆春路',
        picList: ['/files/p1.png'],
        text: '餐盒破损',
        type: 3,
      },
    })
    // Spied on before the answer is released, so the delayed return cannot slip past the count.
    const back = vi.spyOn(nav, 'navigateBack')
    answer!(ok(null))
    await settle()
    expect(fakes.feedback.titles()).toContain('发送成功')
    expect(page.get('[data-test=place]').text()).toBe('选择地址')
    expect((page.get('[data-test=text]').element as HTMLTextAreaElement).value).toBe('')
    expect(page.findAll('[data-test=thumb]')).toHaveLength(0)
    // The choice is reset as well: the first type is active again, not the fourth one that was
    // sent.
    expect(page.findAll('[data-test=type]')[0]!.classes()).toContain('active')
    // The settle after the answer has already used 4 ms, so this ends 1204 ms after it, just past
    // the 1200 ms timer.
    await vi.advanceTimersByTimeAsync(1200)
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('a refused request keeps the form to be sent again', async () => {
    fakes.http.on('POST /rider/help', () => envelope({ code: 500, msg: '服务器繁忙', data: null }))
    const { page, hand } = await openWithPlace()
    hand({ addressAdCode: '30.26,120.17', helpAddress: '庆春路' })
    await page.get('[data-test=text]').setValue('车胎爆了')
    await page.get('[data-test=submit]').trigger('click')
    await settle()
    await page.get('[data-test=submit]').trigger('click')
    await settle()
    // Two requests show that a refusal frees the button: were the form still locked, the second
    // tap would send nothing. The text was not typed again either.
    expect(fakes.http.callsTo('/rider/help')).toHaveLength(2)
    expect(page.get('[data-test=place]').text()).toBe('庆春路')
  })

  it('a hand-back without a point in record form is ignored; a name is shown as text', async () => {
    const { page, hand } = await openWithPlace()
    // The first value has the right shape but no coordinates, the second is not an object at all.
    // Neither may replace the placeholder.
    hand({ addressAdCode: 'somewhere', helpAddress: '<b>x</b>' })
    hand('nonsense')
    await settle()
    expect(page.get('[data-test=place]').text()).toBe('选择地址')
    hand({ addressAdCode: '30.26,120.17', helpAddress: '<b>x</b>' })
    await settle()
    expect(page.get('.place-name').text()).toBe('<b>x</b>')
    // Looking for a real b element tells escaped text from inserted markup, since the name comes
    // from outside the form.
    expect(page.find('.place-name b').exists()).toBe(false)
  })
})

describe('emergency calls above the form', () => {
  const station = settings.servicePhone
  // The station number may be written with separators; the dialler is expected to get its digits
  // alone. The last row cancels the dialog, so nothing may be dialled.
  it.each([
    ['police', '110', 'confirm', ['110']],
    ['ambulance', '120', 'confirm', ['120']],
    ['station', station, 'confirm', [station.replace(/\D/g, '')]],
    ['police', '110', 'cancel', []],
  ] as const)('%s: the dialog names %s; %s dials %j', async (key, number, answer, dialled) => {
    const { wrapper } = await session.open('/' + HELP)
    await settle()
    fakes.feedback.answerModal(answer)
    await wrapper.get(`[data-call=${key}]`).trigger('click')
    await settle()
    // Comparing the whole list also proves that one tap opens exactly one dialog.
    expect(fakes.feedback.modals.map((m) => m.content)).toEqual([expect.stringContaining(number)])
    expect(fakes.dialler.called).toEqual(dialled)
  })

  it('signed out and with the network gone they still dial, asking the backend nothing', async () => {
    const { wrapper } = await session.open('/' + HELP)
    await settle()
    // Signing out and losing the network happen after the page has opened, so its own loading is
    // not part of what is tested.
    storage.remove(StorageKeys.accessToken)
    fakes.network.change('none')
    // Counted after loading, so any difference at the end comes from the two taps.
    const before = fakes.http.calls.length
    // Two answers are queued, one for each dialog, in the order of the taps.
    fakes.feedback.answerModal('confirm', 'confirm')
    await wrapper.get('[data-call=ambulance]').trigger('click')
    await settle()
    await wrapper.get('[data-call=police]').trigger('click')
    await settle()
    expect(fakes.dialler.called).toEqual(['120', '110'])
    expect(fakes.http.calls.length).toBe(before)
  })
})

describe('help records', () => {
  // The index decides the content: types cycle through 0 to 4, and record 0 alone has a picture.
  // Without a reply the time is an empty string and replyText is absent.
  const record = (i: number, reply = false) => ({
    createTime: '2026-05-10 10:00:00',
    type: i % 5,
    text: `求助${i}`,
    picResultList: i === 0 ? ['http://sim/files/a.png'] : [],
    helpAddress: '湖滨银泰in77',
    ...(reply ? { replyTime: '2026-05-10 10:20:00', replyText: '已安排' } : { replyTime: '' }),
  })
  // Serves pages of ten and returns the live list of page numbers asked for. A number is noted
  // before the failure check, so failed requests count too.
  function backend(total: number, fail: (page: number) => boolean = () => false) {
    const pages: number[] = []
    fakes.http.on('GET /rider/help/list', (req) => {
      const page = Number(new URL(req.url).searchParams.get('pageNum'))
      pages.push(page)
      if (fail(page)) return networkDown
      const from = (page - 1) * 10
      // With 25 records, page 3 starts at 20 and gets min(10, 5) = 5. A page 4 would start at 30
      // and get max(0, -5) = 0 rather than a negative length.
      const n = Math.max(0, Math.min(10, total - from))
      return ok({ records: Array.from({ length: n }, (_, i) => record(from + i, from + i === 0)), total })
    })
    return pages
  }
  // The list looks again whether its end is in view when the window scrolls, and asks for the next
  // page if it is.
  const scrollToEnd = async (w: { find: (s: string) => { exists: () => boolean } }) => {
    window.dispatchEvent(new Event('scroll'))
    await settle()
    return w
  }

  // For 25 records the list ends at page 3, as 3 * 10 >= 25; for 10 it ends at page 1. The four
  // scrolls are more than either needs, so an extra request would be caught.
  it.each([
    [25, [1, 2, 3]],
    [10, [1]],
  ])('with %i records in all it loads pages %j and stops', async (total, expected) => {
    const pages = backend(total)
    const { wrapper } = await session.open('/' + RECORDS)
    await settle()
    for (let i = 0; i < 4; i++) await scrollToEnd(wrapper)
    expect(pages).toEqual(expected)
    expect(wrapper.findAll('[data-test=record]')).toHaveLength(total)
  })

  it('a record shows its type, pictures and place; only an answered one has the reply box', async () => {
    backend(2)
    const { wrapper } = await session.open('/' + RECORDS)
    await settle()
    const [first, second] = wrapper.findAll('[data-test=record]')
    expect(first!.get('.card-text').text()).toBe('【交通事故】求助0')
    expect(first!.findAll('.pic')).toHaveLength(1)
    expect(first!.get('[data-test=reply]').text()).toContain('站长回复')
    expect(second!.get('.card-text').text()).toBe('【意外事故】求助1')
    expect(second!.find('[data-test=reply]').exists()).toBe(false)
  })

  it.each(['a tap on the retry line', 'the next scroll'])(
    'a failed page keeps the list, and %s asks the same page',
    async (how) => {
      let failures = 1
      // The page is tested first, so page 1 does not use up the failure. The first request for
      // page 2 sees 1 > 0 and fails, the repeat sees 0 > 0 and succeeds.
      const pages = backend(15, (page) => page === 2 && failures-- > 0)
      const { wrapper } = await session.open('/' + RECORDS)
      await settle()
      // the end of a short first page is in view: page 2 follows by itself, and fails
      expect(pages).toEqual([1, 2])
      expect(wrapper.findAll('[data-test=record]')).toHaveLength(10)
      if (how === 'the next scroll') await scrollToEnd(wrapper)
      else await wrapper.get('.van-list__error-text').trigger('click')
      await settle()
      // The repeated 2 is the point: the failure has not moved the list on to page 3.
      expect(pages).toEqual([1, 2, 2])
      expect(wrapper.findAll('[data-test=record]')).toHaveLength(15)
    },
  )
})

describe('help and service', () => {
  it('calls the service number, opens the qualifications, keeps one question group open', async () => {
    const { wrapper, nav } = await session.open('/' + SERVICE)
    await settle()
    await wrapper.get('[data-test=call]').trigger('click')
    expect(fakes.dialler.called).toEqual([settings.servicePhone.replace(/\D/g, '')])
    const go = vi.spyOn(nav, 'navigateTo').mockResolvedValue({ ok: true })
    await wrapper.get('[data-test=authentication]').trigger('click')
    expect(go).toHaveBeenCalledWith('/pages/userCenter/myAuthentication/myAuthentication')
    // A function, because each tap changes which bodies are rendered and the list must be read
    // anew.
    const bodies = () => wrapper.findAll('[data-test=group-body]').map((b) => b.text())
    expect(bodies()).toHaveLength(1)
    expect(bodies()[0]).toContain('如何修改手机号')
    // Opening the third group closes the first; tapping the same head again leaves none open.
    await wrapper.findAll('.group-head')[2]!.trigger('click')
    expect(bodies()).toEqual(['财务相关'])
    await wrapper.findAll('.group-head')[2]!.trigger('click')
    expect(bodies()).toEqual([])
  })
})
