/*
 * Mounts the home screen in a browser page and checks what the driver sees, which calls go out and
 * how many. The scripted API leaves a call outstanding until a test settles it, so the tests
 * decide the order and the moment of answers. Most tests start with `open`, which mounts the
 * screen and answers its first dashboard call; later calls are then picked by their index, 0 being
 * that first one. Checks that something did not happen follow a short real pause, whereas expected
 * changes are awaited or polled. The timer tests install fake intervals before mounting, and a
 * hook puts the real ones back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { page, type Locator } from 'vitest/browser'
import { ApiException } from '../../api/driver_api'
import { ScriptedApi, type ScriptedCall } from '../../api/testing/scripted_api'
import type { JsonObject } from '../../json'
import type { DashboardData } from '../../models/dashboard'
import { dashboard, delivery } from '../../models/test_json'
import { createFakePlatform } from '../../platform/fakes'
import { pressBackKey, renderScreen, tapTwice } from '../../ui/test_support'
import { HomeScreen, RELOAD_PERIOD_MS } from './index'
import { pause } from '../../ui/test_pause'

// Runs after a failed test too, so that a fake interval clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers()
})

/** Answers the latest dashboard call, once it has been made. */
async function answer(api: ScriptedApi, data: DashboardData) {
  // The call goes out some time after rendering. Without this wait the list could still be empty,
  // and `at(-1)!` would give undefined.
  await expect.poll(() => api.pending('dashboard').length).toBeGreaterThan(0)
  // Takes the newest call made, not the oldest outstanding one, so the newest must be the one
  // still waiting for its answer.
  api.of('dashboard').at(-1)!.resolve(data)
}

/** Two activations 50 ms apart, the second landing where the first did even if something covers it now. */
async function twice(control: () => Locator) {
  // `element()` looks the control up at once, so it has to be in the page before the taps are
  // sent.
  await expect.element(control()).toBeInTheDocument()
  await tapTwice(control().element())
}

/**
 * The order matters to the expectations. The ids run 1, 2, 4, 5, 3, so a list sorted by id would
 * show up as a difference. Pending 2 stands before arrived 4, which stands before in-progress 5,
 * so the first delivery under way is 4. The completed ones are 1 and 3, with others between them.
 */
const DELIVERIES: readonly JsonObject[] = [
  { id: 1, customer: 'Boutique Awa Koné', status: 'completed', progress: 3 },
  { id: 2, customer: 'Superette La Grâce', status: 'pending' },
  { id: 4, customer: 'Maquis Chez Tantie Rose', status: 'arrived', progress: 2 },
  { id: 5, customer: 'Restaurant Le Baobab', status: 'in_progress', progress: 1 },
  { id: 3, customer: 'Cave Saint-Jean', status: 'completed', progress: 3 },
]

/**
 * Returns once the first answer has been given, which may be before the screen has drawn it:
 * callers wait for an element before reading the page directly. A test that fakes the timers must
 * do so before calling this, as an interval started on the real clock would not follow
 * `advanceTimersByTime`.
 */
async function open(data: DashboardData = dashboard({ deliveries: DELIVERIES })) {
  // The server's side of the screen: every call stays outstanding until the test answers it.
  const api = new ScriptedApi()
  const platform = createFakePlatform()
  renderScreen(() => <HomeScreen api={api} />, platform)
  await answer(api, data)
  return { api, platform }
}

/**
 * Reads the customer from the first child of the row's second child node, so a change to the row's
 * markup breaks it. It takes the page as it is now, without waiting: call it after an awaited
 * element or inside a poll.
 */
const rows = () =>
  [...document.querySelectorAll('[data-testid="delivery-row"]')].map(
    (r) => r.firstChild!.nextSibling!.firstChild!.textContent,
  )
/**
 * Gives null when the bar marks no entry as current, so a lost highlight fails a comparison
 * instead of throwing.
 */
const highlighted = () => document.querySelector('.tl-home-bar [aria-current="page"]')?.textContent ?? null
/**
 * The last stack entry is the one on top. The empty string for a missing title lets a poll go on
 * until the screen has come.
 */
const topTitle = () => document.querySelector('.tl-stack-entry:last-child ion-title')?.textContent ?? ''
/**
 * Scoped to the navigation so that buttons elsewhere on the screen with a similar label do not
 * match.
 */
