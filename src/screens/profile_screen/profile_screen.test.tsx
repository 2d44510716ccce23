/*
 * Runs the real profile screen in a browser against a scripted API whose calls stay pending until
 * the test resolves or rejects them. That lets a test look at the screen between request and
 * answer, as with disabled buttons, double taps or a dialog left too early. `opened` brings the
 * screen to its loaded or failed state, and `fill` then opens the password dialog and types into
 * it without saving. The rendered app is shared through `app`, which is unmounted after each test.
 * Checks made directly on `document` do not retry, so they come after an awaited `expect.element`
 * or a pause.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { page, userEvent } from 'vitest/browser'
import { ApiException } from '../../api/driver_api'
import { ScriptedApi } from '../../api/testing/scripted_api'
import { UserProfile } from '../../models/account'
import { jsonObject } from '../../models/test_json'
import { pressBackKey, renderScreen, shownMessages, tapTwice, type RenderedApp } from '../../ui/test_support'
import { pause } from '../../ui/test_pause'
import { ProfileScreen } from '.'
import { MAYBE_CHANGED_TEXT, PASSWORD_RULE } from './password_dialog'

/**
 * Kept at module level so that `afterEach` can unmount the screen even when a test stops halfway
 * on a failed expectation.
 */
let app: RenderedApp | null = null
afterEach(() => {
  app?.unmount()
  app = null
})

/**
 * Fills every optional row and has permissions, but leaves out `is_admin`, so that the warehouse's
 * own name is what shows.
 */
const DRIVER = `{"name": "Didier Kouassi Yao", "email": "livreur@demo.tarvo", "role": "Livreur-commercial",
  "phone": "+225 07 08 12 34 56", "company": "Tarvo Morvesse", "warehouse": "Camion LIV-01",
  "biller": "Tarvo Morvesse Distribution", "permissions": ["ventes.creer", "stock.voir"]}`
const profile = (text: string) => UserProfile.fromJson(jsonObject(text))

/**
 * Pairs of label and value in document order, so one `toEqual` checks the texts, their order and
 * the absence of further rows. A row without one of the two parts throws at the `!`.
 */
const infoRows = () =>
  [...document.querySelectorAll('[data-testid="profile-info"]')].map((row) => [
    row.querySelector('.tl-info-row-label')!.textContent,
    row.querySelector('.tl-info-row-value')!.textContent,
  ])

/**
 * Renders the screen, sees the loading indicator while the profile request is still pending, then
 * settles that request: an `Error` rejects it, a profile resolves it. It does not wait for the
 * result to be drawn, so callers first await something on the screen. The returned api gives
 * access to later calls.
 */
async function opened(answer: UserProfile | Error) {
  const api = new ScriptedApi()
  app = renderScreen(() => <ProfileScreen api={api} />)
  await expect.element(page.getByLabelText('Chargement')).toBeInTheDocument()
  const call = await api.nth('profile', 0)
  if (answer instanceof Error) call.reject(answer)
  else call.resolve(answer)
  return api
}

