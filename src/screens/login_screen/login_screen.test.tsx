/*
 * Drives the login screen in a real browser, through its labels and buttons, and measures the
 * layout as drawn. All but one of the tests use a scripted API whose logins wait until the test
 * resolves or rejects them, so the busy state lasts as long as a check needs it; the remaining one
 * sends a real client to a refused connection. Each test leaves its app in `app` for the hook to
 * unmount. Where nothing should happen, there is no event to wait for, so the test pauses for a
 * fixed time before it checks.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { page, userEvent } from 'vitest/browser'
import { ApiException, DriverApi } from '../../api/driver_api'
import { ScriptedApi } from '../../api/testing/scripted_api'
import { Driver } from '../../models/dashboard'
import { createFakePlatform } from '../../platform/fakes'
import { pressBackKey, renderScreen, settled, type RenderedApp } from '../../ui/test_support'
import { pause } from '../../ui/test_pause'
import { LoginScreen } from '.'

/**
 * Kept outside the tests so that the hook can unmount the screen even when a check has thrown
 * halfway.
 */
let app: RenderedApp | null = null
afterEach(() => {
  app?.unmount()
  // Without this, a test failing before its own render would have the previous app unmounted a
  // second time.
  app = null
})

// Logins are answered by the test; every other call (the home screen's, after a login) stays unanswered.
function fakeApi() {
  // A new one for each call, so no test sees the logins of another.
  const api = new ScriptedApi()
  // `logins` is a function so that `expect.poll` asks for the calls again at each try.
  return { api, logins: () => api.of('login') }
}

/**
 * Any driver would do: the login screen waits for the answer but does not use its value.
 */
const DRIVER = Driver.fromJson({ id: 3, name: 'Awa Traoré' })

const emailField = () => page.getByLabelText('Adresse e-mail')
/**
 * `exact` is needed because names otherwise match in part and whatever the case: the eye button's
 * 'Afficher le mot de passe' would be found as well.
 */
const passwordField = () => page.getByLabelText('Mot de passe', { exact: true })
/**
 * Matches only while no login is under way, since the button's name then changes to the one
 * `busyButton` looks for. Finding it again shows that the wait is over.
 */
const submitButton = () => page.getByRole('button', { name: 'Se connecter' })
const busyButton = () => page.getByRole('button', { name: 'Connexion en cours' })
/**
 * Hidden from the accessibility tree, so it has to be found by its class; null when it is not
 * drawn.
 */
const spinner = () => document.querySelector<HTMLElement>('.tl-login-spinner')

/**
 * An empty string leaves its field untouched rather than clearing it.
 */
async function type(email: string, password: string) {
  if (email !== '') await emailField().fill(email)
  if (password !== '') await passwordField().fill(password)
}

