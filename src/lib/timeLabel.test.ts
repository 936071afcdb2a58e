/*
 * Pins both label forms of initTime against a frozen clock, since a label depends on the days
 * between the message and now.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { initTime } from './timeLabel'

describe('time labels, now = Wednesday 2024-05-15 10:00', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // The offset fixes the instant in whatever zone the tests run; initTime's default now reads
    // this fake clock through Date.now.
    vi.setSystemTime(new Date('2024-05-15T10:00:00+08:00'))
  })
  // Hands the real clock back, so the frozen time does not leak into later tests.
  afterEach(() => vi.useRealTimers())

  it.each([
    ['2024-05-15 08:05:00', '08:05', '08:05'],
    ['2024-05-14 23:00:00', '昨天 23:00', '昨天'],
    ['2024-05-14 23:59:00', '昨天 23:59', '昨天'],
    // 1 day 22 hours ago is still one whole day
    ['2024-05-13 12:00:00', '昨天 12:00', '昨天'],
    ['2024-05-13 09:00:00', '星期一09:00', '星期一'],
    ['2024-05-12 09:00:00', '星期天09:00', '星期天'],
    // Friday lies after Wednesday in the week: no weekday name
    ['2024-05-10 09:00:00', '2024-05-10 09:00', '2024-05-10'],
    // 6 days 23 hours ago, same weekday number as now
    ['2024-05-08 11:00:00', '星期三11:00', '星期三'],
    ['2024-05-07 09:00:00', '2024-05-07 09:00', '2024-05-07'],
    ['2023-12-31 18:30:00', '2023-12-31 18:30', '2023-12-31'],
  ])('%s reads %s in the chat and %s in the lists', (time, chat, list) => {
    expect(initTime(time, 'chat')).toBe(chat)
    expect(initTime(time, 'list')).toBe(list)
  })

  it.each([
    ['later today', '2024-05-15 11:00:00', '11:00'],
    ['tomorrow (phone clock behind)', '2024-05-16 08:00:00', '2024-05-16'],
    ['no date', 'gestern', ''],
    ['empty', '', ''],
    ['not text', 1715738400000, ''],
  ])('%s: %s gives %j', (_case, time, label) => {
    // The number is the frozen now itself in ms, and still gives no label: an instant has to come
    // as text.
    expect(initTime(time, 'list')).toBe(label)
  })
})
