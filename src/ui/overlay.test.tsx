/*
 * Opens sheets, dialogs, menus and confirms in a real browser and checks what their promises
 * resolve to, and what is left on the page, after each way of closing them. Most tests render an
 * opener screen whose buttons run the overlay calls and add each awaited result to an array, which
 * the test then polls. The rendered application is kept at module level so that the cleanup can
 * unmount it once no overlay is left. A test that needs an overlay at rest starts listening for
 * its entry before it clicks the opener, as the event could otherwise pass unheard.
 */
import { IonButton, IonInput, IonSelect, IonSelectOption } from '@ionic/react'
import { useState, type ReactNode } from 'react'
import { afterEach, describe, expect, it } from 'vitest'
import { page, userEvent } from 'vitest/browser'
import { useStillOpen, useNav, useScreen } from './nav'
import {
  DialogActions,
  DialogBody,
  DialogButton,
  useOverlayBusy,
  useOverlays,
  type Overlays,
} from './overlay'
import { ScreenFrame } from './screen'
import { useServices } from './services'
import { pressBackKey, renderScreen, themeColour, type RenderedApp } from './test_support'
import { pause } from './test_pause'

let app: RenderedApp | null = null
afterEach(async () => {
  try {
    // Messages outlive the back key and are not counted by the poll below, so any still showing is
    // dismissed here, or the next test could find it.
    for (const toast of document.querySelectorAll<HTMLIonToastElement>('ion-toast')) await toast.dismiss()
    // Let a closing overlay finish before its tree goes.
    await expect
      .poll(() => document.querySelectorAll('ion-modal, ion-alert, ion-action-sheet, ion-popover').length)
      .toBe(0)
  } finally {
    // In the finally, so that an overlay that never goes fails its own test without leaving its
    // tree to the next one. The app is null when a test failed before rendering, hence the
    // optional call.
    app?.unmount()
    app = null
  }
})

/** Resolves once the next overlay has come in (its entry animation over, a sheet's swipe set up). */
const comeIn = () =>
  new Promise<void>((resolve) => {
    // Popovers are not in the list: a select opening its own list does not resolve this.
    const names = ['ionModalDidPresent', 'ionAlertDidPresent', 'ionActionSheetDidPresent']
    const done = () => {
      // Whichever event fires, all three listeners go; the two others would otherwise stay on the
      // document and run again for later overlays.
      for (const name of names) document.removeEventListener(name, done)
      // Ionic sets a sheet's swipe up once its opening has returned, in the same task as the event.
      setTimeout(resolve, 0)
    }
    // The promise's executor runs at once, so the listeners are in place when comeIn returns. Call
    // it before the click that opens the overlay, and await it after.
    for (const name of names) document.addEventListener(name, done)
  })

/**
 * Exact, because names here contain one another: "Ouvrir" would also match "Ouvrir un écran" and
 * "Ouvrir un dialogue".
 */
const button = (name: string) => page.getByRole('button', { name, exact: true })
const dialog = (name: string, role: 'dialog' | 'alertdialog' = 'dialog') => page.getByRole(role, { name })

/** A screen whose buttons run `actions` with its overlays; every result lands in `results`. */
function start(actions: Record<string, (o: Overlays) => Promise<unknown>>) {
  // The same array is handed to the test and filled later, in the order the overlays answer. An
  // overlay that is still open has added nothing, so an empty array means no answer yet, while
  // [undefined] means closed without a value.
  const results: unknown[] = []
  // The overlays come from a hook, so a component inside the screen has to fetch them and pass
  // them to the actions.
  function Opener() {
    const overlays = useOverlays()
    return (
      <ScreenFrame title="Départ">
        {Object.entries(actions).map(([name, run]) => (
          <IonButton key={name} onClick={async () => results.push(await run(overlays))}>
            {name}
          </IonButton>
        ))}
      </ScreenFrame>
    )
  }
  app = renderScreen(() => <Opener />)
  return results
}

