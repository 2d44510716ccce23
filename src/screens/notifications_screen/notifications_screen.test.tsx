/*
 * Renders the notifications screen over a scripted API whose requests stay pending until the test
 * answers them, which lets a test look at the screen between a tap, its mark and the reload. Most
 * tests start from opened(), which answers the first load, then tap a row or the button for all.
 * They check the requests sent as much as the rows shown, because a row's read look may change
 * only through a reloaded list. Where nothing should happen, a short pause gives an unwanted
 * request time to show up.
 */
import { useEffect } from 'react'
import { afterEach, describe, expect, it } from 'vitest'
import { page } from 'vitest/browser'
import { ApiException } from '../../api/driver_api'
import { ScriptedApi } from '../../api/testing/scripted_api'
import { AppNotification } from '../../models/account'
import { jsonObject } from '../../models/test_json'
import { useNav } from '../../ui/nav'
import { pressBackKey, renderScreen, tapTwice, type RenderedApp } from '../../ui/test_support'
import { NotificationsScreen } from '.'
import { pause } from '../../ui/test_pause'

let app: RenderedApp | null = null
// Cleared as well as unmounted, so a test that fails before rendering does not unmount the
// previous app a second time.
afterEach(() => {
  app?.unmount()
  app = null
})

/**
 * The default date applies only when the argument is left out; an explicit null is kept and makes
 * a notification without a date.
 */
const notification = (id: string, isRead: boolean, createdAt: string | null = '2025-03-05T14:07:00') =>
  AppNotification.fromJson(
    jsonObject(
      JSON.stringify({
        id,
        title: `Titre ${id}`,
        message: `Message ${id}`,
        is_read: isRead,
        created_at: createdAt,
      }),
    ),
  )

const rows = () => [...document.querySelectorAll<HTMLElement>('[data-testid="notification-row"]')]
/**
 * Matches on the start of the accessible name, since message, date and unread mark follow the
 * title. Ids must not be prefixes of one another: 'a' would also match 'Titre ab'.
 */
const row = (id: string) => page.getByRole('button', { name: new RegExp(`^Titre ${id}`) })
const unreadRows = () =>
  rows()
    .filter((r) => r.classList.contains('tl-notification-unread'))
    .map((r) => r.textContent)

/**
 * Answers the first load and waits for its rows. With an empty list the count is already 0, so the
 * wait ends at once and the caller has to wait for the empty text itself.
 */
async function opened(list: readonly AppNotification[]) {
  const api = new ScriptedApi()
  app = renderScreen(() => <NotificationsScreen api={api} />)
  ;(await api.nth('notifications', 0)).resolve(list)
  await expect.poll(() => rows().length).toBe(list.length)
  return api
}

