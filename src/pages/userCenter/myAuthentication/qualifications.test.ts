/*
 * Drives the rider's qualification, equipment and deposit pages against a faked backend, and
 * checks the number patterns and the flag parser directly. A test first registers its answers,
 * then opens a page, taps and types, and finally reads the page, the toast titles and the recorded
 * requests. Answers made with `held()` stay pending until the test releases them, which makes the
 * states between request and answer visible. The way back after a success hangs on a timer, so the
 * test has to move the clock on itself.
 */
import { describe, expect, it, vi } from 'vitest'
import { pageSession } from '@/test/pageHarness'
import { DEMO_RIDER, held, jsonBody, ok, refused, settle, signIn, tap, titles } from '../accountTestKit'
import { HEALTH_CARD_PATTERN, ID_CARD_PATTERN, readOnlyFlag } from './certificate'

const DIR = 'pages/userCenter/myAuthentication/'
const ID_FORM = DIR + 'realNameAuthentication'
const HEALTH_FORM = DIR + 'medicalCertificate'
const session = pageSession({
  preload: [
    'pages/userCenter/userCenter',
    DIR + 'myAuthentication',
    DIR + 'orderAcceptioin',
    DIR + 'bone',
    ID_FORM,
    HEALTH_FORM,
    'pages/userCenter/myEquipment/myEquipment',
  ],
})

/**
 * The `GET /rider` answer is registered before any page opens. Going through the user centre puts
 * it beneath the tested page, which the later checks on where a page goes back to depend on.
 */
async function open(path: string, rider: Record<string, unknown> = DEMO_RIDER) {
  signIn(rider)
  fakes.http.on('GET /rider', () => ok({}))
  const opened = await session.open('/pages/userCenter/userCenter')
  await opened.nav.navigateTo('/' + path)
  await settle()
  // A function, so that each call searches the page as it is now. The query is cut off because
  // `data-page` carries the bare route: `...realNameAuthentication?flag=true` is looked up without
  // `?flag=true`.
  const page = () => opened.wrapper.findAll(`[data-page="${path.split('?')[0]}"]`).at(-1)!
  return { ...opened, page }
}

describe('certificate numbers', () => {
  // The failing rows break one rule each: month 13, 17 characters, a leading 0, and a year
  // beginning with 17. The pattern tests the shape alone; the check digit is not calculated, so a
  // digit or either case of X will do.
  it.each([
    ['330106199001011234', true],
    ['33010619900101123x', true],
    ['33010619900101123X', true],
    ['330106199013011234', false],
    ['33010619900101123', false],
    ['030106199001011234', false],
    ['330106170001011234', false],
  ])('identity card %s passes: %s', (card, passes) => {
    expect(ID_CARD_PATTERN.test(card)).toBe(passes)
  })

  // The rows sit on both sides of the limits: 7 characters fail and 8 pass, 18 pass and 19 fail.
  // The hyphen fails although the length is right.
  it.each([
    ['ABCDEFG', false],
    ['ABCDEFGH', true],
    ['A1B2C3D4E5F6G7H8I9', true],
    ['A1B2C3D4E5F6G7H8I9J', false],
    ['ABCD-EFGH', false],
  ])('health certificate %s passes: %s', (card, passes) => {
    expect(HEALTH_CARD_PATTERN.test(card)).toBe(passes)
  })

  // `"1"` in quotes parses to a string, which is neither true nor a number. `not json` makes the
  // parser throw, which counts as false, and undefined returns before any parsing.
  it.each([
    ['true', true],
    ['1', true],
    ['2', true],
    ['false', false],
    ['0', false],
    ['null', false],
    ['"1"', false],
    ['not json', false],
    [undefined, false],
  ])('flag %s opens read-only: %s', (flag, readOnly) => {
    expect(readOnlyFlag(flag)).toBe(readOnly)
  })
})