/** A sheet's body that opens a screen, a dialog and a message from inside. */
function SheetBody({ close }: { close: (value: string) => void }) {
  const nav = useNav()
  const overlays = useOverlays()
  const { showMessage } = useServices()
  // Starts as "rien" so that three cases read differently: no dialog answered yet, one dismissed
  // ("undefined") and one validated ("oui"). Being state of the sheet's body, it would fall back
  // to "rien" if the body were mounted afresh.
  const [inner, setInner] = useState<unknown>('rien')
  return (
    <div>
      <p>{`Dialogue: ${String(inner)}`}</p>
      <IonButton onClick={() => close('choisi')}>Choisir</IonButton>
      <IonButton
        onClick={() => void nav.push(() => <ScreenFrame title="Écran du dessus">Dessus</ScreenFrame>)}
      >
        Ouvrir un écran
      </IonButton>
      <IonButton
        onClick={async () =>
          setInner(
            await overlays.dialog('Intérieur', (done) => (
              <IonButton onClick={() => done('oui')}>Valider</IonButton>
            )),
          )
        }
      >
        Ouvrir un dialogue
      </IonButton>
      <IonButton onClick={() => showMessage('Message passager')}>Message</IonButton>
    </div>
  )
}

/** Renders a first screen, "Racine", and pushes `Upper` above it with its "Monter". */
async function startAbove(Upper: () => ReactNode) {
  // A screen is needed underneath: with Upper as the only one, the back key would leave the app
  // instead of closing it, and nothing would show that it had closed.
  function Root() {
    const nav = useNav()
    return (
      <ScreenFrame title="Racine">
        <IonButton onClick={() => void nav.push(() => <Upper />)}>Monter</IonButton>
      </ScreenFrame>
    )
  }
  app = renderScreen(() => <Root />)
  await button('Monter').click()
}

const openSheet = (o: Overlays) => o.sheet<string>('Panneau', (close) => <SheetBody close={close} />)

