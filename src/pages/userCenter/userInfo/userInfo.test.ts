/*
 * Mounts the profile page over faked platform services and checks what the rider sees, which
 * requests leave and what the store holds. The tests go through openProfile, which signs a rider
 * in, answers the summary request and waits for the page to settle. Those that tap first script
 * the answers of the sheet, permissions, chooser, dialog or server, then read the recorded calls,
 * so they can also prove that a request was not sent.
 */
import { describe, expect, it } from 'vitest'
import { networkDown } from '@/platform/http/fake'
import { pageSession } from '@/test/pageHarness'
import { useRiderStore } from '@/store'
import { DEMO_RIDER, held, jsonBody, ok, refused, settle, signIn, tap, titles } from '../accountTestKit'

const PROFILE = 'pages/userCenter/userInfo/userInfo'
const session = pageSession({ preload: [PROFILE] })
const uploads = () => fakes.http.callsTo('/rider/upLoadImage')
const saves = () => fakes.http.callsTo('/rider/headshot')

async function openProfile(rider: Record<string, unknown> = DEMO_RIDER) {
  signIn(rider)
  let summary: Record<string, unknown> = { riderName: '陈志远', headshot: '/files/me.png', type: 1 }
  // The responder reads the variable on each request, so setSummary changes what the next reload
  // gets without registering a new answer.
  fakes.http.on('GET /rider', () => ok(summary))
  const opened = await session.open('/' + PROFILE)
  await settle()
  const page = opened.wrapper.get(`[data-page="${PROFILE}"]`)
  return {
    ...opened,
    page,
    picture: () => page.get('.profile-headshot').attributes('src'),
    setSummary: (s: Record<string, unknown>) => (summary = s),
  }
}

