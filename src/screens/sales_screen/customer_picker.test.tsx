/*
 * Drives the customer picker in a browser against a scripted API whose requests stay open until a
 * test resolves or rejects them, so each test sets the order of the answers. The picker is mounted
 * with a spy as `close`, and that spy shows which customer was given back. Requests are picked by
 * index: the picker asks for the list when it opens, so that is `customers` request 0 and later
 * searches or lookups count from 1. The first group covers the list and the search, the second the
 * creation dialog opened on top of it.
 */
import { describe, expect, it, vi } from 'vitest'
import { page } from 'vitest/browser'
import { ApiException } from '../../api/driver_api'
import { ScriptedApi } from '../../api/testing/scripted_api'
import { CustomerItem } from '../../models/sales'
import { ScreenFrame } from '../../ui/screen'
import { pressBackKey, renderScreen } from '../../ui/test_support'
import { pause } from '../../ui/test_pause'
import { CustomerPicker } from './customer_picker'

const customer = (id: number, name: string, phone: string | null, due = 0) =>
  CustomerItem.fromJson({ id, name, phone, due, credit: 0 })

/**
 * 12500 is large enough to show the compact form of the debt, which the row prints as FCFA12.5K.
 */
const awa = customer(1, 'Boutique Awa', '0701020304', 12500)
/**
 * A null phone and no debt, for the row whose detail line has nothing before its separator.
 */
const kone = customer(2, 'Kone Moussa', null, 0)

/**
 * Returns with the opening request still unanswered, so there are no rows until the test answers
 * `customers` request 0.
 */
async function open() {
  const api = new ScriptedApi()
  const close = vi.fn()
  renderScreen(() => (
    <ScreenFrame title="Vente">
      <CustomerPicker api={api} close={close} />
    </ScreenFrame>
  ))
  return { api, close }
}

const search = () => page.getByLabelText('Nom, téléphone ou entreprise')
const spinner = () => page.getByLabelText('Chargement')
/**
 * Matches a part of the row's accessible name, because the button also holds the phone and the
 * debt. The name becomes a regular expression, so it must hold no special characters.
 */
const row = (name: string) => page.getByRole('button', { name: new RegExp(name) })
const button = (name: string) => page.getByRole('button', { name, exact: true })

describe('customer picker', () => {
  it('lists the customers asked with no query, with their phone and compact debt, and gives back the one tapped', async () => {
    const { api, close } = await open()
    await expect.element(spinner()).toBeVisible()
    // Waits until the request exists, then hands it over still open; the spinner above could be
    // seen only because nothing had answered it.
    const first = await api.nth('customers', 0)
    expect(first.args).toEqual([{ query: '' }])
    first.resolve([awa, kone])
    await expect.element(page.getByText('0701020304 • Dette FCFA12.5K', { exact: true })).toBeVisible()
    // No phone: the line begins with the separator.
    await expect.element(page.getByText(' • Dette FCFA0', { exact: true })).toBeInTheDocument()
    await row('Kone Moussa').click()
    expect(close).toHaveBeenCalledWith(kone)
  })

  it('asks at every keystroke with the whole text, shows only the latest answer and keeps the rows meanwhile', async () => {
    const { api } = await open()
    ;(await api.nth('customers', 0)).resolve([awa, kone])
    await expect.element(row('Kone Moussa')).toBeVisible()

    // Each `fill` replaces the whole text in one input event, so three fills make exactly three
    // requests after the opening one.
    for (const text of ['k', 'ko', 'kon']) await search().fill(text)
    await expect
      .poll(() => api.argsOf('customers'))
      .toEqual([[{ query: '' }], [{ query: 'k' }], [{ query: 'ko' }], [{ query: 'kon' }]])
    // While they run, the last list received stays.
    await expect.element(row('Boutique Awa')).toBeVisible()
    // The skipped first entry is the opening request, answered above.
    const [, k, ko, kon] = api.of('customers')
    // The answers come newest first. Both older ones contain Boutique Awa, so if either were drawn
    // after the answer to "kon", her row would come back and the last check would fail.
    kon!.resolve([kone])
    ko!.resolve([awa])
    k!.resolve([awa, kone])
    await expect.element(row('Kone Moussa')).toBeVisible()
    await expect.element(row('Boutique Awa')).not.toBeInTheDocument()

    // Clearing the field asks for everyone again.
    await search().fill('')
    await expect.poll(() => api.argsOf('customers').at(-1)).toEqual([{ query: '' }])
  })

  it('shows the spinner and no text after a failed request, and an empty list as nothing', async () => {
    const { api } = await open()
    ;(await api.nth('customers', 0)).resolve([awa])
    await search().fill('zz')
    ;(await api.nth('customers', 1)).reject(new ApiException('Serveur injoignable.'))
    // A failure replaces the rows kept so far with the spinner, and the error's text stays hidden.
    await expect.element(spinner()).toBeVisible()
    await expect.element(page.getByText('Serveur injoignable.')).not.toBeInTheDocument()

    // One more keystroke is the way out of the failed state: it makes request 2, whose empty
    // answer clears the spinner without bringing the old row back.
    await search().fill('zzz')
    ;(await api.nth('customers', 2)).resolve([])
    await expect.element(spinner()).not.toBeInTheDocument()
    await expect.element(row('Boutique Awa')).not.toBeInTheDocument()
  })
})