const bar = (label: string) => page.getByRole('navigation').getByRole('button', { name: label })

describe('HomeScreen views', () => {
  it('starts on the home view: counters, the first delivery under way, actions, every delivery', async () => {
    const { api } = await open()
    expect(api.of('dashboard')).toHaveLength(1)
    await expect.element(page.getByTestId('stats')).toBeInTheDocument()
    await expect.element(page.getByTestId('current-delivery')).toHaveTextContent('Maquis Chez Tantie Rose')
    await expect.element(page.getByText('Actions livraison')).toBeInTheDocument()
    await expect.element(page.getByText('Prochaines livraisons')).toBeInTheDocument()
    // The rows keep the order of the answer, and completed deliveries are listed too.
    expect(rows()).toEqual(DELIVERIES.map((d) => d.customer))
    expect(highlighted()).toBe('Accueil')
  })

  // Each case gives the control to press, the title of the view it leads to, the bar entry then
  // highlighted and the ids expected in order. The history view keeps the completed deliveries, 1
  // and 3, and highlights "Profil" although no profile screen is opened.
  it.each([
    [
      '"Voir tout"',
      () => page.getByRole('button', { name: 'Voir tout' }),
      'Prochaines livraisons',
      'Livraisons',
      [1, 2, 4, 5, 3],
    ],
    [
      'the bar’s "Livraisons"',
      () => bar('Livraisons'),
      'Prochaines livraisons',
      'Livraisons',
      [1, 2, 4, 5, 3],
    ],
    [
      '"Vente complétée"',
      () => page.getByRole('button', { name: 'Vente complétée' }),
      'Historique des livraisons',
      'Profil',
      [1, 3],
    ],
    [
      '"Vente à crédit"',
      () => page.getByRole('button', { name: 'Vente à crédit' }),
      'Historique des livraisons',
      'Profil',
      [1, 3],
    ],
  ])('switches from %s without reloading', async (_name, control, title, lit, ids) => {
    const { api } = await open()
    await control().click()
    await expect.element(page.getByText(title)).toBeInTheDocument()
    // These three checks read the page at once. They hold because the new view's title was awaited
    // just before.
    expect(document.querySelector('[data-testid="stats"]')).toBeNull()
    expect(document.querySelector('[data-testid="current-delivery"]')).toBeNull()
    expect(document.querySelector('.tl-home-text-button')).toBeNull()
    // Ids are turned into names because the rows show customers: [1, 3] becomes "Boutique Awa
    // Koné", "Cave Saint-Jean".
    expect(rows()).toEqual(ids.map((id) => DELIVERIES.find((d) => d.id === id)!.customer))
    expect(highlighted()).toBe(lit)
    // Still the call made on mounting: the views are drawn from the answer already held.
    expect(api.of('dashboard')).toHaveLength(1)

    await bar('Accueil').click()
    await expect.element(page.getByTestId('stats')).toBeInTheDocument()
    expect(highlighted()).toBe('Accueil')
  })

  it('shows the empty text in every view and no delivery under way', async () => {
    await open(dashboard({ deliveries: [] }))
    // Each pass checks the current view and then leaves it: home first, then the deliveries list.
    // The last click leads back home, where the "Vente complétée" button pressed next is found.
    for (const next of [() => bar('Livraisons'), () => bar('Accueil')]) {
      await expect.element(page.getByText('Aucune livraison pour le moment.')).toBeInTheDocument()
      expect(document.querySelector('[data-testid="current-delivery"]')).toBeNull()
      await next().click()
    }
    await page.getByRole('button', { name: 'Vente complétée' }).click()
    await expect.element(page.getByText('Aucune livraison pour le moment.')).toBeInTheDocument()
  })

  // Unlike the bar's "Livraisons", these two entries put a screen on top of the home screen, so
  // the view below and its highlight must be unchanged after going back.
  it.each([
    ['Vendre', 'Nouvelle vente'],
    ['Profil', 'Mon profil'],
  ])('opens a screen from the bar’s "%s" and keeps the highlight and the view', async (label, title) => {
    const { api } = await open()
    await bar(label).click()
    await expect.poll(topTitle).toContain(title)
    await page.getByRole('button', { name: 'Retour' }).click()
    await expect.element(page.getByTestId('stats')).toBeInTheDocument()
    expect(highlighted()).toBe('Accueil')
    expect(api.of('dashboard')).toHaveLength(1)
  })
})