describe('overlays', () => {
  it.each(
    (
      [
        ['sheet', (o: Overlays) => o.sheet('Panneau', () => <p>Contenu</p>), 'Panneau'],
        ['dialog', (o: Overlays) => o.dialog('Boîte', () => <DialogBody>Contenu</DialogBody>), 'Boîte'],
        [
          'menu',
          (o: Overlays) => o.menu('Actions', [{ text: 'Supprimer', value: 1, destructive: true }]),
          'Actions',
        ],
        ['confirm', (o: Overlays) => o.confirm({ title: 'Vraiment ?', yes: 'Oui', no: 'Non' }), 'Vraiment ?'],
      ] as const
    ).flatMap(([kind, open, title]) => [
      [kind, 'the back key', open, title, pressBackKey] as const,
      // A hardware keyboard, the desktop demo: Escape closes it as the back key does.
      [kind, 'Escape', open, title, () => userEvent.keyboard('{Escape}')] as const,
    ]),
  )('names the %s by its title and gives nothing on %s', async (_kind, _key, open, title, press) => {
    const results = start({ Ouvrir: open })
    const shown = comeIn()
    await button('Ouvrir').click()
    // A confirm is exposed as an alertdialog, the three other kinds as a dialog.
    const role = _kind === 'confirm' ? 'alertdialog' : 'dialog'
    await expect.element(dialog(title, role)).toBeVisible()
    await shown
    await press()
    // A dismissed confirm answers false, so its caller always gets a boolean; the other kinds
    // answer undefined.
    await expect.poll(() => results).toEqual([_kind === 'confirm' ? false : undefined])
    // The screen itself is still there: the key closed the overlay only.
    expect(app!.exits.count).toBe(0)
    await expect.element(dialog(title, role)).not.toBeInTheDocument()
  })

  it.each([
    ['sheet', (o: Overlays) => o.sheet('Panneau', () => <p>Contenu</p>)],
    [
      'dialog',
      (o: Overlays) =>
        o.dialog('Boîte', () => (
          <>
            <DialogBody>Contenu</DialogBody>
            <DialogActions>
              <DialogButton>Annuler</DialogButton>
              <DialogButton main>Valider</DialogButton>
            </DialogActions>
          </>
        )),
    ],
    ['menu', (o: Overlays) => o.menu('Actions', [{ text: 'Supprimer', value: 1, destructive: true }])],
    [
      'confirm',
      (o: Overlays) => o.confirm({ title: 'Vraiment ?', message: 'Définitif.', yes: 'Oui', no: 'Non' }),
    ],
  ])('passes the accessibility checks with a %s open', async (_kind, open) => {
    start({ Ouvrir: open })
    const shown = comeIn()
    await button('Ouvrir').click()
    // Checked once the entry is over, so that the rules see the overlay as it rests and not
    // halfway through its animation.
    await shown
    const { default: axe } = await import('axe-core')
    const { violations } = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] },
      // The brand green's contrast is a known shortfall with a change of its own.
      rules: { 'color-contrast': { enabled: false } },
    })
    // Only serious and critical findings fail the test. They are turned into "id: help" strings so
    // that a failure names the broken rule instead of printing whole result objects.
    expect(
      violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => `${v.id}: ${v.help}`),
    ).toEqual([])
    // Closes the overlay, as the cleanup waits for none to be left.
    await pressBackKey()
  })

  it.each([
    ['sheet', (o: Overlays) => o.sheet('Panneau', () => <p>Contenu</p>), 'ion-modal'],
    ['dialog', (o: Overlays) => o.dialog('Boîte', () => <p>Contenu</p>), 'ion-modal'],
    ['menu', (o: Overlays) => o.menu('Actions', [{ text: 'Un', value: 1 }]), 'ion-action-sheet'],
    ['confirm', (o: Overlays) => o.confirm({ title: 'Vraiment ?', yes: 'Oui', no: 'Non' }), 'ion-alert'],
  ])('gives nothing when the %s’s backdrop is tapped', async (kind, open, tag) => {
    const results = start({ Ouvrir: open })
    const shown = comeIn()
    await button('Ouvrir').click()
    await shown
    // The backdrop sits in the shadow root of some overlay elements and among the plain children
    // of others, so both places are tried.
    const overlay = document.querySelector(tag)!
    ;(overlay.shadowRoot?.querySelector('ion-backdrop') ?? overlay.querySelector('ion-backdrop'))!.click()
    await expect.poll(() => results).toEqual([kind === 'confirm' ? false : undefined])
  })

  it.each([
    ['sheet', (o: Overlays) => o.sheet('Panneau', () => <p>Contenu</p>)],
    ['dialog', (o: Overlays) => o.dialog('Boîte', () => <p>Contenu</p>)],
  ])(
    'stays open for a backdrop tap made before the %s had come in, however late it comes through',
    async (_kind, open) => {
      const results = start({ Ouvrir: open })
      // Listening starts before the click, and the ghost event below is built before this promise
      // is awaited: that order is what makes the tap older than the end of the entry.
      const shown = comeIn()
      await button('Ouvrir').click()
      // The ghost second tap of the one that opened it, handed over once the overlay is up.
      const ghost = new MouseEvent('click', { bubbles: true, composed: true, cancelable: true })
      await shown
      const backdrop = () => document.querySelector('ion-modal')!.shadowRoot!.querySelector('ion-backdrop')!
      // An event keeps the timeStamp of its construction, so this click reaches the backdrop after
      // the entry while still dated before it.
      backdrop().dispatchEvent(ghost)
      // 400 ms: longer than a sheet's or a dialog's way out; had the ghost tap closed it, it would have answered by now.
      await pause(400)
      expect(results).toEqual([])
      expect(document.querySelector('ion-modal')).not.toBeNull()
      // A click made now does close the overlay, which shows that the backdrop was live and that
      // the ghost tap was really turned down.
      backdrop().click()
      await expect.poll(() => results).toEqual([undefined])
    },
  )

  it('gives nothing when a sheet is swiped down', async () => {
    const results = start({ Ouvrir: openSheet })
    const shown = comeIn()
    await button('Ouvrir').click()
    await expect.element(button('Choisir')).toBeVisible()
    // The sheet follows a finger once it has come in.
    await shown
    await swipeDown()
    await expect.poll(() => results).toEqual([undefined])
  })

  it('gives the value a button of the overlay chose', async () => {
    // One array serves all three openers, and each poll compares the whole of it: an answer given
    // twice, or out of turn, would show.
    const results = start({
      Panneau: openSheet,
      Menu: (o) =>
        o.menu('Actions', [
          { text: 'Modifier', value: 'edit' },
          { text: 'Supprimer', value: 'delete', destructive: true },
        ]),
      Confirmer: (o) => o.confirm({ title: 'Vraiment ?', yes: 'Oui', no: 'Non' }),
    })
    await button('Panneau').click()
    await button('Choisir').click()
    await expect.poll(() => results).toEqual(['choisi'])
    await button('Menu').click()
    // The menu answers with the chosen item's value, "delete", not with the text on its button.
    await button('Supprimer').click()
    await expect.poll(() => results).toEqual(['choisi', 'delete'])
    await button('Confirmer').click()
    await button('Oui').click()
    await expect.poll(() => results).toEqual(['choisi', 'delete', true])
    await button('Confirmer').click()
    // Answering no gives the same false as dismissing the confirm, so a caller cannot tell the two
    // apart.
    await button('Non').click()
    await expect.poll(() => results).toEqual(['choisi', 'delete', true, false])
  })

  it.each([
    ['a filled deletion in red', { destructive: true, filled: true }, '--tl-red'],
    ['a filled yes in green', { filled: true }, '--tl-green'],
  ])('draws %s', async (_name, look, colour) => {
    start({
      Demander: (o) => o.confirm({ title: 'Supprimer la vente ?', yes: 'Supprimer', no: 'Annuler', ...look }),
    })
    await button('Demander').click()
    const yes = button('Supprimer')
    await expect.element(yes).toBeVisible()
    // Compared with the theme's colour as the browser resolves it, so the test follows a change of
    // the theme and still fails if the button takes the wrong colour.
    expect(getComputedStyle(yes.element()).backgroundColor).toBe(themeColour(colour))
    // Written as given, not in capitals.
    expect((yes.element() as HTMLElement).innerText).toBe('Supprimer')
    // innerText gives the text as drawn, after any CSS change of case; textContent would read
    // "Annuler" even if capitals were shown.
    expect((button('Annuler').element() as HTMLElement).innerText).toBe('Annuler')
    await yes.click()
  })

  it('draws a dialog’s part above its title', async () => {
    start({
      Ouvrir: (o) =>
        o.dialog('Vente enregistrée', () => <DialogBody>VNT-0001</DialogBody>, {
          top: <span data-testid="disc">✓</span>,
          centred: true,
        }),
    })
    await button('Ouvrir').click()
    const title = page.getByRole('heading', { name: 'Vente enregistrée' })
    await expect.element(title).toBeVisible()
    const disc = page.getByTestId('disc').element().getBoundingClientRect()
    // Page coordinates grow downwards, so the disc is above the title when its bottom edge has the
    // smaller value, or the same one when they touch.
    expect(disc.bottom).toBeLessThanOrEqual(title.element().getBoundingClientRect().top)
    await pressBackKey()
  })

  it('keeps a tall dialog’s title and buttons in view on a phone held sideways, its body scrolling', async () => {
    // 412 pixels of height are too few for eight fields with a title and buttons. inView below
    // uses the same 412, so change the two together.
    await page.viewport(915, 412)
    try {
      start({
        Ouvrir: (o) =>
          o.dialog('Réserver un article au nom très long', (close) => (
            <>
              <DialogBody>
                {Array.from({ length: 8 }, (_v, i) => (
                  <IonInput key={i} fill="outline" label={`Champ ${i + 1}`} labelPlacement="floating" />
                ))}
              </DialogBody>
              <DialogActions>
                <DialogButton onClick={() => close('non')}>Annuler</DialogButton>
                <DialogButton main onClick={() => close('oui')}>
                  Envoyer
                </DialogButton>
              </DialogActions>
            </>
          )),
      })
      const shown = comeIn()
      await button('Ouvrir').click()
      const title = page.getByRole('heading', { name: 'Réserver un article au nom très long' })
      await expect.element(title).toBeVisible()
      // Measured where it rests, once it has come in.
      await shown
      // The whole box must fit: one from 360 to 408 is in view, one from 380 to 428 is not, as 428
      // passes 412.
      const inView = (el: Element) => {
        const box = el.getBoundingClientRect()
        return box.top >= 0 && box.bottom <= 412
      }
      expect(inView(title.element())).toBe(true)
      expect(inView(button('Annuler').element())).toBe(true)
      expect(inView(button('Envoyer').element())).toBe(true)
      const body = document.querySelector<HTMLElement>('.tl-dialog-body')!
      // Shows that the body really overflows. If all the fields fitted, the title and the buttons
      // would be in view whatever the layout did, and the checks above would prove nothing.
      expect(body.scrollHeight).toBeGreaterThan(body.clientHeight)
      const last = page.getByLabelText('Champ 8')
      last.element().scrollIntoView({ block: 'end' })
      await expect.element(last).toBeVisible()
      // Measured again after scrolling to the last field: the buttons must not have moved away
      // with the body.
      expect(inView(button('Envoyer').element())).toBe(true)
      await button('Envoyer').click()
    } finally {
      // In the finally, so that a failure here does not leave the following tests running on a
      // sideways screen.
      await page.viewport(414, 896)
    }
  })

  it('returns what a stateful form dialog holds when it is sent, once however often it is tapped', async () => {
    function QuantityForm({ close }: { close: (value: number) => void }) {
      const [text, setText] = useState('1')
      return (
        <>
          <DialogBody>
            <IonInput
              label="Quantité"
              value={text}
              onIonInput={(event) => setText(event.detail.value ?? '')}
            />
          </DialogBody>
          <DialogActions>
            <DialogButton onClick={() => close(-1)}>Annuler</DialogButton>
            <DialogButton main onClick={() => close(Number(text))}>
              Valider
            </DialogButton>
          </DialogActions>
        </>
      )
    }
    // The form's text is a string and its close converts it, so "12" must arrive as the number 12;
    // Annuler would give -1.
    const results = start({
      Quantité: (o) => o.dialog<number>('Choisir la quantité', (close) => <QuantityForm close={close} />),
    })
    await button('Quantité').click()
    await expect.element(dialog('Choisir la quantité')).toBeVisible()
    await expect.element(page.getByRole('heading', { name: 'Choisir la quantité' })).toBeVisible()
    await page.getByRole('textbox', { name: 'Quantité' }).fill('12')
    const send = button('Valider')
    await send.click()
    // Forced, to skip the wait for a button that can be clicked, as the dialog is already closing.
    // The button may be gone by then, so a failed click is accepted.
    await send.click({ force: true }).catch(() => {})
    await expect.poll(() => results).toEqual([12])
    await expect.element(dialog('Choisir la quantité')).not.toBeInTheDocument()
    // The poll stops at its first match, so the array is read again once the dialog has gone, to
    // catch anything the second tap added.
    expect(results).toEqual([12])
  })

  it('hides a sheet under a screen pushed from it and brings it back, its state kept, when that screen closes', async () => {
    const results = start({ Ouvrir: openSheet })
    await button('Ouvrir').click()
    await button('Ouvrir un dialogue').click()
    await button('Valider').click()
    // Puts the sheet's body in a state other than its first one. Finding "oui" again after the
    // pushed screen closes shows that the body stayed mounted.
    await expect.element(page.getByText('Dialogue: oui')).toBeVisible()

    await button('Ouvrir un écran').click()
    await expect.element(page.getByText('Dessus', { exact: true })).toBeVisible()
    await expect.element(page.getByText('Dialogue: oui')).not.toBeVisible()
    // Nothing of the sheet takes a tap meant for the screen.
    const back = button('Retour').element().getBoundingClientRect()
    const sheet = document.querySelector('ion-modal.tl-sheet')!
    // Asks the browser what lies under the centre of the back button: with left 8 and width 48, x
    // is 32. The sheet is still in the document at this point, so being hidden from view is not
    // enough; it must not catch the tap either.
    const hit = document.elementFromPoint(back.left + back.width / 2, back.top + back.height / 2)
    expect(sheet.contains(hit)).toBe(false)

    await pressBackKey()
    await expect.element(page.getByText('Dessus', { exact: true })).not.toBeInTheDocument()
    await expect.element(page.getByText('Dialogue: oui')).toBeVisible()
    // The first back key closed the pushed screen only: the sheet's promise is still pending. The
    // second one below closes the sheet.
    expect(results).toEqual([])
    await pressBackKey()
    await expect.poll(() => results).toEqual([undefined])
    expect(app!.exits.count).toBe(0)
  })

  it('closes with the back key the top overlay first, then the sheet, then the screens; a message is skipped', async () => {
    const results = start({ Ouvrir: openSheet })
    await button('Ouvrir').click()
    await button('Ouvrir un dialogue').click()
    await expect.element(dialog('Intérieur')).toBeVisible()
    // Dismissing the inner dialog resolves its promise with undefined, which the sheet's body then
    // writes out; that text shows the answer came back to a sheet still open.
    await pressBackKey()
    await expect.element(page.getByText('Dialogue: undefined')).toBeVisible()
    await expect.element(dialog('Panneau')).toBeVisible()

    await button('Message').click()
    await expect.element(page.getByText('Message passager')).toBeVisible()
    // The message is the latest thing shown, yet the key passes over it and closes the sheet.
    await pressBackKey()
    await expect.poll(() => results).toEqual([undefined])
    await expect.element(page.getByText('Message passager')).toBeVisible()
    expect(app!.exits.count).toBe(0)
    // No overlay is left and the root is the only screen, so this press falls through to the
    // stack's exit handler and the count goes from 0 to 1.
    await pressBackKey()
    expect(app!.exits.count).toBe(1)
  })

  it('leaves the back key to a select’s own list opened inside a dialog, then closes the dialog', async () => {
    const results = start({
      Entrepôt: (o) =>
        o.dialog('Filtrer', () => (
          <IonSelect label="Entrepôt" interface="popover" value="1">
            <IonSelectOption value="1">Koumassi</IonSelectOption>
            <IonSelectOption value="2">Yopougon</IonSelectOption>
          </IonSelect>
        )),
    })
    await button('Entrepôt').click()
    await expect.element(dialog('Filtrer')).toBeVisible()
    // This list is opened by the select itself, not through the overlays the screen asked for, so
    // nothing in the dialog's own code announces it. The key must still reach the list before the
    // dialog.
    await page.elementLocator(document.querySelector('ion-select')!).click()
    await expect.element(page.getByRole('radio', { name: 'Yopougon' })).toBeVisible()
    await pressBackKey()
    await expect.element(page.getByRole('radio', { name: 'Yopougon' })).not.toBeInTheDocument()
    await expect.element(dialog('Filtrer')).toBeVisible()
    expect(results).toEqual([])
    // Escape the same way: the list first, then the dialog.
    await page.elementLocator(document.querySelector('ion-select')!).click()
    // Waiting for the list to show matters: an Escape sent earlier could go to the dialog, and the
    // test would fail for the wrong reason.
    await expect.element(page.getByRole('radio', { name: 'Yopougon' })).toBeVisible()
    await userEvent.keyboard('{Escape}')
    await expect.element(page.getByRole('radio', { name: 'Yopougon' })).not.toBeInTheDocument()
    await expect.element(dialog('Filtrer')).toBeVisible()
    expect(results).toEqual([])
    await userEvent.keyboard('{Escape}')
    await expect.poll(() => results).toEqual([undefined])
  })

  it('closes a screen’s own select list with the back key even under a message', async () => {
    function Filter() {
      const { showMessage } = useServices()
      return (
        <ScreenFrame title="Stock">
          <IonSelect label="Entrepôt" interface="popover" value="1">
            <IonSelectOption value="1">Koumassi</IonSelectOption>
            <IonSelectOption value="2">Yopougon</IonSelectOption>
          </IonSelect>
          <IonButton onClick={() => showMessage('Connexion au serveur impossible.')}>Message</IonButton>
        </ScreenFrame>
      )
    }
    app = renderScreen(() => <Filter />)
    await expect.element(button('Message')).toBeVisible()
    await page.elementLocator(document.querySelector('ion-select')!).click()
    await expect.element(page.getByRole('radio', { name: 'Yopougon' })).toBeVisible()
    // The button lies under the list's backdrop: the failure is played by a script.
    ;(button('Message').element() as HTMLElement).click()
    await expect.element(page.getByText('Connexion au serveur impossible.')).toBeVisible()
    // One press has two candidates, the list and the message above it. It must close the list,
    // leave the message up and not fall through to the exit, as this is the only screen.
    await pressBackKey()
    await expect.element(page.getByRole('radio', { name: 'Yopougon' })).not.toBeInTheDocument()
    expect(app.exits.count).toBe(0)
    await expect.element(page.getByText('Connexion au serveur impossible.')).toBeVisible()
  })

  it('stays open while its content is busy, however it is dismissed, and gives what the content closes with', async () => {
    // Holds the resolver of the pending request, so that the test decides when the answer arrives.
    // Each click on Créer puts a new one here, so it must be called after that click.
    let answer: (value: string) => void = () => {}
    function Sending({ close }: { close: (value: string) => void }) {
      const [busy, setBusy] = useState(false)
      useOverlayBusy(busy)
      return (
        <IonButton
          onClick={async () => {
            setBusy(true)
            const created = await new Promise<string>((resolve) => (answer = resolve))
            // close follows in the same turn, before React has rendered with busy at false. The
            // content's own close therefore has to work without waiting for that render; only
            // dismissals from outside are held back.
            setBusy(false)
            close(created)
          }}
        >
          Créer
        </IonButton>
      )
    }
    const results: unknown[] = []
    function Upper() {
      const overlays = useOverlays()
      return (
        <ScreenFrame title="Dessus">
          <IonButton
            onClick={async () =>
              results.push(await overlays.dialog('Nouveau client', (close) => <Sending close={close} />))
            }
          >
            Nouveau
          </IonButton>
          <IonButton
            onClick={async () =>
              results.push(await overlays.sheet('Panneau', (close) => <Sending close={close} />))
            }
          >
            Panneau
          </IonButton>
        </ScreenFrame>
      )
    }
    // Pushed above another screen, so that a back key the busy overlay let through would visibly
    // close Upper instead of just counting an exit.
    await startAbove(Upper)
    for (const [opener, title, tag] of [
      ['Nouveau', 'Nouveau client', 'ion-modal.tl-dialog'],
      ['Panneau', 'Panneau', 'ion-modal.tl-sheet'],
    ] as const) {
      const shown = comeIn()
      await button(opener).click()
      await expect.element(dialog(title)).toBeVisible()
      // Come in, so that its backdrop and a swipe are taken as the driver's.
      await shown
      const overlay = document.querySelector(tag)!
      // Counts closings as they begin. An overlay still playing its way out is in the document and
      // may look open, so its presence alone would not settle the matter.
      let leaving = 0
      overlay.addEventListener('ionModalWillDismiss', () => leaving++)
      await button('Créer').click()
      // From here each way out is tried in turn against the busy overlay: back key, Escape,
      // backdrop and, for the sheet alone since a dialog has no grip, a swipe.
      await pressBackKey()
      await userEvent.keyboard('{Escape}')
      overlay.shadowRoot!.querySelector('ion-backdrop')!.click()
      if (tag === 'ion-modal.tl-sheet') await swipeDown()
      // 400 ms: longer than its way out; had one of those closed it, it would be going or gone by now.
      await pause(400)
      expect(leaving).toBe(0)
      await expect.element(dialog(title)).toBeVisible()
      // The screen under it stayed too.
      await expect.element(button(opener)).toBeInTheDocument()
      // Ends the request and so the busy state. The text carries the opener's name, so the final
      // array shows that each overlay gave its own answer, in order.
      answer(`créé depuis ${opener}`)
      await expect.element(dialog(title)).not.toBeInTheDocument()
    }
    expect(results).toEqual(['créé depuis Nouveau', 'créé depuis Panneau'])
  })

  it('tells its content it is no longer open from the moment it starts closing', async () => {
    const seen: boolean[] = []
    let answer: () => void = () => {}
    function Waiting() {
      const stillOpen = useStillOpen()
      return (
        <IonButton
          onClick={async () => {
            await new Promise<void>((resolve) => (answer = resolve))
            // stillOpen is called after the wait, so it tells how things stand when the answer
            // lands, not how they stood at the click.
            seen.push(stillOpen())
          }}
        >
          Envoyer
        </IonButton>
      )
    }
    start({ Ouvrir: (o) => o.sheet('Panneau', () => <Waiting />) })
    await button('Ouvrir').click()
    await button('Envoyer').click()
    // The answer lands while the sheet plays its way out, before its content is gone.
    document.querySelector('ion-modal')!.addEventListener('ionModalWillDismiss', () => answer())
    // The key starts the closing, whose first event resolves the request; the waiting handler then
    // goes on while the sheet is still on the page and must already read false.
    await pressBackKey()
    await expect.poll(() => seen).toEqual([false])
  })

  it('draws inside the opener’s screen, whose closing takes its overlays along, answering nothing', async () => {
    const results: unknown[] = []
    function Upper() {
      const overlays = useOverlays()
      // The sheet's content closes the screen through the screen scope it shares with it.
      const { close } = useScreen()
      return (
        <ScreenFrame title="Dessus">
          <IonButton
            onClick={async () =>
              results.push(
                await overlays.sheet('Panneau', () => <IonButton onClick={close}>Fermer l’écran</IonButton>),
              )
            }
          >
            Panneau
          </IonButton>
        </ScreenFrame>
      )
    }
    // The screen has to lie above another one, for its close to bring something back into view.
    await startAbove(Upper)
    await button('Panneau').click()
    await button('Fermer l’écran').click()
    // The promise must settle with undefined and not stay pending, or the opener's code would wait
    // for ever. The array lives outside the component, so the answer can still land after the
    // screen has gone.
    await expect.poll(() => results).toEqual([undefined])
    await expect.element(button('Monter')).toBeVisible()
  })
})

