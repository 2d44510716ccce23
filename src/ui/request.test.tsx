/*
 * Exercises `useRequest` and `RequestView` in a real browser against a scripted API whose answers
 * the tests settle by hand, in whatever order they need. Small screens defined here start requests
 * from button presses, pulls or typing, and the assertions look at what is drawn and at the
 * arguments the API received. Because calls are held by index, a test can leave several in flight
 * and settle an old one after a newer one. Where a test must show that nothing happened, it first
 * gives the page a fixed pause, since an absence cannot be waited for.
 */
import { IonButton, IonInput } from '@ionic/react'
import { useState, type ReactNode } from 'react'
import { describe, expect, it } from 'vitest'
import { page, userEvent } from 'vitest/browser'
import { ApiException } from '../api/driver_api'
import { ScriptedApi } from '../api/testing/scripted_api'
import { CustomerItem } from '../models/sales'
import { jsonObject } from '../models/test_json'
import { RequestView, useRequest, type RequestViewProps, type Outcome } from './request'
import { ScreenFrame } from './screen'
import { useSearchDelay } from './search_delay'
import { OpeningScreen, renderScreen } from './test_support'
import { pause } from './test_pause'

/**
 * The name is pasted into JSON text without escaping, so a quote or a backslash in it would make
 * the parse fail. Going through `fromJson` gives the tests the same model objects that a decoded
 * answer would give.
 */
const customer = (id: number, name: string) =>
  CustomerItem.fromJson(jsonObject(`{"id": ${id}, "name": "${name}", "due": 0.0, "credit": 0.0}`))
/**
 * The two lists share no row, so the name on screen tells which answer was drawn.
 * `expectShown('rows')` looks for the AWA row only.
 */
const AWA = [customer(1, 'Awa Diallo')]
const BINTOU = [customer(2, 'Bintou Koné')]
const FAILURE = new ApiException('Serveur indisponible.')

/**
 * What a test case may choose about the view. `ListScreen` supplies `state`, `children` and
 * `refresh` itself, hence the omission; `wait` and `retry` are plain data that it turns into the
 * `refresh` and `failure` props.
 */
type View = Omit<RequestViewProps<readonly CustomerItem[]>, 'state' | 'children' | 'refresh'> & {
  /** Pull-to-refresh, ending at once or waiting for the answer. */
  wait?: boolean
  /** The failure view has a retry control that loads again. */
  retry?: true
}

/** A list of customers loaded with the request number as query, one request per press of "Charger". */
function ListScreen({
  api,
  view,
  initial,
}: {
  api: ScriptedApi
  view: View
  initial?: readonly CustomerItem[]
}) {
  // Without `initial` no options are passed and nothing is known yet, so the list starts on the
  // spinner. An empty array is different: it counts as a known value and shows the empty view
  // before any request.
  const latest = useRequest(
    (query: string) => api.customers({ query }),
    initial === undefined ? undefined : { initial },
  )
  const [requests, setRequests] = useState(0)
  // Sends the count held by the current render, then raises it: the first press asks for "0", the
  // next for "1". Two calls within one render would send the same number, so a test has to let the
  // screen draw between them. The returned promise is what a pull-to-refresh run gets.
  const next = () => {
    setRequests((n) => n + 1)
    return latest.load(String(requests))
  }
  // Both are taken out because `RequestView` is not given them under these names. With `wait`
  // undefined there is no refresh at all, so `pull()` would throw on such a case.
  const { wait, retry, ...slots } = view
  return (
    <ScreenFrame title="Liste" end={<IonButton onClick={() => void next()}>Charger</IonButton>}>
      <RequestView
        state={latest}
        {...slots}
        failure={retry ? { retry: () => void next() } : slots.failure}
        refresh={wait === undefined ? undefined : { run: next, wait }}
        empty={<p>Rien ici.</p>}
      >
        {nameList}
      </RequestView>
    </ScreenFrame>
  )
}

/**
 * Rows are keyed by customer id, which lets React keep the same element for a row when a longer
 * list replaces a shorter one. The test of guessed parts relies on this when it compares elements.
 */
const nameList = (rows: readonly CustomerItem[]) => (
  <ul>
    {rows.map((row) => (
      <li key={row.id}>{row.name}</li>
    ))}
  </ul>
)

/**
 * `known` set to false marks the part as a guess, which is drawn but kept hidden; the tests that
 * leave it out expect the part to show at once.
 */
type Early = (part: readonly CustomerItem[], known?: boolean) => void