describe('qualification states', () => {
  // Booleans and numbers are mixed on purpose of the check: true and 1 must count as met, 0 and
  // false as not met.
  const FLAGS = { idCardFlag: true, healthFlag: 0, cashDepositFlag: 1, eqFlag: false }

  it.each([
    ['the flags of the backend', FLAGS, ['已认证', '未认证'], ['healthFlag', 'eqFlag']],
    ['no answer yet', null, ['未认证', '未认证'], ['idCardFlag', 'healthFlag', 'cashDepositFlag', 'eqFlag']],
  ])('%s: overview and application page', async (_case, flags, overview, notMet) => {
    // In the row without flags this is never released, so the pages are seen with the request
    // still pending.
    const answer = held()
    fakes.http.on('GET /rider/flag', answer.responder)
    const { page, nav } = await open(DIR + 'myAuthentication')
    if (flags) answer.release(ok(flags))
    await settle()
    expect(
      page()
        .findAll('.cell-row')
        .map((r) => r.text().slice(-3)),
    ).toEqual(overview)
    await tap(page().get('[data-test=idCardFlag]'))
    // The flag travels in the query as text, the form `readOnlyFlag` parses; a flag not yet known
    // goes out as `false`, which leaves the form editable.
    expect([nav.top()?.route, nav.top()?.query.flag]).toEqual([ID_FORM, flags ? 'true' : 'false'])
    await nav.redirectTo('/' + DIR + 'orderAcceptioin')
    // Released again after the redirect, so that a flag request from the new page is answered too.
    if (flags) answer.release(ok(flags))
    await settle()
    // `page` is tied to the route given to `open`, so the application page needs its own lookup.
    const acceptPage = session.current.wrapper.get(`[data-page="${DIR}orderAcceptioin"]`)
    for (const key of ['idCardFlag', 'healthFlag', 'cashDepositFlag', 'eqFlag']) {
      const item = acceptPage.get(`[data-test=${key}]`)
      const met = !notMet.includes(key)
      expect(
        item
          .get('.accept-status')
          .text()
          .startsWith(met ? '已' : '未'),
        key,
      ).toBe(true)
      // An unmet condition offers a button, except `eqFlag`, which has none in either state.
      expect(item.find('.accept-button').exists(), key).toBe(!met && key !== 'eqFlag')
    }
  })

  it.each([
    [{ clothes: 1, box: 1, ev: 1 }, false, ['已上报', '已上报', '已上报']],
    [{ clothes: 1, box: true, ev: 0 }, true, ['已上报', '已上报', '未购买']],
    [{}, true, ['未购买', '未购买', '未购买']],
  ])('equipment %o: warning %s, ribbons %o', async (equipment, warning, ribbons) => {
    // The zeros come between the demo rider and the row, so a field the row leaves out counts as
    // not reported, whatever the demo rider holds.
    const { page } = await open('pages/userCenter/myEquipment/myEquipment', {
      ...DEMO_RIDER,
      clothes: 0,
      box: 0,
      ev: 0,
      ...equipment,
    })
    // One missing item is enough for the warning: the second row has two reported and `ev` at 0.
    expect(page().find('[data-test=warning]').exists()).toBe(warning)
    expect(
      page()
        .findAll('.equipment-ribbon')
        .map((r) => r.text()),
    ).toEqual(ribbons)
  })
})

