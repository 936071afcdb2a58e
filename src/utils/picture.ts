import { settings } from '@/config/settings'
import { feedback } from '@/platform/feedback'
import { imageChooser, type ImageSource } from '@/platform/imageChooser'
import { parseEnvelope, type Envelope } from '@/types/envelope'
import { accessToken } from './auth'
import { imageKindOf } from '@/lib/imageKind'
import { permissionGate } from './permissionGate'
import { log } from '@/lib/log'
import { commonUploadFile, isUploadFailure } from './upload'

/** The action sheet's entries, in order, and the source each stands for. */
export const PICTURE_SHEET = ['拍摄', '从相册选择'] as const
const SOURCES: readonly ImageSource[] = ['camera', 'album']

export const UPLOAD_FAILED_TEXT = '上传失败'
/** What was picked is no picture (its content says so, whatever its name or type claims). */
export const NOT_A_PICTURE_TEXT = '请选择图片'

/**
 * Action sheet, then the permission gate for that source, then one picture from that source only,
 * checked by its content: JPEG, PNG, WebP, HEIC or GIF. Null when the rider stopped anywhere on
 * the way (each stop is logged; the gate tells a refusal) or picked something else ("请选择图片").
 */
export async function pickPicture(source: string): Promise<Blob | string | null> {
  const index = await feedback.showActionSheet([...PICTURE_SHEET])
  const from = index === null ? undefined : SOURCES[index]
  if (!from) {
    log.info(source, 'picture sheet cancelled')
    return null
  }
  const answer = await permissionGate.checkPermission(from).catch(() => 'refused' as const)
  if (answer !== 'granted') {
    log.info(source, 'picture permission refused', from)
    return null
  }
  const out = await imageChooser.choose(from)
  if (out.kind === 'chosen') {
    if (imageKindOf(out.head)) return out.file
    log.warn(source, 'picked file is no picture; not uploaded')
    feedback.showToast({ title: NOT_A_PICTURE_TEXT, icon: 'none', duration: 2000 })
    return null
  }
  if (out.kind === 'failed') log.warn(source, 'image chooser failed', out.message)
  else log.info(source, 'image chooser cancelled')
  return null
}

export type PictureUpload =
  | { ok: true; data: string; body: Envelope }
  /** `failure`: what the upload failed with, or the answer that carried no stored picture. */
  | { ok: false; failure: unknown }

/**
 * Uploads one picture with the rider's token and the client key. The upload itself tells the rider
 * of transport failures and refusals; an answer that arrives with another code (only possible after
 * a token refresh) or without a stored path is told here, for 2000 ms.
 */
export async function uploadPicture(
  url: string,
  file: Blob | string,
  source: string,
): Promise<PictureUpload> {
  let body: string
  const busy = feedback.showLoading('上传中')
  try {
    const answer = await commonUploadFile({
      url,
      filePath: file,
      userToken: accessToken(),
      formData: { tesmorkey: settings.clientKey },
    })
    body = answer.data
  } catch (e) {
    log.warn(source, 'upload failed', isUploadFailure(e) ? e.kind : String(e))
    return { ok: false, failure: e }
  } finally {
    busy.close()
  }
  const env = parseEnvelope(body)
  if (env?.code === 200 && typeof env.data === 'string' && env.data !== '')
    return { ok: true, data: env.data, body: env }
  log.warn(source, 'upload answer without a stored picture', env?.code)
  feedback.showToast({
    title: env && env.code !== 200 && env.msg ? env.msg : UPLOAD_FAILED_TEXT,
    icon: 'none',
    duration: 2000,
  })
  return { ok: false, failure: env ?? body }
}
