/*
 * Drives the shell's launch, show and notification steps against shared fakes, then counts what
 * they leave behind: handlers, dialogs, requests and opened settings.
 */
import { describe, expect, it, vi } from 'vitest'
import { checkNotifications, onLaunch, onShow, NOTICE_DIALOG } from './shell'
import { StorageKeys } from '@/lib/storageKeys'

describe('app shell', () => {
  it('many foreground switches leave exactly one push handler', () => {
    for (let i = 0; i < 5; i++) onShow()
    expect(fakes.push.listenerCount()).toBe(1)
    // With the handler gone, the next show has to register again; a register-once flag would leave
    // none.
    fakes.push.service.removeAllListeners()
    onShow()
    expect(fakes.push.listenerCount()).toBe(1)
  })

  it('asks about notifications without waiting for a slow client id report', async () => {
    fakes.storage.set(StorageKeys.accessToken, 'tok')
    fakes.http.on('PUT /rider', () => 'hang')
    fakes.push.state.enabled = false
    await onLaunch()
    expect(fakes.feedback.modals).toHaveLength(1)
    expect(fakes.http.callsTo('/rider')).toHaveLength(1)
  })

  it('reports a client id that the push service replaces while the app runs', async () => {
    fakes.storage.set(StorageKeys.accessToken, 'tok')
    await onLaunch()
    fakes.push.changeClientId('cid-rotated')
    // The second report starts from a callback that nobody awaits, so the test polls until its
    // request appears.
    await vi.waitFor(() => expect(fakes.http.callsTo('/rider')).toHaveLength(2))
    expect(fakes.http.callsTo('/rider').map((c) => c.body)).toMatchObject([
      { value: { cids: 'cid-test' } },
      { value: { cids: 'cid-rotated' } },
    ])
  })

  // Columns are enabled, answer, dialogs, settings opened. In the first row the answer is never
  // used, because checkNotifications returns before it shows a dialog.
  it.each([
    [true, 'confirm', 0, 0],
    [false, 'confirm', 1, 1],
    [false, 'cancel', 1, 0],
  ] as const)(
    'notifications enabled=%s, answer %s: %i dialogs, %i settings opened',
    async (on, answer, dialogs, opened) => {
      fakes.push.state.enabled = on
      fakes.feedback.answerModal(answer)
      await checkNotifications()
      expect(fakes.feedback.modals).toHaveLength(dialogs)
      if (dialogs) expect(fakes.feedback.modals[0]).toMatchObject(NOTICE_DIALOG)
      expect(fakes.push.state.settingsOpened).toBe(opened)
    },
  )
})
