/*
 * Checks the native recorder against a double of its plugin: the order of permission, start and
 * stop calls, the decoded clip, and the quiet results when a step is refused or throws. No
 * microphone or phone is involved.
 */
import { describe, expect, it } from 'vitest'
import { createNativeRecorder, type RecorderPluginLike } from './native'

/**
 * By default the permission is not yet held but is granted when asked for, so a start runs both
 * permission calls. A method passed in over replaces the default and no longer writes to calls.
 */
function pluginDouble(over: Partial<RecorderPluginLike> = {}) {
  const calls: string[] = []
  const plugin: RecorderPluginLike = {
    hasAudioRecordingPermission: async () => (calls.push('has'), { value: false }),
    requestAudioRecordingPermission: async () => (calls.push('ask'), { value: true }),
    startRecording: async () => (calls.push('start'), { value: true }),
    stopRecording: async () => (
      calls.push('stop'),
      { value: { recordDataBase64: btoa('AAC!'), msDuration: 3200, mimeType: 'audio/aac' } }
    ),
    ...over,
  }
  return { plugin, calls }
}

describe('native recorder', () => {
  it('asks for the microphone, records and hands back the clip as a file', async () => {
    const p = pluginDouble()
    const r = createNativeRecorder(p.plugin)
    expect(await r.start()).toBe('recording')
    const clip = await r.stop()
    expect(p.calls).toEqual(['has', 'ask', 'start', 'stop'])
    expect(clip?.durationMs).toBe(3200)
    // The data went in as base64 of "AAC!", so reading the same four characters back proves the
    // decoding.
    const file = clip?.file as File
    expect([file.type, file.name.endsWith('.aac'), await file.text()]).toEqual(['audio/aac', true, 'AAC!'])
  })

  // Each case breaks a different step of the start: the request, the recording itself, or the
  // first permission check, which rejects.
  it.each([
    ['a refused microphone', { requestAudioRecordingPermission: async () => ({ value: false }) }],
    ['a recorder that will not start', { startRecording: async () => ({ value: false }) }],
    ['a plugin that throws', { hasAudioRecordingPermission: () => Promise.reject(new Error('missing')) }],
  ])('%s: unavailable, and stop gives nothing', async (_name, over: Partial<RecorderPluginLike>) => {
    const p = pluginDouble(over)
    const r = createNativeRecorder(p.plugin)
    expect(await r.start()).toBe('unavailable')
    expect(await r.stop()).toBeNull()
    // After a failed start the plugin must not be told to stop, since nothing is recording.
    expect(p.calls).not.toContain('stop')
  })

  it.each([
    ['no data', async () => ({ value: { msDuration: 10, mimeType: 'audio/aac' } })],
    ['empty data', async () => ({ value: { recordDataBase64: '', msDuration: 0, mimeType: 'audio/aac' } })],
    ['a failing stop', () => Promise.reject(new Error('RECORDING_HAS_NOT_STARTED'))],
  ])('%s: no clip', async (_name, stopRecording: RecorderPluginLike['stopRecording']) => {
    const r = createNativeRecorder(pluginDouble({ stopRecording }).plugin)
    await r.start()
    expect(await r.stop()).toBeNull()
  })

  it('a stop before the start settled waits for it; a second stop gives nothing', async () => {
    const r = createNativeRecorder(pluginDouble().plugin)
    // Deliberately not awaited, so stop meets a start that is still pending.
    void r.start()
    expect(await r.stop()).not.toBeNull()
    expect(await r.stop()).toBeNull()
  })
})
