/*
 * Tests how the online flag and the browser's connection type combine into one answer, and how
 * long a listener keeps hearing window events.
 */
import { describe, expect, it } from 'vitest'
import { connectionTypeOf, webNetwork } from './web'

describe('web network', () => {
  it.each([
    [false, { type: 'wifi' }, 'none'],
    [true, { type: 'ethernet' }, 'wifi'],
    [true, { type: 'cellular' }, 'cellular'],
    [true, undefined, 'unknown'],
  ] as const)('online %s with %o is %s', (onLine, info, type) => {
    expect(connectionTypeOf(onLine, info)).toBe(type)
  })

  it('tells of the browser going offline and online until the listener is removed', () => {
    const heard: string[] = []
    const remove = webNetwork.onChange((t) => heard.push(t))
    window.dispatchEvent(new Event('offline'))
    window.dispatchEvent(new Event('online'))
    remove()
    window.dispatchEvent(new Event('online'))
    // Just the first two events count, as the third follows remove(); the reported types depend on
    // the test environment's navigator.
    expect(heard).toHaveLength(2)
  })
})
