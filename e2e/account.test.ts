/*
 * Drives the running app in a browser and checks the notifications, profile and customer
 * activation screens. A test signs in through `signedIn`, or starts the app itself when the server
 * or the network must be prepared first, then opens a screen and acts on it. `apiRequests` gives a
 * live list of what the page sends; taking it once the page has gone quiet keeps earlier loading
 * out of it, so the exact comparisons hold. Server state is set and read through
 * `app.server.hooks`, which shows that an action reached the server and did not only change the
 * page.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEFAULT_ADMIN_PASSWORD, DEFAULT_DRIVER_PASSWORD } from '../server/app'
import { SEED } from '../server/seed'
import {
  apiRequests,
  appsClosedAfterEach,
  expectAccessible,
  login,
  networkQuiet,
  openSignedIn,
  pressBackKey,
  touchSwipe,
  type RunningApp,
  type StartOptions,
} from './harness'
import { API_BASE_PATH } from '../src/api/frame'

// Each test's app is closed after it, and must have sent nothing off this machine.
const startApp = appsClosedAfterEach()

/**
 * The credentials are taken out first, so that only start options reach `startApp`. Waiting for a
 * quiet network matters to callers: the home screen's own requests are over before a test begins
 * to record.
 */
async function signedIn(
  options: StartOptions & { email?: string; password?: string } = {},
): Promise<RunningApp> {
  const { email, password, ...start } = options
  const app = await openSignedIn(await startApp(start), email, password)
  await networkQuiet(app.page)
  return app
}

/** A finger pulling the list down from near the top. */
async function pull(page: Page) {
  // The refresher takes a pull only once it has set itself up, some moments after it is drawn (under
  // load, after a failure view has come in): the class says it has.
  await page.getByRole('main').locator('ion-refresher.refresher-native').waitFor({ state: 'attached' })
  // 10 px a move.
  await touchSwipe(page, { x: 200, y: 150 }, { x: 200, y: 450 }, 30)
}

/**
 * Matches on the start of the name, so text that follows the word, such as a count, does not break
 * it.
 */
const bell = (page: Page) => page.getByRole('button', { name: /^Notifications/ })
/**
 * The title goes into the pattern unescaped, so it must hold no character that is special in a
 * regular expression. It is a prefix: one that fits two rows would make a click fail, because
 * Playwright refuses an ambiguous target.
 */
