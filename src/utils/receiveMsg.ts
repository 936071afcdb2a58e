import type { PushEvent } from '@/platform/push'
import { log } from './log'

/** The push handler for receive and click events. */
export function receiveFnc(event: PushEvent): void {
  log.info('utils/receiveMsg', 'push', event.type)
}
