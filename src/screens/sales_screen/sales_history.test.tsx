/*
 * Drives the history screen in a browser page against a scripted API, whose calls stay pending
 * until a test resolves or rejects them by name and index. `opened` renders the screen and answers
 * the first load (index 0), so a reload asked for later is `salesHistory` number 1. Holding a call
 * open lets a test look at the state in between: rows kept during a reload, or the spinner while a
 * change is being sent. What must not happen is checked after a 150 ms pause, on the recorded
 * calls or the page.
 */
import { describe, expect, it } from 'vitest'
import { page } from 'vitest/browser'
import { ApiException } from '../../api/driver_api'
import { ScriptedApi } from '../../api/testing/scripted_api'
import { SaleSummary } from '../../models/sales'
import { pressBackKey, renderScreen, tapTwice } from '../../ui/test_support'
import { SalesHistoryScreen } from './sales_history'
import { pause } from '../../ui/test_pause'

/**
 * `json` is spread last, so a test overrides just the fields it is about. The id is appended to
 * four zeros: `sale(1)` has the reference VM-2026-00001. Rights and `cancelled` are left out by
 * default, and such a row shows its total instead of a menu.
 */
const sale = (id: number, json: Record<string, string | number | boolean> = {}) =>
  SaleSummary.fromJson({
    id,
    reference: `VM-2026-0000${id}`,
    customer: `Client ${id}`,
    total: 12500,
    paid: 0,
    due: 0,
    payment_status: 'paid',
    ...json,
  })

/**
 * Queries the page at each call, so polling `rows().length` sees the rows of the latest render.
 */
const rows = () => [...document.querySelectorAll<HTMLElement>('[data-testid="sale-row"]')]
/**
 * `exact` is needed: name matching is otherwise by substring and ignores case, and "Annuler" would
 * also find "Oui, annuler".
 */
const button = (name: string) => page.getByRole('button', { name, exact: true })
/**
 * Finds nothing while the row spins or when its sale has neither right, since the row then draws
 * no button.
 */
const menuOf = (id: number) => button(`Actions de la vente VM-2026-0000${id}`)
const spinner = () => page.getByLabelText('Chargement')

/**
 * Waits for the title before answering the first load, and gives back the API so that the test can
 * answer what follows.
 */
async function opened(list: readonly SaleSummary[]) {
  const api = new ScriptedApi()
  renderScreen(() => <SalesHistoryScreen api={api} />)
  await expect.element(page.getByText('Mes ventes')).toBeVisible()
  ;(await api.nth('salesHistory', 0)).resolve(list)
  // With an empty list this holds at once, as there are no rows before the answer either: the
  // caller then waits for the empty text itself.
  await expect.poll(() => rows().length).toBe(list.length)
  return api
}

