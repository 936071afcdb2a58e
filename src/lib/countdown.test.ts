import { describe, expect, it } from 'vitest'
import { deadlineCountdown } from './countdown'

const NOW = new Date('2026-04-12T10:00:00+08:00').getTime()
const at = (offsetMs: number) => NOW + offsetMs

describe('deadline countdown', () => {
  it.each([
    ['2026-04-12 10:30:00', NOW, '剩余30分钟', false],
    ['2026-04-12 10:30:00', at(1000), '剩余29分钟', false],
    ['2026-04-12 10:00:59', NOW, '剩余0分钟', false],
    ['2026-04-12 10:00:00', NOW, '剩余0分钟', false],
    ['2026-04-12 10:00:00', at(1), '已超时', true],
    ['2026-04-12 09:00:00', NOW, '已超时', true],
    ['2026-04-13 10:00:00', NOW, '剩余1440分钟', false],
    ['2026/04/12 10:05:00', NOW, '剩余5分钟', false],
    ['2026-04-12 10:05', NOW, '剩余5分钟', false],
  ])('%s at %i reads %s', (deadline, now, text, overdue) => {
    expect(deadlineCountdown(deadline, now)).toEqual({ text, overdue })
  })

  it.each([[''], ['明天中午'], ['2026-13-45 99:99:99'], [null], [undefined], [1712887200000], [{}]])(
    'no countdown for a deadline of %o',
    (deadline) => {
      expect(deadlineCountdown(deadline, NOW)).toBeNull()
    },
  )
})
