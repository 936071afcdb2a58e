/*
 * Opens the recruitment form on top of the login page and checks its agreement sheet, field rules,
 * single submission, code countdown and links. openForm supplies the helpers for filling and
 * submitting, and applications lists the requests that reached the backend. The shared session
 * mounts the pages, and fake time moves the countdown and the delayed return.
 */
import { describe, expect, it, vi } from 'vitest'
import { pageSession } from '@/test/pageHarness'
import { expectDocumentLink } from '@/test/documentLink'
import { held, jsonBody, ok, settle, tap, titles } from '@/pages/userCenter/accountTestKit'

const RECRUIT = 'pages/login/riderRecruit'
const session = pageSession({
  preload: ['pages/login/pwdLogin', RECRUIT, 'pages/login/commonQuestion', 'pages/webview/webview'],
})

/**
 * Login is opened first because a successful application goes back one page, and the test of that
 * return expects to land there.
 */
async function openForm() {
  const opened = await session.open('/pages/login/pwdLogin')
  await opened.nav.navigateTo('/' + RECRUIT)
  await settle()
  const page = opened.wrapper.get(`[data-page="${RECRUIT}"]`)
  const fill = async (fields: Record<string, string>) => {
    for (const [name, value] of Object.entries(fields))
      await page.get(`input[name="${name}"]`).setValue(value)
  }
  // Searches everything mounted, not just the form, and gives undefined while the sheet is closed,
  // so tests can check for its presence.
  const sheetButton = () => opened.wrapper.findAll('button').find((b) => b.text() === '同意并登录')
  return { ...opened, page, fill, sheetButton, submit: () => tap(page.get('[data-test=submit]')) }
}

const applications = () => fakes.http.callsTo('/rider/apply')

describe('rider recruitment', () => {
  it('the agreement is a real link and opens the document viewer', async () => {
    const { page } = await openForm()
    const link = page.findAll('a').find((a) => a.text() === '《用户协议》')!
    const url = 'http://localhost:8787/content/rider_user_aggreement.html'
    await expectDocumentLink(link, { title: '用户协议', url }, settle)
  })

  it('with the tick clear and every field empty, the agreement sheet comes before any rule', async () => {
    const { submit, sheetButton } = await openForm()
    await submit()
    // No toast yet although all fields are empty: consent is asked before a single field is
    // checked.
    expect(titles()).toEqual([])
    expect(sheetButton()).toBeDefined()
  })

  it('"同意并登录" ticks and submits at once: the phone passes, then the code is asked for', async () => {
    const { submit, sheetButton, fill } = await openForm()
    await fill({ phone: '15011112222' })
    await submit()
    await tap(sheetButton()!)
    // Only the phone was filled, so the toast about the code shows both that the submission went
    // on and that the phone is checked before the code.
    expect(titles()).toEqual(['请输入验证码'])
    expect(applications()).toHaveLength(0)
  })

  it('sends "兼职众包" as type 1 once, says "提交成功" and goes back 1500 ms later', async () => {
    // The answer is held back until release, which keeps the first request pending during the
    // second submit. The third submit comes after the success but before the page goes back;
    // neither may add an application.
    const answer = held()
    fakes.http.on('POST /rider/apply', answer.responder)
    const { page, fill, submit, nav } = await openForm()
    await fill({ phone: '15011112222', code: '123456', name: '孙一' })
    await tap(page.get('[data-test=type1]'))
    await tap(page.get('.recruit-tick'))
    await submit()
    await submit()
    answer.release(ok())
    await settle()
    await submit()
    // The name input travels as realName, and the chosen type as the number 1.
    expect(applications().map(jsonBody)).toEqual([
      { phone: '15011112222', code: '123456', realName: '孙一', type: 1 },
    ])
    expect(titles()).toEqual(['提交成功'])
    await vi.advanceTimersByTimeAsync(1500)
    expect(nav.top()?.route).toBe('pages/login/pwdLogin')
  })

  it('the name field takes at most the 20 characters the backend accepts', async () => {
    const { page } = await openForm()
    expect(page.get('input[name="name"]').attributes('maxlength')).toBe('20')
  })

  it('the code button sends even an empty number, waits a second, counts 59 to 0, and runs again', async () => {
    fakes.http.on('GET /rider/apply/phone/code/test', () => ok('123456'))
    const { page } = await openForm()
    const code = () => page.get('[data-test=code]')
    await tap(code())
    // An empty string, not null: the phone parameter is present in the request but has no value.
    expect(
      new URL(fakes.http.callsTo('/rider/apply/phone/code/test')[0]!.url).searchParams.get('phone'),
    ).toBe('')
    expect(titles()).toEqual([])
    await tap(code())
    // In the first second the label has not changed yet, but the button is already locked, so a
    // second tap sends nothing.
    expect(fakes.http.callsTo('/rider/apply/phone/code/test')).toHaveLength(1)
    expect(code().text()).toBe('获取验证码')
    await vi.advanceTimersByTimeAsync(1000)
    expect(code().text()).toBe('倒计时59s')
    // The count shows 59 at 1 s and 0 at 60 s, and the label returns at 61 s. The second run is
    // checked at exactly 60 s and so still reads 0.
    await vi.advanceTimersByTimeAsync(60000)
    expect(code().text()).toBe('获取验证码')
    await tap(code())
    await vi.advanceTimersByTimeAsync(60000)
    expect(code().text()).toBe('倒计时0s')
  })

  it('opens the common questions', async () => {
    const { page, nav } = await openForm()
    await tap(page.get('.recruit-question'))
    expect(nav.top()?.route).toBe('pages/login/commonQuestion')
    const questions = session.current.wrapper.findAll('.question-title').map((q) => q.text())
    expect(questions).toEqual([
      '成为骑手有什么要求',
      '需要缴纳保证金吗？是否可退还？',
      '一定要有骑手的装备（服装、餐箱）才能接单吗？如何购买？',
    ])
  })
})