describe('ProfileScreen', () => {
  it('shows the badge, name, role as sent, the rows in order and the permissions as chips', async () => {
    await opened(profile(DRIVER))
    await expect.element(page.getByRole('heading', { name: 'Didier Kouassi Yao' })).toBeVisible()
    expect(document.querySelector('.tl-profile-badge')!.textContent).toBe('D')
    expect(document.querySelector('.tl-profile-role')!.textContent).toBe('Livreur-commercial')
    expect(infoRows()).toEqual([
      ['E-mail', 'livreur@demo.tarvo'],
      ['Téléphone', '+225 07 08 12 34 56'],
      ['Entreprise', 'Tarvo Morvesse'],
      ['Entrepôt', 'Camion LIV-01'],
      ['Facturier', 'Tarvo Morvesse Distribution'],
    ])
    expect([...document.querySelectorAll('.tl-profile-chip')].map((c) => c.textContent)).toEqual([
      'ventes.creer',
      'stock.voir',
    ])
    // The sentence stands in for an empty list only, so it must not appear beside the chips.
    expect(document.body.textContent).not.toContain('Aucune permission spécifique')
  })

  it.each([
    [
      'an administrator, whatever his warehouse',
      '{"name": "aminata", "email": "a@t", "is_admin": true, "warehouse": "Dépôt Abobo", "phone": null}',
      'A',
      [
        ['E-mail', 'a@t'],
        ['Entrepôt', 'Tous les entrepôts'],
        ['Facturier', 'Automatique'],
      ],
    ],
    [
      'a user without warehouse, biller, phone or company, and no role',
      '{"name": "éric", "email": "e@t"}',
      'É',
      [
        ['E-mail', 'e@t'],
        ['Entrepôt', 'Non affecté'],
        ['Facturier', 'Automatique'],
      ],
    ],
    [
      'present but empty values',
      '{"name": "", "email": "", "phone": "", "company": "", "warehouse": "", "biller": ""}',
      '',
      [
        ['E-mail', ''],
        ['Téléphone', ''],
        ['Entreprise', ''],
        ['Entrepôt', ''],
        ['Facturier', ''],
      ],
    ],
  ])('shows %s', async (_name, json, initial, rows) => {
    await opened(profile(json))
    // This heading is drawn only once the profile has arrived; the plain DOM reads below would
    // otherwise run against the loading state.
    await expect.element(page.getByText('Mes accès')).toBeVisible()
    expect(infoRows()).toEqual(rows)
    // With an empty name the badge holds the icon, which has no text, hence the expected ''.
    // "éric" checks that upper-casing keeps the accent.
    expect(document.querySelector('.tl-profile-badge')!.textContent).toBe(initial)
    // None of the three JSON texts carries permissions, so each case also covers a missing list
    // being read as an empty one.
    await expect.element(page.getByText('Aucune permission spécifique')).toBeVisible()
  })

  it('shows the failure’s text with no retry control', async () => {
    await opened(new ApiException('Serveur indisponible.'))
    await expect.element(page.getByText('Serveur indisponible.')).toBeVisible()
    await expect.element(page.getByRole('button', { name: 'Réessayer' })).not.toBeInTheDocument()
  })
})

/**
 * The dialog is looked up by its accessible name, which is the title that `ProfileScreen` passes
 * to `overlays.dialog`.
 */
const dialog = () => page.getByRole('dialog', { name: 'Modifier le mot de passe' })
const save = () => page.getByRole('button', { name: 'Enregistrer' })

/**
 * Opens the dialog from the loaded profile and fills the fields in the order shown. Pressing
 * "Enregistrer" is left to the test.
 */
async function fill(current: string, newPassword: string, confirmation: string) {
  await page.getByRole('button', { name: 'Modifier mon mot de passe' }).click()
  await expect.element(dialog()).toBeVisible()
  for (const [label, value] of [
    ['Mot de passe actuel', current],
    ['Nouveau mot de passe', newPassword],
    ['Confirmer', confirmation],
  ] as const) {
    const field = page.getByLabelText(label, { exact: true })
    await expect.element(field).toHaveAttribute('type', 'password')
    // An empty value leaves the field untouched, so the test sees the state's initial '' and not a
    // field that was typed in and cleared.
    if (value !== '') await field.fill(value)
  }
}

