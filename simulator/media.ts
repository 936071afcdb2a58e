import { deflateSync } from 'node:zlib'

// Pictures and sounds are built from bytes so the simulator ships no binary files.

const CRC_TABLE = (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
})()

export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff
  for (const b of bytes) c = (CRC_TABLE[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

export type Rgb = readonly [number, number, number]

/** An RGB PNG; `pixel` gives the colour of each point. */
export function makePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height)
  let i = 0
  for (let y = 0; y < height; y++) {
    raw[i++] = 0 // no filter
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y)
      raw[i++] = r
      raw[i++] = g
      raw[i++] = b
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 2 // truecolour
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  return Buffer.concat([
    signature,
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** A round face on a coloured square: stands in for avatars. */
export function avatarPng(background: Rgb, size = 96): Buffer {
  const c = size / 2
  return makePng(size, size, (x, y) => {
    const d = Math.hypot(x - c, y - c * 0.8)
    if (d < size * 0.2) return [250, 236, 222]
    const body = Math.hypot(x - c, y - size * 1.05)
    if (body < size * 0.45) return [250, 236, 222]
    return background
  })
}

/** A landscape-like picture: sky, sun, hills and water. */
export function photoPng(width = 240, height = 180): Buffer {
  return makePng(width, height, (x, y) => {
    if (Math.hypot(x - width * 0.75, y - height * 0.25) < height * 0.1) return [255, 214, 92]
    const hill = height * 0.55 + Math.sin(x / 18) * 10
    if (y < hill) return [140 + Math.round((60 * y) / height), 190, 240]
    if (y < height * 0.7) return [72, 140, 86]
    return [64, 120 + Math.round((40 * (y - height * 0.7)) / height), 200]
  })
}

/** 16-bit mono PCM WAV of a sequence of tones (frequency in Hz, 0 for silence, duration in ms). */
export function makeWav(tones: ReadonlyArray<readonly [number, number]>, sampleRate = 8000): Buffer {
  const samples: number[] = []
  for (const [freq, ms] of tones) {
    const n = Math.round((sampleRate * ms) / 1000)
    for (let i = 0; i < n; i++) {
      // short fade in and out so the tone does not click
      const env = Math.min(1, i / 80, (n - i) / 80)
      samples.push(freq === 0 ? 0 : Math.round(Math.sin((2 * Math.PI * freq * i) / sampleRate) * 12000 * env))
    }
  }
  const data = Buffer.alloc(samples.length * 2)
  samples.forEach((s, i) => data.writeInt16LE(s, i * 2))
  const head = Buffer.alloc(44)
  head.write('RIFF', 0, 'ascii')
  head.writeUInt32LE(36 + data.length, 4)
  head.write('WAVE', 8, 'ascii')
  head.write('fmt ', 12, 'ascii')
  head.writeUInt32LE(16, 16)
  head.writeUInt16LE(1, 20) // PCM
  head.writeUInt16LE(1, 22) // mono
  head.writeUInt32LE(sampleRate, 24)
  head.writeUInt32LE(sampleRate * 2, 28)
  head.writeUInt16LE(2, 32)
  head.writeUInt16LE(16, 34)
  head.write('data', 36, 'ascii')
  head.writeUInt32LE(data.length, 40)
  return Buffer.concat([head, data])
}

/** The new-order alert: two rising beeps. */
export const alertWav = (): Buffer =>
  makeWav([
    [880, 180],
    [0, 70],
    [1320, 260],
  ])

/** A voice-clip stand-in of about two seconds. */
export const voiceWav = (): Buffer =>
  makeWav([
    [330, 400],
    [0, 150],
    [392, 450],
    [0, 150],
    [294, 700],
  ])
