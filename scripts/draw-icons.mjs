// Draws the app's icons and splash screens (web app, Android, iOS) from one mark: a white
// location pin with speed lines on the brand red. Run `node scripts/draw-icons.mjs` after a change
// to the mark; the pictures it writes are committed.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { deflateSync } from 'node:zlib'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const RED = [0xed, 0x29, 0x09]
const WHITE = [0xff, 0xff, 0xff]

// ---- PNG -----------------------------------------------------------------------------------
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
function crc32(buf) {
  let c = 0xffffffff
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
function chunk(type, data) {
  const out = Buffer.alloc(12 + data.length)
  out.writeUInt32BE(data.length, 0)
  out.write(type, 4, 'ascii')
  data.copy(out, 8)
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length)
  return out
}
/** rgba: width*height*4 bytes; `opaque` drops the alpha channel (iOS app icons must have none). */
function png(width, height, rgba, opaque) {
  const channels = opaque ? 3 : 4
  const raw = Buffer.alloc((width * channels + 1) * height)
  for (let y = 0; y < height; y++) {
    const row = y * (width * channels + 1)
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4
      const o = row + 1 + x * channels
      raw[o] = rgba[i]
      raw[o + 1] = rgba[i + 1]
      raw[o + 2] = rgba[i + 2]
      if (!opaque) raw[o + 3] = rgba[i + 3]
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8
  ihdr[9] = opaque ? 2 : 6
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

// ---- shapes as signed distances (negative inside), in units of the mark's box ----------------
const circle = (px, py, cx, cy, r) => Math.hypot(px - cx, py - cy) - r
function capsule(px, py, ax, ay, bx, by, r) {
  const dx = bx - ax
  const dy = by - ay
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)))
  return Math.hypot(px - ax - t * dx, py - ay - t * dy) - r
}
function triangle(px, py, pts) {
  let d = Infinity
  let inside = true
  for (let i = 0; i < 3; i++) {
    const [ax, ay] = pts[i]
    const [bx, by] = pts[(i + 1) % 3]
    const ex = bx - ax
    const ey = by - ay
    const t = Math.max(0, Math.min(1, ((px - ax) * ex + (py - ay) * ey) / (ex * ex + ey * ey)))
    d = Math.min(d, Math.hypot(px - ax - t * ex, py - ay - t * ey))
    if (ex * (py - ay) - ey * (px - ax) < 0) inside = false
  }
  return inside ? -d : d
}
const roundedSquare = (px, py, half, r) => {
  const qx = Math.abs(px) - half + r
  const qy = Math.abs(py) - half + r
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
}

// The pin: a head circle joined to its tip by the two tangents, a hole in the head.
const PIN = { cx: 0.56, cy: 0.42, r: 0.2, tipY: 0.8, hole: 0.085 }
const tangent = (() => {
  const d = PIN.tipY - PIN.cy
  const a = Math.asin(PIN.r / d)
  const len = Math.sqrt(d * d - PIN.r * PIN.r)
  return [
    [PIN.cx - len * Math.sin(a), PIN.tipY - len * Math.cos(a)],
    [PIN.cx + len * Math.sin(a), PIN.tipY - len * Math.cos(a)],
  ]
})()
// Clockwise in screen coordinates (y down), as `triangle` expects.
const PIN_TRIANGLE = [[PIN.cx, PIN.tipY], tangent[0], tangent[1]]
const LINES = [
  [0.19, 0.34, 0.3],
  [0.14, 0.44, 0.3],
  [0.21, 0.54, 0.3],
]
const LINE_R = 0.026

/** Distance to the white mark at (x, y) in the unit box (0..1, centre 0.5). */
function mark(x, y) {
  const head = circle(x, y, PIN.cx, PIN.cy, PIN.r)
  const pin = Math.max(Math.min(head, triangle(x, y, PIN_TRIANGLE)), -circle(x, y, PIN.cx, PIN.cy, PIN.hole))
  let d = pin
  for (const [x0, ly, x1] of LINES) d = Math.min(d, capsule(x, y, x0, ly, x1, ly, LINE_R))
  return d
}

const coverage = (d, px) => Math.max(0, Math.min(1, 0.5 - d / px))

