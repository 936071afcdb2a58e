import { describe, expect, it } from 'vitest'
import { errorText } from './errorText'

describe('errorText', () => {
  it.each([
    ['an HTTP failure', { errMsg: '【request】不行', kind: 'refused', code: 500 }, '【request】不行'],
    ['an Error', new Error('boom'), 'boom'],
    ['an Error without a message', new TypeError(), 'TypeError'],
    ['an upload transport failure', { kind: 'transport', message: 'offline' }, 'offline'],
    ['another typed failure', { kind: 'expired' }, 'expired'],
    ['a thrown text', 'gone', 'gone'],
    ['a number', 42, '42'],
    ['undefined', undefined, 'no error detail'],
    ['null', null, 'no error detail'],
    ['an errMsg that is no text', { errMsg: 5 }, '[object Object]'],
  ])('%s', (_name, e, text) => {
    expect(errorText(e)).toBe(text)
  })
})
