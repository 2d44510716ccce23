/*
 * Exercises the transient message in a real browser: how long it stays up, where it sits against
 * bars, sheets and dialogs, whether taps pass through it, and which screen takes it along. The
 * tests render small screens, raise messages from their buttons, then compare the drawn box of the
 * toast with the panel or control it has to clear. Controls record their taps in one shared array,
 * which shows what a click really reached. Toasts and modals are looked up across the whole
 * document, so leftovers have to be gone before the next test starts.
 */
import { IonButton } from '@ionic/react'
import { afterEach, describe, expect, it } from 'vitest'
import { page, userEvent } from 'vitest/browser'
import { MESSAGE_ANCHOR_CLASS } from './message'
import { useNav } from './nav'
import { useOverlays } from './overlay'
import { ScreenFrame } from './screen'
import { useServices } from './services'
import { pressBackKey, renderScreen, settled, type RenderedApp } from './test_support'
import { pause } from './test_pause'
import { isPresented } from './toolkit_overlays'

let app: RenderedApp | null = null
// Dismissals are awaited before unmounting: the message host also dismisses its toast when it
// ends, but does not wait for it, and a toast still on its way out would be found by the next
// test's document-wide queries.
afterEach(async () => {
  for (const toast of document.querySelectorAll<HTMLIonToastElement>('ion-toast')) await toast.dismiss()
  for (const modal of document.querySelectorAll<HTMLIonModalElement>('ion-modal')) await modal.dismiss()
  app?.unmount()
  app = null
})

/**
 * Filled in the order the taps arrive; the dialog test also stores the dialog's result here, as a
 * string.
 */
const taps: string[] = []

/** A screen filled by one control, with a bottom bar; its buttons show a message or open a sheet. */
function Screen() {
  const { showMessage } = useServices()
  const overlays = useOverlays()
  // The upper button fills the space where the message lands, so a tap through the message has
  // something to hit. The 80 px bar carries the anchor class: in a window 896 px high its top is
  // at 816, well over the 120 px of room the host asks for, so the message goes at the bottom,
  // above the bar.
  return (
    <div className="ion-page">
      <button type="button" style={{ flex: 1 }} onClick={() => taps.push('dessous')}>
        Sous le message
      </button>
      <div className={MESSAGE_ANCHOR_CLASS} style={{ height: 80, display: 'flex' }}>
        <button type="button" onClick={() => showMessage('Connexion au serveur impossible.')}>
          Message
        </button>
        <button
          type="button"
          onClick={() =>
            void overlays.sheet('Panneau', () => (
              <button
                type="button"
                style={{ width: '100%', height: 120 }}
                onClick={() => taps.push('panneau')}
              >
                Action du panneau
              </button>
            ))
          }
        >
          Panneau
        </button>
      </div>
    </div>
  )
}

/**
 * Gives the message's box at rest. It reads the first `ion-toast` in the document, so it relies on
 * the host keeping a single toast up.
 */
async function messageBox(): Promise<DOMRect> {
  await expect.element(page.getByText('Connexion au serveur impossible.')).toBeVisible()
  // The drawn box is the wrapper inside the toast's shadow root, which a plain document query does
  // not reach.
  const wrapper = document.querySelector('ion-toast')!.shadowRoot!.querySelector('.toast-wrapper')!
  // Once the slide-in has ended.
  await settled()
  return wrapper.getBoundingClientRect()
}