describe('PasswordDialog', () => {
  it.each([
    ['7 characters, confirmed', 'abcdefg', 'abcdefg'],
    ['a confirmation with a trailing blank', 'abcdefgh', 'abcdefgh '],
    ['a confirmation in another case', 'abcdefgh', 'ABCDEFGH'],
    ['nothing typed', '', ''],
  ])(
    'refuses %s and sends nothing, keeping the dialog and its fields',
    async (_name, newPassword, confirmation) => {
      // The cases break one half of the rule each: "abcdefg" matches its confirmation but has 7
      // characters, while "abcdefgh" is long enough but differs from "abcdefgh " or "ABCDEFGH".
      // Two empty fields are equal, so only the length refuses them.
      const api = await opened(profile(DRIVER))
      await fill('ancien', newPassword, confirmation)
      await save().click()
      await expect.element(page.getByText(PASSWORD_RULE)).toBeVisible()
      // Checked after the rule's text is visible, when the action has already returned ahead of
      // its API call.
      expect(api.of('changePassword')).toEqual([])
      await expect.element(dialog()).toBeVisible()
      await expect.element(page.getByLabelText('Confirmer', { exact: true })).toHaveValue(confirmation)
    },
  )

  it('sends exactly 8 characters with an empty current password, once however often pressed, then closes', async () => {
    const api = await opened(profile(DRIVER))
    // Exactly 8 characters counting the three blanks. Trimmed it would have 6 and be refused, so
    // the test also proves that the blanks are counted and sent.
    await fill('', ' 8 car. ', ' 8 car. ')
    await save().click()
    // `force` skips the wait for an enabled button. Without it the click would wait on a button
    // that stays disabled until the answer, which comes only further down.
    await save().click({ force: true })
    const call = await api.nth('changePassword', 0)
    expect(call.args).toEqual(['', ' 8 car. '])
    await expect.element(save()).toBeDisabled()
    call.resolve()
    await expect.element(page.getByText('Mot de passe modifié.')).toBeVisible()
    await expect.element(dialog()).not.toBeInTheDocument()
    expect(api.of('changePassword')).toHaveLength(1)
    // The session goes on.
    expect(api.of('logout')).toEqual([])
  })

  it('shows the server’s refusal and lets the driver correct and try again', async () => {
    const api = await opened(profile(DRIVER))
    await fill('faux', 'nouveau-mdp', 'nouveau-mdp')
    await save().click()
    ;(await api.nth('changePassword', 0)).reject(new ApiException('Le mot de passe actuel est incorrect.'))
    await expect.element(page.getByText('Le mot de passe actuel est incorrect.')).toBeVisible()
    await expect.element(dialog()).toBeVisible()
    // The failed action is over, so `save.busy` is false again and the button can be pressed.
    await expect.element(save()).toBeEnabled()
    // Only the current password is typed again. The second call still carries "nouveau-mdp", which
    // shows that the refusal left the other fields alone.
    await page.getByLabelText('Mot de passe actuel', { exact: true }).fill('bon')
    await save().click()
    expect((await api.nth('changePassword', 1)).args).toEqual(['bon', 'nouveau-mdp'])
  })

  it('after no answer says the password may have changed, keeping the dialog as typed to send again', async () => {
    // The second argument 'connection' is what sets this failure apart from the refusal above: the
    // exception's own message gives way to `MAYBE_CHANGED_TEXT`.
    const api = await opened(profile(DRIVER))
    await fill('ancien', 'nouveau-mdp', 'nouveau-mdp')
    await save().click()
    ;(await api.nth('changePassword', 0)).reject(
      new ApiException('Connexion au serveur impossible. Vérifiez votre accès Internet.', 'connection'),
    )
    await expect.element(page.getByText(MAYBE_CHANGED_TEXT)).toBeVisible()
    expect(MAYBE_CHANGED_TEXT).toMatch(/^Le mot de passe a peut-être été modifié : /)
    await expect.element(dialog()).toBeVisible()
    await expect.element(page.getByLabelText('Confirmer', { exact: true })).toHaveValue('nouveau-mdp')
    await save().click()
    // Nothing was retyped, so the repeat must carry the same two values as the first call.
    expect((await api.nth('changePassword', 1)).args).toEqual(['ancien', 'nouveau-mdp'])
  })

  it('saves from the keyboard’s enter key in the confirmation field', async () => {
    const api = await opened(profile(DRIVER))
    await fill('ancien', 'nouveau-mdp', 'nouveau-mdp')
    // Puts the focus in the confirmation field, the only one of the three that is given an
    // `onEnter`.
    await page.getByLabelText('Confirmer', { exact: true }).click()
    await userEvent.keyboard('{Enter}')
    expect((await api.nth('changePassword', 0)).args).toEqual(['ancien', 'nouveau-mdp'])
  })

  it('shows nothing of an answer that comes after "Annuler"', async () => {
    const api = await opened(profile(DRIVER))
    await fill('ancien', 'nouveau-mdp', 'nouveau-mdp')
    await save().click()
    // Waits until the request is really out; cancelling earlier would test a dialog closed before
    // sending.
    const call = await api.nth('changePassword', 0)
    await page.getByRole('button', { name: 'Annuler' }).click()
    await expect.element(dialog()).not.toBeInTheDocument()
    call.reject(new ApiException('Le mot de passe actuel est incorrect.'))
    // 100 ms: time for the failure's message to show, had the answer after "Annuler" been taken.
    await pause(100)
    expect(shownMessages()).toEqual([])
    expect(document.body.textContent).not.toContain('Le mot de passe actuel est incorrect.')
  })

  it('starts empty again after the back key closed it', async () => {
    await opened(profile(DRIVER))
    // The typed values live in the state of `PasswordDialog`, so they go when it is unmounted and
    // a reopened dialog starts from ''.
    await fill('ancien', 'nouveau-mdp', '')
    await pressBackKey()
    await expect.element(dialog()).not.toBeInTheDocument()
    await expect.element(page.getByRole('heading', { name: 'Didier Kouassi Yao' })).toBeVisible()
    // The back key was used up by the dialog and did not count as leaving the app.
    expect(app!.exits.count).toBe(0)
    await page.getByRole('button', { name: 'Modifier mon mot de passe' }).click()
    await expect.element(page.getByLabelText('Nouveau mot de passe', { exact: true })).toHaveValue('')
  })
})

