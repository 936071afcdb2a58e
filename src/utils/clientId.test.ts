import { describe, expect, it } from 'vitest'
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
    expect(fakes.feedback.titles()).toEqual([])
  })

  it('reports the id it was handed, once the token is there', async () => {
    fakes.http.on('PUT /rider', () => envelope({ code: 200, msg: '', data: null }))
    let answer!: (id: string) => void
    const report = reportClientId(new Promise((r) => (answer = r)))
    fakes.storage.set(StorageKeys.accessToken, 'tok')
    answer('cid-early')
    await report
    expect(fakes.http.calls.map((c) => c.body)).toEqual([{ kind: 'json', value: { cids: 'cid-early' } }])
  })
})
