/*
 * Checks startWhenLoaded on both sides of the moment the service arrives, which the helper holds
 * open until the test calls load. A cancel before that only marks the task; a later one reaches
 * the running task.
 */
import { describe, expect, it, vi } from 'vitest'
import { CANCELLED, startWhenLoaded, type Task } from './task'

function service() {
  let ready!: (s: { start: () => Task<string> }) => void
  const loaded = new Promise<{ start: () => Task<string> }>((r) => (ready = r))
  const cancel = vi.fn()
  const start = vi.fn(() => ({ result: Promise.resolve('done'), cancel }))
  return { loaded, load: () => ready({ start }), start, cancel }
}

describe('a task on a service that is still loading', () => {
  it('starts once the service is there', async () => {
    const s = service()
    const task = startWhenLoaded(s.loaded, (x) => x.start())
    s.load()
    await expect(task.result).resolves.toBe('done')
    expect(s.start).toHaveBeenCalledTimes(1)
  })

  it('cancelled before then: starts nothing and answers cancelled', async () => {
    const s = service()
    const task = startWhenLoaded(s.loaded, (x) => x.start())
    task.cancel()
    s.load()
    await expect(task.result).resolves.toEqual(CANCELLED)
    expect(s.start).not.toHaveBeenCalled()
  })

  it('cancelled after it started: stops the running task', async () => {
    const s = service()
    const task = startWhenLoaded(s.loaded, (x) => x.start())
    s.load()
    // Start runs in a promise callback, so a cancel straight after load would still count as
    // early; awaiting the result makes sure the task has started.
    await task.result
    task.cancel()
    expect(s.cancel).toHaveBeenCalledTimes(1)
  })
})
