/*
 * Mounts TarvoDriverApp on a fake platform in a browser page and checks which first screen
 * appears. The storage cases go through start, which gives the app and its DriverApi the same fake
 * storage, so a seeded token or read gate decides between spinner, home and login. The
 * refused-address case mounts the tree itself, without an api. Each test leaves its tree in app,
 * which the afterEach unmounts.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { page } from 'vitest/browser'
import { DriverApi, TOKEN_KEY } from './api/driver_api'
import { TarvoDriverApp } from './main'
import { createFakePlatform, type FakePlatform } from './platform/fakes'
import { COPY_REPORT_LABEL } from './ui/screen_failure'
import { backKeyReady, pressBackKey, renderTree, type RenderedApp } from './ui/test_support'

let app: RenderedApp | null = null
afterEach(() => {
  app?.unmount()
  app = null
})

// The home screen's requests go to a port where nothing listens.
function start(platform: FakePlatform) {
  // readGate must be set before this runs, as SessionGate asks api.hasSession once mounted. No
  // session prop is passed, so it begins with the spinner.
  const api = new DriverApi({ serverOrigin: 'http://127.0.0.1:9', storage: platform.storage })
  return renderTree((onExit) => <TarvoDriverApp platform={platform} api={api} onExit={onExit} />, platform)
}

const loginTitle = () => page.getByRole('heading', { name: 'Bienvenue 👋' })
const homeBar = () => page.getByRole('navigation', { name: 'Navigation principale' })

describe('TarvoDriverApp', () => {
  it('sets the title and shows only a spinner until the storage answers, then the login screen', async () => {
    const platform = createFakePlatform()
    platform.storage.readGate = { delayMs: 400 }
    app = start(platform)
    await expect.element(page.getByLabelText('Chargement')).toBeInTheDocument()
    expect(document.querySelector('.tl-login')).toBeNull()
    await expect.element(loginTitle()).toBeVisible()
    expect(document.title).toBe('Tarvo Livreur')
  })

  // An empty token still counts as a stored session: presence decides, not content. A failed read
  // leads to login even with a token stored.
  it.each([
    ['a stored token', { [TOKEN_KEY]: 'abc' }, {}, 'home'],
    ['an empty stored token', { [TOKEN_KEY]: '' }, {}, 'home'],
    ['no token', {}, {}, 'login'],
    ['a failing storage', { [TOKEN_KEY]: 'abc' }, { fail: new Error('keystore locked') }, 'login'],
  ])('opens on the right screen with %s', async (_name, stored, readGate, first) => {
    const platform = createFakePlatform(stored)
    platform.storage.readGate = readGate
    app = start(platform)
    if (first === 'home') {
      await expect.element(homeBar()).toBeInTheDocument()
      expect(document.querySelector('.tl-login')).toBeNull()
    } else {
      await expect.element(loginTitle()).toBeVisible()
      expect(document.querySelector('.tl-home')).toBeNull()
    }
  })

  it('shows a server address the client refuses on a page the driver can use, never an untappable login', async () => {
    const platform = createFakePlatform()
    let refused: unknown
    // The fault is caught and handed on as main does it. Should the constructor accept the
    // address, refused stays undefined, the app makes its own api and the message expected below
    // is missing.
    try {
      new DriverApi({ serverOrigin: 'http://backoffice.example.com', storage: platform.storage })
    } catch (fault) {
      refused = fault
    }
    app = renderTree(
      (onExit) => <TarvoDriverApp platform={platform} refused={refused} onExit={onExit} />,
      platform,
    )
    await expect
      .element(
        page.getByText("Adresse du serveur refusée : « http://backoffice.example.com » n'est pas en HTTPS."),
      )
      .toBeVisible()
    expect(document.querySelector('.tl-login')).toBeNull()
    await page.getByRole('button', { name: COPY_REPORT_LABEL }).click()
    await expect.element(page.getByText('Rapport copié.')).toBeVisible()
    // The page shows the address to the driver, but the copied report leaves it out and names the
    // screen that _firstScreen passes.
    expect(platform.clipboard.written[0]).toContain('Écran : Démarrage')
    expect(platform.clipboard.written[0]).not.toContain('backoffice.example.com')
    await expect.element(page.getByRole('button', { name: 'Réessayer' })).toBeVisible()
    // The back key leaves the app, as on any first screen.
    await backKeyReady()
    await pressBackKey()
    // onExit replaces systemBars.exitApp here, and one press must call it once.
    expect(app.exits.count).toBe(1)
  })
})
