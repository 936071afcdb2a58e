import { push } from '@/platform/push'
import { errorText } from '@/lib/errorText'
import { log } from '@/lib/log'
import { paths } from './api'
import { hasAccessToken } from './auth'
import { $http } from './http'

const SOURCE = 'utils/clientId'

/** This installation's push client id; null when the push service has none or fails. */
export async function askClientId(): Promise<string | null> {
  try {
    return await push.getClientId()
  } catch (e) {
    log.warn(SOURCE, 'no push client id', errorText(e))
    return null
  }
}

/** The id last asked to be reported: whichever report finishes last, the backend ends up with it. */
let latest: string | null = null

/**
 * Reports this installation's push client id for a signed-in rider; the outcome is only logged.
 * The login page asks for the id before it stores the new token and hands that answer in.
 */
export async function reportClientId(cid: Promise<string | null> = askClientId()): Promise<void> {
  const id = await cid
  if (!id || !hasAccessToken()) return
  latest = id
  await send(id)
}

async function send(id: string): Promise<void> {
  try {
    await $http.put(paths.rider, { cids: id }, { silent: true })
    log.info(SOURCE, 'push client id reported')
  } catch (e) {
    log.warn(SOURCE, 'push client id report failed', errorText(e))
    return
  }
  // An older id's report that lands after a newer one's (repeated after a token renewal, say)
  // would leave the backend with the older id: the newest goes once more.
  if (latest !== null && latest !== id) await send(latest)
}
