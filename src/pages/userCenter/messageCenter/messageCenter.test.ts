/*
 * Checks the message centre's three rows: how they read the newest messages, what they show for
 * bad data, and when they ask again. The date is fixed because message times are shown relative to
 * today. Most tests go through openCentre, which prepares the answer and opens the page; the last
 * one holds the answers back to control their order.
 */
import { describe, expect, it, vi } from 'vitest'
import { envelope } from '@/platform/http/fake'
import { events } from '@/utils/events'
import { pageSession } from '@/test/pageHarness'

/**
 * Makes 2024-05-14 20:00:00 the day before, which is what 昨天 below depends on.
 */
const NOW = new Date('2024-05-15T10:00:00+08:00')
const session = pageSession({
  now: NOW,
  preload: [
    'pages/userCenter/messageCenter/messageCenter',
    'pages/userCenter/messageCenter/systemMsgList',
    'pages/message/message',
  ],
})

const settle = () => vi.advanceTimersByTimeAsync(1)
const newestCalls = () => fakes.http.callsTo('/rider/msg/new/list').length

/**
 * The handler is registered first because the page asks as soon as it opens.
 */
async function openCentre(data: unknown) {
  fakes.http.on('GET /rider/msg/new/list', () => envelope({ code: 200, msg: '', data }))
  const opened = await session.open('/pages/userCenter/messageCenter/messageCenter')
  await settle()
  return opened
}

/**
 * Looks the row up in the current page at each call, so it reflects the latest render.
 */
const row = (key: string) => session.current.wrapper.get(`[data-test=${key}]`)

describe('message centre', () => {
  // Position decides the kind: the first entry is the system row, the second the user row, and the
  // absent third leaves the order row empty. The user entry has no createTime, so its text stands
  // without a time.
  it('shows the newest message of each kind; a missing one reads 无消息 without a time', async () => {
    await openCentre([
      { text: '平台维护通知', createTime: '2024-05-14 20:00:00' },
      { text: '王女士：[图片]' },
    ])
    expect(row('system').get('[data-test=text]').text()).toBe('平台维护通知')
    expect(row('system').get('[data-test=time]').text()).toBe('昨天')
    expect(row('user').get('[data-test=text]').text()).toBe('王女士：[图片]')
    expect(row('user').find('[data-test=time]').exists()).toBe(false)
    expect(row('order').get('[data-test=text]').text()).toBe('无消息')
    expect(row('order').find('[data-test=time]').exists()).toBe(false)
  })

  // The last broken entry is an object with a time but no text, which still counts as no message.
  it.each([
    ['not a list', { text: 'x' }],
    ['broken entries', [null, 5, { createTime: '2024-05-15 09:00:00' }]],
  ])('an answer that is %s leaves every row at 无消息', async (_case, data) => {
    await openCentre(data)
    for (const key of ['order', 'user', 'system'])
      expect(row(key).get('[data-test=text]').text()).toBe('无消息')
  })

  it('reloads on "messageCenterUpdate" and on coming back, until closed', async () => {
    // The system list opened further down sends this request on its own; an empty page is enough.
    fakes.http.on('GET /rider/msg/list', () =>
      envelope({ code: 200, msg: '', data: { records: [], current: 1, pages: 0 } }),
    )
    const { nav } = await openCentre([])
    expect(newestCalls()).toBe(1)
    events.emit('messageCenterUpdate')
    await settle()
    expect(newestCalls()).toBe(2)
    await row('system').trigger('click')
    await settle()
    expect(nav.top()?.route).toBe('pages/userCenter/messageCenter/systemMsgList')
    await nav.navigateBack()
    await settle()
    expect(newestCalls()).toBe(3)
    // Closes the message centre, so the event that follows must find no listener and the count
    // stays at 3.
    await nav.reLaunch('/pages/message/message')
    events.emit('messageCenterUpdate')
    await settle()
    expect(newestCalls()).toBe(3)
  })

  it('a push while the read on showing is on its way: the later read wins, whatever lands last', async () => {
    const asked = fakes.http.hold('GET /rider/msg/new/list')
    await session.open('/pages/userCenter/messageCenter/messageCenter')
    await settle()
    events.emit('messageCenterUpdate')
    await settle()
    expect(asked).toHaveLength(2)
    // The newer request is answered first, so the older answer lands last. Had the page kept
    // whatever came last, it would show the old text.
    asked[1]!.answer({ code: 200, msg: '', data: [{ text: '新的通知' }] })
    await settle()
    asked[0]!.answer({ code: 200, msg: '', data: [{ text: '旧的通知' }] })
    await settle()
    expect(row('system').get('[data-test=text]').text()).toBe('新的通知')
  })
})