describe('LoginScreen', () => {
  it('shows the logo, the texts and the two labelled fields in order', async () => {
    app = renderScreen(() => <LoginScreen api={fakeApi().api} />)
    await expect.element(page.getByRole('img', { name: 'Tarvo Morvesse' })).toBeVisible()
    await expect.element(page.getByRole('heading', { name: 'Bienvenue 👋' })).toBeVisible()
    await expect
      .element(page.getByText('Connectez-vous avec votre compte livreur Tarvo Morvesse.'))
      .toBeVisible()
    await expect.element(emailField()).toHaveAttribute('type', 'email')
    await expect.element(emailField()).toHaveAttribute('inputmode', 'email')
    await expect.element(passwordField()).toHaveAttribute('type', 'password')
    // Enabled although both fields are empty: the form is checked when submitted, not by disabling
    // the button.
    await expect.element(submitButton()).toBeEnabled()
    const logo = page.getByRole('img', { name: 'Tarvo Morvesse' }).element().getBoundingClientRect()
    // Measured on the page, so a style sheet that overrides the image's width and height
    // attributes fails here.
    expect([logo.width, logo.height]).toEqual([170, 100])
    const button = submitButton().element().getBoundingClientRect()
    expect(button.height).toBe(56)
  })

  // The label and the outline are drawn by the style sheet alone: a label left over the typed text,
  // or one that never comes back, would only show here.
  it('floats the label onto the outline with the focus or a text, and turns the outline green with the focus', async () => {
    app = renderScreen(() => <LoginScreen api={fakeApi().api} />)
    await expect.element(emailField()).toBeVisible()
    const field = emailField().element() as HTMLInputElement
    const box = field.closest('.tl-login-field')!
    const label = box.querySelector('.tl-login-label')!
    const outline = box.querySelector('.tl-login-outline')!
    // Read once the label's move is over.
    const drawn = async () => {
      await settled()
      // Negative once the label's top edge is above the field's: with the field at 200 and the
      // label at 193, it is -7 and the label counts as floated.
      const top = label.getBoundingClientRect().top - box.getBoundingClientRect().top
      return { floated: top < 0, outline: getComputedStyle(outline).borderTopWidth }
    }
    // Four states follow: empty, focused, filled without focus, emptied again. The outline's width
    // follows the focus alone, the label the focus or the text.
    expect(await drawn()).toEqual({ floated: false, outline: '1px' })
    field.focus()
    expect(await drawn()).toEqual({ floated: true, outline: '2px' })
    await emailField().fill('awa@tarvo.test')
    // Filling leaves the focus in the field, which would float the label by itself; the blur shows
    // what the text alone does.
    field.blur()
    expect(await drawn()).toEqual({ floated: true, outline: '1px' })
    await emailField().fill('')
    field.blur()
    expect(await drawn()).toEqual({ floated: false, outline: '1px' })
  })

  it.each([
    ['an empty form', '', ''],
    ['an e-mail of blanks only', '   ', 'secret'],
    ['no password', 'awa@tarvo.test', ''],
  ])('sends nothing and shows nothing for %s', async (_name, email, password) => {
    const { api, logins } = fakeApi()
    app = renderScreen(() => <LoginScreen api={api} />)
    await type(email, password)
    // The click does reach `submit`, which returns early: blanks alone leave an empty address, and
    // an empty password stops it too.
    await submitButton().click()
    // 100 ms: time for the login to go out or the spinner to show, had the form been taken.
    await pause(100)
    expect(logins()).toEqual([])
    expect(spinner()).toBeNull()
    expect(document.querySelector('ion-toast')).toBeNull()
  })

  it('sends the trimmed e-mail and the password as typed, shows the spinner, then the failure, keeping both fields', async () => {
    const { api, logins } = fakeApi()
    app = renderScreen(() => <LoginScreen api={api} />)
    await type('  awa@tarvo.test  ', ' mot de passe ')
    await submitButton().click()
    // The password keeps its surrounding blanks because they may be part of it.
    await expect.poll(() => logins().map((call) => call.args)).toEqual([['awa@tarvo.test', ' mot de passe ']])
    // The login is still unanswered, so the button stays busy until the rejection below.
    await expect.element(busyButton()).toBeDisabled()
    // Layout size: the turning ring's bounding box is larger.
    expect([spinner()!.offsetWidth, spinner()!.offsetHeight]).toEqual([22, 22])

    logins()[0]!.reject(new ApiException('Ces identifiants ne correspondent à aucun compte livreur.'))
    await expect
      .element(page.getByText('Ces identifiants ne correspondent à aucun compte livreur.'))
      .toBeVisible()
    await expect.element(submitButton()).toBeEnabled()
    expect(spinner()).toBeNull()
    // An e-mail input drops surrounding blanks itself.
    await expect.element(emailField()).toHaveValue('awa@tarvo.test')
    await expect.element(passwordField()).toHaveValue(' mot de passe ')
  })

  it('submits from the keyboard in the password field, once while a login is under way', async () => {
    const { api, logins } = fakeApi()
    app = renderScreen(() => <LoginScreen api={api} />)
    await type('awa@tarvo.test', 'secret')
    // Puts the focus in the password field, the only one whose Enter submits.
    await passwordField().click()
    await userEvent.keyboard('{Enter}')
    await expect.poll(() => logins().length).toBe(1)
    // The key does not pass through the disabled button, so only the login action itself can turn
    // this second one down.
    await userEvent.keyboard('{Enter}')
    // 100 ms: time for a second login to go out, had the second enter been taken.
    await pause(100)
    expect(logins().length).toBe(1)
  })

  it('shows and hides the password with the eye button, from the keyboard too, without submitting', async () => {
    const { api, logins } = fakeApi()
    app = renderScreen(() => <LoginScreen api={api} />)
    await type('awa@tarvo.test', 'secret')
    await page.getByRole('button', { name: 'Afficher le mot de passe' }).click()
    await expect.element(passwordField()).toHaveAttribute('type', 'text')
    await page.getByRole('button', { name: 'Masquer le mot de passe' }).click()
    await expect.element(passwordField()).toHaveAttribute('type', 'password')
    // Focused from code, since a click would already switch the password's visibility before the
    // key is pressed.
    await page.getByRole('button', { name: 'Afficher le mot de passe' }).element().focus()
    await userEvent.keyboard('{Enter}')
    await expect.element(passwordField()).toHaveAttribute('type', 'text')
    // 100 ms: time for a login to go out, had the eye button's enter submitted the form.
    await pause(100)
    expect(logins()).toHaveLength(0)
  })

  it('gives way to the home screen after a login, leaving nothing to go back to', async () => {
    const { api, logins } = fakeApi()
    app = renderScreen(() => <LoginScreen api={api} />)
    await type('awa@tarvo.test', 'secret')
    await submitButton().click()
    // The answer can only be given once the call is there: until then `logins()[0]` is undefined.
    await expect.poll(() => logins().length).toBe(1)
    logins()[0]!.resolve(DRIVER)
    await expect.element(page.getByRole('heading', { name: 'Bienvenue 👋' })).not.toBeInTheDocument()
    // The login screen was replaced, not covered, so nothing lies beneath the home screen and the
    // back key leaves the app, which `exits` counts.
    await pressBackKey()
    expect(app.exits.count).toBe(1)
    await expect.element(page.getByRole('heading', { name: 'Bienvenue 👋' })).not.toBeInTheDocument()
  })

  it("shows the frame's text when the server cannot be reached", async () => {
    // Made here to be shared: the client writes to the same storage that the last check reads.
    const platform = createFakePlatform()
    // Port 9 on this machine: nothing listens, the connection is refused.
    const api = new DriverApi({ serverOrigin: 'http://127.0.0.1:9', storage: platform.storage })
    app = renderScreen(() => <LoginScreen api={api} />, platform)
    await type('awa@tarvo.test', 'secret')
    await submitButton().click()
    await expect
      .element(page.getByText('Connexion au serveur impossible. Vérifiez votre accès Internet.'))
      .toBeVisible()
    await expect.element(submitButton()).toBeEnabled()
    // A login that failed must leave nothing stored.
    expect(platform.storage.values.size).toBe(0)
  })

  // The last value is the half of the screen where the message must appear.
  it.each([
    ['upright', 412, 915, 'bottom'],
    ['sideways, the button at the bottom of the screen', 915, 412, 'top'],
  ])(
    "shows a failure's message clear of the fields and the button, %s",
    async (_name, width, height, side) => {
      // Set before rendering, so the screen is laid out at this size from the start.
      await page.viewport(width, height)
      try {
        const { api, logins } = fakeApi()
        app = renderScreen(() => <LoginScreen api={api} />)
        await type('awa@tarvo.test', 'secret')
        submitButton().element().scrollIntoView({ block: 'end' })
        await submitButton().click()
        ;(await expect.poll(() => logins()[0]).toBeDefined(), logins()[0]!).reject(
          new ApiException('Identifiants incorrects. Vérifiez votre e-mail et votre mot de passe.'),
        )
        // The visible box is inside the toast's shadow root, which a query on the document does
        // not enter. Null until it exists, so the poll can keep trying.
        const wrapper = () =>
          document.querySelector('ion-toast')?.shadowRoot?.querySelector('.toast-wrapper') ?? null
        await expect.poll(() => wrapper()?.textContent).toContain('Identifiants incorrects.')
        // Once it has slid in.
        await settled()
        const box = wrapper()!.getBoundingClientRect()
        // Judged by the box's top edge: at a height of 412, anything under 206 counts as 'top'.
        expect(box.top < height / 2 ? 'top' : 'bottom').toBe(side)
        for (const control of [emailField(), passwordField(), submitButton()]) {
          const drawn = control.element().getBoundingClientRect()
          // A control scrolled wholly out of the screen cannot be covered, so it is passed over:
          // at a height of 412, one starting at 430 is skipped.
          if (drawn.bottom <= 0 || drawn.top >= height) continue
          // Clear means wholly above or wholly below, and touching edges pass: a message from 10
          // to 60 is clear of a field starting at 60.
          expect(box.bottom <= drawn.top || box.top >= drawn.bottom).toBe(true)
        }
      } finally {
        // Done in `finally`, so a failed check hands neither its message nor its screen size on to
        // the next test.
        for (const toast of document.querySelectorAll<HTMLIonToastElement>('ion-toast')) await toast.dismiss()
        await page.viewport(414, 896)
      }
    },
  )
})
