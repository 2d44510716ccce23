/*
 * Checks the screen stack through its visible effects: what an opener receives, what stays mounted
 * under another screen, and what the back key does at each depth. A generic screen opens copies of
 * itself, each adding a "+" to its name, so "A++" is the third one up. Answers from closed screens
 * gather in a shared array, while the rendered app counts the times the back key would leave it.
 * Both are compared after each scenario, and the app is unmounted between tests.
 */
import { IonButton } from '@ionic/react'
import { useState } from 'react'
import { afterEach, describe, expect, it } from 'vitest'
import { page } from 'vitest/browser'
import { useStillOpen, useNav } from './nav'
import { useOverlays } from './overlay'
import { ScreenFrame } from './screen'
import { OpeningScreen, pressBackKey, renderScreen, type RenderedApp } from './test_support'

let app: RenderedApp | null = null
afterEach(() => {
  app?.unmount()
  app = null
})

/**
 * One entry for each `push` that has settled, in that order; `undefined` stands for a screen
 * closed without a result.
 */
const results: unknown[] = []

/** A screen that counts taps (to show its state survives being covered) and opens others. */
function Screen({ name, close }: { name: string; close?: (result?: string) => void }) {
  const nav = useNav()
  // Held by the component itself, so a screen that was unmounted and built again would show 0.
  const [taps, setTaps] = useState(0)
  return (
    <ScreenFrame title={name}>
      <p>{`${name}: ${taps}`}</p>
      <IonButton onClick={() => setTaps((n) => n + 1)}>{`Compter ${name}`}</IonButton>
      <IonButton
        onClick={async () => {
          const next = `${name}+`
          // The handler stays suspended until the opened screen has gone, so an entry appears only
          // then. `done` becomes the new screen's `close`; the first screen has none, hence the
          // optional call below.
          results.push(await nav.push<string>((done) => <Screen name={next} close={done} />))
        }}
      >{`Ouvrir depuis ${name}`}</IonButton>
      <IonButton onClick={() => close?.(`résultat de ${name}`)}>{`Terminer ${name}`}</IonButton>
      <IonButton onClick={() => nav.replace(() => <Screen name="Remplaçant" />)}>{`Remplacer ${name}`}</IonButton>
      <IonButton onClick={() => nav.reset(() => <Screen name="Seul" />)}>{`Tout remplacer depuis ${name}`}</IonButton>
    </ScreenFrame>
  )
}

/**
 * Exact, since "Ouvrir depuis A" is also contained in "Ouvrir depuis A+".
 */
const button = (name: string) => page.getByRole('button', { name, exact: true })

