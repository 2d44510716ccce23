import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { SEED } from '../server/seed'
import { appsClosedAfterEach, expectAccessible, login, pressBackKey, type RunningApp } from './harness'

// Each test's app is closed after it, and must have sent nothing off this machine.
const startApp = appsClosedAfterEach()

const loginTitle = (r: RunningApp) => r.page.getByRole('heading', { name: 'Bienvenue 👋' })
const homeBar = (r: RunningApp) => r.page.getByRole('navigation', { name: 'Navigation principale' })

describe('login and session', () => {
  it('draws the login with the first load alone, fetches the toolkit on the first touch, never the first style sheet', async () => {
    const app = await startApp()
    const { page } = app
    const fetched: string[] = []
    page.on('request', (request) => fetched.push(new URL(request.url()).pathname))
    await app.open()
    await page.getByRole('button', { name: 'Se connecter' }).waitFor()
    // Once the page has been idle, when a load put off until then would start; 500 ms more for the
    // request it makes to be seen.
    await page.evaluate(() => new Promise((idle) => requestIdleCallback(idle)))
    await page.waitForTimeout(500)
    // The page, its one script, the logo (and the tab's icon): nothing ahead of the first touch.
    const scripts = fetched.filter((path) => path.endsWith('.js'))
    expect(scripts, scripts.join(' ')).toHaveLength(1)
    expect(fetched.filter((path) => path.endsWith('.css'))).toEqual([])
    await login(page)
    await homeBar(app).waitFor()
    expect(fetched.filter((path) => path.endsWith('.js')).length).toBeGreaterThan(1)
    // The first load's sheet is written into the page: the chunks' loader must not add it again,
    // after the toolkit's, which it would then override.
    const sheets = fetched.filter((path) => path.endsWith('.css'))
    expect(sheets.length).toBeGreaterThan(0)
    const linked = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"][disabled]')].map(
        (link) => new URL(link.href).pathname,
      ),
    )
    expect(linked).toHaveLength(1)
    expect(sheets).not.toContain(linked[0])
  })

  it("shows the server's message for a wrong password and keeps both fields", async () => {
    const app = await startApp()
    await app.open()
    const { page } = app
    await expect(page.title()).resolves.toBe('Tarvo Livreur')
    await expectAccessible(page, 'the login screen')
    await page.getByLabel('Adresse e-mail').fill(SEED.driver.email)
    await page.getByLabel('Mot de passe', { exact: true }).fill('pas-le-bon')
    await page.getByRole('button', { name: 'Se connecter' }).click()
    await page.getByText('Identifiants incorrects. Vérifiez votre e-mail et votre mot de passe.').waitFor()
    expect(await page.getByLabel('Adresse e-mail').inputValue()).toBe(SEED.driver.email)
    expect(await page.getByLabel('Mot de passe', { exact: true }).inputValue()).toBe('pas-le-bon')
    await page.getByRole('button', { name: 'Se connecter' }).waitFor()
    expect(app.server.hooks.tokenCount()).toBe(0)
  })

  it('opens the home screen after login, with no way back to the login screen', async () => {
    const app = await startApp()
    await app.open()
    await login(app.page)
    await homeBar(app).waitFor()
    expect(app.server.hooks.tokenCount()).toBe(1)
    // On the first screen the back key leaves the app; in a browser nothing happens.
    await pressBackKey(app.page)
    await homeBar(app).waitFor()
    expect(await loginTitle(app).count()).toBe(0)
  })

  it.each([
    ['a stored session', false],
    // The gate asks the server nothing: only the home screen's first request can find the token refused.
    ['a session that the server has since revoked', true],
  ])('opens on the home screen at the next start with %s', async (_name, revoke) => {
    const app = await startApp()
    await app.open()
    await login(app.page)
    await homeBar(app).waitFor()
    // The dashboard answered first: revoked while it was on its way, its 401 would erase the token.
    await app.page.getByTestId('header').waitFor()
    if (revoke) app.server.hooks.revokeAllTokens()
    // Looked for in every frame from the page's first: the login the page carries stays hidden.
    await app.page.addInitScript(() => {
      const page = window as unknown as { __loginSeen: boolean; __spinnerSeen: boolean }
      page.__loginSeen = false
      page.__spinnerSeen = false
      const seen = (selector: string) =>
        [...document.querySelectorAll(selector)].some((element) =>
          element.checkVisibility({ visibilityProperty: true }),
        )
      const look = () => {
        page.__loginSeen ||= seen('.tl-login')
        page.__spinnerSeen ||= seen('#tl-first-look')
        requestAnimationFrame(look)
      }
      requestAnimationFrame(look)
    })
    await app.page.reload()
    await homeBar(app).waitFor()
    expect(await loginTitle(app).count()).toBe(0)
    const seen = await app.page.evaluate(() => {
      const page = window as unknown as { __loginSeen: boolean; __spinnerSeen: boolean }
      return { login: page.__loginSeen, spinner: page.__spinnerSeen }
    })
    expect(seen).toEqual({ login: false, spinner: true })
  })

  it('carries the login in the page itself: its fields take text at once, its button says it is loading', async () => {
    const app = await startApp()
    // Without scripts: what the page shows while its code loads.
    const context = await app.browser.newContext({
      viewport: { width: 412, height: 915 },
      javaScriptEnabled: false,
    })
    const bare = await context.newPage()
    await bare.goto(app.server.url)
    await bare.getByRole('heading', { name: 'Bienvenue 👋' }).waitFor()
    await expect(bare.locator('#tl-first-look').isVisible()).resolves.toBe(false)
    const loading = bare.getByRole('button', { name: 'Chargement' })
    await expect(loading.isVisible()).resolves.toBe(true)
    await expect(loading.isDisabled()).resolves.toBe(true)
    await bare.getByLabel('Adresse e-mail').fill('quelqu')
    await expect(bare.getByLabel('Adresse e-mail').inputValue()).resolves.toBe('quelqu')
    await bare.screenshot({
      path: resolve(import.meta.dirname, '.out', 'login-loading.png'),
      animations: 'disabled',
    })
    await context.close()
  })

  it('keeps what was typed into the page’s login while its code loaded, and the field’s focus', async () => {
    const app = await startApp()
    const { page } = app
    // The code held back until the driver has typed: a slow first start.
    let release!: () => void
    const code = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/assets/*.js', async (route) => {
      await code
      await route.continue()
    })
    await page.goto(app.server.url, { waitUntil: 'commit' })
    await page.getByRole('button', { name: 'Chargement' }).waitFor()
    await page.getByLabel('Adresse e-mail').pressSequentially(SEED.driver.email)
    const password = page.getByLabel('Mot de passe', { exact: true })
    await password.pressSequentially('demo-liv')
    release()
    await page.getByRole('button', { name: 'Se connecter' }).waitFor()
    await expect(page.locator('[data-tl-prerendered]').count()).resolves.toBe(0)
    await expect(page.getByLabel('Adresse e-mail').inputValue()).resolves.toBe(SEED.driver.email)
    // The rest of the password typed on, in the field that kept the focus.
    await page.keyboard.type('reur')
    await expect(password.inputValue()).resolves.toBe('demo-livreur')
    await page.getByRole('button', { name: 'Se connecter' }).click()
    await homeBar(app).waitFor()
  })
})