/**
 * Resolves once the entry has been clicked, not once the logout is over: the call stays
 * outstanding until the test settles it.
 */
async function logOut() {
  await page.getByRole('button', { name: 'Menu' }).click()
  await page.getByText('Se déconnecter').click()
}

describe('HomeScreen loads', () => {
  it('keeps the dashboard while the timer reloads, shows the failure in its place, and "Réessayer" brings it back', async () => {
    // Only the interval functions are faked. `setTimeout` stays real, so waits built on it still
    // come to an end.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const { api } = await open()
    vi.advanceTimersByTime(RELOAD_PERIOD_MS)
    // Can be checked without polling, because advancing the fake clock runs the due interval
    // callbacks before it returns.
    expect(api.of('dashboard')).toHaveLength(2)
    // 100 ms: time for a spinner to replace the dashboard, had the timer's reload put one up.
    await pause(100)
    await expect.element(page.getByTestId('header')).toBeInTheDocument()
    expect(document.querySelector('[aria-label="Chargement"]')).toBeNull()
    // Index 1 is the timer's reload; index 0 was answered in `open`.
    api.of('dashboard')[1]!.reject(new ApiException('Le serveur ne répond pas.', 'timeout'))
    await expect.element(page.getByText('Le serveur ne répond pas.')).toBeInTheDocument()
    await page.getByRole('button', { name: 'Réessayer' }).click()
    expect(api.of('dashboard')).toHaveLength(3)
    // A reload the driver asked for shows that it runs.
    await expect.element(page.getByLabelText('Chargement')).toBeInTheDocument()
    await answer(api, dashboard({ deliveries: DELIVERIES }))
    await expect.element(page.getByTestId('header')).toBeInTheDocument()
  })

  it('shows the new answer of a timer reload in place', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const { api } = await open()
    await expect.element(page.getByText('Superette La Grâce')).toBeInTheDocument()
    // The element itself is kept, to be compared by identity after the reload. A row with the same
    // text but drawn anew would be a different element.
    const row = page.getByText('Superette La Grâce').element()
    vi.advanceTimersByTime(RELOAD_PERIOD_MS)
    // The answer shrinks from five deliveries to the first two, so the poll below cannot pass on
    // the old list.
    api.of('dashboard')[1]!.resolve(dashboard({ deliveries: DELIVERIES.slice(0, 2) }))
    await expect.poll(() => rows()).toEqual(['Boutique Awa Koné', 'Superette La Grâce'])
    // The same row, not one drawn anew behind a spinner.
    expect(page.getByText('Superette La Grâce').element()).toBe(row)
  })

  it('shows only the latest of overlapping loads', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const { api } = await open()
    vi.advanceTimersByTime(RELOAD_PERIOD_MS)
    await page.getByRole('navigation').getByRole('button', { name: 'Livraisons' }).click()
    vi.advanceTimersByTime(RELOAD_PERIOD_MS)
    // One call from mounting and one from each of the two periods; the switch of view in between
    // adds none.
    expect(api.of('dashboard')).toHaveLength(3)
    // The newer call is answered first, with one delivery, and the older one after it, with five.
    // Were the last answer to arrive the one that counts, the list would end up with five rows.
    api.of('dashboard')[2]!.resolve(dashboard({ deliveries: [DELIVERIES[1]!] }))
    api.of('dashboard')[1]!.resolve(dashboard({ deliveries: DELIVERIES }))
    await expect.poll(() => rows()).toEqual(['Superette La Grâce'])
    // The view chosen between the two reloads outlives them.
    expect(highlighted()).toBe('Livraisons')
  })

  it('stops its timer once a logout has replaced it by the login screen', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const { api } = await open()
    await logOut()
    expect(api.of('logout')).toHaveLength(1)
    api.of('logout')[0]!.resolve()
    await expect.element(page.getByRole('button', { name: 'Se connecter' })).toBeInTheDocument()
    expect(document.querySelector('[data-testid="header"]')).toBeNull()
    // An interval still running would fire three times here and bring the count from 1 to 4.
    vi.advanceTimersByTime(3 * RELOAD_PERIOD_MS)
    expect(api.of('dashboard')).toHaveLength(1)
  })
})

