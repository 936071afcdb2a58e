import { describe, expect, it } from 'vitest'
import { imageKindOf } from './imageKind'

const bytes = (...parts: (number[] | string)[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)))

describe('imageKindOf', () => {
  it.each([
    ['a JPEG', bytes([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'jpeg'],
    ['a PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]), 'png'],
    ['a GIF', bytes('GIF89a', [1, 0]), 'gif'],
    ['a WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '), 'webp'],
    ['a HEIC from a phone camera', bytes([0, 0, 0, 0x18], 'ftypheic', [0, 0, 0, 0]), 'heic'],
    ['a HEIF of another brand', bytes([0, 0, 0, 0x1c], 'ftypmif1'), 'heic'],
    ['an HTML page', bytes('<!doctype html><html>'), null],
    ['an HTML page after a byte-order mark', bytes([0xef, 0xbb, 0xbf], '<html><script>'), null],
    ['an MP4 video (same container, other brand)', bytes([0, 0, 0, 0x20], 'ftypisom'), null],
    ['a RIFF that is a sound', bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt '), null],
    ['a PNG cut short', bytes([0x89], 'PNG'), null],
    ['an empty file', bytes(), null],
  ])('%s is %s', (_what, head, kind) => {
    expect(imageKindOf(head)).toBe(kind)
  })
})