/** A list whose requests may give parts ahead: each request's `early` goes to `parts`, in order. */
function PartsScreen({
  api,
  parts,
  drawBehind,
  children,
}: {
  api: ScriptedApi
  parts: Early[]
  drawBehind?: boolean
  children: (rows: readonly CustomerItem[]) => ReactNode
}) {
  const latest = useRequest(
    (query: string, early: Early) => {
      // Stored before the API is called, so `parts[i]` belongs to the request with index i. Each
      // query is the same 'x' here, so the index is the only way to tell requests apart.
      parts.push(early)
      return api.customers({ query })
    },
    { initial: [] as readonly CustomerItem[] },
  )
  return (
    <ScreenFrame title="Liste" end={<IonButton onClick={() => void latest.load('x')}>Charger</IonButton>}>
      <RequestView state={latest} pending="keep" drawBehind={drawBehind} empty={<p>Rien ici.</p>}>
        {children}
      </RequestView>
    </ScreenFrame>
  )
}

type Shown = 'empty' | 'spinner' | 'rows' | 'text' | 'retry'

/**
 * Checks one state completely: what belongs to it is visible and the other elements are absent
 * from the page. Each check retries until it holds or times out, so callers need no wait of their
 * own after a click.
 */
async function expectShown(shown: Shown) {
  const spinner = page.getByLabelText('Chargement')
  const rows = page.getByText('Awa Diallo')
  const text = page.getByText('Serveur indisponible.')
  const retry = page.getByRole('button', { name: 'Réessayer' })
  const empty = page.getByText('Rien ici.')
  const all = { spinner, rows, text, retry, empty }
  // 'retry' stands for two elements, the failure text and its button. 'text' expects the text
  // alone, so a retry button appearing where none was asked for fails the check.
  const visible = shown === 'retry' ? ['text', 'retry'] : [shown]
  for (const [name, locator] of Object.entries(all)) {
    if (visible.includes(name)) await expect.element(locator).toBeVisible()
    else await expect.element(locator).not.toBeInTheDocument()
  }
}

const load = () => page.getByRole('button', { name: 'Charger' }).click()

/** Plays a pull-to-refresh as the toolkit reports it; tells whether the indicator has ended. */
function pull(): { ended: () => boolean } {
  // Returned through a function, not as a value, because the indicator may end long after `pull()`
  // has returned. `complete` in the event's detail is what sets it.
  let ended = false
  const refresher = document.querySelector('ion-refresher')
  if (refresher === null) throw new Error('no pull-to-refresh')
  refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => (ended = true) } }))
  return { ended: () => ended }
}