/**
 * One picture. shape: 'square' (full bleed), 'rounded' (app-icon corners), 'circle', or 'none'
 * (transparent, mark only: Android's adaptive foreground). markSize: the mark's box as a part of
 * the shorter side.
 */
function draw({ width, height, shape = 'square', markSize = 1, background = RED, opaque = false }) {
  const rgba = Buffer.alloc(width * height * 4)
  const side = Math.min(width, height)
  const box = side * markSize
  const ox = (width - box) / 2
  const oy = (height - box) / 2
  const px = 1 / box
  for (let j = 0; j < height; j++) {
    for (let i = 0; i < width; i++) {
      const sx = (i + 0.5 - width / 2) / side
      const sy = (j + 0.5 - height / 2) / side
      let bg = 1
      if (shape === 'rounded') bg = coverage(roundedSquare(sx, sy, 0.5, 0.1), 1 / side)
      else if (shape === 'circle') bg = coverage(Math.hypot(sx, sy) - 0.5, 1 / side)
      else if (shape === 'none') bg = 0
      const fg = coverage(mark((i + 0.5 - ox) / box, (j + 0.5 - oy) / box), px)
      const o = (j * width + i) * 4
      const a = fg + bg * (1 - fg)
      for (let c = 0; c < 3; c++) {
        const v = a > 0 ? (WHITE[c] * fg + background[c] * bg * (1 - fg)) / a : 0
        rgba[o + c] = Math.round(opaque ? v * a + 255 * (1 - a) : v)
      }
      rgba[o + 3] = Math.round(a * 255)
    }
  }
  return png(width, height, rgba, opaque)
}

const targets = []
const add = (path, options) => targets.push([path, options])

// Web app: icons for the manifest and the home screen.
add('public/icons/icon-192.png', { width: 192, height: 192, shape: 'rounded' })
add('public/icons/icon-512.png', { width: 512, height: 512, shape: 'rounded' })
// Maskable: the system cuts its own shape; the mark stays inside the middle 80 %.
add('public/icons/maskable-512.png', { width: 512, height: 512, markSize: 0.8 })
add('public/icons/apple-touch-icon.png', { width: 180, height: 180, opaque: true })
add('public/icons/favicon-32.png', { width: 32, height: 32, shape: 'rounded' })

// Android launcher icons: legacy square and round, and the adaptive foreground (108 dp, safe 66 dp).
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }
const res = 'android/app/src/main/res'
for (const [name, k] of Object.entries(densities)) {
  const icon = 48 * k
  add(`${res}/mipmap-${name}/ic_launcher.png`, { width: icon, height: icon, shape: 'rounded', markSize: 0.9 })
  add(`${res}/mipmap-${name}/ic_launcher_round.png`, {
    width: icon,
    height: icon,
    shape: 'circle',
    markSize: 0.85,
  })
  add(`${res}/mipmap-${name}/ic_launcher_foreground.png`, {
    width: 108 * k,
    height: 108 * k,
    shape: 'none',
    markSize: 0.62,
  })
}
// Android splash screens: the mark on red, a quarter of the shorter side.
const splash = { markSize: 0.32, opaque: true }
add(`${res}/drawable/splash.png`, { width: 480, height: 320, ...splash })
const portrait = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
}
for (const [name, [w, h]] of Object.entries(portrait)) {
  add(`${res}/drawable-port-${name}/splash.png`, { width: w, height: h, ...splash })
  add(`${res}/drawable-land-${name}/splash.png`, { width: h, height: w, ...splash })
}

// iOS: one 1024 px icon without alpha, and the splash at three scales.
const assets = 'ios/App/App/Assets.xcassets'
add(`${assets}/AppIcon.appiconset/AppIcon-512@2x.png`, { width: 1024, height: 1024, opaque: true })
for (const file of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'])
  add(`${assets}/Splash.imageset/${file}`, { width: 2732, height: 2732, markSize: 0.22, opaque: true })

const cache = new Map()
for (const [path, options] of targets) {
  const key = JSON.stringify(options)
  if (!cache.has(key)) cache.set(key, draw(options))
  const file = join(root, path)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, cache.get(key))
  console.log(`${options.width}x${options.height}  ${path}`)
}
