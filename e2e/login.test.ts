import { describe, expect, it } from 'vitest'
import { SEED } from '../server/seed'
import { appsClosedAfterEach, expectAccessible, login, pressBackKey, type RunningApp } from './harness'

// Each test's app is closed after it, and must have sent nothing off this machine.
const startApp = appsClosedAfterEach()

const loginTitle = (r: RunningApp) => r.page.getByRole('heading', { name: 'Bienvenue 👋' })
const homeBar = (r: RunningApp) => r.page.getByRole('navigation', { name: 'Navigation principale' })

describe('login and session', () => {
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
    await app.page.reload()
    await homeBar(app).waitFor()
    expect(await loginTitle(app).count()).toBe(0)
  })
})
