/*
 * Takes multipart uploads into the simulated world and serves them back, next to generated
 * pictures and sounds and a few fixed HTML documents. An upload passes the rider check, the form
 * parsing and the client key check, in that order, and is then stored in sim.world.files under a
 * random name that the /files route looks up. Assets and documents sit in tables built once when
 * the module loads, so no request reads the disk. A failed upload is thrown as a refusal, while an
 * unknown download name gets a real HTTP 404.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ok, refuse } from './envelope'
import { authRider } from './auth'
import type { Sim } from './context'
import { alertWav, avatarPng, photoPng, voiceWav } from './media'
import { CUSTOMERS, RIDERS } from './seed'

/**
 * 10 MiB, or 10,485,760 bytes, for a single file; the multipart parser enforces it while reading.
 */
const MAX_UPLOAD = 10 * 1024 * 1024

/** Only these kinds are kept and served back; anything else is stored as opaque bytes. */
const KINDS: Record<string, { ext: string; mime: string }> = {
  'image/jpeg': { ext: 'jpg', mime: 'image/jpeg' },
  'image/png': { ext: 'png', mime: 'image/png' },
  'image/gif': { ext: 'gif', mime: 'image/gif' },
  'image/webp': { ext: 'webp', mime: 'image/webp' },
  'audio/mpeg': { ext: 'mp3', mime: 'audio/mpeg' },
  'audio/mp4': { ext: 'm4a', mime: 'audio/mp4' },
  'audio/aac': { ext: 'aac', mime: 'audio/aac' },
  'audio/wav': { ext: 'wav', mime: 'audio/wav' },
  'audio/x-wav': { ext: 'wav', mime: 'audio/wav' },
  'audio/webm': { ext: 'webm', mime: 'audio/webm' },
  'audio/ogg': { ext: 'ogg', mime: 'audio/ogg' },
}
/**
 * Fallback for files whose declared type is not in KINDS. The entries reuse the KINDS objects, so
 * both lookups agree on ending and type: a .jpeg file is stored as .jpg.
 */
const BY_EXT: Record<string, { ext: string; mime: string }> = {
  jpg: KINDS['image/jpeg']!,
  jpeg: KINDS['image/jpeg']!,
  png: KINDS['image/png']!,
  gif: KINDS['image/gif']!,
  webp: KINDS['image/webp']!,
  mp3: KINDS['audio/mpeg']!,
  m4a: KINDS['audio/mp4']!,
  aac: KINDS['audio/aac']!,
  wav: KINDS['audio/wav']!,
  webm: KINDS['audio/webm']!,
  ogg: KINDS['audio/ogg']!,
}
const OPAQUE = { ext: 'bin', mime: 'application/octet-stream' }

/**
 * The declared type wins over the file name. For example, "audio/webm;codecs=opus" is cut at the
 * semicolon and found as audio/webm, while "application/octet-stream" with the name "clip.MP3"
 * misses there and is found by its lower-cased ending as audio/mpeg.
 */
function kindOf(mimetype: string, filename: string): { ext: string; mime: string } {
  const byMime = KINDS[mimetype.split(';')[0]?.trim().toLowerCase() ?? '']
  if (byMime) return byMime
  // Takes only what follows the last dot, so "a.tar.gz" yields "gz", which is in no table and ends
  // as OPAQUE. A name without an ending yields an empty text and ends there too.
  const ext = /\.([A-Za-z0-9]{1,5})$/.exec(filename)?.[1]?.toLowerCase() ?? ''
  return BY_EXT[ext] ?? OPAQUE
}

/** Generated once: the pictures and sounds the seeded world points at. */
const ASSETS = (() => {
  // Keys are whole URL paths including /static/, because the route looks up the path as requested.
  const map = new Map<string, { body: Buffer; mime: string }>()
  map.set('/static/order.wav', { body: alertWav(), mime: 'audio/wav' })
  map.set('/static/sim/voice.wav', { body: voiceWav(), mime: 'audio/wav' })
  map.set('/static/sim/photo.png', { body: photoPng(), mime: 'image/png' })
  // Avatars follow the seed lists, so a customer or rider added there gets a picture under its id
  // without a change here.
  for (const c of CUSTOMERS)
    map.set(`/static/sim/customer-${c.userId}.png`, { body: avatarPng(c.colour), mime: 'image/png' })
  for (const r of RIDERS)
    map.set(`/static/sim/rider-${r.id}.png`, { body: avatarPng(r.colour), mime: 'image/png' })
  return map
})()

/**
 * Title and paragraphs go into the markup unescaped, so they must already be valid HTML text.
 */
