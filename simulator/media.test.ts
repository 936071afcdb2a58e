// @vitest-environment node
import { inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { crc32, makePng, makeWav } from './media'

describe('generated media', () => {
  it('computes the standard CRC-32', () => {
    // The well-known check value of CRC-32 for these nine digits, so the table is tested against
    // an outside figure.
    expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926)
  })

  it('builds a PNG whose header, checksums and pixels are right', () => {
    // Red follows x and green follows y, so swapped axes would show in the pixels.
    const png = makePng(3, 2, (x, y) => [x * 10, y * 10, 7])
    expect(png.readUInt32BE(16)).toBe(3)
    expect(png.readUInt32BE(20)).toBe(2)
    // every chunk: length, type, data, then the CRC of type and data
    let at = 8
    const types: string[] = []
    let idat = Buffer.alloc(0)
    while (at < png.length) {
      const len = png.readUInt32BE(at)
      const type = png.subarray(at + 4, at + 8).toString('ascii')
      const data = png.subarray(at + 8, at + 8 + len)
      expect(png.readUInt32BE(at + 8 + len)).toBe(crc32(png.subarray(at + 4, at + 8 + len)))
      if (type === 'IDAT') idat = Buffer.concat([idat, data])
      types.push(type)
      // Length, type and CRC take four bytes each, hence 12 on top of the data.
      at += 12 + len
    }
    expect(types).toEqual(['IHDR', 'IDAT', 'IEND'])
    const rows = inflateSync(idat)
    // A row is one filter byte plus three pixels of three bytes. Bytes 7 to 9 are the third pixel
    // of the top row: x = 2, y = 0 gives 20, 0, 7.
    expect([...rows.subarray(1 + 3 * 2, 1 + 3 * 3)]).toEqual([20, 0, 7])
  })

  it('builds a WAV whose sizes add up', () => {
    const wav = makeWav([[440, 250]], 8000)
    expect(wav.toString('ascii', 0, 4)).toBe('RIFF')
    expect(wav.readUInt32LE(4)).toBe(wav.length - 8)
    // 250 ms at 8000 samples a second is 2000 samples of two bytes, so 4000.
    expect(wav.readUInt32LE(40)).toBe(2000 * 2)
  })
})