describe('a list that follows its latest request', () => {
  // For each case, `before` is the state with no request sent, `reloading` the state while a
  // second request runs over drawn rows, and `failed` the state once that second request is
  // rejected.
  it.each<{
    kind: string
    view: View
    initial?: readonly CustomerItem[]
    before: Shown
    reloading: Shown
    failed: Shown
  }>([
    {
      kind: 'sales catalogue: already known empty list, spinner at each request, failure text, pull ends at once',
      view: { pending: 'spinner', failure: 'text', wait: false },
      initial: [],
      before: 'empty',
      reloading: 'spinner',
      failed: 'text',
    },
    {
      kind: 'customer picker and sales history: last rows stay while a request runs, a failure shows the spinner',
      view: { pending: 'keep', failure: 'spinner' },
      before: 'spinner',
      reloading: 'rows',
      failed: 'spinner',
    },
    {
      kind: 'stock and reservations: the previous outcome stays, failure text in place',
      view: { pending: 'keep', failure: 'text' },
      before: 'spinner',
      reloading: 'rows',
      failed: 'text',
    },
    {
      kind: 'notifications: the previous outcome stays, failure text, pull waits for the answer',
      view: { pending: 'keep', failure: 'text', wait: true },
      before: 'spinner',
      reloading: 'rows',
      failed: 'text',
    },
    {
      kind: 'dashboard: spinner at each request, failure text with a retry control',
      view: { pending: 'spinner', retry: true },
      before: 'spinner',
      reloading: 'spinner',
      failed: 'retry',
    },
  ])('$kind', async ({ view, initial, before, reloading, failed }) => {
    const api = new ScriptedApi()
    renderScreen(() => <ListScreen api={api} view={view} initial={initial} />)
    await expectShown(before)
    // Mounting the screen sends nothing; a request starts only when `load` is called.
    expect(api.calls).toEqual([])

    await load()
    // The spinner is expected in each case here: the first one asks for it at each request, and
    // the others have no earlier outcome to keep.
    await expectShown('spinner')
    ;(await api.nth('customers', 0)).resolve(AWA)
    await expectShown('rows')

    await load()
    await expectShown(reloading)
    ;(await api.nth('customers', 1)).reject(FAILURE)
    await expectShown(failed)

    // A request after a failure: a list that keeps its outcome keeps the failure's view meanwhile.
    if (failed === 'retry') await page.getByRole('button', { name: 'Réessayer' }).click()
    else await load()
    // With 'keep', the view of the failure stays during the new request. For the picker case that
    // view is itself the spinner, so both branches expect the same thing there.
    await expectShown(view.pending === 'keep' ? failed : 'spinner')
    ;(await api.nth('customers', 2)).resolve([])
    await expectShown('empty')

    // Only cases with a pull get this fourth request, index 3. The third answer was an empty list,
    // so a list that keeps its outcome shows the empty view while the pull runs.
    if (view.wait !== undefined) {
      const refresh = pull()
      const call = await api.nth('customers', 3)
      await expectShown(view.pending === 'keep' ? 'empty' : 'spinner')
      // Read while the request is still pending: with `wait` false the indicator has already
      // ended, with `wait` true it has not. After the answer, both must have ended.
      expect(refresh.ended()).toBe(!view.wait)
      call.resolve(AWA)
      await expectShown('rows')
      expect(refresh.ended()).toBe(true)
    }
    // Buttons, retry and pull all go through `next`, so the queries must read "0", "1", "2" and,
    // after a pull, "3". The expected list takes its length from the calls themselves, so this
    // checks their order and values, not how many there were.
    expect(api.argsOf('customers')).toEqual(api.of('customers').map((_, i) => [{ query: String(i) }]))
  })

  it.each<[string, View]>([
    ['a spinner list', { pending: 'spinner' }],
    ['a list that keeps its rows', { pending: 'keep' }],
  ])('never shows an older answer that arrives late, in %s', async (_name, view) => {
    const api = new ScriptedApi()
    renderScreen(() => <ListScreen api={api} view={view} />)
    await load()
    await load()
    ;(await api.nth('customers', 1)).resolve(BINTOU)
    await expect.element(page.getByText('Bintou Koné')).toBeVisible()
    // Request 1 has already been answered, so this answer to request 0 arrives out of order.
    api.of('customers')[0]!.resolve(AWA)
    // 50 ms: time for the older answer to be drawn, had it been taken.
    await pause(50)
    await expect.element(page.getByText('Awa Diallo')).not.toBeInTheDocument()

    // Still in flight when a newer one starts, an older answer lands nowhere, not even as the kept rows.
    await load()
    await load()
    // Indexed directly, without `nth` waiting for the call, so requests 2 and 3 must have gone out
    // by the time the two clicks are done.
    api.of('customers')[2]!.resolve(AWA)
    // 50 ms: time for the older answer to be drawn, had it been taken.
    await pause(50)
    await expect.element(page.getByText('Awa Diallo')).not.toBeInTheDocument()
    // Neither case sets `failure`, yet the text is expected: that is the default view. It also
    // shows that the latest request still lands after the older one was ignored.
    api.of('customers')[3]!.reject(FAILURE)
    await expect.element(page.getByText('Serveur indisponible.')).toBeVisible()
  })

  it.each<[string, View]>([
    ['its text', { failure: 'text' }],
    ['its text and a retry', { retry: true }],
    ['the spinner kept', { failure: 'spinner', pending: 'keep' }],
  ])(
    'shows an ended session (401) with "Se reconnecter" in place of %s, leading to the login screen',
    async (_name, view) => {
      const api = new ScriptedApi()
      renderScreen(() => <ListScreen api={api} view={view} />)
      await load()
      ;(await api.nth('customers', 0)).reject(
        new ApiException('Session expirée. Veuillez vous reconnecter.', 'status', 401),
      )
      // The message shows even in the case whose failures otherwise keep the spinner, so a 401
      // takes precedence over the `failure` setting.
      await expect.element(page.getByText('Session expirée. Veuillez vous reconnecter.')).toBeVisible()
      await expect.element(page.getByRole('button', { name: 'Réessayer' })).not.toBeInTheDocument()
      await expect.element(page.getByLabelText('Chargement')).not.toBeInTheDocument()
      await page.getByRole('button', { name: 'Se reconnecter' }).click()
      await expect.element(page.getByRole('heading', { name: 'Bienvenue 👋' })).toBeVisible()
      await expect.element(page.getByText('Liste')).not.toBeInTheDocument()
    },
  )

  it('asks with the values a handler has just set, not those of the last render', async () => {
    const api = new ScriptedApi().on('catalog', () => [])
    function Search() {
      const [warehouse, setWarehouse] = useState<bigint | null>(null)
      const [query, setQuery] = useState('')
      // A new closure at each render, as screens write it.
      const latest = useRequest((arg: { warehouse: bigint | null; query: string }) =>
        api.catalog(arg.warehouse, { query: arg.query }),
      )
      return (
        <ScreenFrame title="Recherche">
          <p>{`${warehouse ?? 'aucun'} / ${query}`}</p>
          <IonButton
            onClick={() => {
              // The setters take effect at the next render; in this one `warehouse` is still null
              // and `query` still empty. The handler therefore passes the new values to `load` as
              // its argument instead of reading the state back.
              setWarehouse(2n)
              setQuery('riz')
              void latest.load({ warehouse: 2n, query: 'riz' })
            }}
          >
            Riz au dépôt 2
          </IonButton>
          <IonButton onClick={() => void latest.load({ warehouse, query })}>Recharger</IonButton>
        </ScreenFrame>
      )
    }
    renderScreen(() => <Search />)
    await page.getByRole('button', { name: 'Riz au dépôt 2' }).click()
    await expect.poll(() => api.argsOf('catalog')).toEqual([[2n, { query: 'riz' }]])
    // Waiting for the new text ensures that the second button's handler comes from the render that
    // holds 2n and 'riz' before it is clicked.
    await expect.element(page.getByText('2 / riz')).toBeVisible()
    await page.getByRole('button', { name: 'Recharger' }).click()
    await expect
      .poll(() => api.argsOf('catalog'))
      .toEqual([
        [2n, { query: 'riz' }],
        [2n, { query: 'riz' }],
      ])
  })

  it('shows a part given ahead until its whole value, never over a newer request or a settled one', async () => {
    const api = new ScriptedApi()
    const parts: Early[] = []
    // An exact match is needed because the name in AWA is also the beginning of the joined text of
    // both rows; a loose match would accept the whole value in place of the part.
    const text = (t: string) => page.getByText(t, { exact: true })
    renderScreen(() => (
      <PartsScreen api={api} parts={parts}>
        {(rows) => <p>{rows.map((row) => row.name).join(', ')}</p>}
      </PartsScreen>
    ))
    await load()
    parts[0]!(AWA)
    await expect.element(text('Awa Diallo')).toBeVisible()
    ;(await api.nth('customers', 0)).resolve([...AWA, ...BINTOU])
    await expect.element(text('Awa Diallo, Bintou Koné')).toBeVisible()
    // Once the whole has landed, a late part changes nothing.
    parts[0]!(BINTOU)
    // 50 ms: time for the late part to be drawn, had it been taken.
    await pause(50)
    await expect.element(text('Awa Diallo, Bintou Koné')).toBeVisible()

    // A part of a request that is no longer the latest lands nowhere; the newer one pending keeps the
    // last whole value, not a part.
    await load()
    await load()
    parts[1]!(BINTOU)
    // 50 ms: time for the older request's part to be drawn, had it been taken.
    await pause(50)
    await expect.element(text('Awa Diallo, Bintou Koné')).toBeVisible()
    parts[2]!(AWA)
    await expect.element(text('Awa Diallo')).toBeVisible()
    // Request 2 had only given a part. Once request 3 replaces it, that part goes and the view
    // returns to the last whole value, the two rows from request 0.
    await load()
    await expect.element(text('Awa Diallo, Bintou Koné')).toBeVisible()
    ;(await api.nth('customers', 3)).reject(FAILURE)
    await expect.element(page.getByText('Serveur indisponible.')).toBeVisible()
  })

  it('draws a guessed part out of sight under what is shown, then shows those very rows once known', async () => {
    const api = new ScriptedApi()
    const parts: Early[] = []
    const row = () => page.getByText('Awa Diallo', { exact: true })
    renderScreen(() => (
      <PartsScreen api={api} parts={parts} drawBehind>
        {nameList}
      </PartsScreen>
    ))
    await load()
    parts[0]!(AWA, false)
    await expect.element(row()).toBeInTheDocument()
    await expect.element(row()).not.toBeVisible()
    await expect.element(page.getByText('Rien ici.')).toBeVisible()
    // Kept to compare identity later: the same DOM element after the reveal, and again after the
    // whole value, proves that the rows were shown in place and not drawn a second time.
    const drawn = row().element()
    parts[0]!(AWA, true)
    await expect.element(row()).toBeVisible()
    await expect.element(page.getByText('Rien ici.')).not.toBeInTheDocument()
    expect(row().element()).toBe(drawn)
    ;(await api.nth('customers', 0)).resolve([...AWA, ...BINTOU])
    await expect.element(page.getByText('Bintou Koné')).toBeVisible()
    expect(row().element()).toBe(drawn)

    // A guess of a request that then fails goes, and the failure shows.
    await load()
    parts[1]!(BINTOU, false)
    ;(await api.nth('customers', 1)).reject(FAILURE)
    await expect.element(page.getByText('Serveur indisponible.')).toBeVisible()
    // This name was also in the last whole value, so its absence shows that both the guess and the
    // kept rows have given way to the failure.
    await expect.element(page.getByText('Bintou Koné')).not.toBeInTheDocument()
  })

  it('lands nothing once its screen has closed', async () => {
    const api = new ScriptedApi()
    // Gets one entry per render of the child screen, so a state update that reaches it after
    // closing would show up as an extra entry.
    const seen: Outcome<unknown>['kind'][] = []
    function Child() {
      const latest = useRequest(() => api.dashboard())
      seen.push(latest.outcome.kind)
      return (
        <ScreenFrame title="Enfant">
          <IonButton onClick={() => void latest.load()}>Charger</IonButton>
        </ScreenFrame>
      )
    }
    renderScreen(() => <OpeningScreen title="Parent" next={() => <Child />} />)
    await page.getByRole('button', { name: 'Ouvrir' }).click()
    await load()
    const call = await api.nth('dashboard', 0)
    await page.getByRole('button', { name: 'Retour' }).click()
    await expect.element(page.getByRole('button', { name: 'Ouvrir' })).toBeVisible()
    // Taken once the parent is visible again, so renders made while the child was closing are not
    // counted against the late failure.
    const rendersBefore = seen.length
    call.reject(FAILURE)
    // 50 ms: time for the failure to render the closed screen again, had it been taken.
    await pause(50)
    expect(seen.slice(rendersBefore)).toEqual([])
    expect(seen).not.toContain('failed')
  })
})