describe('identity form', () => {
  async function openForm() {
    // Counts uploads, not slots, so a path tells which upload it came from.
    let n = 0
    fakes.http.on('POST /rider/upLoadCardImage', () => ok(`/files/card-${++n}.png`))
    const opened = await open(ID_FORM)
    const slot = (i: number) => opened.page().get(`[data-test=slot${i}]`)
    const upload = async (i: number) => {
      // The sheet's answer has to be in place before the tap that opens the sheet.
      fakes.feedback.answerSheet(1)
      await tap(slot(i))
    }
    const fill = async (name: string, card: string) => {
      await opened.page().get('input[name="realName"]').setValue(name)
      await opened.page().get('input[name="card"]').setValue(card)
    }
    return { ...opened, slot, upload, fill, submit: () => tap(opened.page().get('[data-test=submit]')) }
  }

  // Both slots are empty in these rows as well, yet one toast is expected: `submit` reports the
  // first failing check and stops.
  it.each([
    ['', '330106199001011234', '请输入真实姓名'],
    ['孙一', '330106199013011234', '请输入正确的身份证号码'],
    ['孙一', '', '请输入正确的身份证号码'],
  ])('name "%s" and number "%s" are refused with "%s"', async (name, card, text) => {
    const { fill, submit } = await openForm()
    await fill(name, card)
    await submit()
    expect(titles()).toEqual([text])
  })

  it('the back side uploaded first sits in slot 1, so the submission asks for the front', async () => {
    const { fill, submit, upload, slot } = await openForm()
    await fill('孙一', '330106199001011234')
    // The first upload gets `card-1` although it goes into slot 1; slot 0 must stay empty rather
    // than be filled in order of arrival.
    await upload(1)
    expect(slot(1).get('img').attributes('src')).toBe('http://localhost:8787/files/card-1.png')
    expect(slot(0).find('img').exists()).toBe(false)
    await submit()
    expect(titles()).toEqual(['上传成功', '请上传身份证正面'])
  })

  it('sends the number and both paths once, a second upload replacing the first, and goes back', async () => {
    // Holding the answer keeps `loading` set, so the second tap on submit falls into a running
    // request.
    const put = held()
    fakes.http.on('PUT /rider', put.responder)
    const { fill, submit, upload, nav } = await openForm()
    await fill('孙一', '33010619900101123x')
    await upload(0)
    await upload(0)
    await upload(1)
    await submit()
    await submit()
    expect(fakes.http.callsTo('/rider').filter((c) => c.method === 'PUT')).toHaveLength(1)
    put.release(ok())
    await settle()
    // By now `loading` is false again; what stops this third tap is `sent`, set after the success.
    await submit()
    // Slot 0 took `card-1` and then `card-2`, slot 1 took `card-3`, so `card-1` is gone. The name
    // is checked but is not part of the body.
    expect(jsonBody(fakes.http.callsTo('/rider').find((c) => c.method === 'PUT'))).toEqual({
      card: '33010619900101123x',
      idCardList: ['/files/card-2.png', '/files/card-3.png'],
    })
    expect(titles().at(-1)).toBe('实名认证成功')
    expect(fakes.http.callsTo('/rider').filter((c) => c.method === 'PUT')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1200)
    expect(nav.top()?.route).toBe('pages/userCenter/userCenter')
  })

  it('does not submit while a slot is still uploading', async () => {
    const picture = held()
    fakes.http.on('PUT /rider', () => ok())
    const { fill, submit, upload, slot } = await openForm()
    await fill('孙一', '330106199001011234')
    await upload(0)
    // Registered after slot 0 is done, so just the upload of slot 1 hangs.
    fakes.http.on('POST /rider/upLoadCardImage', picture.responder)
    await upload(1)
    // A tap on a busy slot must not open another sheet; the two counted below belong to the two
    // uploads.
    await tap(slot(1))
    expect(fakes.feedback.sheets).toHaveLength(2)
    await submit()
    expect(titles().at(-1)).toBe('图片上传中，请稍候')
    expect(fakes.http.callsTo('/rider').filter((c) => c.method === 'PUT')).toHaveLength(0)
    picture.release(ok('/files/late.png'))
    await settle()
    await submit()
    // Once the upload ends the same form goes through, with the late path in slot 1.
    expect(jsonBody(fakes.http.callsTo('/rider').find((c) => c.method === 'PUT'))).toMatchObject({
      idCardList: ['/files/card-1.png', '/files/late.png'],
    })
  })

  it('a passed card opens read-only with the stored name and the loaded pictures as given', async () => {
    fakes.http.on('GET /rider/idCard', () =>
      ok({ card: '330106199001011234', idCardList: ['http://img.example/a.png', '/files/b.png'] }),
    )
    const opened = await open(ID_FORM + '?flag=true')
    const page = opened.page()
    expect(page.find('[data-test=notice]').exists()).toBe(false)
    expect(page.find('input').exists()).toBe(false)
    expect(page.find('[data-test=submit]').exists()).toBe(false)
    // The faked card answer holds no name, and `loadPassed` fills in the number and pictures
    // alone, so the name must come from the signed-in rider.
    expect(page.get('[data-test=name]').text()).toBe('陈志远')
    expect(page.get('[data-test=card]').text()).toBe('330106199001011234')
    // A full address stays as it is, while a bare path gets the backend's host in front.
    expect(page.findAll('.certificate-picture').map((i) => i.attributes('src'))).toEqual([
      'http://img.example/a.png',
      'http://localhost:8787/files/b.png',
    ])
    await tap(page.get('[data-test=slot0]'))
    expect(fakes.feedback.sheets).toHaveLength(0)
  })
})

