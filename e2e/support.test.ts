// What a driver hands support: the app's version on the profile, and the report a failed screen copies.
import { describe, expect, it } from 'vitest'
import { SEED } from '../server/seed'
import { APP_VERSION } from '../capacitor.config'
import { appsClosedAfterEach, openSignedIn } from './harness'

const startApp = appsClosedAfterEach()
/**
 * A folder for screenshots. When the variable is unset or empty none is taken, and the checks are
 * the same.
 */
const SHOTS = process.env.E2E_SHOTS

describe('the profile', () => {
  it('shows the app’s version at its foot, in small grey type', async () => {
    const app = await openSignedIn(await startApp())
    const { page } = app
    await page.locator('nav').getByRole('button', { name: 'Profil' }).click()
    const line = page.getByText(`Version ${APP_VERSION}`, { exact: true })
    await line.scrollIntoViewIfNeeded()
    await expect(line.isVisible()).resolves.toBe(true)
    // Styles and rectangles exist only inside the page, so they are measured there and come back
    // as plain values. Both rectangles are read in one call, so a scroll cannot come between them.
    const look = await line.evaluate((element) => {
      const style = getComputedStyle(element)
      const logout = document.querySelector('.tl-profile-logout')!.getBoundingClientRect()
      return {
        size: parseFloat(style.fontSize),
        colour: style.color,
        below: element.getBoundingClientRect().top >= logout.bottom,
      }
    })
    expect(look.size).toBeLessThanOrEqual(13)
    expect(look.below).toBe(true)
    // Grey: the three channels close to one another, neither black nor the text colour.
    const [r, g, b] = look.colour.match(/\d+/g)!.map(Number) as [number, number, number]
    // The computed colour reads like `rgb(120, 125, 135)`: a spread of 15 passes as grey, and the
    // first channel above 60 keeps black out.
    expect(Math.max(r, g, b) - Math.min(r, g, b)).toBeLessThan(40)
    expect(r).toBeGreaterThan(60)
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/profile-version.png` })
  })
})

describe('the report for support', () => {
  it('is copied from a screen that could not open, and holds nothing of the driver', async () => {
    const app = await startApp({ permissions: ['clipboard-read', 'clipboard-write'] })
    const { page } = app
    // The account screens' code never arrives (the connection dropped while it loaded).
    await page.route(/\/assets\/account_chunk-[\w-]+\.js$/, (route) => route.abort('connectionreset'))
    let token = ''
    // Listening starts before the sign-in so that its requests are seen too. A request without the
    // header leaves the last token in place.
    page.on('request', (request) => {
      token = request.headers()['authorization']?.replace(/^Bearer /, '') ?? token
    })
    await openSignedIn(app)
    // A fault nobody caught, carrying the driver's e-mail, comes before.
    await page.evaluate((email) => {
      // The promise is neither returned nor awaited, so `evaluate` ends normally and the rejection
      // stays unhandled in the page. Returned, it would fail this test instead.
      void Promise.reject(new Error(`refused for ${email}`))
    }, SEED.driver.email)
    await page.locator('nav').getByRole('button', { name: 'Profil' }).click()
    await page.getByText('Cet écran n’a pas pu s’ouvrir. Vérifiez votre connexion puis réessayez.').waitFor()
    await page.getByRole('button', { name: 'Copier le rapport pour le support' }).click()
    await page.getByText('Rapport copié.').waitFor()
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/failure-report-copied.png` })
    const report = await page.evaluate(() => navigator.clipboard.readText())
    // The version's dots are escaped to match only dots. The pattern is tied to the start of the
    // report but not to its end, as more lines follow the error type.
    expect(report).toMatch(
      new RegExp(
        `^Rapport Tarvo Livreur pour le support\\nVersion de l’app : ${APP_VERSION.replaceAll('.', '\\.')}\\nWebView : [\\d.]+\\nAndroid : .+\\nÉcran : Mon profil\\nErreur : TypeError\\n`,
      ),
    )
    // The planted rejection is counted here, while the loop below checks that the e-mail in its
    // message was left out.
    expect(report).toContain('Erreurs non traitées plus tôt : 1')
    // Every string contains the empty one, so a token that was never captured would make the loop
    // below fail for a misleading reason. This check names the real cause first.
    expect(token).not.toBe('')
    for (const secret of [SEED.driver.email, SEED.driver.name, token, '127.0.0.1', 'account_chunk-']) {
      expect(report, secret).not.toContain(secret)
    }
    // The way out is still there.
    await page.getByRole('button', { name: 'Retour' }).click()
    await page.getByTestId('header').waitFor()
  })
})
