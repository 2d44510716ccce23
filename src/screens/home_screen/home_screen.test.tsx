import { afterEach, describe, expect, it, vi } from 'vitest'
import { page } from 'vitest/browser'
import { ApiException } from '../../api/driver_api'
import { ScriptedApi } from '../../api/scripted_api'
import type { JsonObject } from '../../json'
import type { DashboardData } from '../../models/dashboard'
import { dashboard, delivery } from '../../models/test_json'
import { createFakePlatform } from '../../platform/fakes'
import { pressBackKey, renderScreen } from '../../ui/test_support'
import { HomeScreen, RELOAD_PERIOD_MS } from './index'

afterEach(() => {
  vi.useRealTimers()
})

/** Answers the latest dashboard call, once it has been made. */
async function answer(api: ScriptedApi, data: DashboardData) {
  await expect.poll(() => api.pending('dashboard').length).toBeGreaterThan(0)
  api.of('dashboard').at(-1)!.resolve(data)
}

/** Lets a change that should not come have its chance to show. */
const pause = () => new Promise((resolve) => setTimeout(resolve, 100))

const DELIVERIES: readonly JsonObject[] = [
  { id: 1, customer: 'Boutique Awa Koné', status: 'completed', progress: 3 },
  { id: 2, customer: 'Superette La Grâce', status: 'pending' },
  { id: 4, customer: 'Maquis Chez Tantie Rose', status: 'arrived', progress: 2 },
  { id: 5, customer: 'Restaurant Le Baobab', status: 'in_progress', progress: 1 },
  { id: 3, customer: 'Cave Saint-Jean', status: 'completed', progress: 3 },
]

async function open(data: DashboardData = dashboard({ deliveries: DELIVERIES })) {
  // The server's side of the screen: every call stays outstanding until the test answers it.
  const api = new ScriptedApi()
  const platform = createFakePlatform()
  renderScreen(() => <HomeScreen api={api} />, platform)
  await answer(api, data)
  return { api, platform }
}

const rows = () =>
  [...document.querySelectorAll('[data-testid="delivery-row"]')].map(
    (r) => r.firstChild!.nextSibling!.firstChild!.textContent,
  )
const highlighted = () => document.querySelector('.tl-home-bar [aria-current="page"]')?.textContent ?? null
const topTitle = () => document.querySelector('.tl-stack-entry:last-child ion-title')?.textContent ?? null
const bar = (label: string) => page.getByRole('navigation').getByRole('button', { name: label })

describe('HomeScreen views', () => {
  it('starts on the home view: counters, the first delivery under way, actions, every delivery', async () => {
    const { api } = await open()
    expect(api.of('dashboard')).toHaveLength(1)
    await expect.element(page.getByTestId('stats')).toBeInTheDocument()
    await expect.element(page.getByTestId('current-delivery')).toHaveTextContent('Maquis Chez Tantie Rose')
    await expect.element(page.getByText('Actions livraison')).toBeInTheDocument()
    await expect.element(page.getByText('Prochaines livraisons')).toBeInTheDocument()
    expect(rows()).toEqual(DELIVERIES.map((d) => d.customer))
    expect(highlighted()).toBe('Accueil')
  })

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
    expect(document.querySelector('[data-testid="stats"]')).toBeNull()
    expect(document.querySelector('[data-testid="current-delivery"]')).toBeNull()
    expect(document.querySelector('.tl-home-text-button')).toBeNull()
    expect(rows()).toEqual(ids.map((id) => DELIVERIES.find((d) => d.id === id)!.customer))
    expect(highlighted()).toBe(lit)
    expect(api.of('dashboard')).toHaveLength(1)

    await bar('Accueil').click()
    await expect.element(page.getByTestId('stats')).toBeInTheDocument()
    expect(highlighted()).toBe('Accueil')
  })

  it('shows the empty text in every view and no delivery under way', async () => {
    await open(dashboard({ deliveries: [] }))
    for (const next of [() => bar('Livraisons'), () => bar('Accueil')]) {
      await expect.element(page.getByText('Aucune livraison pour le moment.')).toBeInTheDocument()
      expect(document.querySelector('[data-testid="current-delivery"]')).toBeNull()
      await next().click()
    }
    await page.getByRole('button', { name: 'Vente complétée' }).click()
    await expect.element(page.getByText('Aucune livraison pour le moment.')).toBeInTheDocument()
  })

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

async function logOut() {
  await page.getByRole('button', { name: 'Menu' }).click()
  await page.getByText('Se déconnecter').click()
}

