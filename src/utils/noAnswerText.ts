import { network } from '@/platform/network'
import { BUSY_TEXT } from './auth'

/** A call that got no answer on a phone that has no network says so, not that the backend is busy. */
export const NO_NETWORK_TEXT = '网络不可用，请检查网络设置'

/** What a call that got no answer (not a time-out) tells the rider. */
export async function noAnswerText(): Promise<string> {
  return (await network.connectionType()) === 'none' ? NO_NETWORK_TEXT : BUSY_TEXT
}