describe('HomeScreen logout', () => {
  // The token is erased whatever the back office answers: the driver must never stay on a dead session.
  it.each([
    ['success', (c: ScriptedCall<'logout'>) => c.resolve()],
    [
      'a 401',
      (c: ScriptedCall<'logout'>) =>
        c.reject(new ApiException('Session expirée ou invalide. Veuillez vous reconnecter.')),
    ],
    ['a 5xx', (c: ScriptedCall<'logout'>) => c.reject(new ApiException('Erreur interne du serveur.'))],
    [
      'a time-out',
      (c: ScriptedCall<'logout'>) =>
        c.reject(
          new ApiException('Le serveur ne répond pas. Vérifiez votre connexion Internet puis réessayez.'),
        ),
    ],
    [
      'no network',
      (c: ScriptedCall<'logout'>) =>
        c.reject(new ApiException('Connexion au serveur impossible. Vérifiez votre accès Internet.')),
    ],
    ['an unexpected failure', (c: ScriptedCall<'logout'>) => c.reject(new TypeError('Failed to fetch'))],
  ])(
    'ends on the login screen alone after %s, without a message; back then leaves',
    async (_name, settle) => {
      // Mounts the screen itself instead of using `open`, because it needs the rendered app to
      // count its exits.
      const api = new ScriptedApi()
      const app = renderScreen(() => <HomeScreen api={api} />)
      await answer(api, dashboard({ deliveries: DELIVERIES }))
      await logOut()
      // 100 ms: time for the login screen to come, had the logout not waited for its answer.
      await pause()
      // The home screen must still be there while the logout is unanswered; the login screen comes
      // with the outcome, whichever it is.
      expect(document.querySelector('[data-testid="header"]')).not.toBeNull()
      settle(api.of('logout')[0]!)
      await expect.element(page.getByRole('button', { name: 'Se connecter' })).toBeInTheDocument()
      // One entry means the home screen was replaced, not covered. That is why the back key
      // pressed below leaves the app instead of returning to the dashboard.
      expect(document.querySelectorAll('.tl-stack-entry')).toHaveLength(1)
      expect(document.querySelector('[data-testid="header"]')).toBeNull()
      // 100 ms: time for a message to show, had the logout's answer brought one.
      await pause()
      expect(document.querySelector('.tl-message')).toBeNull()
      await pressBackKey()
      expect(app.exits.count).toBe(1)
      expect(api.of('logout')).toHaveLength(1)
    },
  )

  it('sends one logout for a double tap', async () => {
    const { api } = await open()
    await logOut()
    // `logOut` has already pressed the entry once and its call is still unanswered, so these taps
    // make three presses in all for a single call.
    await twice(() => page.getByText('Se déconnecter'))
    expect(api.of('logout')).toHaveLength(1)
  })
})