describe('ProfileScreen logout', () => {
  // The token is erased whatever the back office answers: the driver must never stay on a dead session.
  it.each([
    ['a 401', new ApiException('Session expirée ou invalide. Veuillez vous reconnecter.')],
    ['a 5xx', new ApiException('Erreur interne du serveur.')],
    [
      'a time-out',
      new ApiException('Le serveur ne répond pas. Vérifiez votre connexion Internet puis réessayez.'),
    ],
    ['no network', new ApiException('Connexion au serveur impossible. Vérifiez votre accès Internet.')],
    ['an unexpected failure', new TypeError('Failed to fetch')],
  ])('ends on the login screen alone after %s, with no message', async (_name, failure) => {
    const api = await opened(profile(DRIVER))
    await page.getByRole('button', { name: 'Se déconnecter' }).click()
    // Waited for, the button taking no second tap meanwhile.
    await expect.element(page.getByRole('button', { name: 'Se déconnecter' })).toBeDisabled()
    ;(await api.nth('logout', 0)).reject(failure)
    await expect.element(page.getByRole('heading', { name: 'Bienvenue 👋' })).toBeVisible()
    // A single stack entry means that the profile screen is gone, not merely covered by the login
    // screen.
    expect(document.querySelectorAll('.tl-stack-entry')).toHaveLength(1)
    // 100 ms: time for a message to show, had the logout's failure brought one.
    await pause(100)
    expect(document.querySelector('ion-toast')).toBeNull()
    await pressBackKey()
    // With nothing beneath the login screen, the back key leaves the app instead of returning to
    // the account.
    expect(app!.exits.count).toBe(1)
    expect(api.of('logout')).toHaveLength(1)
  })

  it('opens one dialog for two taps 50 ms apart on "Modifier mon mot de passe"', async () => {
    await opened(profile(DRIVER))
    const button = page.getByRole('button', { name: 'Modifier mon mot de passe' })
    await expect.element(button).toBeVisible()
    // Both taps go to the element itself, without the checks a locator click makes before each
    // one.
    await tapTwice(button.element())
    await expect.element(dialog()).toBeVisible()
    // 300 ms: longer than a dialog takes to come; one the second tap opened would be there by now.
    await pause(300)
    expect(document.querySelectorAll('ion-modal.tl-dialog')).toHaveLength(1)
  })

  it('leaves the login screen alone on the stack: the back key then leaves the app', async () => {
    const api = await opened(profile(DRIVER))
    await page.getByRole('button', { name: 'Se déconnecter' }).click()
    // Forced because the button is disabled while the logout request is pending; the count of one
    // below shows that this press sent nothing.
    await page.getByRole('button', { name: 'Se déconnecter' }).click({ force: true })
    ;(await api.nth('logout', 0)).resolve()
    await expect.element(page.getByRole('heading', { name: 'Bienvenue 👋' })).toBeVisible()
    expect(api.of('logout')).toHaveLength(1)
    await pressBackKey()
    expect(app!.exits.count).toBe(1)
    await expect.element(page.getByRole('heading', { name: 'Bienvenue 👋' })).toBeVisible()
  })
})
