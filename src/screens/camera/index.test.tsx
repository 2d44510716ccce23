/*
 * Checks what the scanner and barcode screens have in common: how they behave when the camera
 * fails to start, and where their guide sits at several viewport sizes. A table holds each
 * screen's texts and a render function, so one test body runs for both. Failures are set on the
 * fake platform before the screen opens, and the message, the reader's call log and the result of
 * the push are then compared. The layout cases measure real element boxes, which is why they
 * change the browser's viewport.
 */
import { describe, expect, it, vi } from 'vitest'
import { page } from 'vitest/browser'
import { ScriptedApi } from '../../api/testing/scripted_api'
import { CameraStartError } from '../../platform/code_reader'
import { createFakePlatform } from '../../platform/fakes'
import { useNav } from '../../ui/nav'
import { pressBackKey, renderScreen } from '../../ui/test_support'
import { pause } from '../../ui/test_pause'
import { BarcodeScreen } from '../barcode_screen'
import { ScannerScreen } from '../scanner_screen'

const denied = 'Autorisation de la caméra refusée.'
const missing = 'Aucune caméra disponible.'

/**
 * The keys serve as case names, as the opener's `screen` prop and as keys of the expected frame
 * sizes, so a screen added here needs an entry in `full` too.
 */
const screens = {
  scanner: {
    title: 'Scanner le client',
    caption: 'Placez le QR code de la livraison dans le cadre',
    render: (close: (result?: unknown) => void) => <ScannerScreen api={new ScriptedApi()} close={close} />,
  },
  barcode: {
    title: 'Scanner un produit',
    caption: 'Cadrez le code-barres du produit',
    render: (close: (result?: unknown) => void) => <BarcodeScreen close={close} />,
  },
}

// Pushed over a first screen, as the app opens them, so that back closes it.
function Opener({ screen, results }: { screen: keyof typeof screens; results: unknown[] }) {
  const nav = useNav()
  return (
    <button onClick={() => void nav.push(screens[screen].render).then((r) => results.push(r))}>Ouvrir</button>
  )
}

describe('camera that cannot start', () => {
  // A plain `Error` carries no reason of its own, and the last row expects it to read as a missing
  // camera, not as a refused permission.
  it.each<[string, keyof typeof screens, unknown, string]>([
    ['refused permission', 'scanner', new CameraStartError('denied'), denied],
    ['refused permission', 'barcode', new CameraStartError('denied'), denied],
    ['no camera', 'scanner', new CameraStartError('unavailable'), missing],
    ['no camera', 'barcode', new CameraStartError('unavailable'), missing],
    ['an unforeseen failure', 'scanner', new Error('boom'), missing],
  ])('%s: the %s screen says so in place of its guide, once', async (_name, screen, failure, text) => {
    const platform = createFakePlatform()
    // Set before the button is clicked, because opening the screen is what starts the reader.
    platform.codeReaders.startFailure = failure
    const results: unknown[] = []
    renderScreen(() => <Opener screen={screen} results={results} />, platform)
    await page.getByRole('button', { name: 'Ouvrir' }).click()
    const { title, caption } = screens[screen]
    await expect.element(page.getByText(title)).toBeVisible()
    await expect.element(page.getByRole('status')).toHaveTextContent(text)
    expect(document.body.textContent).not.toContain(caption)
    // 300 ms: time for a second start to come, had the screen tried the camera again by itself.
    await pause(300)
    // One inner list per reader made: a retry on the same reader would give `[['start',
    // 'start']]`, and one on a new reader a second list.
    expect(platform.codeReaders.made.map((r) => r.calls)).toEqual([['start']])
    await page.getByRole('button', { name: 'Retour' }).click()
    await expect.poll(() => results).toEqual([undefined])
    // The reader is released even though its start failed.
    await expect.poll(() => platform.codeReaders.last().calls).toEqual(['start', 'release'])
  })

  it('leaves by the back key too', async () => {
    const platform = createFakePlatform()
    platform.codeReaders.startFailure = new CameraStartError('denied')
    const results: unknown[] = []
    renderScreen(() => <Opener screen="scanner" results={results} />, platform)
    await page.getByRole('button', { name: 'Ouvrir' }).click()
    await expect.element(page.getByText(denied)).toBeVisible()
    await pressBackKey()
    await expect.poll(() => results).toEqual([undefined])
  })

  it('shows the guide and no message while the camera runs', async () => {
    const close = vi.fn()
    const { platform } = renderScreen(() => <BarcodeScreen close={close} />)
    await expect.element(page.getByText('Cadrez le code-barres du produit')).toBeVisible()
    // Waits for the running camera first; before the start has settled, the two checks for absent
    // messages would pass without proving anything.
    await expect.poll(() => platform.codeReaders.last().running).toBe(true)
    expect(document.body.textContent).not.toContain(missing)
    expect(document.body.textContent).not.toContain(denied)
  })
})

describe('the guide on a phone held either way', () => {
  const sizes = {
    portrait: [412, 915],
    small: [360, 640],
    landscape: [915, 412],
    'small landscape': [640, 360],
  }
  // Width and height of the frame in CSS pixels when nothing shrinks it. Landscape cases compare
  // only the ratio, to two decimals: 250 / 250 = 1 for the scanner, 260 / 180 ≈ 1.44 for the
  // barcode, so the frame may shrink but not distort.
  const full = { scanner: [250, 250], barcode: [260, 180] }

  // Pairs each screen with each size: 2 × 4 = 8 cases.
  it.each(
    Object.keys(screens).flatMap((screen) => Object.keys(sizes).map((size) => [screen, size] as const)),
  )('%s screen, %s: the frame sits whole between the title bar and the caption', async (screen, size) => {
    const [width, height] = sizes[size as keyof typeof sizes]
    // Resized before rendering, so the screen is laid out at this size from the start.
    await page.viewport(width!, height!)
    try {
      renderScreen(() => screens[screen as keyof typeof screens].render(() => {}))
      const caption = page.getByText(screens[screen as keyof typeof screens].caption)
      await expect.element(caption).toBeVisible()
      const box = (selector: string) => document.querySelector(selector)!.getBoundingClientRect()
      const frame = box('.tl-camera-frame')
      // Top to bottom the order must be header, frame, caption; touching edges are allowed,
      // overlap is not.
      expect(frame.top).toBeGreaterThanOrEqual(box('.tl-camera-header').bottom)
      expect(frame.bottom).toBeLessThanOrEqual(caption.element().getBoundingClientRect().top)
      // Its full size wherever it fits, as on a phone held upright.
      if (height! > width!) expect([frame.width, frame.height]).toEqual(full[screen as keyof typeof full])
      else
        expect(frame.width / frame.height).toBeCloseTo(
          full[screen as keyof typeof full][0]! / full[screen as keyof typeof full][1]!,
          2,
        )
    } finally {
      // In `finally`, so a failed expectation does not leave its viewport size to the tests that
      // follow.
      await page.viewport(414, 896)
    }
  })
})
