import type { Locator, Page } from 'playwright-core'
import { onPage, sim } from './browser'
import { DEMO, eventually } from './rider'

export const LIST = 'pages/message/message'
export const CHAT = 'pages/message/messageDetail'

/** The seeded customers of the demo rider's conversations. */
export const CUSTOMERS = {
  wang: { id: 10001, name: '王女士' },
  li: { id: 10002, name: '李先生' },
  chen: { id: 10004, name: '陈女士' },
  liu: { id: 10005, name: '刘先生' },
} as const

interface ChatState {
  riders: { phone: string; cids: string | null }[]
  conversations: { customerId: number; riderId: number; closed: boolean; messages: number; unread: number }[]
  sockets: { chat: { riderId: number; customerId: number }[]; push: Record<string, number> }
}

export const chatState = () => sim<ChatState>('state')

/** One conversation of the demo rider, as the backend holds it. */
export async function conversationOf(customerId: number): Promise<ChatState['conversations'][number]> {
  const conv = (await chatState()).conversations.find((c) => c.customerId === customerId)
  if (!conv) throw new Error(`no conversation with ${customerId}`)
  return conv
}

/** Waits until the app's push stream is open under the client id it reported; pushes are not queued. */
export async function pushStreamOpen(): Promise<void> {
  await eventually(async () => {
    const s = await chatState()
    const cids = s.riders.find((r) => r.phone === DEMO.phone)?.cids
    return !!cids && (s.sockets.push[cids] ?? 0) > 0
  })
}

/** Waits until the chat page's socket to this customer is open at the backend. */
export async function chatSocketOpen(customerId: number, open = true): Promise<void> {
  await eventually(async () => {
    const s = await chatState()
    return s.sockets.chat.some((c) => c.customerId === customerId) === open
  })
}

export { onPage } from './browser'

/** The conversation list's row of one customer. */
export const listRow = (page: Page, name: string): Locator =>
  onPage(page, LIST).locator('[data-test="row"]', { hasText: name })

/** The list's header title, "消息(n)". */
export async function listTitle(page: Page): Promise<string> {
  return ((await onPage(page, LIST).locator('.head-top-title').textContent()) ?? '').trim()
}

/** Text bubbles on the chat page, own ones or the customer's. */
export const bubbles = (page: Page, side: 'own' | 'theirs'): Locator =>
  onPage(page, CHAT).locator(`.chat-msg.${side} [data-test="text"]`)

/** Types a text into the compose field and sends it. */
export async function sendText(page: Page, text: string): Promise<void> {
  const chat = onPage(page, CHAT)
  await chat.locator('[data-test="chat-field"]').fill(text)
  await chat.locator('[data-test="send"]').click()
}

/** Collects every dialog the page opens (alert, confirm, prompt), dismissing each. */
export function watchDialogs(page: Page): string[] {
  const seen: string[] = []
  page.on('dialog', (d) => {
    seen.push(`${d.type()}: ${d.message()}`)
    void d.dismiss()
  })
  return seen
}