describe('health form and deposit', () => {
  it('tests the number, then both slots, and sends the two paths only', async () => {
    let n = 0
    fakes.http.on('POST /rider/upLoadCardImage', () => ok(`/files/h-${++n}.png`))
    fakes.http.on('PUT /rider', () => ok())
    const { page } = await open(HEALTH_FORM)
    expect(page().get('[data-test=name]').text()).toBe('陈志远')
    // 7 characters, one short of the minimum; `ABCD1234` below has 8 and lets the check move on to
    // the slots.
    await page().get('input[name="card"]').setValue('ABC1234')
    await tap(page().get('[data-test=submit]'))
    await page().get('input[name="card"]').setValue('ABCD1234')
    await tap(page().get('[data-test=submit]'))
    // Two answers laid down at once, one for each slot tapped below.
    fakes.feedback.answerSheet(0, 0)
    await tap(page().get('[data-test=slot0]'))
    await tap(page().get('[data-test=submit]'))
    await tap(page().get('[data-test=slot1]'))
    await tap(page().get('[data-test=submit]'))
    expect(titles()).toEqual([
      '请输入正确的健康证号码',
      '请上传健康证正面',
      '上传成功',
      '请上传健康证背面',
      '上传成功',
      '健康认证成功',
    ])
    // The number is tested before sending but left out of the body.
    expect(jsonBody(fakes.http.callsTo('/rider').find((c) => c.method === 'PUT'))).toEqual({
      healthPicList: ['/files/h-1.png', '/files/h-2.png'],
    })
  })

  // Paid and unpaid swap balance and due amount. A refused read shows dashes instead of claiming
  // either state, and still offers the pay button.
  it.each([
    [
      'paid',
      ok({ cashDepositFlag: true }),
      ['保证金已足额缴纳已完成', '1200.00', '0.00'],
      ['提取', '已缴纳'],
    ],
    [
      'not paid',
      ok({ cashDepositFlag: false }),
      ['保证金未足额缴纳未完成', '0.00', '1200.00'],
      ['提取', '缴纳'],
    ],
    ['not known', refused(), ['保证金状态--', '--', '--'], ['提取', '缴纳']],
  ])('the deposit page follows the deposit flag: %s', async (_case, answer, shown, buttons) => {
    fakes.http.on('GET /rider/flag', () => answer)
    const { page } = await open(DIR + 'bone')
    // White space is removed so that the comparison does not depend on how the text is split over
    // elements.
    const text = (sel: string) => page().get(sel).text().replace(/\s+/g, '')
    expect([text('[data-test=banner]'), text('[data-test=balance]'), text('[data-test=due]')]).toEqual(shown)
    expect(page().text()).toContain('1200.00')
    const all = page().findAll('.bone-buttons button')
    expect(all.map((b) => b.text())).toEqual(buttons)
    // The first button, `提取`, answers with a toast in each of the three states and sends no `PUT`.
    await tap(all[0]!)
    expect(titles()).toEqual(['暂未开放'])
    expect(fakes.http.callsTo('/rider').filter((c) => c.method === 'PUT')).toHaveLength(0)
  })

  it('"缴纳" declares the deposit once and goes back 1200 ms later', async () => {
    fakes.http.on('PUT /rider', () => ok())
    const { page, nav } = await open(DIR + 'bone')
    const pay = page()
      .findAll('button')
      .find((b) => b.text() === '缴纳')!
    await tap(pay)
    // The second tap must neither send nor announce anything more.
    await tap(pay)
    const puts = fakes.http.callsTo('/rider').filter((c) => c.method === 'PUT')
    expect(puts.map(jsonBody)).toEqual([{ cashDepositFlag: true }])
    expect(titles()).toEqual(['缴纳成功'])
    await vi.advanceTimersByTimeAsync(1200)
    expect(nav.top()?.route).toBe('pages/userCenter/userCenter')
  })
})
