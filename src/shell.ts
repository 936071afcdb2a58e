import { feedback } from '@/platform/feedback'
import { push } from '@/platform/push'
import { actionQueue } from '@/utils/actionQueue'
import { reportClientId } from '@/utils/clientId'
import { errorText } from '@/lib/errorText'
import { log } from '@/lib/log'
import { listenToPush } from '@/utils/session'
import { updateOffer } from '@/utils/updateOffer'

export const NOTICE_DIALOG = {
  title: '通知权限开启提醒',
  content: '您还没有开启通知权限，无法接受到平台推送的订单消息通知，请前往设置！',
  confirmText: '去设置',
} as const

/** Asks the rider to allow notifications while they are off; repeats at every launch. */
export async function checkNotifications(): Promise<void> {
  let enabled = true
  try {
    enabled = await push.notificationsEnabled()
  } catch (e) {
    log.warn('shell', 'notification state unknown', errorText(e))
  }
  if (enabled) return
  const answer = await feedback.showModal({ ...NOTICE_DIALOG, showCancel: true })
  if (answer === 'confirm') await push.openNotificationSettings().catch(() => undefined)
}

/** The report's outcome is only logged, so the notification check does not wait for it. */
export async function onLaunch(): Promise<void> {
  void reportClientId()
  // The backend pushes dispatched orders to this id: a replaced one is reported at once, not at the next launch.
  push.onClientIdChange((id) => void reportClientId(Promise.resolve(id)))
  // Taps kept while the network was gone go out now, and whenever it comes back.
  actionQueue.start()
  // the installed web app: a restart into a new version, offered when nothing is on its way
  updateOffer.start()
  await checkNotifications()
}

/** Exactly one push handler registration after every show, whatever happened before. */
export function onShow(): void {
  listenToPush()
  void actionQueue.flush()
  updateOffer.onShow()
  log.info('shell', 'app shown')
}

export function onHide(): void {
  updateOffer.onHide()
  log.info('shell', 'app hidden')
}