describe('HomeScreen loads', () => {
  it('replaces a dashboard by the error view when a reload fails, and "Réessayer" brings it back', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const { api } = await open()
    vi.advanceTimersByTime(RELOAD_PERIOD_MS)
    expect(api.of('dashboard')).toHaveLength(2)
    await expect.element(page.getByTestId('header')).not.toBeInTheDocument()
    api.of('dashboard')[1]!.reject(new ApiException('Session expirée. Veuillez vous reconnecter.'))
    await expect.element(page.getByText('Session expirée. Veuillez vous reconnecter.')).toBeInTheDocument()
    await page.getByRole('button', { name: 'Réessayer' }).click()
    expect(api.of('dashboard')).toHaveLength(3)
    await answer(api, dashboard({ deliveries: DELIVERIES }))
    await expect.element(page.getByTestId('header')).toBeInTheDocument()
  })

  it('shows only the latest of overlapping loads', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const { api } = await open()
    vi.advanceTimersByTime(RELOAD_PERIOD_MS)
    await page.getByRole('navigation').getByRole('button', { name: 'Livraisons' }).click()
    vi.advanceTimersByTime(RELOAD_PERIOD_MS)
    expect(api.of('dashboard')).toHaveLength(3)
    api.of('dashboard')[2]!.resolve(dashboard({ deliveries: [DELIVERIES[1]!] }))
    api.of('dashboard')[1]!.resolve(dashboard({ deliveries: DELIVERIES }))
    await expect.element(page.getByText('Superette La Grâce')).toBeInTheDocument()
    expect(rows()).toEqual(['Superette La Grâce'])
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
    vi.advanceTimersByTime(3 * RELOAD_PERIOD_MS)
    expect(api.of('dashboard')).toHaveLength(1)
  })

  it('stays as it was when the logout fails', async () => {
    const { api } = await open()
    await logOut()
    api.of('logout')[0]!.reject(new ApiException('Connexion au serveur impossible.'))
    await pause()
    expect(document.querySelector('[data-testid="header"]')).not.toBeNull()
    expect(document.querySelector('.tl-message')).toBeNull()
  })
})

describe('HomeScreen sheet and scanner', () => {
  it('reloads once when the sheet closes without anything done', async () => {
    const { api } = await open()
    await page.getByText('Superette La Grâce').click()
    await expect.element(page.getByTestId('delivery-sheet')).toHaveTextContent('Démarrer la livraison')
    await document.querySelector<HTMLIonModalElement>('ion-modal.tl-delivery-sheet')!.dismiss()
    await expect.poll(() => api.of('dashboard').length).toBe(2)
    await expect.element(page.getByTestId('delivery-sheet')).not.toBeInTheDocument()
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
    api.of('updateStatus')[0]!.reject(new ApiException('Livraison introuvable.'))
    await pause()
    expect(document.querySelector('.tl-message')).toBeNull()
    expect(document.querySelector('[data-testid="delivery-sheet"]')).toBeNull()
  })

  it('opens the scanned delivery in the sheet; a scanner closed without result does nothing', async () => {
    const { api, platform } = await open()
    await page.getByRole('button', { name: 'Scanner', exact: true }).first().click()
    await expect.element(page.getByText('Scanner le client')).toBeInTheDocument()
    await page.getByRole('button', { name: 'Retour' }).click()
    await expect.element(page.getByText('Scanner le client')).not.toBeInTheDocument()
    await pause()
    expect(document.querySelector('[data-testid="delivery-sheet"]')).toBeNull()
    expect(api.of('dashboard')).toHaveLength(1)

    await page.getByRole('button', { name: 'Scanner client' }).click()
    await expect.element(page.getByText('Scanner le client')).toBeInTheDocument()
    // This scanner's reader, not the one the first scanner may have made.
    await expect.poll(() => platform.codeReaders.live()?.running).toBe(true)
    platform.codeReaders.last().emit('LIV-2026-0006')
    await expect.poll(() => api.argsOf('scan')).toEqual([['LIV-2026-0006']])
    api.of('scan')[0]!.resolve(delivery({ id: 6, customer: 'Cave Saint-Jean', progress: 0 }))
    await expect.element(page.getByTestId('delivery-sheet')).toHaveTextContent('Cave Saint-Jean')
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
    const atSheet = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
    expect(sheet.contains(atSheet)).toBe(false)

    await pressBackKey()
    await expect.poll(() => document.querySelectorAll('.tl-stack-entry').length).toBe(1)
    expect(document.querySelector('[data-testid="delivery-sheet"]')).not.toBeNull()
    expect(api.of('dashboard')).toHaveLength(1)

    await pressBackKey()
    await expect.poll(() => document.querySelector('[data-testid="delivery-sheet"]')).toBeNull()
    expect(api.of('dashboard')).toHaveLength(2)
  })
})