describe('HomeScreen sheet and scanner', () => {
  it('reloads once when the sheet closes without anything done', async () => {
    const { api } = await open()
    await page.getByText('Superette La Grâce').click()
    await expect.element(page.getByTestId('delivery-sheet')).toHaveTextContent('Démarrer la livraison')
    // Closes the modal through its own method, without pressing anything inside the sheet.
    await document.querySelector<HTMLIonModalElement>('ion-modal.tl-delivery-sheet')!.dismiss()
    await expect.poll(() => api.of('dashboard').length).toBe(2)
    await expect.element(page.getByTestId('delivery-sheet')).not.toBeInTheDocument()
    // 100 ms: time for a second reload to go out, had the closing asked for two.
    await pause()
    expect(api.of('dashboard')).toHaveLength(2)
  })

  it('drops the answer of a change still outstanding when the sheet closed', async () => {
    const { api } = await open()
    await page.getByText('Superette La Grâce').click()
    await page.getByTestId('sheet-main').click()
    expect(api.of('updateStatus')).toHaveLength(1)
    await document.querySelector<HTMLIonModalElement>('ion-modal.tl-delivery-sheet')!.dismiss()
    await expect.poll(() => api.of('dashboard').length).toBe(2)
    await expect.element(page.getByTestId('delivery-sheet')).not.toBeInTheDocument()
    // Settled only after the sheet has gone and the reload has been sent, so the failure reaches a
    // sheet that is no longer shown.
    api.of('updateStatus')[0]!.reject(new ApiException('Livraison introuvable.'))
    // 100 ms: time for the failure's message or a sheet to show, had the late answer been taken.
    await pause()
    expect(document.querySelector('.tl-message')).toBeNull()
    expect(document.querySelector('[data-testid="delivery-sheet"]')).toBeNull()
  })

  it('opens the scanned delivery in the sheet; a scanner closed without result does nothing', async () => {
    const { api, platform } = await open()
    // `exact` is needed because "Scanner" would also match the "Scanner client" button; `first`
    // then picks one of the buttons that bear exactly that name.
    await page.getByRole('button', { name: 'Scanner', exact: true }).first().click()
    await expect.element(page.getByText('Scanner le client')).toBeInTheDocument()
    await page.getByRole('button', { name: 'Retour' }).click()
    await expect.element(page.getByText('Scanner le client')).not.toBeInTheDocument()
    // 100 ms: time for a sheet to open or a reload to go out, had the scanner closed without a code brought either.
    await pause()
    expect(document.querySelector('[data-testid="delivery-sheet"]')).toBeNull()
    expect(api.of('dashboard')).toHaveLength(1)

    await page.getByRole('button', { name: 'Scanner client' }).click()
    await expect.element(page.getByText('Scanner le client')).toBeInTheDocument()
    // This scanner's reader, not the one the first scanner may have made.
    await expect.poll(() => platform.codeReaders.live()?.running).toBe(true)
    platform.codeReaders.last().emit('LIV-2026-0006')
    await expect.poll(() => api.argsOf('scan')).toEqual([['LIV-2026-0006']])
    // Id 6 is not in the list the screen holds, so the sheet can only show what the scan answered.
    api.of('scan')[0]!.resolve(delivery({ id: 6, customer: 'Cave Saint-Jean', progress: 0 }))
    await expect.element(page.getByTestId('delivery-sheet')).toHaveTextContent('Cave Saint-Jean')
    // Opening the sheet reloads nothing; it is the closing that does.
    expect(api.of('dashboard')).toHaveLength(1)
  })

  it('opens the map above the sheet; the back key closes the map first, then the sheet', async () => {
    const { api } = await open()
    await page.getByText('Restaurant Le Baobab').click()
    await expect.element(page.getByTestId('delivery-sheet')).toBeInTheDocument()
    await page.getByTestId('sheet-map').click()
    await expect.poll(topTitle).toBe('Restaurant Le Baobab')
    const sheet = page.getByTestId('delivery-sheet').element()
    const box = sheet.getBoundingClientRect()
    // Asks the page which element is on top at the middle of the sheet. A box at left 0 with a
    // width of 400, for example, is probed at x = 200. If the map covers the sheet, the element
    // found lies outside it.
    const atSheet = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
    expect(sheet.contains(atSheet)).toBe(false)

    await pressBackKey()
    // The sheet is not a stack entry: with the map closed, the home screen's entry is the only one
    // left while the sheet is still open.
    await expect.poll(() => document.querySelectorAll('.tl-stack-entry').length).toBe(1)
    expect(document.querySelector('[data-testid="delivery-sheet"]')).not.toBeNull()
    // Closing the map leaves the count at 1; closing the sheet below brings it to 2.
    expect(api.of('dashboard')).toHaveLength(1)

    await pressBackKey()
    await expect.poll(() => document.querySelector('[data-testid="delivery-sheet"]')).toBeNull()
    expect(api.of('dashboard')).toHaveLength(2)
  })
})

