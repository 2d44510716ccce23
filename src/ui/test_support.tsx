// Component-test helpers, the one harness of every component test: a screen (or a part of one)
// rendered in the real app frame, with fake platform parts. Each test's rendering is removed after it.
import { IonButton } from '@ionic/react'
import { act, useEffect, type ReactNode } from 'react'
import { createRoot, type Root } from 'react-dom/client'
import { afterEach, expect } from 'vitest'
import { createFakePlatform, type FakePlatform } from '../platform/fakes'
import { AppRoot } from './toolkit_elements'
import { ScreenStack, useNav, type ScreenRender } from './nav'
import { ScreenFrame } from './screen'
import { ServicesProvider } from './services'
import { forgetPresses } from './input_time'
import { heardBackKey } from './test_back_key'
import { SessionApiProvider } from './session_end'
import type { DriverOperations } from '../api/driver_api'
import { ScriptedApi } from '../api/testing/scripted_api'
import { pause } from './test_pause'
import { untilSettled } from './test_settled'
// The toolkit as the app loads it before any screen that uses it.
import './toolkit'

export interface RenderedApp {
  readonly platform: FakePlatform
  /** How many times the back key on the first screen asked the app to leave. */
  readonly exits: { count: number }
  unmount(): void
}

let mounted: { root: Root; container: HTMLElement } | null = null

const OVERLAYS = 'ion-modal, ion-popover, ion-alert, ion-action-sheet, ion-loading, ion-toast'

/**
 * Removes the current rendering, after each test by itself. An overlay still opening when its tree
 * goes would finish later, watch its vanished parent and, in a later test, fail to put itself back
 * there: dismissing waits for its opening to end.
 */
export async function cleanup(): Promise<void> {
  const overlays = [...document.querySelectorAll<HTMLElement & { dismiss?(): Promise<boolean> }>(OVERLAYS)]
  await _inAct(() => Promise.all(overlays.map((o) => o.dismiss?.().catch(() => false))))
  const current = mounted
  mounted = null
  if (current !== null) await _inAct(async () => current.root.unmount())
  current?.container.remove()
  forgetPresses()
}
afterEach(cleanup)

// Tests that drive React through act() say so with IS_REACT_ACT_ENVIRONMENT; then so does the harness.
async function _inAct(run: () => Promise<unknown>): Promise<void> {
  if ((globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT === true) await act(run)
  else await run()
}

/** Renders `root` as the first screen of the frame (a part of a screen too); the previous rendering, if any, is removed. */
export function renderScreen(
  root: ScreenRender<void>,
  platform: FakePlatform = createFakePlatform(),
  /** The client the login screen of "Se reconnecter" takes. */
  api: DriverOperations = new ScriptedApi(),
): RenderedApp {
  return renderTree(
    (onExit) => (
      <AppRoot>
        <ServicesProvider platform={platform}>
          <SessionApiProvider api={api}>
            <ScreenStack root={root} onBackAtRoot={onExit} />
          </SessionApiProvider>
        </ServicesProvider>
      </AppRoot>
    ),
    platform,
  )
}

/** A screen whose one button (`label`) opens `next` on top: the screen a test's own screen is pushed from. */
export function OpeningScreen({
  title = 'Départ',
  label = 'Ouvrir',
  next,
}: {
  title?: string
  label?: string
  next: ScreenRender<unknown>
}) {
  const nav = useNav()
  return (
    <ScreenFrame title={title}>
      <IonButton onClick={() => void nav.push(next)}>{label}</IonButton>
    </ScreenFrame>
  )
}

/** Renders a part of a screen (a card, a row) as the first screen; resolves once it has been drawn. */
export async function renderPart(
  part: ReactNode,
  platform: FakePlatform = createFakePlatform(),
): Promise<RenderedApp> {
  let drawn = () => {}
  const ready = new Promise<void>((resolve) => (drawn = resolve))
  const app = renderScreen(() => <DrawnSignal onDrawn={drawn}>{part}</DrawnSignal>, platform)
  await ready
  return app
}

function DrawnSignal({ onDrawn, children }: { onDrawn: () => void; children: ReactNode }) {
  useEffect(() => onDrawn(), [onDrawn])
  return <>{children}</>
}

/** Renders a whole tree (e.g. the root component) given what the first screen's back key does. */
export function renderTree(
  tree: (onExit: () => void) => ReactNode,
  platform: FakePlatform = createFakePlatform(),
): RenderedApp {
  mounted?.root.unmount()
  mounted?.container.remove()
  const container = document.createElement('div')
  container.style.cssText = 'position:fixed;inset:0'
  document.body.append(container)
  const root = createRoot(container)
  const exits = { count: 0 }
  root.render(tree(() => exits.count++))
  const current = { root, container }
  mounted = current
  let unmounted = false
  return {
    platform,
    exits,
    unmount() {
      if (unmounted) return
      unmounted = true
      current.root.unmount()
      current.container.remove()
      if (mounted === current) mounted = null
    },
  }
}

/** The computed colour a theme variable (`--tl-…`) gives, as the browser resolves it. */
export function themeColour(variable: string): string {
  const probe = document.createElement('span')
  probe.style.color = `var(${variable})`
  document.body.append(probe)
  const colour = getComputedStyle(probe).color
  probe.remove()
  return colour
}

/** Waits until Ionic listens to the hardware back button (it starts once the app is idle). */
export async function backKeyReady(): Promise<void> {
  await expect.poll(heardBackKey).toBe(true)
  // 0 ms: Ionic ignores a second key while the previous handler has not settled; a task lets it settle.
  await pause(0)
}

/** Plays the Android back key, as Capacitor delivers it to the page. */
export async function pressBackKey(): Promise<void> {
  await backKeyReady()
  // Every ion-app a test file mounted still listens (Ionic never removes it); the app has one.
  let first = true
  const onlyFirst = (event: Event) => {
    if (first) first = false
    else event.stopImmediatePropagation()
  }
  window.addEventListener('ionBackButton', onlyFirst, true)
  document.dispatchEvent(new Event('backbutton'))
  window.removeEventListener('ionBackButton', onlyFirst, true)
  // 0 ms: the chosen handler goes on in the promises it started; a task lets them run.
  await pause(0)
}

/** Two taps as a quick double tap makes them: `second` (the same control unless told) 50 ms after `first`. */
export async function tapTwice(first: Element, second: Element = first): Promise<void> {
  ;(first as HTMLElement).click()
  // 50 ms: a quick double tap's gap, well inside the holds and openings that must keep the second tap out.
  await pause(50)
  ;(second as HTMLElement).click()
}

/**
 * The texts of the messages on screen. The toolkit draws a message's text in its own shadow root, so
 * the page's text never holds it: a check on `document.body.textContent` could not fail.
 */
export function shownMessages(): string[] {
  return [...document.querySelectorAll<HTMLIonToastElement>('ion-toast.tl-message')].map((toast) =>
    String(toast.message ?? ''),
  )
}

/**
 * Waits until no finite transition or animation runs in the page, its shadow roots included (the
 * toolkit's overlays slide in within theirs; spinners loop for ever and count as still). A box read
 * mid-slide is neither where it came from nor where it goes.
 */
export async function settled(): Promise<void> {
  const left = await untilSettled()
  if (left.length > 0) throw new Error(`still animated after 5 s: ${left.join(', ')}`)
}