describe('transient message', () => {
  // Emptied in place, because the screens' handlers push to this same array.
  afterEach(() => {
    taps.length = 0
  })

  it('shows one message at a time, the latest, and removes it after 4 seconds', async () => {
    function Talker() {
      const { showMessage } = useServices()
      return (
        <ScreenFrame title="Messages">
          <IonButton onClick={() => showMessage('Premier message')}>Un</IonButton>
          <IonButton onClick={() => showMessage('Second message')}>Deux</IonButton>
        </ScreenFrame>
      )
    }
    app = renderScreen(() => <Talker />)
    await page.getByRole('button', { name: 'Un' }).click()
    await expect.element(page.getByText('Premier message')).toBeVisible()
    await page.getByRole('button', { name: 'Deux' }).click()
    await expect.element(page.getByText('Second message')).toBeVisible()
    // The replaced one leaves at once, not through its closing slide beside the new one.
    expect([...document.querySelectorAll('ion-toast')].map((toast) => toast.message)).toEqual([
      'Second message',
    ])
    await expect.element(page.getByText('Premier message')).not.toBeInTheDocument()
    // The clock starts only once the second message has been seen and the checks above have run,
    // so part of its 4 seconds is already spent: hence a lower bound of 3000 ms rather than 4000.
    // The 6000 ms timeout leaves room for the closing slide.
    const shownAt = Date.now()
    await expect.element(page.getByText('Second message'), { timeout: 6000 }).not.toBeInTheDocument()
    expect(Date.now() - shownAt).toBeGreaterThan(3000)
  })

  it('restarts the same message in place, without sliding it in again', async () => {
    app = renderScreen(() => <Screen />)
    // Names match as case-insensitive substrings by default, so without `exact` this would also
    // find "Sous le message".
    const show = page.getByRole('button', { name: 'Message', exact: true })
    await show.click()
    const first = await messageBox()
    // 1500 ms: the same message comes again well into its 4 seconds, as a scanner's second reading would.
    await pause(1500)
    ;(show.element() as HTMLElement).click()
    // The host removes the old toast at once but creates its successor after a promise, so for a
    // moment there may be none: the count is polled.
    await expect.poll(() => document.querySelectorAll('ion-toast').length).toBe(1)
    const toast = document.querySelector('ion-toast')!
    // The element can be in the page before its shadow content is rendered; the two checks below
    // need that content.
    await expect.poll(() => toast.shadowRoot?.querySelector('.toast-wrapper') ?? null).not.toBeNull()
    // The same text is presented with `animated` false. A slide-in would show here as a running
    // animation, and in the next check as a different top.
    expect(toast.shadowRoot!.getAnimations().filter((a) => a.playState === 'running')).toEqual([])
    expect(toast.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect().top).toBe(first.top)
    // 3000 ms: 4.5 s after the first showing; its 4 seconds must have started again from the second.
    await pause(3000)
    await expect.element(page.getByText('Connexion au serveur impossible.')).toBeVisible()
  })

  it('shows above the bottom bar and lets a tap through to the control under it', async () => {
    app = renderScreen(() => <Screen />)
    await page.getByRole('button', { name: 'Message', exact: true }).click()
    const box = await messageBox()
    const bar = document.querySelector(`.${MESSAGE_ANCHOR_CLASS}`)!.getBoundingClientRect()
    expect(box.bottom).toBeLessThanOrEqual(bar.top)

    const under = page.getByRole('button', { name: 'Sous le message' })
    const control = under.element().getBoundingClientRect()
    const x = box.left + box.width / 2
    const y = box.top + box.height / 2
    // `elementFromPoint` gives the topmost element that accepts pointer events, so finding the
    // button at the centre of the message shows that the toast lets hits through.
    expect(document.elementFromPoint(x, y)).toBe(under.element())
    // The click position counts from the control's own top left corner, hence the subtraction: a
    // message centred at y 700 over a control starting at y 20 is clicked at 680.
    await userEvent.click(under.element(), { position: { x: x - control.left, y: y - control.top } })
    expect(taps).toEqual(['dessous'])
  })

  it('shows above an open sheet, clear of its buttons', async () => {
    app = renderScreen(() => <Screen />)
    await page.getByRole('button', { name: 'Panneau' }).click()
    const action = page.getByRole('button', { name: 'Action du panneau' })
    await expect.element(action).toBeVisible()
    await settled()
    // The bar lies under the sheet's backdrop: a failure inside the sheet is played by a script.
    ;(page.getByRole('button', { name: 'Message', exact: true }).element() as HTMLElement).click()
    const box = await messageBox()
    // Among the shown anchors the one with the smallest top decides the placement. The sheet holds
    // a 120 px button against the bar's 80 px, so the message has to clear the sheet.
    const panel = document.querySelector('.tl-sheet-panel')!.getBoundingClientRect()
    expect(box.bottom).toBeLessThanOrEqual(panel.top)
    await action.click()
    expect(taps).toEqual(['panneau'])
  })

  it('moves above a sheet that opens while it is up, drawn in front of it', async () => {
    app = renderScreen(() => <Screen />)
    await page.getByRole('button', { name: 'Message', exact: true }).click()
    const overBar = await messageBox()
    await page.getByRole('button', { name: 'Panneau' }).click()
    await expect.element(page.getByRole('button', { name: 'Action du panneau' })).toBeVisible()
    // Polled because the host looks at the panels every 250 ms, and moves a message by replacing
    // its toast; the box is therefore measured afresh on each try.
    await expect
      .poll(async () => {
        const box = await messageBox()
        const panel = document.querySelector('.tl-sheet-panel')!.getBoundingClientRect()
        // The first half proves that the message moved up from its place over the bar, the second
        // that it went far enough to clear the sheet.
        return box.top < overBar.top && box.bottom <= panel.top
      })
      .toBe(true)
    // The computed z-index is a string; as text, "9" would rank above "10".
    const z = (el: Element) => Number(getComputedStyle(el).zIndex)
    expect(z(document.querySelector('ion-toast')!)).toBeGreaterThan(z(document.querySelector('ion-modal')!))
  })

  // Each row gives a name, the window's width and height, and the number of fields. Twelve fields
  // overflow a height of 412, so the save button has to be scrolled to; one field fits easily
  // within 915.
  it.each([
    ['a short dialog, upright', 412, 915, 1],
    ['a dialog taller than the screen, sideways', 915, 412, 12],
  ])('keeps clear of the buttons of %s', async (_name, width, height, fields) => {
    await page.viewport(width, height)
    function Form({ close }: { close: (value: number) => void }) {
      const { showMessage } = useServices()
      return (
        <>
          {Array.from({ length: fields }, (_v, i) => (
            <p key={i}>{`Champ ${i + 1}`}</p>
          ))}
          <button type="button" onClick={() => showMessage('Connexion au serveur impossible.')}>
            Échouer
          </button>
          <button type="button" onClick={() => close(1)}>
            Enregistrer
          </button>
        </>
      )
    }
    function Opener() {
      const overlays = useOverlays()
      return (
        <button
          type="button"
          onClick={async () =>
            taps.push(String(await overlays.dialog('Mot de passe', (close) => <Form close={close} />)))
          }
        >
          Ouvrir
        </button>
      )
    }
    try {
      app = renderScreen(() => <Opener />)
      await page.getByRole('button', { name: 'Ouvrir' }).click()
      const save = page.getByRole('button', { name: 'Enregistrer' })
      await expect.element(save).toBeVisible()
      await settled()
      await page.getByRole('button', { name: 'Échouer' }).click()
      // Brings the save button to the bottom edge of what can be seen, where a message at the
      // bottom would cover it.
      save.element().scrollIntoView({ block: 'end' })
      const box = await messageBox()
      const button = save.element().getBoundingClientRect()
      expect(button.bottom).toBeLessThanOrEqual(height)
      // Either side will do: the host puts the message above the dialog, or at the top of the
      // screen when the dialog starts less than 120 px from it.
      expect(box.bottom <= button.top || box.top >= button.bottom).toBe(true)
      await save.click()
      // The `1` passed to `close` comes back as the dialog's result, so it proves that the click
      // reached the button.
      await expect.poll(() => taps).toEqual(['1'])
    } finally {
      // Restored even when a check fails, or the tests that follow would run in this case's window
      // size.
      await page.viewport(414, 896)
    }
  })

  it('moves back down above the bar when the sheet under it closes', async () => {
    app = renderScreen(() => <Screen />)
    await page.getByRole('button', { name: 'Panneau' }).click()
    await expect.element(page.getByRole('button', { name: 'Action du panneau' })).toBeVisible()
    await settled()
    ;(page.getByRole('button', { name: 'Message', exact: true }).element() as HTMLElement).click()
    const overSheet = await messageBox()
    await pressBackKey()
    await expect.element(page.getByRole('button', { name: 'Action du panneau' })).not.toBeInTheDocument()
    const bar = document.querySelector(`.${MESSAGE_ANCHOR_CLASS}`)!.getBoundingClientRect()
    await expect
      .poll(async () => {
        const box = await messageBox()
        // Vertical positions grow downwards, so a larger top means that the message came down.
        return box.top > overSheet.top && box.bottom <= bar.top
      })
      .toBe(true)
    // A moved message keeps only what was left of its 4 seconds, so the steps above have to fit
    // within that time.
    await expect.element(page.getByText('Connexion au serveur impossible.')).toBeVisible()
  })

  it('goes with the screen that raised it, and only with that one', async () => {
    function Talking({ name }: { name: string }) {
      const { showMessage } = useServices()
      const nav = useNav()
      return (
        <ScreenFrame title={name}>
          <IonButton onClick={() => showMessage(`Message de ${name}`)}>{`Parler ${name}`}</IonButton>
          <IonButton
            onClick={() => void nav.push(() => <Talking name={`${name}+`} />)}
          >{`Ouvrir ${name}`}</IonButton>
          <IonButton
            onClick={() => nav.replace(() => <Talking name="Suivant" />)}
          >{`Remplacer ${name}`}</IonButton>
        </ScreenFrame>
      )
    }
    // The messages up: a leaving one is removed once its way out has played.
    const shown = () =>
      [...document.querySelectorAll<HTMLIonToastElement>('ion-toast')]
        .filter(isPresented)
        .map((t) => t.message)
    // "Parler A" is also the start of "Parler A+", so names must match exactly.
    const tap = (name: string) => page.getByRole('button', { name, exact: true }).click()
    app = renderScreen(() => <Talking name="A" />)
    await tap('Parler A')
    await expect.poll(shown).toEqual(['Message de A'])
    // A screen opened over it and closed again leaves it alone.
    await tap('Ouvrir A')
    await tap('Retour')
    await expect.element(page.getByRole('button', { name: 'Ouvrir A+' })).not.toBeInTheDocument()
    // Read once, without polling: the message must still be up now that the upper screen is gone,
    // not come back later.
    expect(shown()).toEqual(['Message de A'])
    // The screen above takes its own message along when it closes.
    await tap('Ouvrir A')
    await tap('Parler A+')
    // Raising this one replaced the message of A, so closing A+ must leave nothing up rather than
    // bring the older one back.
    await expect.poll(shown).toEqual(['Message de A+'])
    await tap('Retour')
    await expect.poll(shown).toEqual([])
    // Replaced, as the login screen is by the home screen.
    await tap('Parler A')
    await expect.poll(shown).toEqual(['Message de A'])
    await tap('Remplacer A')
    await expect.poll(shown).toEqual([])
  })
})
