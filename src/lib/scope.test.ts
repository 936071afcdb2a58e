/*
 * Checks stopWithScope against a bare Vue effect scope, with a counter as the clean-up.
 */
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { stopWithScope } from './scope'

describe('stopWithScope', () => {
  it('runs the stop when the calling scope ends, and registers nothing outside a scope', () => {
    let stops = 0
    const scope = effectScope()
    expect(scope.run(() => stopWithScope(() => stops++))).toBe(true)
    expect(stops).toBe(0)
    scope.stop()
    expect(stops).toBe(1)
    // run has returned, so no scope is current here.
    expect(stopWithScope(() => stops++)).toBe(false)
    expect(stops).toBe(1)
  })
})
