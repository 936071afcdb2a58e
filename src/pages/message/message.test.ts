/*
 * Opens the conversation list page through the page harness and checks what it renders and which
 * requests it sends. The `backend` helper answers the list, total and mark-read routes, and the
 * tests then scroll, click or emit `updateMessageList`. After each such step `settle` lets the
 * answers reach the page before anything is asserted. Request history is part of the checks: the
 * page numbers asked for show whether a reload, a further page or nothing happened.
 */
import { describe, expect, it, vi } from 'vitest'
import { envelope } from '@/platform/http/fake'
import { events } from '@/utils/events'
import { pageSession } from '@/test/pageHarness'

/**
 * The time labels are worked out against this fixed instant, a Wednesday: changing it breaks the
 * expected "昨天" and "星期一" further down.
 */
const NOW = new Date('2024-05-15T10:00:00+08:00')
const session = pageSession({
  now: NOW,
  preload: [
    'pages/message/message',
    'pages/message/messageDetail',
    'pages/userCenter/messageCenter/messageCenter',
  ],
})
/**
 * A function, so every use reads the session's current wrapper instead of one captured before a
 * page was opened.
 */
const wrapper = () => session.current.wrapper

/**
 * Fields passed in win over the defaults. Rows meant to be separate conversations need their own
 * `userId`, since the list shows a repeated one once.
 */
const row = (fields: Record<string, unknown>) => ({
  userId: 7,
  chatId: 3,
  userName: '王女士',
  userPic: '/static/sim/customer-7.png',
  phone: '13900000007',
  unreadNum: 0,
  content: '你好',
  contentType: 0,
  contentStatus: 0,
  updateTime: '2024-05-15 09:30:00',
  ...fields,
})

/**
 * `pages[0]` answers page 1, and a page past the end of the array gets empty records, which is how
 * the list learns it has ended. A later call within a test takes over from the earlier answers.
 */
function backend(pages: object[][], total: unknown = 3) {
  fakes.http.on('GET /message/list', (req) => {
    const n = Number(new URL(req.url).searchParams.get('pageNum'))
    return envelope({ code: 200, msg: '', data: { records: pages[n - 1] ?? [] } })
  })
  fakes.http.on('GET /message/sum', () => envelope({ code: 200, msg: '', data: total }))
  fakes.http.on('PUT /message/read', () => envelope({ code: 200, msg: '操作成功', data: null }))
}

/**
 * Page numbers in request order, as strings: `['1', '1']` means a first load and one reload.
 */
const listCalls = () =>
  fakes.http.callsTo('/message/list').map((c) => new URL(c.url).searchParams.get('pageNum'))
/**
 * Moves the fake clock by 1 ms and runs the promise callbacks waiting on it.
 */
const settle = () => vi.advanceTimersByTimeAsync(1)

async function openList() {
  const opened = await session.open('/pages/message/message')
  await settle()
  return opened
}

