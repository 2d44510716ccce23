import { afterEach, describe, expect, it, vi } from 'vitest'
import { page } from 'vitest/browser'
import { act } from 'react'
import { useNav } from '../../ui/nav'
import { pressBackKey, renderScreen, type RenderedApp } from '../../ui/test_support'
import { BarcodeScreen } from '.'

;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

let rendered: RenderedApp | null = null
afterEach(async () => {
  await act(async () => rendered?.unmount())
  rendered = null
})

async function open() {
  const close = vi.fn()
  await act(async () => {
    rendered = renderScreen(() => <BarcodeScreen close={close} />)
  })
  const reader = rendered!.platform.codeReaders.last()
  return { reader, close }
}

// Pushed over a first screen, as the sales screen opens it, so that back closes it.
function Opener({ results }: { results: (string | undefined)[] }) {
  const nav = useNav()
  return (
    <button
      onClick={() =>
        void nav.push<string>((close) => <BarcodeScreen close={close} />).then((r) => results.push(r))
      }
    >
      Scanner
    </button>
  )
}

describe('BarcodeScreen', () => {
  it('shows the camera under its title, frame and caption, and releases it when closed', async () => {
    const { reader } = await open()
    expect(reader.calls).toEqual(['start'])
    expect(reader.video).toBe(document.querySelector('[data-testid="camera-video"]'))
    await expect.element(page.getByText('Scanner un produit')).toBeInTheDocument()
    await expect.element(page.getByText('Cadrez le code-barres du produit')).toBeInTheDocument()
    await act(async () => rendered!.unmount())
    rendered = null
    expect(reader.calls).toEqual(['start', 'release'])
  })

  it.each<[string, (string | null)[][], string | null]>([
    ['the first code’s text exactly as read', [[' 6111245591234 ', '3017620422003']], ' 6111245591234 '],
    [
      'once, however many frames report it',
      [['6111245591234'], ['6111245591234'], ['3017620422003']],
      '6111245591234',
    ],
    ['a code without text is passed over', [[null, '3017620422003'], [], ['6111245591234']], '6111245591234'],
    ['nothing while no code has text', [[null], []], null],
  ])('returns %s', async (_name, frames, returned) => {
    const { reader, close } = await open()
    for (const codes of frames) await act(async () => reader.emit(...codes))
    expect(close.mock.calls).toEqual(returned === null ? [] : [[returned]])
  })

  it.each([
    ['the back button', () => page.getByRole('button', { name: 'Retour' }).click()],
    ['the back key', () => pressBackKey()],
  ])('returns nothing on %s and releases the camera', async (_name, goBack) => {
    const results: (string | undefined)[] = []
    await act(async () => {
      rendered = renderScreen(() => <Opener results={results} />)
    })
    await page.getByRole('button', { name: 'Scanner' }).click()
    await expect.element(page.getByText('Scanner un produit')).toBeInTheDocument()
    const reader = rendered!.platform.codeReaders.last()
    await act(async () => {
      await goBack()
    })
    await expect.poll(() => results).toEqual([undefined])
    expect(reader.calls).toEqual(['start', 'release'])
  })
})