describe('search delay', () => {
  // Without `ms` the hook's own default delay applies; the closing test passes a long one instead.
  function Search({ api, ms }: { api: ScriptedApi; ms?: number }) {
    const delay = useSearchDelay(ms)
    const latest = useRequest((query: string) => api.customers({ query }))
    return (
      <ScreenFrame title="Recherche">
        <IonInput
          aria-label="Client"
          onIonInput={(event) => {
            // The text is read when the event fires and captured by the scheduled call. Typing
            // 'riz' schedules 'r', 'ri' and 'riz' in turn, and only the last is expected to be
            // sent. A missing value becomes an empty query.
            const text = event.detail.value ?? ''
            delay.schedule(() => void latest.load(text))
          }}
        />
      </ScreenFrame>
    )
  }

  // A long delay, so that the screen surely closes before it ends.
  const host = (api: ScriptedApi) => () => (
    <OpeningScreen title="Accueil" label="Chercher" next={() => <Search api={api} ms={1500} />} />
  )

  it('sends one request with the last text once typing has stopped', async () => {
    const api = new ScriptedApi().on('customers', () => [])
    renderScreen(() => <Search api={api} />)
    await userEvent.type(page.getByRole('textbox', { name: 'Client' }), 'riz')
    await expect.poll(() => api.argsOf('customers')).toEqual([[{ query: 'riz' }]])
    // 450 ms: longer than the search delay (350 ms); a second request would have gone by now.
    await pause(450)
    // The same expectation as the poll above, but that one passes as soon as the first request is
    // seen; repeating it after the pause rules out a second.
    expect(api.argsOf('customers')).toEqual([[{ query: 'riz' }]])
  })

  it('sends nothing once the screen has closed before the delay ended', async () => {
    const api = new ScriptedApi().on('customers', () => [])
    renderScreen(host(api))
    await page.getByRole('button', { name: 'Chercher' }).click()
    await userEvent.type(page.getByRole('textbox', { name: 'Client' }), 'r')
    await page.getByRole('button', { name: 'Retour' }).click()
    await expect.element(page.getByRole('button', { name: 'Chercher' })).toBeVisible()
    // 1600 ms: past the 1500 ms delay; the request would have gone by now, had closing not dropped it.
    await pause(1600)
    expect(api.calls).toEqual([])
  })
})