describe('conversation list', () => {
  it('a first page that hangs shows a loading sign, a failed one a retry, never "暂时没有消息"', async () => {
    backend([[row({ userId: 1 })]])
    // Has to come after `backend`, so that the list request stays pending until the test fails it.
    const hung = fakes.http.hold('GET /message/list')
    const { wrapper } = await openList()
    const status = () => wrapper.find('[data-list-status]')
    expect(status().attributes('data-list-status')).toBe('loading')
    expect(wrapper.find('[data-empty-type]').exists()).toBe(false)
    hung.at(-1)!.fail('network')
    await settle()
    expect(status().attributes('data-list-status')).toBe('error')
    expect(wrapper.find('[data-empty-type]').exists()).toBe(false)
    // Takes the place of the held route, so the retry gets a real answer.
    backend([[row({ userId: 1 })]])
    await status().get('button').trigger('click')
    await settle()
    expect(status().exists()).toBe(false)
    expect(wrapper.findAll('[data-test="row"]')).toHaveLength(1)
  })

  it('previews, unread discs, time labels and the total in the header', async () => {
    backend([
      [
        row({ content: '师傅快点', unreadNum: 12 }),
        row({ userId: 8, contentType: 2, content: 'http://x/p.png', updateTime: '2024-05-14 23:59:00' }),
        row({ userId: 9, contentType: 1, content: '/v.webm', updateTime: '2024-05-13 09:00:00' }),
        row({ userId: 10, contentType: 2, contentStatus: 2, updateTime: '2024-05-07 09:00:00' }),
        row({ userId: 11, contentType: 0, contentStatus: 2, content: '不要了' }),
        row({ userId: 12, contentType: 5, content: '?' }),
        row({ userId: 13, content: '<b>hi</b>' }),
        { userName: 'no id, cannot be opened' },
      ],
    ])
    await openList()
    // Eight records went in but seven rows are expected: the one without a `userId` is left out.
    const rows = wrapper().findAll('[data-test=row]')
    expect(rows.map((r) => r.get('[data-test=tip]').text())).toEqual([
      '师傅快点',
      '[图片]',
      '[语音]',
      '撤回一条消息',
      '撤回一条消息',
      '',
      '<b>hi</b>',
    ])
    // A missing badge yields `false` and a present one its text, so one array covers both presence
    // and number.
    expect(
      rows.map((r) => r.find('[data-test=badge]').exists() && r.get('[data-test=badge]').text()),
    ).toEqual(['12', false, false, false, false, false, false])
    expect(rows.slice(0, 4).map((r) => r.get('[data-test=time]').text())).toEqual([
      '09:30',
      '昨天',
      '星期一',
      '2024-05-07',
    ])
    expect(wrapper().get('.head-top-title').text()).toBe('消息(3)')
  })

  it('a page of 10 then an empty page ends the loading; later scrolls ask nothing', async () => {
    backend([Array.from({ length: 10 }, (_, i) => row({ userId: 100 + i }))])
    await openList()
    const list = wrapper().get('[data-test=list]')
    await list.trigger('scroll')
    await settle()
    await list.trigger('scroll')
    await settle()
    expect(listCalls()).toEqual(['1', '2'])
    expect(wrapper().findAll('[data-test=row]')).toHaveLength(10)
  })

  it('a push reload while page 2 hangs shows the new page 1 only; a conversation that moved up is listed once', async () => {
    const conv = (id: number) => row({ userId: id, userName: `顾客${id}` })
    const ten = Array.from({ length: 10 }, (_, i) => conv(100 + i))
    backend([ten])
    await openList()
    // Filled in only once the page 2 request reaches the handler, hence the `settle` between the
    // scroll and the call.
    let latePage: () => void = () => undefined
    fakes.http.on(
      'GET /message/list',
      () =>
        new Promise(
          (resolve) =>
            (latePage = () => resolve(envelope({ code: 200, msg: '', data: { records: [conv(900)] } }))),
        ),
    )
    await wrapper().get('[data-test=list]').trigger('scroll')
    await settle()
    // the newest message moved conversation 105 to the top; page 2 then starts with what was row 10
    const moved = [conv(105), ...ten.filter((r) => r.userId !== 105)]
    backend([moved, [conv(109), conv(110)]])
    events.emit('updateMessageList')
    await settle()
    // The old page 2 answers after the reload; its conversation 900 must not appear among the
    // names.
    latePage()
    await settle()
    await wrapper().get('[data-test=list]').trigger('scroll')
    await settle()
    expect(listCalls()).toEqual(['1', '2', '1', '2'])
    const names = wrapper()
      .findAll('.message-name')
      .map((n) => n.text())
    // Ten names from the new page 1 plus 110; 109 was already the last of those ten, so page 2
    // adds just one.
    expect(names).toEqual([...moved.map((r) => r.userName), '顾客110'])
  })

  it('"全部已读" with a total of 0 asks nothing', async () => {
    backend([[row({})]], 0)
    await openList()
    await wrapper().get('[data-test=read-all]').trigger('click')
    await settle()
    expect(fakes.feedback.modals).toEqual([])
    expect(fakes.http.callsTo('/message/read')).toEqual([])
  })

  it.each([
    ['cancelled', 'cancel' as const, 0, '消息(3)'],
    ['confirmed', 'confirm' as const, 1, '消息(0)'],
  ])('"全部已读" %s', async (_case, answer, puts, title) => {
    backend([[row({ unreadNum: 3 })]])
    await openList()
    fakes.feedback.answerModal(answer)
    await wrapper().get('[data-test=read-all]').trigger('click')
    await settle()
    expect(fakes.feedback.modals[0]?.content).toBe('是否确定全部已读')
    expect(fakes.http.callsTo('/message/read')).toHaveLength(puts)
    // The fake total still answers 3, so the 0 after confirming can't have come from asking for it
    // again.
    expect(wrapper().get('.head-top-title').text()).toBe(title)
    if (puts) {
      expect(fakes.feedback.titles()).toContain('全部已读')
      expect(listCalls()).toEqual(['1', '1'])
    }
  })

  it('reloads on "updateMessageList" until the page is closed', async () => {
    backend([[row({})]])
    const { nav } = await openList()
    events.emit('updateMessageList')
    await settle()
    expect(listCalls()).toEqual(['1', '1'])
    expect(fakes.http.callsTo('/message/sum')).toHaveLength(2)
    // One row after two loads: a reload replaces the rows and doesn't append to them.
    expect(wrapper().findAll('[data-test=row]')).toHaveLength(1)
    await nav.reLaunch('/pages/userCenter/messageCenter/messageCenter')
    events.emit('updateMessageList')
    await settle()
    // Unchanged after the second emit, because the closed page no longer listens.
    expect(listCalls()).toEqual(['1', '1'])
  })

  it('a tap opens the conversation; coming back reloads rows and total', async () => {
    // The spaces, `&` and URL would break an unencoded query string; the numeric ids come back as
    // strings.
    backend([[row({ userName: '张 & 李', userPic: 'http://img/a.png' })]])
    fakes.http.on('GET /message/byId', () => envelope({ code: 200, msg: '', data: { records: [] } }))
    const { nav } = await openList()
    await wrapper().get('[data-test=row]').trigger('click')
    await settle()
    const top = nav.top()!
    expect(top.route).toBe('pages/message/messageDetail')
    expect(top.query).toEqual({
      customerId: '7',
      chatId: '3',
      userName: '张 & 李',
      customImg: 'http://img/a.png',
      phone: '13900000007',
    })
    await nav.navigateBack()
    await settle()
    expect(listCalls()).toEqual(['1', '1'])
    expect(fakes.http.callsTo('/message/sum')).toHaveLength(2)
  })
})