/** Drags the open sheet down by its grip, as a finger does. */
async function swipeDown() {
  const panel = document.querySelector('.tl-sheet-panel')!.getBoundingClientRect()
  const x = panel.left + panel.width / 2
  // 8 pixels below the panel's top edge, level with the grip that takes the press.
  const y = panel.top + 8
  const target = document.querySelector('.tl-sheet-grip')!
  // Composed lets the events cross shadow roots, and buttons at 1 says that the main button is
  // held, as in a real drag.
  const mouse = (on: EventTarget, type: string, atY: number) =>
    on.dispatchEvent(
      new MouseEvent(type, { bubbles: true, composed: true, clientX: x, clientY: atY, buttons: 1 }),
    )
  mouse(target, 'mousedown', y)
  for (let step = 1; step <= 10; step++) {
    // The moves go to the document, as a finger leaves the grip behind. Ten steps of 60 pixels
    // make 600 in about 160 ms, a drag both long and quick.
    mouse(document, 'mousemove', y + step * 60)
    // 16 ms: a finger's moves come a frame apart, which the sheet's gesture reads its speed from.
    await pause(16)
  }
  // Released where the last move ended: with the panel's top at 500, the press is at 508 and the
  // release at 1108.
  mouse(document, 'mouseup', y + 600)
}
