// Component-test helpers: a screen rendered in the real app frame, with fake platform parts.
import type { ReactNode } from 'react'
import { createRoot, type Root } from 'react-dom/client'
import { expect } from 'vitest'
import { createFakePlatform, type FakePlatform } from '../platform/fakes'
import { AppRoot } from './elements'
import { ScreenStack, type ScreenRender } from './nav'
import { ServicesProvider } from './services'
import { setupToolkit } from './toolkit'

export interface RenderedApp {
  readonly platform: FakePlatform
  /** How many times the back key on the first screen asked the app to leave. */
  readonly exits: { count: number }
  unmount(): void
}

let mounted: { root: Root; container: HTMLElement } | null = null

/** Renders `root` as the first screen of the frame; the previous rendering, if any, is removed. */
export function renderScreen(root: ScreenRender<void>, platform: FakePlatform = createFakePlatform()): RenderedApp {
  return renderTree((onExit) => (
    <AppRoot>
      <ServicesProvider platform={platform}>
        <ScreenStack root={root} onBackAtRoot={onExit} />
      </ServicesProvider>
    </AppRoot>
  ), platform)
}

/** Renders a whole tree (e.g. the root component) given what the first screen's back key does. */
export function renderTree(tree: (onExit: () => void) => ReactNode, platform: FakePlatform = createFakePlatform()): RenderedApp {
  setupToolkit()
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
  return {
    platform,
    exits,
    unmount() {
      current.root.unmount()
      current.container.remove()
      if (mounted === current) mounted = null
    },
  }
}

/** Waits until Ionic listens to the hardware back button (it starts once the app is idle). */
export async function backKeyReady(): Promise<void> {
  await expect
    .poll(() => {
      let heard = false
      const probe = (event: Event) => {
        heard = true
        // Wins over every other handler and does nothing, so the probe changes no screen.
        ;(event as CustomEvent<{ register(p: number, h: () => void): void }>).detail.register(1e9, () => {})
      }
      document.addEventListener('ionBackButton', probe)
      document.dispatchEvent(new Event('backbutton'))
      document.removeEventListener('ionBackButton', probe)
      return heard
    })
    .toBe(true)
  // Ionic ignores a second key while the previous handler has not settled.
  await new Promise((resolve) => setTimeout(resolve, 0))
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
  await new Promise((resolve) => setTimeout(resolve, 0))
}
