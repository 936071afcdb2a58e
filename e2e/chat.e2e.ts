import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { closeBrowser, openApp, phone, seedStorage, shot, sim } from './support/browser'
import {
  bubbles,
  CHAT,
  chatSocketOpen,
  conversationOf,
  CUSTOMERS,
  LIST,
  listRow,
  listTitle,
  onPage,
  pushStreamOpen,
  sendText,
  watchDialogs,
} from './support/chat'
import { calls, DEMO, demoTokens, eventually } from './support/rider'

/**
 * If this text were inserted as HTML, it would create an image whose source fails to load and
 * whose handler opens an alert. That gives the test two signs to look for: an image with src "x"
 * and a browser dialog.
 */
const MARKUP = '<img src=x onerror=alert(1)>'

/** Signed in, on the conversation list, its first page shown. */
async function onTheList() {
  // The session is written to storage before the app opens, so the app starts signed in and can go
  // directly to the list without passing through the login page.
  const { token, refreshToken, rider } = await demoTokens()
  const { context, page } = await phone()
  // as after signing in: the tokens and the rider record (the chat shows the rider's picture)
  await seedStorage(page, {
    accessToken: token,
    refreshToken,
    storage: JSON.stringify({ rider: { riderPhone: DEMO.phone, riderInfo: rider } }),
  })
  await openApp(page, '/' + LIST)
  await listRow(page, CUSTOMERS.liu.name).waitFor()
  return { context, page }
}

/** Opens a customer's conversation from the list and waits for its history and its socket. */
async function openConversation(
  page: Awaited<ReturnType<typeof onTheList>>['page'],
  customer: { id: number; name: string },
) {
  await listRow(page, customer.name).click()
  const chat = onPage(page, CHAT)
  // The title shows that the right conversation opened, the first row that its history is there.
  // The socket is checked last, at the backend, so that callers start sending with a live
  // connection.
  await chat.locator('.head-top-title', { hasText: customer.name }).waitFor()
  await chat.locator('[data-test^="row-"]').first().waitFor()
  await chatSocketOpen(customer.id)
  return chat
}