describe('new customer from the picker', () => {
  // The record the scripted server gives back. It need not match what a test types, which shows
  // that the picker passes on the server's record and not the typed texts.
  const created = customer(30, 'Nouvelle Boutique', '0505050505')

  // Answers the opening list first, so that a lookup made from the dialog is `customers` request
  // 1.
  async function openDialog() {
    const opened = await open()
    ;(await opened.api.nth('customers', 0)).resolve([awa])
    await button('Nouveau client').click()
    await expect.element(page.getByLabelText('Nom *')).toBeVisible()
    return opened
  }

  // Fills only the labels given; a field left out stays empty, which is how the cases below leave
  // out a required text.
  const fill = async (texts: Record<string, string>) => {
    for (const [label, text] of Object.entries(texts))
      await page.getByLabelText(label, { exact: true }).fill(text)
  }

  // Each case leaves out one required field. The last one fills the city, which must not make up
  // for the missing address.
  it.each<[string, Record<string, string>]>([
    ['the name', { 'Téléphone *': '0505050505', 'Adresse *': 'Cocody' }],
    ['the phone', { 'Nom *': 'Nouvelle Boutique', 'Adresse *': 'Cocody' }],
    ['the address', { 'Nom *': 'Nouvelle Boutique', 'Téléphone *': '0505050505', Ville: 'Abidjan' }],
  ])('sends nothing with %s empty', async (_name, texts) => {
    const { api } = await openDialog()
    await fill(texts)
    await button('Créer').click()
    // 100 ms: time for the creation to go out, had the missing text not kept it back.
    await pause(100)
    expect(api.of('createCustomer')).toHaveLength(0)
    await expect.element(button('Créer')).toBeVisible()
  })

  it('creates with the texts as typed (spaces count, the city may stay empty) and chooses the customer at once', async () => {
    const { api, close } = await openDialog()
    await fill({ 'Nom *': ' ', 'Téléphone *': '0505050505', 'Adresse *': 'Cocody ' })
    await button('Créer').click()
    const call = await api.nth('createCustomer', 0)
    // The city left empty is sent as an empty string, and neither the lone space of the name nor
    // the one after "Cocody" is trimmed.
    expect(call.args).toEqual([' ', '0505050505', 'Cocody ', ''])
    await expect.element(button('Créer')).toBeDisabled()
    call.resolve(created)
    // Comparing the whole list of calls also proves that `close` ran once only.
    await expect.poll(() => close.mock.calls).toEqual([[created]])
  })

  it('shows the refusal and keeps the dialog with its texts and "Créer" enabled again', async () => {
    const { api, close } = await openDialog()
    await fill({ 'Nom *': 'Nouvelle Boutique', 'Téléphone *': '12', 'Adresse *': 'Cocody' })
    await button('Créer').click()
    ;(await api.nth('createCustomer', 0)).reject(new ApiException('Le numéro de téléphone n’est pas valide.'))
    await expect.element(page.getByText('Le numéro de téléphone n’est pas valide.')).toBeVisible()
    await expect.element(button('Créer')).toBeEnabled()
    await expect.element(page.getByLabelText('Téléphone *')).toHaveValue('12')
    await page.getByLabelText('Téléphone *').fill('0505050505')
    // The second press makes creation request 1: the refusal has freed the button, and the
    // corrected phone goes out from the same dialog.
    await button('Créer').click()
    ;(await api.nth('createCustomer', 1)).resolve(created)
    await expect.poll(() => close.mock.calls).toEqual([[created]])
  })

  // The phone found is written with spaces, the typed one without, so the lookup has to compare
  // them regardless of spacing. The length of the list tells the two cases apart below.
  it.each([
    ['found by its phone: chosen', [awa, customer(30, 'Nouvelle Boutique', '05 05 05 05 05')]],
    ['not found: may have been created', [awa]],
  ])('after no answer looks the customer up, %s', async (name, list) => {
    const { api, close } = await openDialog()
    await fill({ 'Nom *': 'Nouvelle Boutique', 'Téléphone *': '0505050505', 'Adresse *': 'Cocody' })
    await button('Créer').click()
    ;(await api.nth('createCustomer', 0)).reject(new ApiException('Le serveur ne répond pas.', 'timeout'))
    // The "timeout" kind is what sets this failure apart from the refusal above: the customer may
    // exist, so the picker searches by the typed phone before it says anything.
    const lookup = await api.nth('customers', 1)
    expect(lookup.args).toEqual([{ query: '0505050505' }])
    lookup.resolve(list)
    if (list.length === 2) {
      await expect.poll(() => close.mock.calls).toEqual([[list[1]]])
      return
    }
    await expect
      .element(
        page.getByText(
          'Le client a peut-être été créé : appuyez de nouveau sur « Créer » sans rien changer pour le savoir.',
        ),
      )
      .toBeVisible()
    await expect.element(button('Créer')).toBeEnabled()
    expect(close).not.toHaveBeenCalled()
    // Makes sure that only the "not found" case gets this far, should the lists above change
    // length.
    expect(name).toContain('not found')
  })

  it('opens one dialog for a double tap on "Nouveau client"', async () => {
    const { api } = await open()
    ;(await api.nth('customers', 0)).resolve([awa])
    // Clicks on the DOM element itself run back to back in one task, before the dialog can be
    // drawn. A locator's click would wait in between and miss the double tap.
    const create = document.querySelector<HTMLElement>('.tl-picker-create')!
    create.click()
    create.click()
    await expect.element(page.getByLabelText('Nom *')).toBeVisible()
    // 200 ms: longer than a dialog takes to come; one the second tap opened would be there by now.
    await pause(200)
    expect(document.querySelectorAll('ion-modal.tl-dialog')).toHaveLength(1)
  })

  it('sends one creation for a double tap on "Créer"', async () => {
    const { api } = await openDialog()
    await fill({ 'Nom *': 'Nouvelle Boutique', 'Téléphone *': '0505050505', 'Adresse *': 'Cocody' })
    // Looked up as a plain element for the same reason: both clicks must land before the button is
    // drawn disabled.
    const create = [...document.querySelectorAll<HTMLElement>('ion-button')].find(
      (b) => b.textContent === 'Créer',
    )!
    create.click()
    create.click()
    await api.nth('createCustomer', 0)
    // 200 ms: time for a second creation to go out, had the second tap been taken.
    await pause(200)
    expect(api.of('createCustomer')).toHaveLength(1)
  })

  it.each([
    ['"Annuler"', () => button('Annuler').click()],
    ['the back key', pressBackKey],
  ])('%s goes back to the picker with its search text and list', async (_name, leave) => {
    const { api, close } = await open()
    ;(await api.nth('customers', 0)).resolve([awa, kone])
    await search().fill('bou')
    ;(await api.nth('customers', 1)).resolve([awa])
    await button('Nouveau client').click()
    await expect.element(page.getByLabelText('Nom *')).toBeVisible()
    await leave()
    await expect.element(page.getByLabelText('Nom *')).not.toBeInTheDocument()
    await expect.element(search()).toHaveValue('bou')
    await expect.element(row('Boutique Awa')).toBeVisible()
    // The opening request and the one for "bou": going back to the picker asks nothing again.
    expect(api.of('customers')).toHaveLength(2)
    expect(close).not.toHaveBeenCalled()
  })
})
