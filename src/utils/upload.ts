import { $baseUrl, NETWORK_TIMEOUT_MS } from '@/config/settings'
import { feedback } from '@/platform/feedback'
import { transport, type HttpOutcome } from '@/platform/http'
import { parseEnvelope } from '@/types/envelope'
import { loginExpired, tokenForRetry } from './auth'
import { writeStarted } from './writesInFlight'
import { noAnswerText } from './noAnswerText'
import { REFUSED_TEXT } from './http'

export interface UploadRequest {
  /** Endpoint path, appended to the API base. */
  url: string
  /** The local file: a browser File/Blob, or a local file address. */
  filePath: Blob | string
  /** Form field that carries the file; default "file". */
  name?: string
  userToken: string
  formData?: Record<string, string>
}

/** The raw answer; callers parse `text` as an envelope. */
export interface UploadAnswer {
  statusCode: number
  data: string
}

export type UploadFailure =
  | { kind: 'transport'; message: string }
  | { kind: 'refused'; answer: UploadAnswer }
  /** The login expired; the rider has been told and the login page is on its way. */
  | { kind: 'expired' }

function post(req: UploadRequest, token: string, field: string): Promise<HttpOutcome> {
  return transport.send({
    method: 'POST',
    url: $baseUrl + req.url,
    headers: { Authorization: 'Bearer ' + token },
    body: { kind: 'multipart', fileField: field, file: req.filePath, fields: { ...req.formData } },
    timeoutMs: NETWORK_TIMEOUT_MS,
  })
}

async function tellNoAnswer(): Promise<void> {
  feedback.showToast({ title: await noAnswerText(), icon: 'none', duration: 2000 })
}

/** Sends one file as a multipart form; a refused token is refreshed once and the upload repeated. */
export async function commonUploadFile(req: UploadRequest): Promise<UploadAnswer> {
  const written = writeStarted()
  try {
    return await upload(req)
  } finally {
    written()
  }
}

async function upload(req: UploadRequest): Promise<UploadAnswer> {
  const first = await post(req, req.userToken, req.name ?? 'file')
  if (!first.ok) {
    await tellNoAnswer()
    throw { kind: 'transport', message: first.message } satisfies UploadFailure
  }
  const answer: UploadAnswer = { statusCode: first.status, data: first.text }
  const env = parseEnvelope(first.text)
  if (env?.code === 200) return answer
  if (env?.code !== 403) {
    feedback.showToast({ title: env?.msg || REFUSED_TEXT, icon: 'none' })
    throw { kind: 'refused', answer } satisfies UploadFailure
  }
  const refreshed = await tokenForRetry(req.userToken)
  if (refreshed.kind === 'failed') {
    await tellNoAnswer()
    throw { kind: 'transport', message: 'token refresh failed' } satisfies UploadFailure
  }
  if (refreshed.kind === 'otherSession') throw { kind: 'expired' } satisfies UploadFailure
  if (refreshed.kind === 'refused') {
    loginExpired()
    throw { kind: 'expired' } satisfies UploadFailure
  }
  // The repeated upload's answer is final, whatever its code.
  const again = await post(req, refreshed.token, 'file')
  if (!again.ok) {
    await tellNoAnswer()
    throw { kind: 'transport', message: again.message } satisfies UploadFailure
  }
  return { statusCode: again.status, data: again.text }
}

export function isUploadFailure(e: unknown): e is UploadFailure {
  return !!e && typeof e === 'object' && typeof (e as UploadFailure).kind === 'string'
}