describe('screen stack', () => {
  afterEach(() => {
    results.length = 0
  })

  it('gives the opener what the screen returns, or nothing when it is closed by its back button', async () => {
    app = renderScreen(() => <Screen name="A" />)
    await button('Ouvrir depuis A').click()
    await button('Terminer A+').click()
    await expect.poll(() => results).toEqual(['résultat de A+'])

    await button('Ouvrir depuis A').click()
    await button('Retour').click()
    await expect.poll(() => results).toEqual(['résultat de A+', undefined])
    await expect.element(page.getByText('A+: 0')).not.toBeInTheDocument()
  })

  it('hides a covered screen, keeps its state, and shows it again when the top one closes', async () => {
    app = renderScreen(() => <Screen name="A" />)
    await button('Compter A').click()
    await button('Ouvrir depuis A').click()
    await expect.element(page.getByText('A+: 0')).toBeVisible()
    // Hidden but still mounted: the count of 1 is found again below, after the back key.
    await expect.element(page.getByText('A: 1')).not.toBeVisible()
    await pressBackKey()
    await expect.element(page.getByText('A: 1')).toBeVisible()
    await expect.poll(() => results).toEqual([undefined])
  })

  it('shows a covered screen again where it was scrolled to', async () => {
    function Long() {
      const nav = useNav()
      return (
        <ScreenFrame title="Longue">
          {Array.from({ length: 80 }, (_, i) => (
            <p key={i} style={{ height: 40, margin: 0 }}>{`Ligne ${i + 1}`}</p>
          ))}
          <IonButton onClick={() => void nav.push(() => <Screen name="Dessus" />)}>Ouvrir</IonButton>
        </ScreenFrame>
      )
    }
    app = renderScreen(() => <Long />)
    // Exact, as "Ligne 1" would also match "Ligne 10" to "Ligne 19".
    await expect.element(page.getByText('Ligne 1', { exact: true })).toBeVisible()
    // `ion-content` scrolls an inner element, not itself, and hands it over through a promise.
    const scroller = await document.querySelector('ion-content')!.getScrollElement()
    scroller.scrollTop = scroller.scrollHeight
    await expect.element(page.getByText('Ligne 80')).toBeVisible()
    // Read back because the browser limits the value set: the furthest scroll position is the
    // content's height less the visible height.
    const bottom = scroller.scrollTop
    // Guards the test itself: 80 lines of 40 px make 3200 px, so a list that did not really scroll
    // fails here instead of passing with 0 equal to 0.
    expect(bottom).toBeGreaterThan(1000)
    await button('Ouvrir').click()
    await expect.element(page.getByText('Dessus: 0')).toBeVisible()
    await expect.element(page.getByText('Ligne 80')).not.toBeVisible()
    await pressBackKey()
    await expect.element(page.getByText('Ligne 80')).toBeVisible()
    // The scroller was taken before the screen was covered, so this also relies on the same
    // element still being in use.
    expect(scroller.scrollTop).toBe(bottom)
  })

  it('closes the top screen with the back key and leaves the app on the first one', async () => {
    app = renderScreen(() => <Screen name="A" />)
    await expect.element(page.getByText('A: 0')).toBeVisible()
    // The first screen has nowhere to go back to.
    await expect.element(button('Retour')).not.toBeInTheDocument()
    await button('Ouvrir depuis A').click()
    await button('Ouvrir depuis A+').click()
    await expect.element(page.getByText('A++: 0')).toBeVisible()
    await pressBackKey()
    await expect.element(page.getByText('A+: 0')).toBeVisible()
    await pressBackKey()
    await expect.element(page.getByText('A: 0')).toBeVisible()
    expect(app.exits.count).toBe(0)
    // With one screen left, the back key asks to leave the app: the count goes from 0 to 1 and the
    // screen stays as it is.
    await pressBackKey()
    expect(app.exits.count).toBe(1)
    await expect.element(page.getByText('A: 0')).toBeVisible()
  })

  it('replaces the calling screen, which leaves the stack', async () => {
    app = renderScreen(() => <Screen name="A" />)
    await button('Remplacer A').click()
    await expect.element(page.getByText('Remplaçant: 0')).toBeVisible()
    await expect.element(page.getByText('A: 0')).not.toBeInTheDocument()
    await pressBackKey()
    // A single back key reaches the exit, so the replaced screen was not kept underneath.
    expect(app.exits.count).toBe(1)
  })

  it('resets every open screen to one, answering each opener with nothing', async () => {
    app = renderScreen(() => <Screen name="A" />)
    await button('Ouvrir depuis A').click()
    await button('Ouvrir depuis A+').click()
    await button('Tout remplacer depuis A++').click()
    await expect.element(page.getByText('Seul: 0')).toBeVisible()
    // Three screens are open but only A and A+ opened another, so there are two answers.
    await expect.poll(() => results).toEqual([undefined, undefined])
    for (const name of ['A: 0', 'A+: 0', 'A++: 0']) await expect.element(page.getByText(name)).not.toBeInTheDocument()
    await pressBackKey()
    expect(app.exits.count).toBe(1)
  })

  it('tells a screen after a wait that it has been closed', async () => {
    const checks: boolean[] = []
    // Set by the handler below once it starts waiting, which lets the test choose when that wait
    // ends.
    let finish: () => void = () => {}
    function Waiting() {
      const stillOpen = useStillOpen()
      return (
        <ScreenFrame title="Attente">
          <IonButton
            onClick={async () => {
              checks.push(stillOpen())
              await new Promise<void>((resolve) => (finish = resolve))
              checks.push(stillOpen())
            }}
          >
            Attendre
          </IonButton>
        </ScreenFrame>
      )
    }
    // The waiting screen is opened over another one because a first screen has no back button to
    // close it with.
    app = renderScreen(() => <OpeningScreen next={() => <Waiting />} />)
    await button('Ouvrir').click()
    await button('Attendre').click()
    await button('Retour').click()
    await expect.element(button('Attendre')).not.toBeInTheDocument()
    // Called only once the screen has gone: its handler still resumes, and its second check must
    // then say false.
    finish()
    await expect.poll(() => checks).toEqual([true, false])
  })

  it('lets the back key close a confirmation first, which counts as no', async () => {
    const answers: boolean[] = []
    function Asking() {
      const { confirm } = useOverlays()
      return (
        <ScreenFrame title="Question">
          <IonButton
            onClick={async () => answers.push(await confirm({ title: 'Supprimer définitivement ?', yes: 'Supprimer', no: 'Non' }))}
          >
            Demander
          </IonButton>
        </ScreenFrame>
      )
    }
    app = renderScreen(() => <OpeningScreen next={() => <Asking />} />)
    await button('Ouvrir').click()
    await button('Demander').click()
    await expect.element(page.getByText('Supprimer définitivement ?')).toBeVisible()
    await pressBackKey()
    await expect.poll(() => answers).toEqual([false])
    // The back key closed the confirmation alone; the screen that asked is still there and can ask
    // again.
    await expect.element(button('Demander')).toBeVisible()

    await button('Demander').click()
    await button('Supprimer').click()
    await expect.poll(() => answers).toEqual([false, true])
  })
})