describe('SalesHistoryScreen', () => {
  it('shows each sale by its state, with its total or, when the server allows a change, its menu', async () => {
    await opened([
      sale(1, { cancelled: true, payment_status: 'paid' }),
      sale(2),
      sale(3, { payment_status: 'partial' }),
      sale(4, { payment_status: 'due', can_cancel: true }),
      sale(5, { cancelled: true, can_delete: true }),
    ])
    // `textContent` joins the spans without separators: customer, reference, then the total, where
    // 12500 reads 12.5K. Sale 1 is both cancelled and paid, and cancelled wins because `saleLook`
    // tests it first. "partial" and "due" both fall through to "open". Sales 4 and 5 end without a
    // total because the menu button takes its place.
    expect(rows().map((r) => [r.dataset.tone, r.textContent])).toEqual([
      ['cancelled', 'Client 1VM-2026-00001 • ANNULÉEFCFA12.5K'],
      ['paid', 'Client 2VM-2026-00002FCFA12.5K'],
      ['open', 'Client 3VM-2026-00003FCFA12.5K'],
      ['open', 'Client 4VM-2026-00004'],
      ['cancelled', 'Client 5VM-2026-00005 • ANNULÉE'],
    ])
    await expect.element(menuOf(4)).toBeVisible()
    await expect.element(menuOf(5)).toBeVisible()
    await expect.element(menuOf(2)).not.toBeInTheDocument()
  })

  it.each<[string, Record<string, boolean>, string[]]>([
    ['both changes', { can_cancel: true, can_delete: true }, ['Annuler', 'Supprimer']],
    ['a deletion only', { cancelled: true, can_delete: true }, ['Supprimer']],
  ])('lists %s in the menu, in order', async (_name, rights, texts) => {
    await opened([sale(1, rights)])
    await menuOf(1).click()
    // Waits for the sheet, because the `querySelector` that follows does not retry.
    await expect.element(page.getByRole('button', { name: texts[0]!, exact: true })).toBeVisible()
    const menu = document.querySelector('ion-action-sheet')!
    // Buttons without text are dropped; the comparison then fails on an extra entry as well as on
    // a wrong order.
    const names = [...menu.querySelectorAll('button')]
      .map((b) => b.textContent?.trim())
      .filter((t) => t !== '')
    expect(names).toEqual(texts)
  })

  it('cancels after "Oui, annuler", keeping the rows while the list reloads, then shows the server’s answer', async () => {
    const api = await opened([sale(1, { can_cancel: true }), sale(2)])
    await menuOf(1).click()
    await button('Annuler').click()
    await expect.element(page.getByText('Annuler cette vente ?')).toBeVisible()
    await expect
      .element(
        page.getByText('Le stock, les dettes réglées et l’avoir client seront automatiquement rétablis.'),
      )
      .toBeVisible()
    await button('Oui, annuler').click()
    // The id goes out as a bigint, though the fixture was given the number 1.
    const call = await api.nth('cancelSale', 0)
    expect(call.args).toEqual([1n])
    call.resolve(undefined)
    const reload = await api.nth('salesHistory', 1)
    // The reload has been asked for but not answered, so these two rows are the old ones, held by
    // `pending="keep"`.
    expect(rows()).toHaveLength(2)
    // The row's new state comes from this list alone: the resolved cancellation does not change
    // it.
    reload.resolve([sale(1, { cancelled: true, can_delete: true }), sale(2)])
    await expect.element(page.getByText('VM-2026-00001 • ANNULÉE')).toBeVisible()
  })

  // Each `SaleRow` has its own `send` action, so a request left unanswered in row 1 does not block
  // row 2.
  it('lets another row be cancelled while a first cancellation is still being sent', async () => {
    const api = await opened([sale(1, { can_cancel: true }), sale(2, { can_cancel: true })])
    for (const id of [1, 2]) {
      await menuOf(id).click()
      await button('Annuler').click()
      await button('Oui, annuler').click()
      // The confirmation must be gone before the next turn, because one menu or confirmation may
      // be open at a time on the screen.
      await expect.element(button('Oui, annuler')).not.toBeInTheDocument()
    }
    await expect.poll(() => api.argsOf('cancelSale')).toEqual([[1n], [2n]])
    // Both are still unanswered: the second did not wait for the first to end.
    expect(api.pending('cancelSale')).toHaveLength(2)
  })

  it('deletes after "Supprimer" in its dialog, then reloads', async () => {
    const api = await opened([sale(1, { cancelled: true, can_delete: true })])
    await menuOf(1).click()
    await button('Supprimer').click()
    await expect.element(page.getByText('Supprimer définitivement ?')).toBeVisible()
    await expect
      .element(
        page.getByText(
          'La vente disparaîtra de l’historique. Le stock et le solde client seront rétablis avant sa suppression.',
        ),
      )
      .toBeVisible()
    // The same name as the menu entry pressed before; waiting for the dialog's texts first ensures
    // the confirmation is open when this click comes.
    await button('Supprimer').click()
    const call = await api.nth('deleteSale', 0)
    expect(call.args).toEqual([1n])
    call.resolve(undefined)
    ;(await api.nth('salesHistory', 1)).resolve([])
    await expect.element(page.getByText('Aucune vente mobile.')).toBeVisible()
  })

  // Both ways of declining must give `choose` a falsy answer, which ends it before `send.run`.
  it.each([
    ['"Non"', () => button('Non').click()],
    ['the back key', pressBackKey],
  ])('sends nothing when the confirmation is answered with %s', async (_name, answer) => {
    const api = await opened([sale(1, { can_cancel: true, can_delete: true })])
    await menuOf(1).click()
    await button('Annuler').click()
    await expect.element(button('Oui, annuler')).toBeVisible()
    await answer()
    await expect.element(button('Oui, annuler')).not.toBeInTheDocument()
    // 150 ms: time for a cancellation to go out, had declining asked for one.
    await pause(150)
    // The whole call log is compared, so a cancellation, a deletion or a second load would each
    // fail here.
    expect(api.calls.map((c) => c.name)).toEqual(['salesHistory'])
  })

  it('opens one menu for two taps 50 ms apart on its button', async () => {
    await opened([sale(1, { can_cancel: true })])
    await tapTwice(document.querySelector('.tl-history-menu')!)
    await expect.element(button('Annuler')).toBeVisible()
    // 150 ms: a menu is put in the page at once; one the second tap opened would be there by now.
    await pause(150)
    expect(document.querySelectorAll('ion-action-sheet')).toHaveLength(1)
  })

  // `as const` keeps the literal types of the table. For a deletion, the menu entry and the
  // confirmation button are both "Supprimer".
  it.each([
    ['cancel', 'Annuler', 'Oui, annuler', 'La vente a peut-être été annulée'],
    ['delete', 'Supprimer', 'Supprimer', 'La vente a peut-être été supprimée'],
  ] as const)(
    'after no answer to a %s says it may be done, spins on its row, then shows the list as the server has it',
    async (action, item, yes, text) => {
      const api = await opened([sale(1, { can_cancel: true, can_delete: true }), sale(2)])
      await menuOf(1).click()
      await button(item).click()
      await button(yes).click()
      const call = await api.nth(action === 'cancel' ? 'cancelSale' : 'deleteSale', 0)
      // The row tests `send.busy` before the rights, so the spinner replaces the menu button
      // although the sale still has both.
      await expect.element(page.getByLabelText('Envoi en cours')).toBeVisible()
      await expect.element(menuOf(1)).not.toBeInTheDocument()
      // The "timeout" kind marks a call without an answer, which asks for a reload. The refusal
      // tested further down carries no kind and asks for none.
      call.reject(new ApiException('Le serveur ne répond pas.', 'timeout'))
      // The message is already there while the reload is still pending.
      await expect.element(page.getByText(`${text} : la liste est relue depuis le serveur.`)).toBeVisible()
      ;(await api.nth('salesHistory', 1)).resolve([sale(1, { cancelled: true, can_delete: true }), sale(2)])
      await expect.element(page.getByText('VM-2026-00001 • ANNULÉE')).toBeVisible()
      await expect.element(page.getByLabelText('Envoi en cours')).not.toBeInTheDocument()
    },
  )

  it('reloads when pulled down', async () => {
    const api = await opened([sale(1)])
    let ended = false
    // Sends the refresher's event directly instead of making the gesture. `complete` is what the
    // handler calls to close the refresher; here it sets a flag.
    document
      .querySelector('ion-refresher')!
      .dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => (ended = true) } }))
    ;(await api.nth('salesHistory', 1)).resolve([sale(1), sale(2)])
    await expect.poll(() => rows().length).toBe(2)
    // The pull must also be ended, otherwise the refresher would stay open over the new rows.
    await expect.poll(() => ended).toBe(true)
  })

  it('shows a refusal as a message and does not reload', async () => {
    const api = await opened([sale(1, { can_cancel: true })])
    await menuOf(1).click()
    await button('Annuler').click()
    await button('Oui, annuler').click()
    ;(await api.nth('cancelSale', 0)).reject(
      new ApiException('Seules les ventes du jour peuvent être annulées.'),
    )
    await expect.element(page.getByText('Seules les ventes du jour peuvent être annulées.')).toBeVisible()
    // 150 ms: time for a reload to go out, had the refusal asked for one.
    await pause(150)
    expect(api.of('salesHistory')).toHaveLength(1)
    expect(rows()).toHaveLength(1)
  })

  it('keeps its spinner, with no text, when the history cannot be loaded; an empty one reads "Aucune vente mobile."', async () => {
    const api = new ScriptedApi()
    renderScreen(() => <SalesHistoryScreen api={api} />)
    await expect.element(spinner()).toBeVisible()
    ;(await api.nth('salesHistory', 0)).reject(new ApiException('Serveur injoignable.'))
    // 150 ms: time for the failure's text to replace the spinner, had the screen shown it.
    await pause(150)
    // Checked again after the failure: `failure="spinner"` leaves the screen as it was while
    // loading.
    await expect.element(spinner()).toBeVisible()
    await expect.element(page.getByText('Serveur injoignable.')).not.toBeInTheDocument()

    // `opened` makes a new API, so its first load is index 0 again, apart from the one rejected
    // above.
    await opened([])
    await expect.element(page.getByText('Aucune vente mobile.')).toBeVisible()
  })
})
