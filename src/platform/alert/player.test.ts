/*
 * Tests the alert player and its address check against a fake audio element whose log keeps pauses
 * and plays in order.
 */
import { describe, expect, it, vi } from 'vitest'
import { alertPlayer, playableUrl } from './player'

/**
 * Volume and position start at 0.3 and 5, values the player must change, so a missing reset or
 * volume call shows up.
 */
function fakeAudio(playResult: () => Promise<void> = async () => {}) {
  const log: string[] = []
  const audio = {
    volume: 0.3,
    currentTime: 5,
    src: '',
    pause: vi.fn(() => log.push('pause')),
    play: vi.fn(() => (log.push(`play ${audio.src}`), playResult())),
  }
  return { audio: audio as unknown as HTMLAudioElement, raw: audio, log }
}

describe('alert player', () => {
  it('uses one element: a new sound replaces the one playing, from its start', async () => {
    const a = fakeAudio()
    const create = vi.fn(() => a.audio)
    const player = alertPlayer(create)
    await player.play('http://sim/static/order.wav')
    await player.play('/static/next.wav')
    expect(create).toHaveBeenCalledOnce()
    // The pause comes before each play, the first included, and the relative address reaches the
    // element resolved against the page's location.
    expect(a.log).toEqual([
      'pause',
      'play http://sim/static/order.wav',
      'pause',
      `play ${new URL('/static/next.wav', location.href).href}`,
    ])
    expect(a.raw.currentTime).toBe(0)
  })

  it('full volume sets the player to 1', () => {
    const a = fakeAudio()
    alertPlayer(() => a.audio).fullVolume()
    expect(a.raw.volume).toBe(1)
  })

  it('a sound the browser refuses to play fails quietly', async () => {
    // NotAllowedError is what browsers reject with when autoplay rules block a sound.
    const a = fakeAudio(() => Promise.reject(new DOMException('no', 'NotAllowedError')))
    expect(await alertPlayer(() => a.audio).play('http://sim/a.wav')).toBe('failed')
  })

  // The number 42 stands for a value that breaks the declared type at run time; the cast below
  // only gets it past the compiler.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', '', '   ', 42])('%s is not played', async (url) => {
    const a = fakeAudio()
    expect(playableUrl(url)).toBeNull()
    expect(await alertPlayer(() => a.audio).play(url as string)).toBe('failed')
    expect(a.raw.play).not.toHaveBeenCalled()
  })
})
