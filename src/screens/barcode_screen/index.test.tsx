/*
 * Drives the barcode screen against a fake platform whose camera reader the tests play by hand.
 * The screen makes its reader while rendering, so a test first waits for that reader, then emits
 * frames into it and looks at what reached `close`. Back navigation needs a real stack, so those
 * cases push the screen from a small opener and record what the push resolves to. The reader's own
 * call log shows that the camera is started once and released when the screen goes.
 */
import { describe, expect, it, vi } from 'vitest'
import { page } from 'vitest/browser'
import type { FakePlatform } from '../../platform/fakes'
import { useNav } from '../../ui/nav'
import { pressBackKey, renderScreen } from '../../ui/test_support'
import { pause } from '../../ui/test_pause'
import { BarcodeScreen } from '.'

/** The screen's camera reader, once the screen has made it. */
async function readerOf(platform: FakePlatform) {
  // Polled because the reader may not exist yet when rendering returns; exactly one is expected,
  // so a screen that made a second reader fails here.
  await expect.poll(() => platform.codeReaders.made.length).toBe(1)
  return platform.codeReaders.last()
}

async function open() {
  const close = vi.fn()
  const rendered = renderScreen(() => <BarcodeScreen close={close} />)
  const reader = await readerOf(rendered.platform)
  return { reader, close, rendered }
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
    const { reader, rendered } = await open()
    // No 'release' yet: it may come only after the unmount below.
    expect(reader.calls).toEqual(['start'])
    expect(reader.video).toBe(document.querySelector('[data-testid="camera-video"]'))
    await expect.element(page.getByText('Scanner un produit')).toBeInTheDocument()
    await expect.element(page.getByText('Cadrez le code-barres du produit')).toBeInTheDocument()
    rendered.unmount()
    await expect.poll(() => reader.calls).toEqual(['start', 'release'])
  })

  // Only the first code of a frame counts. In the third row `[null, '3017620422003']` is skipped
  // whole, although its second code has text, and so is the empty frame; '6111245591234' is
  // returned.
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
    for (const codes of frames) reader.emit(...codes)
    // 50 ms: the screen answers a report at once; a close (or a second) the frames caused would be in.
    await pause(50)
    // `mock.calls` lists the arguments of each call, so `[[returned]]` means one call with one
    // argument.
    expect(close.mock.calls).toEqual(returned === null ? [] : [[returned]])
  })

  it.each([
    ['the back button', () => page.getByRole('button', { name: 'Retour' }).click()],
    ['the back key', () => pressBackKey()],
  ])('returns nothing on %s and releases the camera', async (_name, goBack) => {
    const results: (string | undefined)[] = []
    const { platform } = renderScreen(() => <Opener results={results} />)
    await page.getByRole('button', { name: 'Scanner' }).click()
    await expect.element(page.getByText('Scanner un produit')).toBeInTheDocument()
    const reader = await readerOf(platform)
    await goBack()
    // `[undefined]` means the push settled once without a code; an empty list would mean it is
    // still open.
    await expect.poll(() => results).toEqual([undefined])
    // The result comes as the screen starts leaving; the camera goes with the screen.
    await expect.poll(() => reader.calls).toEqual(['start', 'release'])
  })
})