describe('customer messaging', () => {
  beforeEach(async () => {
    await sim('reset', {})
  })
  afterAll(closeBrowser)

  it('opens a conversation, sends, gets the answer, recalls; the unread count falls in the list', async () => {
    const { context, page } = await onTheList()
    const wang = listRow(page, CUSTOMERS.wang.name)
    // 王女士: a picture and a text unread; 李先生: a text and a voice clip
    await expect(wang.locator('[data-test="badge"]').textContent()).resolves.toBe('2')
    await expect(wang.locator('[data-test="tip"]').textContent()).resolves.toBe('到了给我打电话')
    await expect(listRow(page, CUSTOMERS.chen.name).locator('[data-test="tip"]').textContent()).resolves.toBe(
      '撤回一条消息',
    )
    // The title adds up the unread messages of the conversations: two and two make four. It is
    // polled because it may be filled in later than the rows.
    await eventually(async () => (await listTitle(page)) === '消息(4)')
    await shot(page, 'chat-1-list')

    const chat = await openConversation(page, CUSTOMERS.wang)
    await chat.locator('.chat-msg.theirs [data-test="picture"]').waitFor()
    await bubbles(page, 'theirs').filter({ hasText: '到了给我打电话' }).waitFor()
    // opening the history counts as reading it
    expect((await conversationOf(CUSTOMERS.wang.id)).unread).toBe(0)
    await shot(page, 'chat-2-conversation')

    await sendText(page, '马上就到，稍等')
    // This locates the whole message and not just its bubble, because the read mark looked up
    // below sits beside the text inside it.
    const mine = chat.locator('.chat-msg.own', { hasText: '马上就到，稍等' })
    await mine.waitFor()
    // the socket was opened for this customer, and the backend stored the text
    expect((await calls('GET', '/chat')).map((c) => c.query.toUserId)).toEqual([String(CUSTOMERS.wang.id)])
    // A lower bound and not an exact count, since the customer's scripted answer may be stored at
    // any moment and raise the number further.
    await eventually(async () => (await conversationOf(CUSTOMERS.wang.id)).messages >= 5)
    // the customer reads it, then answers
    await mine.locator('.chat-read.read', { hasText: '已读' }).waitFor()
    await bubbles(page, 'theirs').filter({ hasText: '好的，谢谢师傅' }).waitFor()
    // The input field must be empty again after sending.
    await expect(chat.locator('[data-test="chat-field"]').inputValue()).resolves.toBe('')
    await shot(page, 'chat-3-answer')

    await mine.locator('[data-test="text"]').click({ button: 'right' })
    const menu = chat.locator('[data-test="menu"]')
    await menu.waitFor()
    await shot(page, 'chat-4-menu')
    await menu.locator('[data-test="recall"]').click()
    await chat.locator('[data-test="recalled"]', { hasText: '你撤回了一条消息' }).waitFor()
    // Locators are evaluated anew at each use, so this one finds nothing once the recalled text
    // has left the rider's own messages.
    await expect(mine.count()).resolves.toBe(0)
    // the answer ends "撤回中", well before its own time limit would
    await page.locator('.van-toast', { hasText: '撤回中' }).waitFor({ state: 'hidden', timeout: 5000 })
    await shot(page, 'chat-5-recalled')

    await chat.getByRole('button', { name: '返回' }).click()
    // Waiting for detached means the chat page has left the DOM and is not merely covered. The
    // backend must then see its socket closed.
    await onPage(page, CHAT).waitFor({ state: 'detached' })
    await chatSocketOpen(CUSTOMERS.wang.id, false)
    // the answer was read at once on the chat page: only 李先生's two remain
    await eventually(async () => (await listTitle(page)) === '消息(2)')
    await expect(wang.locator('[data-test="badge"]').count()).resolves.toBe(0)
    await expect(wang.locator('[data-test="tip"]').textContent()).resolves.toBe('好的，谢谢师傅')
    await expect(listRow(page, CUSTOMERS.li.name).locator('[data-test="badge"]').textContent()).resolves.toBe(
      '2',
    )
    await shot(page, 'chat-6-list-after')
    await context.close()
  })

  it('shows a text holding markup as its characters, in the chat and in the list', async () => {
    const { context, page } = await onTheList()
    // Dialogs are watched before the conversation opens, so an alert raised anywhere from here to
    // the end of the test is recorded.
    const dialogs = watchDialogs(page)
    const chat = await openConversation(page, CUSTOMERS.li)

    await sendText(page, MARKUP)
    const mine = bubbles(page, 'own').filter({ hasText: MARKUP })
    await mine.waitFor()
    // The read mark and the scripted answer are awaited before the customer sends the markup.
    // Otherwise the answer could arrive last and take the place of the markup in the list's
    // preview, which is checked below.
    await chat.locator('.chat-msg.own', { hasText: MARKUP }).locator('.chat-read.read').waitFor()
    await bubbles(page, 'theirs').filter({ hasText: '好的，谢谢师傅' }).waitFor()
    // and the same from the customer's side, after the scripted answer
    await sim('chat/send', { customerId: CUSTOMERS.li.id, text: MARKUP })
    const theirs = bubbles(page, 'theirs').filter({ hasText: MARKUP })
    await theirs.waitFor()
    // Both directions are checked. Had the markup been parsed, the bubble would hold an image and
    // its textContent would lack the tag, so equality with the raw string shows that the
    // characters were kept.
    for (const b of [mine, theirs]) {
      expect(await b.textContent()).toBe(MARKUP)
      expect(await b.locator('img').count()).toBe(0)
    }
    expect(await page.locator('img[src="x"]').count()).toBe(0)
    await shot(page, 'chat-7-markup')

    await chat.getByRole('button', { name: '返回' }).click()
    await onPage(page, CHAT).waitFor({ state: 'detached' })
    const li = listRow(page, CUSTOMERS.li.name)
    // the customer's markup is the newest message of the conversation
    await li.locator('[data-test="tip"]', { hasText: MARKUP }).waitFor()
    expect(await li.locator('[data-test="tip"]').textContent()).toBe(MARKUP)
    expect(await page.locator('img[src="x"]').count()).toBe(0)
    await shot(page, 'chat-8-list-markup')
    expect(dialogs).toEqual([])
    await context.close()
  })

  it('keeps the message the rider reads in place when older history lands above it', async () => {
    // two pages of history and more: the older page lands once the rider reaches the top
    for (let i = 1; i <= 44; i++)
      await sim('chat/send', {
        customerId: CUSTOMERS.wang.id,
        text: `第${i}条 ` + '路上注意安全，'.repeat(i % 4),
      })
    const { context, page } = await onTheList()
    const chat = await openConversation(page, CUSTOMERS.wang)
    await bubbles(page, 'theirs').filter({ hasText: '第44条' }).waitFor()
    const scroller = chat.locator('[data-test="conversation"]')
    // it opens at the newest message, wholly in view above the input bar
    await eventually(() =>
      scroller.evaluate((el) => {
        const newest = [...el.querySelectorAll('[data-test="text"]')].find((t) =>
          t.textContent!.includes('第44条'),
        )
        const box = el.getBoundingClientRect()
        const r = newest?.getBoundingClientRect()
        return (
          !!r &&
          r.top >= box.top &&
          r.bottom <= box.bottom &&
          el.scrollHeight - el.scrollTop - el.clientHeight < 2
        )
      }),
    )
    await shot(page, 'chat-opened-at-newest')
    const loaded = () => chat.locator('[data-rows]').getAttribute('data-rows').then(Number)
    const before = await loaded()
    await scroller.evaluate((el) => (el.scrollTop = 200))
    await page.waitForTimeout(200)
    // at the top, and in the same task (before any answer can land) the message at the top and its place
    const read = await scroller.evaluate((el) => {
      el.scrollTop = 0
      const top = el.getBoundingClientRect().top
      const first = [...el.querySelectorAll('[data-test="text"]')]
        .map((t) => ({ text: t.textContent!.trim(), at: t.getBoundingClientRect().top - top }))
        .filter((t) => t.at >= 0)
        .sort((a, b) => a.at - b.at)[0]!
      return first
    })
    await eventually(async () => (await loaded()) > before)
    // a few frames on: the new rows are measured and the rows drawn at the new place too
    await page.waitForTimeout(500)
    const now = await scroller.evaluate((el, text) => {
      const t = [...el.querySelectorAll('[data-test="text"]')].find((b) => b.textContent!.trim() === text)
      return t ? t.getBoundingClientRect().top - el.getBoundingClientRect().top : null
    }, read.text)
    expect(now).not.toBeNull()
    expect(Math.abs(now! - read.at)).toBeLessThan(1)
    await expect(scroller.evaluate((el) => el.scrollTop)).resolves.toBeGreaterThan(0)
    await shot(page, 'chat-older-page')
    await context.close()
  })

  it('reloads the list when a customer message comes while the rider is on it', async () => {
    const { context, page } = await onTheList()
    // The push stream must be open before the customer writes, or the message would reach no
    // listener and nothing would prompt the list to reload.
    await pushStreamOpen()
    const chen = listRow(page, CUSTOMERS.chen.name)
    await expect(chen.locator('[data-test="badge"]').count()).resolves.toBe(0)
    await eventually(async () => (await listTitle(page)) === '消息(4)')
    // Taken after the title has settled at four, so the first load of the list is already counted
    // and a higher number later means a new request.
    const before = (await calls('GET', '/message/list')).length

    await sim('chat/send', { customerId: CUSTOMERS.chen.id, text: '我到楼下了' })
    await chen.locator('[data-test="tip"]', { hasText: '我到楼下了' }).waitFor()
    await expect(chen.locator('[data-test="badge"]').textContent()).resolves.toBe('1')
    await eventually(async () => (await listTitle(page)) === '消息(5)')
    // The badge and title could also change by local counting; a further request shows that the
    // list was really fetched again.
    expect((await calls('GET', '/message/list')).length).toBeGreaterThan(before)
    const { pushes } = await sim<{ pushes: { payload: { type: number }; delivered: number }[] }>('pushes')
    // Exactly one push of type 1 was sent, and it reached one open stream. A second push or a
    // second listener would change this array.
    expect(pushes.filter((p) => p.payload.type === 1).map((p) => p.delivered)).toEqual([1])
    // the newest conversation comes first
    await expect(
      onPage(page, LIST).locator('[data-test="row"]').first().locator('.message-name').textContent(),
    ).resolves.toBe(CUSTOMERS.chen.name)
    await shot(page, 'chat-9-list-reloaded')
    await context.close()
  })
})
