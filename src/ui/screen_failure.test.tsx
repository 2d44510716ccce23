/*
 * Opens a screen that fails from a working one, in a real browser page, and checks what the driver
 * then sees, copies and can go back to. One failing screen rejects while its code loads, the other
 * throws while it draws, and the message of the error decides which text is shown. Noted faults
 * and the console spy are shared by the tests, so they are cleared after each one.
 */
import { lazy, type ReactNode } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { page } from 'vitest/browser'
import { COPY_REPORT_LABEL, namedScreen, SCREEN_FAILURE_TEXT, SCREEN_FAULT_TEXT } from './screen_failure'
import { clearUnhandledFaults, noteUnhandledFault } from './support_report'
import { OpeningScreen, renderScreen } from './test_support'

// What a lazy screen gives when its chunk cannot be fetched (offline in the web build).
const Unreachable = lazy(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')))

// Values of the driver, a customer and the server, planted in a fault of a screen's code.
const PRIVATE = [
  'tok_5e4d3c2b1a',
  'moussa@client.example',
  'Moussa Traoré',
  '48 500',
  'Avenue 7, Treichville',
  'CMD-88123',
]

/**
 * The inner function keeps its own name because the report's stack line is matched on "at Broken".
 * Its message starts with a planted value, so `isLoadFailure` does not match it and the fault text
 * is chosen.
 */
const Broken = namedScreen(function Broken(): never {
  const fault = new TypeError(`${PRIVATE.join(' ')} ?q=${PRIVATE[0]}`)
  throw Object.assign(fault, { cause: PRIVATE.join(',') })
}, 'Écran cassé')

function Opener({ screen = () => <Unreachable /> }: { screen?: () => ReactNode }) {
  return <OpeningScreen title="Accueil" next={screen} />
}

describe('a screen that cannot be loaded', () => {
  // React reports the failure it caught on the console: expected here, not a warning to read.
  const reported = vi.spyOn(console, 'error').mockImplementation(() => {})
  afterEach(() => {
    // Clears the recorded calls but keeps the silent implementation, which is installed once for
    // the whole group.
    reported.mockClear()
    clearUnhandledFaults()
  })

  it('shows its failure in place of the screen, and going back leads to the screen under it', async () => {
    renderScreen(() => <Opener />)
    await page.getByRole('button', { name: 'Ouvrir' }).click()
    await expect.element(page.getByText(SCREEN_FAILURE_TEXT)).toBeVisible()
    await page.getByRole('button', { name: 'Retour' }).click()
    await expect.element(page.getByRole('button', { name: 'Ouvrir' })).toBeVisible()
    await expect.element(page.getByText(SCREEN_FAILURE_TEXT)).not.toBeInTheDocument()
  })

  it('tells a fault of the code apart, and copies a report that names the screen and nothing private', async () => {
    // Noted before the screen opens: the report must also carry this earlier fault, by its type
    // and without its message.
    noteUnhandledFault(new RangeError(PRIVATE.join(' ')))
    const { platform } = renderScreen(() => <Opener screen={() => <Broken />} />)
    await page.getByRole('button', { name: 'Ouvrir' }).click()
    await expect.element(page.getByText(SCREEN_FAULT_TEXT)).toBeVisible()
    await expect.element(page.getByText(SCREEN_FAILURE_TEXT)).not.toBeInTheDocument()
    const copy = page.getByRole('button', { name: COPY_REPORT_LABEL })
    // A double tap copies once.
    await copy.click()
    await copy.click()
    await expect.element(page.getByText('Rapport copié.')).toBeVisible()
    // Holds as long as the second tap falls within the 600 ms of `COPY_HOLD_MS`.
    expect(platform.clipboard.written).toHaveLength(1)
    const report = platform.clipboard.written[0]!
    expect(report).toContain('Écran : Écran cassé')
    expect(report).toContain('Erreur : TypeError')
    expect(report).toMatch(/^ {2}at Broken \(screen_failure\.test\.tsx:\d+:\d+\)$/m)
    expect(report).toContain('Erreur : RangeError')
    for (const value of PRIVATE) expect(report).not.toContain(value)
    // The way out is still there.
    await page.getByRole('button', { name: 'Retour' }).click()
    await expect.element(page.getByRole('button', { name: 'Ouvrir' })).toBeVisible()
  })

  it('says so when the clipboard refuses the report', async () => {
    const { platform } = renderScreen(() => <Opener />)
    // Makes the write fail, so the copy action goes to its `failed` handler and nothing is
    // recorded as written.
    platform.clipboard.failWith = new Error('refused')
    await page.getByRole('button', { name: 'Ouvrir' }).click()
    await page.getByRole('button', { name: COPY_REPORT_LABEL }).click()
    await expect.element(page.getByText('Le rapport n’a pas pu être copié.')).toBeVisible()
    expect(platform.clipboard.written).toEqual([])
  })
})