const rowOf = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title}`) })
/**
 * Counts what is drawn at that moment, without waiting. Use it only after the list has settled.
 */
const unreadCount = (page: Page) => page.locator('.tl-notification-unread').count()
const loginTitle = (page: Page) => page.getByRole('heading', { name: 'Bienvenue 👋' })

/**
 * Needs at least one notification, since it waits for a first row. The empty-list test therefore
 * clicks the bell itself.
 */
async function openNotifications(page: Page) {
  await bell(page).click()
  await page.getByTestId('notification-row').first().waitFor()
  await networkQuiet(page)
}

describe('notifications', () => {
  it('marks a tapped unread notification with one request, reloads once, and shows it read', async () => {
    const app = await signedIn()
    const { page } = app
    await openNotifications(page)
    await expect(page.getByTestId('notification-row').count()).resolves.toBe(SEED.notifications.driverCount)
    await expect(unreadCount(page)).resolves.toBe(SEED.notifications.driverUnread)
    await expectAccessible(page, 'the notifications screen')

    // Recording starts after the list has loaded, so that first GET is not in it. The array goes
    // on filling as the page sends, which is why it is later emptied in place and not replaced.
    const requests = apiRequests(page)
    // The page was idle already: waiting for it to be idle again waits for nothing. A mark comes before
    // its reload, so once the reload has answered every request of the tap has been seen.
    const reloaded = () =>
      page.waitForResponse(
        (r) => r.request().method() === 'GET' && r.url().endsWith(`${API_BASE_PATH}/notifications`),
      )
    // A locator is looked up again at each use, so the same constant finds the redrawn row after
    // the reload.
    const row = rowOf(page, 'Nouvelle livraison assignée')
    // The wait is set up before the click. Set up after it, a quick answer could be missed and the
    // test would hang until its timeout.
    let reload = reloaded()
    await row.click()
    // The 2 depends on the seed: it is the number left unread once this one is marked, so changing
    // the seed's unread notifications means changing it too.
    await page.waitForFunction(() => document.querySelectorAll('.tl-notification-unread').length === 2)
    await reload
    // The comparison is exact, so a second PATCH, a second reload or the reverse order would all
    // fail here.
    expect(requests).toEqual([
      `PATCH /notifications/${SEED.notifications.unreadId}/read`,
      'GET /notifications',
    ])
    await expect(row.getAttribute('class')).resolves.not.toContain('tl-notification-unread')

    // A read one only reloads.
    requests.length = 0
    // The first promise is already settled and would let the test run on at once, so this tap
    // needs its own.
    reload = reloaded()
    await rowOf(page, 'Tournée du jour').click()
    await reload
    expect(requests).toEqual(['GET /notifications'])
  })

  it('marks a notification whose id must be escaped in the path', async () => {
    const app = await startApp()
    // Made unread before the page opens, so the list already shows it that way when it is first
    // loaded.
    app.server.hooks.setNotificationRead(SEED.notifications.escapedId, false)
    await app.open()
    const { page } = app
    await login(page)
    await openNotifications(page)
    await rowOf(page, 'Alerte de stock').click()
    // Waits until no unread row starts with "Alerte". The row itself may stay in the list; only
    // its unread mark has to go.
    await page.waitForFunction(
      () =>
        ![...document.querySelectorAll('.tl-notification-unread')].some((r) =>
          r.textContent?.startsWith('Alerte'),
        ),
    )
    // Read from the server's record, where the flag is the number 1 and not `true`. The row's look
    // alone would not prove that the escaped id was decoded to the right notification.
    expect(app.server.hooks.notification(SEED.notifications.escapedId)?.is_read).toBe(1)
  })

  it('reads all with "Tout lire", and the home badge goes once the screen closes', async () => {
    const { page } = await signedIn()
    await expect(page.getByTestId('badge').textContent()).resolves.toBe(
      String(SEED.notifications.driverUnread),
    )
    await openNotifications(page)
    // Taken before the button is pressed and still filling when the screen closes, so it also
    // catches the home screen's request below.
    const requests = apiRequests(page)
    await page.getByRole('button', { name: 'Tout lire' }).click()
    await page.waitForFunction(() => document.querySelectorAll('.tl-notification-unread').length === 0)
    // The reload's request may be reported after the page has drawn what the first answer says.
    await expect.poll(() => requests).toEqual(['PATCH /notifications/read-all', 'GET /notifications'])
    await page.getByRole('button', { name: 'Retour' }).click()
    await page.getByTestId('badge').waitFor({ state: 'detached' })
    // The home screen asks for the dashboard again on return, after the two requests above. Only
    // the last entry is compared.
    expect(requests.at(-1)).toBe('GET /dashboard')
  })

  it('shows an empty list as such, and "Tout lire" is still sent there', async () => {
    const { page } = await signedIn({ email: SEED.bareDriver.email, password: DEFAULT_DRIVER_PASSWORD })
    // `openNotifications` would wait here for a row that never comes.
    await bell(page).click()
    await page.getByText('Aucune notification').waitFor()
    await networkQuiet(page)
    const requests = apiRequests(page)
    await page.getByRole('button', { name: 'Tout lire' }).click()
    await networkQuiet(page)
    // Polled because the list can still be filling. The PATCH goes out although there is nothing
    // to mark, and the reload follows as it does for a full list.
    await expect.poll(() => requests).toEqual(['PATCH /notifications/read-all', 'GET /notifications'])
    await page.getByText('Aucune notification').waitFor()
  })

  it('keeps the pull-to-refresh indicator until the reload answers, and pulling retries after a failure', async () => {
    const app = await startApp()
    await app.open()
    const { page } = app
    // The back office out of reach for the list alone.
    await page.route(`**${API_BASE_PATH}/notifications`, (route) => route.abort('connectionrefused'))
    // The login comes after the block is in place, so the list cannot load before the bell is
    // pressed.
    await login(page)
    await bell(page).click()
    const failure = page.getByRole('alert')
    await failure.waitFor()
    // The pattern must be the same text as the one given to `route`, or the block would stay and
    // the retry would fail as well.
    await page.unroute(`**${API_BASE_PATH}/notifications`)

    // The reload's answer is held until the indicator and the failure have been seen.
    const held = app.server.hooks.holdAnswers('/notifications', null)
    // Listens before the pull starts, so the request cannot slip by. Once it resolves, the reload
    // is known to be under way and its answer is still held.
    const asked = page.waitForRequest((r) => r.url().endsWith(`${API_BASE_PATH}/notifications`))
    await pull(page)
    await asked
    await page.locator('ion-refresher.refresher-refreshing').waitFor({ state: 'attached' })
    // The failure stays until the answer comes.
    await expect(failure.count()).resolves.toBe(1)
    // From here the row can appear and the indicator can go. Before this call neither wait below
    // could end.
    held.release()
    await page.getByTestId('notification-row').first().waitFor()
    await page.waitForFunction(() => document.querySelector('ion-refresher.refresher-refreshing') === null)
  })

  // UTC all year, and half an hour off the hour.
  it.each(['Africa/Abidjan', 'Asia/Kolkata'])(
    'shows zoned times in the device’s zone (%s) and zone-less ones unchanged',
    async (timezoneId) => {
      // The zone is not a credential, so `signedIn` passes it on to `startApp`, and the page runs
      // as if the device were there.
      const { page } = await signedIn({ timezoneId })
      await openNotifications(page)
      // Gives an empty array when the row has no date element, which the last check of this test
      // relies on.
      const line = (title: string) => rowOf(page, title).locator('.tl-notification-date').allTextContents()
      // The seed writes this one as an instant, 07:05 of the seed day on the server's clock.
      const seedDay = new Date()
      // Built from local fields, so it is 07:05 in the zone of the process running the tests. If
      // that is UTC, the expected text reads 07:05 for Abidjan and 12:35 for Kolkata, which is 5 h
      // 30 ahead.
      const sent = new Date(seedDay.getFullYear(), seedDay.getMonth(), seedDay.getDate(), 7, 5)
      await expect(line('Nouvelle livraison assignée')).resolves.toEqual([_inZone(sent, timezoneId)])
      // Written without a zone: the same wall-clock time in every zone.
      const { daysBefore, hour, minute } = SEED.notifications.zonelessTime
      // A day below 1 is allowed: on the 1st of a month, taking 2 away gives day -1, which Date
      // turns into the second to last day of the month before.
      const local = new Date(
        seedDay.getFullYear(),
        seedDay.getMonth(),
        seedDay.getDate() - daysBefore,
        hour,
        minute,
      )
      // With `wall` set the zone argument is not used, so both runs expect the same text.
      await expect(line('Inventaire du dépôt')).resolves.toEqual([_inZone(local, 'UTC', true)])
      await expect(line('Bienvenue')).resolves.toEqual([])
    },
  )
})

/** "dd/MM/yyyy • HH:mm" of an instant in a zone; `wall` reads the local fields as they are. */
function _inZone(date: Date, timeZone: string, wall = false): string {
  const two = (n: number) => String(n).padStart(2, '0')
  // Reads the date with the getters of the test process's own zone, the one its fields were built
  // in, so hour and minute come back unchanged. Months count from 0, hence the 1 added.
  if (wall)
    return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()} • ${two(date.getHours())}:${two(date.getMinutes())}`
  // Turns the formatted parts into an object keyed by type, so the order and separators of the
  // locale do not matter. The separators all share the key `literal` and overwrite one another,
  // which does no harm as they are not read. `h23` makes midnight 00 and not 24.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(date)
      .map((p) => [p.type, p.value]),
  )
  return `${parts.day}/${parts.month}/${parts.year} • ${parts.hour}:${parts.minute}`
}