describe('HomeScreen double taps', () => {
  const sheets = () => document.querySelectorAll('[data-testid="delivery-sheet"]').length
  const screens = () => document.querySelectorAll('.tl-stack-entry').length
  const row = (customer: string) => page.getByTestId('delivery-row').filter({ hasText: customer })

  // Each case names the control tapped first and the one tapped second. They may differ, because
  // the limit of one sheet applies across the rows and the current delivery, not to each control
  // alone.
  it.each([
    ['a delivery row', () => row('Superette La Grâce'), () => row('Superette La Grâce')],
    [
      'a row, then the delivery under way',
      () => row('Superette La Grâce'),
      () => page.getByTestId('current-delivery'),
    ],
    [
      'the delivery under way',
      () => page.getByTestId('current-delivery'),
      () => page.getByTestId('current-delivery'),
    ],
    [
      'the delivery under way, then a row',
      () => page.getByTestId('current-delivery'),
      () => row('Cave Saint-Jean'),
    ],
  ])('opens one sheet for two taps on %s', async (_name, first, second) => {
    const { api } = await open()
    // Both elements are looked up before the first tap, so the second one must be present by then
    // as well.
    await expect.element(second()).toBeInTheDocument()
    await tapTwice(first().element(), second().element())
    await expect.element(page.getByTestId('delivery-sheet')).toBeInTheDocument()
    // 300 ms: longer than a sheet takes to come; one the second tap opened would be there by now.
    await pause(300)
    expect(sheets()).toBe(1)
    // Counts the modals as well as their content, so a second modal that is still empty would be
    // noticed.
    expect(document.querySelectorAll('ion-modal.tl-delivery-sheet')).toHaveLength(1)
    // Once it has closed, a row opens a sheet again.
    await document.querySelector<HTMLIonModalElement>('ion-modal.tl-delivery-sheet')!.dismiss()
    // Closing the sheet triggers a reload, which is answered below before the next row is tapped.
    // The wait for zero sheets makes sure that the last check sees a new sheet, not the one going
    // away.
    await expect.poll(() => api.of('dashboard').length).toBe(2)
    await expect.poll(sheets).toBe(0)
    await answer(api, dashboard({ deliveries: DELIVERIES }))
    await row('Cave Saint-Jean').click()
    await expect.element(page.getByTestId('delivery-sheet')).toHaveTextContent('Cave Saint-Jean')
  })

  // The tracking tile opens the map of the delivery under way, so its title is that customer's
  // name, from delivery 4.
  it.each([
    ['the bell', () => page.getByRole('button', { name: 'Notifications' }), 'Notifications'],
    ['the bar’s "Vendre"', () => bar('Vendre'), 'Nouvelle vente'],
    ['the bar’s "Profil"', () => bar('Profil'), 'Mon profil'],
    [
      'the scan button',
      () => page.getByRole('button', { name: 'Scanner', exact: true }).last(),
      'Scanner le client',
    ],
    ['the bar’s "Scanner"', () => bar('Scanner'), 'Scanner le client'],
    ['"Scanner client"', () => page.getByRole('button', { name: 'Scanner client' }), 'Scanner le client'],
    [
      'the tracking tile',
      () => page.getByRole('button', { name: /Suivi de livraison/ }),
      'Maquis Chez Tantie Rose',
    ],
  ])('opens one screen for two taps on %s', async (_name, control, title) => {
    await open()
    await twice(control)
    await expect.poll(topTitle).toContain(title)
    // 300 ms: longer than a screen takes to be pushed; one the second tap opened would be there by now.
    await pause(300)
    // The home screen and one screen above it; a second push would make three.
    expect(screens()).toBe(2)
  })

  // The menu entry and the title of the screen it opens can differ, hence the two columns: "Codes
  // clients" leads to "Activations clients".
  it.each([
    ['Nouvelle vente', 'Nouvelle vente'],
    ['Mon profil', 'Mon profil'],
    ['Codes clients', 'Activations clients'],
    ['Stock', 'Stock inter-entrepôts'],
  ])('opens one screen for two taps on the menu’s "%s"', async (entry, title) => {
    await open()
    await page.getByRole('button', { name: 'Menu' }).click()
    // Being in the page is not enough here: the menu has to be showing before its entry is tapped.
    await expect.element(page.getByText(entry).first()).toBeVisible()
    await twice(() => page.getByText(entry).first())
    await expect.poll(topTitle).toContain(title)
    // 300 ms: longer than a screen takes to be pushed; one the second tap opened would be there by now.
    await pause(300)
    expect(screens()).toBe(2)
  })

  it('gives a second tap on a row nothing while the bell’s screen is opening', async () => {
    await open()
    await expect.element(row('Superette La Grâce')).toBeInTheDocument()
    const bell = page.getByRole('button', { name: 'Notifications' }).element()
    // The two taps land on controls of different kinds, one opening a screen and the other a
    // sheet, so a guard kept by each control for itself would let the second through.
    await tapTwice(bell, row('Superette La Grâce').element())
    await expect.poll(topTitle).toContain('Notifications')
    // 300 ms: longer than a sheet takes to come; one the second tap opened would be there by now.
    await pause(300)
    expect(sheets()).toBe(0)
    expect(screens()).toBe(2)
  })
})
