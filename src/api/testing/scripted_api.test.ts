/*
 * Checks the scripted double of DriverApi through the ways a test can drive it: answering held
 * calls by hand, scripting answers beforehand with `on`, and waiting for a call not made yet. Each
 * case builds its own double, so no recorded call carries over to another.
 */
import { describe, expect, it } from 'vitest'
import { CustomerItem } from '../../models/sales'
import { jsonObject } from '../../models/test_json'
import type { DriverApi } from '../driver_api'
import { ApiException } from '../driver_api'
import { ScriptedApi } from './scripted_api'

const customer = (id: number, name: string) =>
  CustomerItem.fromJson(jsonObject(`{"id": ${id}, "name": "${name}", "due": 0.0, "credit": 0.0}`))

describe('ScriptedApi', () => {
  it('holds each call until answered, in any order, with its arguments as passed', async () => {
    const api = new ScriptedApi()
    const screenApi: Pick<DriverApi, 'customers'> = api
    const first = screenApi.customers({ query: 'a' })
    const second = screenApi.customers({ query: 'ab' })
    expect(api.argsOf('customers')).toEqual([[{ query: 'a' }], [{ query: 'ab' }]])
    expect(api.pending('customers')).toHaveLength(2)

    // Calls are indexed in the order made, so 1 is the 'ab' search; answering it first shows that
    // no call waits for an earlier one.
    api.of('customers')[1]!.resolve([customer(2, 'Bintou')])
    api.of('customers')[0]!.reject(new ApiException('Délai dépassé.'))
    await expect(second).resolves.toEqual([customer(2, 'Bintou')])
    await expect(first).rejects.toThrow('Délai dépassé.')
    expect(api.pending()).toEqual([])
  })

  it('answers by itself what `on` scripts, a thrown error as a failure', async () => {
    const api = new ScriptedApi()
      .on('customers', (options) => [customer(1, options?.query ?? '')])
      .on('readNotification', (id) => {
        throw new ApiException(`Notification ${id} introuvable.`)
      })
    await expect(api.customers({ query: 'Awa' })).resolves.toEqual([customer(1, 'Awa')])
    await expect(api.readNotification('n7')).rejects.toThrow('Notification n7 introuvable.')
    // The throw inside the `on` answer is caught and rejects the call, which therefore counts as
    // answered too.
    expect(api.calls.map((call) => [call.name, call.answered])).toEqual([
      ['customers', true],
      ['readNotification', true],
    ])
  })

  it('gives the n-th call of an operation once it is made, and records the session check', async () => {
    const api = new ScriptedApi()
    // Asked for before any call exists: the check is parked and runs again after each recorded
    // call. Index 0 counts logout calls alone, so the session check made first does not take its
    // place.
    const later = api.nth('logout', 0)
    // `hasSession` is a getter, so merely reading it records a call.
    void api.hasSession
    void api.logout()
    const call = await later
    expect(call.name).toBe('logout')
    expect(api.calls.map((c) => c.name)).toEqual(['hasSession', 'logout'])
  })
})