const page = (title: string, paragraphs: string[]): string =>
  `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
  `<meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title>` +
  `<style>body{font:15px/1.7 sans-serif;margin:16px;color:#333}h1{font-size:18px}</style></head>` +
  `<body><h1>${title}</h1>${paragraphs.map((p) => `<p>${p}</p>`).join('')}</body></html>`

/**
 * Keyed by the last part of the /content address; renaming a key breaks the links that use it.
 */
const DOCS: Record<string, string> = {
  'riderAgreement.html': page('Trevinu骑手服务协议', [
    '欢迎使用Trevinu骑手。本协议是您与平台之间关于配送服务的约定。',
    '骑手应遵守交通法规，按时、安全地完成配送任务。',
    '本页面为本地模拟环境的示例文本。',
  ]),
  'rider_user_aggreement.html': page('Trevinu骑手用户协议', [
    '您在注册和使用Trevinu骑手前，请仔细阅读本协议。',
    '本页面为本地模拟环境的示例文本。',
  ]),
  'privacy.html': page('隐私协议', [
    '我们仅在提供配送服务所必需的范围内收集您的位置信息与联系方式。',
    '本页面为本地模拟环境的示例文本。',
  ]),
  'rider_privacy_policy.html': page('Trevinu骑手隐私权政策', [
    '为完成派单与配送，应用会在您上线期间定期上报您的位置。',
    '您的手机号仅用于登录和与顾客、商家联系。',
    '本页面为本地模拟环境的示例文本。',
  ]),
  'exceptions.html': page('Trevinu骑手免责条款', [
    '因不可抗力导致的配送延误，平台与骑手不承担相应责任。',
    '本页面为本地模拟环境的示例文本。',
  ]),
}

/**
 * nosniff holds the browser to the stored type instead of letting it guess from the bytes, which
 * matters for OPAQUE uploads. no-cache still allows a stored copy but makes the browser revalidate
 * it before use.
 */
function serve(reply: FastifyReply, body: Buffer, mime: string) {
  return reply
    .header('content-type', mime)
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'no-cache')
    .send(body)
}

export function registerFiles(app: FastifyInstance, sim: Sim): void {
  // Builds the handler for one kind of route; withUrl decides whether the answer also carries the
  // full address. The rider is checked first, before any of the body is parsed.
  const upload = (withUrl: boolean) => async (req: FastifyRequest) => {
    authRider(sim, req)
    if (!req.isMultipart()) refuse('请选择文件')
    const fields: Record<string, string> = {}
    let file: { body: Buffer; kind: { ext: string; mime: string } } | undefined
    // The whole form is read before anything is judged, since parts come in the sender's order and
    // the key may follow the file.
    for await (const part of req.parts({ limits: { fileSize: MAX_UPLOAD, files: 1, fields: 20 } })) {
      if (part.type === 'file') {
        // The file must be consumed here, or the loop would not get on to the parts behind it.
        const body = await part.toBuffer()
        // Keeps the first file and ignores its field name, so callers may name the field as they
        // like.
        file ??= { body, kind: kindOf(part.mimetype, part.filename) }
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value
      }
    }
    if (fields.tesmorkey !== sim.config.clientKey) refuse('非法请求')
    // An empty file counts as none. refuse never returns, which lets the compiler treat file as
    // present from here on.
    if (!file || file.body.length === 0) refuse('请选择文件')
    // The client's file name is not used; only the ending picked by kindOf is added.
    const name = `${randomBytes(8).toString('hex')}.${file.kind.ext}`
    sim.world.files.set(name, { body: file.body, mime: file.kind.mime })
    const path = `/files/${name}`
    // url lands beside data at the top level of the envelope, not inside it.
    return ok(path, '上传成功', withUrl ? { url: sim.baseUrl(req) + path } : {})
  }
  app.post('/common/upload', upload(true))
  for (const p of ['/rider/upLoadImage', '/rider/upLoadCardImage', '/rider/help/upLoadImage'])
    app.post(p, upload(false))

  app.get<{ Params: { name: string } }>('/files/:name', async (req, reply) => {
    const f = sim.world.files.get(req.params.name)
    if (!f) return reply.code(404).header('content-type', 'text/plain; charset=utf-8').send('not found')
    return serve(reply, f.body, f.mime)
  })

  app.get('/static/*', async (req, reply) => {
    // The query is cut off, so "/static/order.wav?v=2" finds the same sound as the bare path.
    const asset = ASSETS.get(req.url.split('?')[0] ?? '')
    if (!asset) return reply.code(404).header('content-type', 'text/plain; charset=utf-8').send('not found')
    return serve(reply, asset.body, asset.mime)
  })

  app.get<{ Params: { name: string } }>('/content/:name', async (req, reply) => {
    const doc = DOCS[req.params.name]
    if (!doc) return reply.code(404).header('content-type', 'text/plain; charset=utf-8').send('not found')
    return reply.header('content-type', 'text/html; charset=utf-8').send(doc)
  })
}