describe('profile', () => {
  it('shows the loaded summary: name, picture and the work type of the summary', async () => {
    const { page, picture } = await openProfile()
    expect(page.get('[data-test=name]').text()).toContain('陈志远')
    expect(page.get('[data-test=type]').text()).toContain('兼职')
    // The summary carries a bare path and the page shows it behind the server's origin; the store
    // keeps the bare path, as the upload test checks.
    expect(picture()).toBe('http://localhost:8787/files/me.png')
    expect(page.get('[data-test=duty]').text()).toContain('休息中')
  })

  it('a new head picture: camera through the gate, upload, "上传头像成功" at once, save, reload', async () => {
    // Held open so that the checks before the release see the page after the upload but before the
    // save is answered; the success message must already be there.
    const save = held()
    fakes.http.on('POST /rider/upLoadImage', () => ok('/files/new.png'))
    fakes.http.on('PUT /rider/headshot', save.responder)
    const { page, picture, setSummary } = await openProfile()
    // Index 0 picks 拍摄, which leads to the camera permission and the camera; index 1 picks the
    // album.
    fakes.feedback.answerSheet(0)
    await tap(page.get('[data-test=headshot]'))
    expect(fakes.feedback.sheets).toEqual([['拍摄', '从相册选择']])
    expect([fakes.permissions.asked, fakes.imageChooser.asked]).toEqual([['camera'], ['camera']])
    expect(titles()).toEqual(['上传头像成功'])
    expect(jsonBody(saves()[0])).toEqual({ headshot: '/files/new.png' })
    const upload = uploads()[0]!.body
    // The kind test narrows the body's type; a body that is not multipart turns the expression
    // into false and the comparison fails.
    expect(upload?.kind === 'multipart' && upload.fields).toEqual({ tesmorkey: 'TrevinuRider2026x' })
    // Has to come before the release, because the answered save sets off the reload that reads it.
    setSummary({ riderName: '陈志远', headshot: '/files/new.png' })
    save.release(ok())
    await settle()
    expect(picture()).toBe('http://localhost:8787/files/new.png')
    expect(useRiderStore().riderInfo.headshot).toBe('/files/new.png')
  })

  // The number is the count of uploads expected: 0 where the flow stops before any request, 1
  // where the request leaves but brings back no picture path.
  it.each([
    ['the sheet is cancelled', () => fakes.feedback.answerSheet(null), 0],
    [
      'the album permission is refused',
      () => {
        fakes.feedback.answerSheet(1)
        fakes.permissions.answers.album = 'denied'
      },
      0,
    ],
    [
      'the chooser is cancelled',
      () => {
        fakes.feedback.answerSheet(1)
        fakes.imageChooser.answer({ kind: 'cancelled' })
      },
      0,
    ],
    [
      'the upload is refused',
      () => {
        fakes.feedback.answerSheet(1)
        fakes.http.on('POST /rider/upLoadImage', () => refused('图片格式错误'))
      },
      1,
    ],
    [
      'the network is down',
      () => {
        fakes.feedback.answerSheet(1)
        fakes.http.on('POST /rider/upLoadImage', () => networkDown)
      },
      1,
    ],
    [
      'the answer holds no picture',
      () => {
        fakes.feedback.answerSheet(1)
        fakes.http.on('POST /rider/upLoadImage', () => ok(null))
      },
      1,
    ],
  ])('when %s the picture stays and nothing is saved', async (_case, arrange, uploaded) => {
    const { page, picture } = await openProfile()
    // Runs after the page has loaded, so the scripted answers affect the tap and not the opening.
    arrange()
    await tap(page.get('[data-test=headshot]'))
    expect(uploads()).toHaveLength(uploaded)
    expect(saves()).toHaveLength(0)
    expect(picture()).toBe('http://localhost:8787/files/me.png')
    expect(titles()).not.toContain('上传头像成功')
  })

  it('a second tap while a picture is on its way starts nothing', async () => {
    const upload = held()
    fakes.http.on('POST /rider/upLoadImage', upload.responder)
    fakes.http.on('PUT /rider/headshot', () => ok())
    const { page } = await openProfile()
    // Two answers are queued, one for each tap, so the single recorded sheet shows that the second
    // tap was ignored and not merely left unanswered.
    fakes.feedback.answerSheet(0, 0)
    await tap(page.get('[data-test=headshot]'))
    await tap(page.get('[data-test=headshot]'))
    expect(fakes.feedback.sheets).toHaveLength(1)
    upload.release(ok('/files/new.png'))
    await settle()
    expect(saves()).toHaveLength(1)
  })

  it('a rider not yet admitted sees "暂未开通" and no dialog', async () => {
    const { page } = await openProfile({ ...DEMO_RIDER, status: -1 })
    expect(page.get('[data-test=duty]').text()).toContain('暂未开通')
    await tap(page.get('[data-test=duty]'))
    expect(fakes.feedback.modals).toHaveLength(0)
  })

  it('going on duty outside the schedule: the application first, then "排班审核已提交…"', async () => {
    // The refusal arrives as HTTP 200 with code 701 in the body, and the page has to react to that
    // code by opening the application form.
    fakes.http.on('PUT /rider/online', () => ({
      ok: true,
      status: 200,
      text: JSON.stringify({ code: 701, msg: '', data: null }),
    }))
    fakes.http.on('POST /rider/schedule', () => ok())
    const { page, wrapper } = await openProfile()
    fakes.feedback.answerModal('confirm', 'confirm')
    await tap(page.get('[data-test=duty]'))
    expect(fakes.feedback.modals[0]).toMatchObject({
      content: '当前处于休息状态中，是否开始接受订单',
      confirmText: '开始接单',
    })
    const popup = wrapper.get('[data-test=schedule-apply]')
    await popup.get('textarea').setValue('今天想多跑几单')
    await tap(popup.findAll('button').find((b) => b.text() === '提交')!)
    expect(jsonBody(fakes.http.callsTo('/rider/schedule')[0])).toEqual({ text: '今天想多跑几单' })
    expect(useRiderStore().workApplyFlag).toBe(true)
    // The application is now on record in the store, so the same tap ends in the waiting message.
    await tap(page.get('[data-test=duty]'))
    expect(titles()).toEqual(['发送成功', '排班审核已提交，等待管理员通过申请'])
  })
})