describe('NotificationsScreen', () => {
  it('shows the rows in the server’s order, unread ones apart, with the date line only for a date', async () => {
    await opened([
      notification('a', false),
      notification('b', true),
      notification('c', true, null),
      notification('d', false, 'hier'),
    ])
    // Title, message, date and the spoken unread mark run together in textContent. Row d shows
    // that a text which is no date, 'hier', gives no date line, just like null in row c.
    expect(rows().map((r) => r.textContent)).toEqual([
      'Titre aMessage a05/03/2025 • 14:07non lue',
      'Titre bMessage b05/03/2025 • 14:07',
      'Titre cMessage c',
      'Titre dMessage dnon lue',
    ])
    const weights = rows().map((r) => getComputedStyle(r.querySelector('.tl-card-row-title')!).fontWeight)
    expect(weights).toEqual(['900', '600', '600', '900'])
    // One control per row, named from its title first.
    await expect.element(row('a')).toBeVisible()
  })

  it('marks an unread row, then reloads; the read look comes from the reloaded list only', async () => {
    const api = await opened([notification('a', false), notification('b', true)])
    await row('a').click()
    expect((await api.nth('readNotification', 0)).args).toEqual(['a'])
    // 100 ms: time for a reload to go out, had it not waited for the mark's answer.
    await pause()
    expect(api.of('notifications')).toHaveLength(1)
    api.of('readNotification')[0]!.resolve()
    const reload = await api.nth('notifications', 1)
    // Kept as it was while the reload runs.
    expect(unreadRows()).toEqual(['Titre aMessage a05/03/2025 • 14:07non lue'])
    reload.resolve([notification('a', true), notification('b', true)])
    // Row a loses its unread look only now, after the second list has been answered with it as
    // read.
    await expect.poll(unreadRows).toEqual([])
    expect(api.calls.map((c) => c.name)).toEqual(['notifications', 'readNotification', 'notifications'])
  })

  it('only reloads for a row already read', async () => {
    const api = await opened([notification('b', true)])
    await row('b').click()
    await api.nth('notifications', 1)
    // No pause is needed: the action waits for its mark before reloading, so a mark would have
    // gone out before the second list request.
    expect(api.of('readNotification')).toEqual([])
  })

  // The error here is an answer from the server, so rereadAfter asks for no reload and throws it
  // on, which ends the action before its own refresh.
  it.each([
    ['one row', (api: ScriptedApi) => api.nth('readNotification', 0), () => row('a').click()],
    ['"Tout lire"', (api: ScriptedApi) => api.nth('readAllNotifications', 0), () => allRead().click()],
  ])('leaves the list as it was and says nothing when marking %s fails', async (_name, mark, press) => {
    const api = await opened([notification('a', false)])
    await press()
    ;(await mark(api)).reject(new ApiException('Serveur indisponible.'))
    // 100 ms: time for a reload or a message to come, had the failure brought one.
    await pause()
    expect(api.of('notifications')).toHaveLength(1)
    expect(document.querySelector('ion-toast')).toBeNull()
    expect(unreadRows()).toHaveLength(1)
  })

  it('sends "Tout lire" on an empty list too, then reloads', async () => {
    const api = await opened([])
    await expect.element(page.getByText('Aucune notification')).toBeVisible()
    await allRead().click()
    ;(await api.nth('readAllNotifications', 0)).resolve()
    ;(await api.nth('notifications', 1)).resolve([notification('a', true)])
    await expect.poll(() => rows().length).toBe(1)
  })

  it.each([
    ['"Tout lire"', () => allRead(), 'readAllNotifications' as const],
    ['an unread row', () => row('a'), 'readNotification' as const],
  ])('sends one mark and one reload for two taps 50 ms apart on %s', async (_name, control, mark) => {
    const api = await opened([notification('a', false), notification('b', false)])
    // element() below is read once without retrying, so the control has to be on screen first.
    await expect.element(control()).toBeVisible()
    // The mark is answered only after both taps, so the second one lands while the first action is
    // still running.
    await tapTwice(control().element())
    ;(await api.nth(mark, 0)).resolve()
    // This reload stays unanswered, which keeps the action running during the pause.
    await api.nth('notifications', 1)
    // 100 ms: time for a second mark or reload to go out, had the second tap sent one.
    await pause()
    expect(api.of(mark)).toHaveLength(1)
    expect(api.of('notifications')).toHaveLength(2)
  })

  it('marks two rows tapped one after the other, each with its own request', async () => {
    const api = await opened([notification('a', false), notification('b', false)])
    await row('a').click()
    await row('b').click()
    // Row b is tapped while a's mark is still unanswered. Each row holds its own action, so the
    // pending one does not block the other.
    expect(api.argsOf('readNotification')).toEqual([['a'], ['b']])
  })

  it('sends no reload for a mark answered once the screen has closed', async () => {
    const api = new ScriptedApi()
    // Kept outside the component so that a repeated effect or a remount of Home does not push a
    // second screen.
    let pushed = false
    function Home() {
      const nav = useNav()
      useEffect(() => {
        if (pushed) return
        pushed = true
        void nav.push(() => <NotificationsScreen api={api} />)
      }, [nav])
      return <p>Accueil</p>
    }
    app = renderScreen(() => <Home />)
    ;(await api.nth('notifications', 0)).resolve([notification('a', false)])
    await row('a').click()
    const mark = await api.nth('readNotification', 0)
    await pressBackKey()
    // The screen has to be gone before the mark is answered; answered earlier, it would rightly
    // bring a reload.
    await expect.poll(() => rows().length).toBe(0)
    mark.resolve()
    // 100 ms: time for a reload to go out, had the closed screen still asked for one.
    await pause()
    expect(api.of('notifications')).toHaveLength(1)
  })

  it('shows the failure’s text in place of the list', async () => {
    // Set up without opened(), which would answer the first load with a list.
    const api = new ScriptedApi()
    app = renderScreen(() => <NotificationsScreen api={api} />)
    await expect.element(page.getByLabelText('Chargement')).toBeInTheDocument()
    ;(await api.nth('notifications', 0)).reject(new ApiException('Serveur indisponible.'))
    await expect.element(page.getByText('Serveur indisponible.')).toBeVisible()
  })
})

/**
 * Declared after the tests, so the tables above may only call it inside arrow functions. Named
 * directly in a table, it would be read before it is initialised and throw.
 */
const allRead = () => page.getByRole('button', { name: 'Tout lire' })
