/*
 * Tests the scanner screen with a fake code reader, taken from the rendered platform, and with
 * lookups that the test answers. A test emits camera reports, settles the lookups, and compares
 * the reader's call log, whose order shows when the camera ran. Renders, reports and answers go
 * through `act`, so that React has applied their updates before the checks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { page } from 'vitest/browser'
import { act } from 'react'
import { ApiException } from '../../api/driver_api'
import { ScriptedApi } from '../../api/testing/scripted_api'
import { Delivery } from '../../models/dashboard'
import { jsonObject } from '../../models/test_json'
import { renderScreen, shownMessages, type RenderedApp } from '../../ui/test_support'
import { ScannerScreen } from '.'

;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

const delivery = Delivery.fromJson(jsonObject('{"id":7,"customer":"Boutique Awa"}'))

/**
 * Shared with `afterEach`, which unmounts what a test left open; null means there is nothing to
 * unmount.
 */
let rendered: RenderedApp | null = null
afterEach(async () => {
  await act(async () => rendered?.unmount())
  rendered = null
})

/**
 * For tests that check the closing itself. It needs an open screen, and clears `rendered` so that
 * `afterEach` does not unmount it twice.
 */
async function unmount() {
  await act(async () => rendered!.unmount())
  rendered = null
}

async function open() {
  // Only `scan` is used by the screen; each lookup stays open until the test answers it.
  const api = new ScriptedApi()
  // A function, so that each check reads the calls made up to then.
  const lookups = () => api.of('scan')
  const close = vi.fn()
  await act(async () => {
    rendered = renderScreen(() => <ScannerScreen api={api} close={close} />)
  })
  const reader = rendered!.platform.codeReaders.last()
  // An empty async `act` lets settled promises run their continuations: the lookup goes out after
  // the camera's stop has resolved, not within the report itself.
  const tick = () => act(async () => {})
  return { reader, lookups, close, tick }
}

describe('ScannerScreen', () => {
  it('starts the back camera into its video, and releases it when closed', async () => {
    const { reader } = await open()
    expect(reader.calls).toEqual(['start'])
    expect(reader.video).toBe(document.querySelector('[data-testid="camera-video"]'))
    await expect.element(page.getByText('Scanner le client')).toBeInTheDocument()
    await expect
      .element(page.getByText('Placez le QR code de la livraison dans le cadre'))
      .toBeInTheDocument()
    await unmount()
    expect(reader.calls).toEqual(['start', 'release'])
  })

  it('goes back with no result', async () => {
    const { close, lookups } = await open()
    await page.getByRole('button', { name: 'Retour' }).click()
    // Checks for a call with no argument at all; `close(null)` would not match.
    expect(close).toHaveBeenCalledWith()
    expect(lookups()).toHaveLength(0)
  })

  // The columns are the test's name, the codes of a single report, and the text expected to be
  // looked up, or null for none. The second row shows that a first code without text is not
  // skipped in favour of the next one.
  it.each<[string, (string | null)[], string | null]>([
    ['a report with no code', [], null],
    ['a first code without text', [null, 'LIV-2'], null],
    ['the text exactly as read', [' LIV-0001 \n'], ' LIV-0001 \n'],
    ['the first of two codes', ['LIV-1', 'LIV-2'], 'LIV-1'],
  ])('%s', async (_name, codes, sent) => {
    const { reader, lookups, tick } = await open()
    await act(async () => reader.emit(...codes))
    await tick()
    expect(lookups().map((l) => l.args[0])).toEqual(sent === null ? [] : [sent])
    // Without a text to send, the camera is left running.
    expect(reader.calls).toEqual(sent === null ? ['start'] : ['start', 'stop'])
  })

  it('stops the camera before the lookup and holds one lookup at a time', async () => {
    const { reader, lookups, close, tick } = await open()
    // Keeps the stop pending, so the lookup for LIV-1 has to wait and LIV-2 arrives in between.
    reader.holdStop()
    await act(async () => reader.emit('LIV-1'))
    // Reports still arrive while the camera stops, and while the server answers.
    await act(async () => reader.emit('LIV-2'))
    expect(lookups()).toHaveLength(0)
    await act(async () => reader.releaseStop())
    await tick()
    // LIV-2 was dropped, not queued: only the first code is looked up once the stop resolves.
    expect(lookups().map((l) => l.args[0])).toEqual(['LIV-1'])
    await act(async () => reader.emit('LIV-3'))
    await act(async () => lookups()[0]!.resolve(delivery))
    expect(close).toHaveBeenCalledExactlyOnceWith(delivery)
    // After a delivery is found, reports stay ignored and the camera is not started again, as the
    // log below shows.
    await act(async () => reader.emit('LIV-4'))
    expect(lookups()).toHaveLength(1)
    expect(reader.calls).toEqual(['start', 'stop'])
  })

  it('shows a refusal, starts the camera again, and sends the same code again at the next report', async () => {
    const { reader, lookups, close, tick } = await open()
    const looking = page.getByRole('status').filter({ hasText: 'Recherche de la livraison…' })
    await expect.element(looking).not.toBeInTheDocument()
    // The same code in both rounds: a refused code must not be remembered as already handled.
    for (const attempt of [1, 2]) {
      await act(async () => reader.emit('INCONNU'))
      await tick()
      expect(lookups()).toHaveLength(attempt)
      // The camera is stopped on its last picture: this says the code is being looked up.
      await expect.element(looking).toBeVisible()
      await act(async () =>
        lookups()[attempt - 1]!.reject(new ApiException(`Livraison introuvable ${attempt}.`)),
      )
      await tick()
      await expect.element(page.getByText(`Livraison introuvable ${attempt}.`)).toBeInTheDocument()
      await expect.element(looking).not.toBeInTheDocument()
    }
    // One start, then a stop and a start for each of the two refusals: 1 + 2 × 2 = 5 entries.
    expect(reader.calls).toEqual(['start', 'stop', 'start', 'stop', 'start'])
    expect(close).not.toHaveBeenCalled()
  })

  it('does nothing with an answer that comes after the screen closed', async () => {
    const { reader, lookups, close, tick } = await open()
    await act(async () => reader.emit('LIV-1'))
    await tick()
    await unmount()
    await act(async () => lookups()[0]!.reject(new ApiException('Livraison introuvable.')))
    // A refusal normally starts the camera again; after the release, no further start may follow.
    expect(reader.calls).toEqual(['start', 'stop', 'release'])
    expect(close).not.toHaveBeenCalled()
    expect(shownMessages()).toEqual([])
  })
})
