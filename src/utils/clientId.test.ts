/*
 * Checks when the push client id is sent to the backend and that the newest id wins when reports
 * overlap. Cases set the stored token and the id, call reportClientId and read the request bodies
 * the fake HTTP layer recorded.
 */
import { describe, expect, it, vi } from 'vitest'
import { envelope } from '@/platform/http/fake'
import { StorageKeys } from '@/lib/storageKeys'
import { reportClientId } from './clientId'

describe('push client id report', () => {
  it('reports the push client id only with a stored token', async () => {
    fakes.http.on('PUT /rider', () => envelope({ code: 200, msg: '', data: null }))
    await reportClientId()
    expect(fakes.http.calls).toHaveLength(0)
    fakes.storage.set(StorageKeys.accessToken, 'tok')
    await reportClientId()
    expect(fakes.http.calls.map((c) => c.body)).toEqual([{ kind: 'json', value: { cids: 'cid-test' } }])
  })

  it('skips the report without a client id', async () => {
    fakes.storage.set(StorageKeys.accessToken, 'tok')
    fakes.push.state.clientId = null
    await reportClientId()
    expect(fakes.http.calls).toHaveLength(0)
  })

  it('a failed report is only logged', async () => {
    fakes.storage.set(StorageKeys.accessToken, 'tok')
    fakes.http.on('PUT /rider', () => envelope({ code: 500, msg: '坏了', data: null }))
    await reportClientId()
    expect(fakes.http.callsTo('/rider')).toHaveLength(1)
    // The report is sent as silent and its failure is caught, so the await above resolves and the
    // rider sees no toast.
    expect(fakes.feedback.titles()).toEqual([])
  })

  it('reports the id it was handed, once the token is there', async () => {
    fakes.http.on('PUT /rider', () => envelope({ code: 200, msg: '', data: null }))
    let answer!: (id: string) => void
    const report = reportClientId(new Promise((r) => (answer = r)))
    // Stored after the call but before the id arrives: the token is looked at only once the id is
    // there, so a login still under way does not lose its report.
    fakes.storage.set(StorageKeys.accessToken, 'tok')
    answer('cid-early')
    await report
    expect(fakes.http.calls.map((c) => c.body)).toEqual([{ kind: 'json', value: { cids: 'cid-early' } }])
  })

  it('whichever report lands last, the backend ends with the newest id', async () => {
    fakes.storage.set(StorageKeys.accessToken, 'tok')
    const held = fakes.http.hold('PUT /rider')
    const older = reportClientId(Promise.resolve('cid-old'))
    const newer = reportClientId(Promise.resolve('cid-new'))
    // Both requests must be out before either is answered; by then 'cid-new' is the latest id, and
    // held[0] is the older report.
    await vi.waitFor(() => expect(held).toHaveLength(2))
    // the newer one lands first, the older one after it
    held[1]!.answer({ code: 200, msg: '', data: null })
    held[0]!.answer({ code: 200, msg: '', data: null })
    // The third request comes from the older report: on landing it finds that the latest id is no
    // longer its own and sends 'cid-new' again. The newer one found its own id and stopped.
    await vi.waitFor(() => expect(held).toHaveLength(3))
    held[2]!.answer({ code: 200, msg: '', data: null })
    await Promise.all([older, newer])
    const sent = fakes.http.callsTo('/rider').map((c) => (c.body as { value: { cids: string } }).value.cids)
    expect(sent).toEqual(['cid-old', 'cid-new', 'cid-new'])
  })
})