// The dialog's role sits on a shadow wrapper around a slot: its fields are found from the modal itself.
const passwordDialog = (page: Page) => page.locator('ion-modal.tl-dialog')
/**
 * Reads the lines without waiting, so `openProfile` must have finished first.
 */
const infoRows = (page: Page) => page.getByTestId('profile-info').allTextContents()

/**
 * The two ways to the profile, the bar and the menu, end on the same wait: the logout button tells
 * that the profile is drawn.
 */
async function openProfile(page: Page, from: 'bar' | 'menu') {
  if (from === 'bar') {
    await page.locator('nav').getByRole('button', { name: 'Profil' }).click()
  } else {
    await page.getByRole('button', { name: 'Menu' }).click()
    await page.getByText('Mon profil').click()
  }
  await page.getByRole('button', { name: 'Se déconnecter' }).waitFor()
}

describe('profile', () => {
  // The information lines come after the e-mail's, label and value run together; a line the account
  // has nothing for is left out.
  it.each([
    [
      'the demo driver',
      {
        account: SEED.driver,
        password: DEFAULT_DRIVER_PASSWORD,
        from: 'bar',
        badge: ['D', 'Livreur-commercial'],
        info: {
          Téléphone: '+225 07 08 12 34 56',
          Entreprise: 'Tarvo Morvesse',
          Entrepôt: 'Camion LIV-01',
          Facturier: 'Tarvo Morvesse Distribution',
        },
        permissions: true,
      },
    ],
    [
      'the administrator',
      {
        account: SEED.admin,
        password: DEFAULT_ADMIN_PASSWORD,
        from: 'menu',
        badge: ['A', 'Administrateur'],
        info: {
          Téléphone: '+225 07 01 02 03 04',
          Entreprise: 'Tarvo Morvesse',
          Entrepôt: 'Tous les entrepôts',
          Facturier: 'Automatique',
        },
        permissions: true,
      },
    ],
    [
      'a driver without phone, company, warehouse, biller or permission',
      {
        account: SEED.bareDriver,
        password: DEFAULT_DRIVER_PASSWORD,
        from: 'bar',
        badge: ['K', SEED.bareDriver.role],
        info: { Entrepôt: 'Non affecté', Facturier: 'Automatique' },
        permissions: false,
      },
    ],
  ] as const)(
    'shows %s',
    async (who, { account, password, from, badge: [initial, role], info, permissions }) => {
      const { page } = await signedIn({ email: account.email, password })
      await openProfile(page, from)
      await expect(page.locator('.tl-profile-badge').textContent()).resolves.toBe(initial)
      await expect(page.getByRole('heading', { name: account.name }).count()).resolves.toBe(1)
      await expect(page.locator('.tl-profile-role').textContent()).resolves.toBe(role)
      // Lines are compared in order, and `Object.entries` keeps the order in which `info` is
      // written in the table. The demo driver's second line must read "Téléphone+225 07 08 12 34
      // 56". An extra line fails as surely as a missing one.
      await expect(infoRows(page)).resolves.toEqual([
        `E-mail${account.email}`,
        ...Object.entries(info).map(([label, value]) => label + value),
      ])
      // The sentence and the chips exclude each other: an account without permissions shows the
      // sentence once, the others not at all.
      await expect(page.getByText('Aucune permission spécifique').count()).resolves.toBe(permissions ? 0 : 1)
      if (permissions) await expect(page.locator('.tl-profile-chip').count()).resolves.toBeGreaterThan(0)
      if (from === 'bar') await expectAccessible(page, `the profile of ${who}`)
    },
  )

  it('refuses a 7-character password with nothing sent, accepts 8, and the next login takes it', async () => {
    const app = await signedIn()
    const { page } = app
    await openProfile(page, 'bar')
    // Starts before the dialog opens, so the list covers both the refused attempt and the accepted
    // one.
    const requests = apiRequests(page)
    await page.getByRole('button', { name: 'Modifier mon mot de passe' }).click()
    await page.getByRole('dialog', { name: 'Modifier le mot de passe' }).waitFor()
    const dialog = passwordDialog(page)
    // Without `exact`, `getByLabel` also accepts labels that merely contain the text, whatever
    // their case.
    await dialog.getByLabel('Mot de passe actuel', { exact: true }).fill(DEFAULT_DRIVER_PASSWORD)
    // Both new fields get the same 7 characters, so length is the only thing left to refuse.
    await dialog.getByLabel('Nouveau mot de passe', { exact: true }).fill('1234567')
    await dialog.getByLabel('Confirmer', { exact: true }).fill('1234567')
    await expectAccessible(page, 'the password dialog')
    await dialog.getByRole('button', { name: 'Enregistrer' }).click()
    await page.getByText('Les mots de passe doivent être identiques et contenir 8 caractères.').waitFor()
    expect(requests).toEqual([])

    // `fill` replaces the old text, and the current password typed above is still in its field, so
    // only these two change.
    await dialog.getByLabel('Nouveau mot de passe', { exact: true }).fill('12345678')
    await dialog.getByLabel('Confirmer', { exact: true }).fill('12345678')
    await dialog.getByRole('button', { name: 'Enregistrer' }).click()
    await page.getByText('Mot de passe modifié.').waitFor()
    await dialog.waitFor({ state: 'detached' })
    // One entry for the whole test so far: the refused attempt added nothing, before or since.
    expect(requests).toEqual(['PUT /profile/password'])
    await expect(app.server.hooks.passwordIs(SEED.driver.id, '12345678')).resolves.toBe(true)

    await page.getByRole('button', { name: 'Se déconnecter' }).click()
    await loginTitle(page).waitFor()
    await login(page, SEED.driver.email, '12345678')
    await page.getByTestId('header').waitFor()
  })

  it('shows the server’s message for a wrong current password and keeps the dialog', async () => {
    const app = await signedIn()
    const { page } = app
    await openProfile(page, 'bar')
    await page.getByRole('button', { name: 'Modifier mon mot de passe' }).click()
    await page.getByRole('dialog', { name: 'Modifier le mot de passe' }).waitFor()
    const dialog = passwordDialog(page)
    await dialog.getByLabel('Mot de passe actuel', { exact: true }).fill('pas-le-bon')
    // The new password is long enough, at 11 characters, and confirmed. The app's own check lets
    // it through, and the refusal comes from the server.
    await dialog.getByLabel('Nouveau mot de passe', { exact: true }).fill('nouveau-mdp')
    await dialog.getByLabel('Confirmer', { exact: true }).fill('nouveau-mdp')
    await dialog.getByRole('button', { name: 'Enregistrer' }).click()
    await page.getByText(SEED.passwordRefusal).waitFor()
    // The button must be usable again after the refusal, so that the driver can correct the
    // password and retry.
    await expect(dialog.getByRole('button', { name: 'Enregistrer' }).isEnabled()).resolves.toBe(true)
    await expect(app.server.hooks.passwordIs(SEED.driver.id, DEFAULT_DRIVER_PASSWORD)).resolves.toBe(true)
  })

  it('logs out to the login screen alone: no way back to the profile or the home screen', async () => {
    const app = await signedIn()
    const { page } = app
    await openProfile(page, 'menu')
    await page.getByRole('button', { name: 'Se déconnecter' }).click()
    await loginTitle(page).waitFor()
    // The session is ended on the server too, not only forgotten by the app.
    expect(app.server.hooks.tokenCount()).toBe(0)
    // After the back key, the login title must still be there and neither the profile's button nor
    // the home header may be in the page, not even hidden.
    await pressBackKey(page)
    await loginTitle(page).waitFor()
    expect(await page.getByRole('button', { name: 'Se déconnecter' }).count()).toBe(0)
    expect(await page.getByTestId('header').count()).toBe(0)
    // Opening the app afresh shows that no stored session brings the driver back in.
    await app.open()
    await loginTitle(page).waitFor()
  })
})

describe('customer activations', () => {
  it('lists the waiting customers and copies exactly the code tapped', async () => {
    // The page needs both permissions: one to copy the code, the other for the test to read the
    // clipboard back.
    const { page } = await signedIn({ permissions: ['clipboard-read', 'clipboard-write'] })
    await page.getByRole('button', { name: 'Menu' }).click()
    await page.getByText('Codes clients').click()
    const cards = page.getByTestId('activation-card')
    await cards.first().waitFor()
    await expect(cards.count()).resolves.toBe(SEED.activationsPending)
    // A phone the server did not send reads as null.
    await expect(cards.filter({ hasText: 'Maquis Chez Ablo' }).textContent()).resolves.toMatch(
      /^Maquis Chez AblonullExpire : \d{4}-\d\d-\d\d \d\d:\d\d274196$/,
    )
    await expectAccessible(page, 'the customer activations screen')

    const { code } = SEED.activations.integerCode
    await page.getByRole('button', { name: `Copier le code ${code}` }).click()
    await page.getByText('Code copié').waitFor()
    // The clipboard holds text, so the code is turned into a string before the exact comparison.
    // Spaces or a label copied along with it would fail.
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(String(code))
  })
})
