/*
 * Exercises the delivery sheet in a browser: which action its main button offers, what it shows
 * after an answer, a failure or no answer, and how it treats calls, the map and double taps.
 * `open` mounts the sheet with a scripted API, and each test then settles the recorded status
 * changes by hand, so the busy state lasts exactly as long as the test wants. The map callback
 * never finishes, and phone launches are recorded by the fake platform.
 */
import { describe, expect, it, vi } from 'vitest'
import { page } from 'vitest/browser'
import { arrowForward, checkmarkCircle } from 'ionicons/icons'
import { ApiException } from '../../api/driver_api'
import { ScriptedApi, type ScriptedCall } from '../../api/testing/scripted_api'
import type { Delivery } from '../../models/dashboard'
import { dashboard, delivery } from '../../models/test_json'
import { renderPart, tapTwice } from '../../ui/test_support'
import { pause } from '../../ui/test_pause'
import { DeliverySheet } from './delivery_sheet'

type Change = ScriptedCall<'updateStatus'>

async function open(shown: Delivery) {
  // Each status change stays outstanding until the test answers it.
  const api = new ScriptedApi()
  // The API is kept here because `open` returns only the status changes; the test that needs the
  // dashboard request takes the last one pushed.
  apis.push(api)
  // The map stays open until the test is over, as the pushed screen would.
  const openMap = vi.fn((_shown: Delivery) => new Promise<void>(() => {}))
  // `changes` is returned as a function, so each use reads the calls made so far rather than a
  // list taken at opening.
  const { platform } = await renderPart(<DeliverySheet api={api} delivery={shown} openMap={openMap} />)
  return { changes: () => api.of('updateStatus'), openMap, platform }
}

/**
 * `open` refers to this constant above its declaration, which works because it first runs inside a
 * test, after the module has been evaluated.
 */
const apis: ScriptedApi[] = []

type Opened = Awaited<ReturnType<typeof open>>

const mainButton = () => page.getByTestId('sheet-main')
/**
 * The attribute holds the imported icon's own value, so it can be compared directly with the
 * ionicons constants.
 */
const mainIcon = () => mainButton().element().querySelector('ion-icon')?.getAttribute('icon') ?? ''
/**
 * The current step is found by its computed weight, 800, as `Progress` styles it; null means that
 * no step is bold.
 */
const boldStep = () =>
  [...document.querySelectorAll('[data-testid="step"] span')].find(
    (s) => getComputedStyle(s).fontWeight === '800',
  )?.textContent ?? null

describe('DeliverySheet', () => {
  // Progress chooses the label, icon and action, while the completed status only disables the
  // button: completed at progress 1 still reads "Je suis arrivé". Values outside 0 to 3 fall back
  // to the confirm step, but a negative one keeps the arrow instead of the check mark.
  it.each([
    ['progress 0', 0, 'pending', 'Démarrer la livraison', 'arrow', true, 'start'],
    ['progress 1', 1, 'in_progress', 'Je suis arrivé', 'arrow', true, 'arrive'],
    ['progress 2', 2, 'arrived', 'Confirmer la livraison', 'check', true, 'complete'],
    ['progress 3 while in progress', 3, 'in_progress', 'Confirmer la livraison', 'check', true, 'complete'],
    ['progress above 3', 4, 'arrived', 'Confirmer la livraison', 'check', true, 'complete'],
    ['a negative progress', -1, 'pending', 'Confirmer la livraison', 'arrow', true, 'complete'],
    ['completed at progress 1', 1, 'completed', 'Je suis arrivé', 'arrow', false, null],
    ['completed at progress 3', 3, 'completed', 'Confirmer la livraison', 'check', false, null],
  ])('%s', async (_name, progress, status, label, icon, enabled, action) => {
    const { changes } = await open(delivery({ id: 9, progress, status }))
    const button = mainButton()
    await expect.element(button).toHaveTextContent(label)
    expect(mainIcon()).toBe(icon === 'check' ? checkmarkCircle : arrowForward)
    if (!enabled) {
      await expect.element(button).toHaveAttribute('disabled')
      // A disabled button has nothing to send, so the row ends before the tap.
      return
    }
    await button.click()
    await expect.element(page.getByTestId('sheet-spinner')).toBeInTheDocument()
    // The id is expected as the bigint 9n, though the row was built from the number 9.
    expect(changes().map((c) => c.args)).toEqual([[9n, action]])
  })

  it('shows the delivery the server returned, step by step, without closing', async () => {
    const { changes } = await open(delivery({ id: 4, progress: 0, customer: 'Superette La Grâce' }))
    expect(boldStep()).toBe('Départ dépôt')
    await mainButton().click()
    // The call is read without polling: the request must have gone out by the time the click
    // resolves.
    changes()[0]!.resolve(
      delivery({ id: 4, progress: 1, status: 'in_progress', customer: 'Superette La Grâce' }),
    )
    await expect.element(mainButton()).toHaveTextContent('Je suis arrivé')
    expect(boldStep()).toBe('En route')

    await mainButton().click()
    changes()[1]!.resolve(delivery({ id: 4, progress: 2, status: 'arrived' }))
    await expect.element(mainButton()).toHaveTextContent('Confirmer la livraison')
    await mainButton().click()
    changes()[2]!.resolve(delivery({ id: 4, progress: 3, status: 'completed' }))
    await expect.element(mainButton()).toHaveAttribute('disabled')
    expect(changes().map((c) => c.args[1])).toEqual(['start', 'arrive', 'complete'])
    expect(
      [...document.querySelectorAll<HTMLElement>('[data-testid="step"]')].map((s) => s.dataset.reached),
    ).toEqual(['true', 'true', 'true', 'true'])
    // Completing the last step must leave the sheet open, showing the finished delivery.
    expect(document.querySelector('[data-testid="delivery-sheet"]')).not.toBeNull()
  })

  it('keeps the delivery as it was after a failure and tells the server’s message', async () => {
    const { changes } = await open(delivery({ id: 4, progress: 1, status: 'in_progress' }))
    await mainButton().click()
    changes()[0]!.reject(new ApiException('Livraison introuvable.'))
    await expect.element(page.getByText('Livraison introuvable.')).toBeInTheDocument()
    await expect.element(mainButton()).toHaveTextContent('Je suis arrivé')
    await expect.element(mainButton()).not.toHaveAttribute('disabled')
    expect(boldStep()).toBe('En route')
    // A second tap has to send a second request, which shows that the failure released the button.
    await mainButton().click()
    expect(changes()).toHaveLength(2)
  })

  it.each([
    ['recorded', 2, 'Confirmer la livraison'],
    ['not recorded', 1, 'Je suis arrivé'],
  ])(
    'after no answer says the step may be %s and shows the delivery as the server has it',
    async (_name, progress, label) => {
      const { changes } = await open(delivery({ id: 4, progress: 1, status: 'in_progress' }))
      const api = apis.at(-1)!
      await mainButton().click()
      // The "connection" kind sets this failure apart from a refusal by the server: the step may
      // have been recorded, so the sheet cannot keep its old state and reads the dashboard
      // instead.
      changes()[0]!.reject(new ApiException('Connexion au serveur impossible.', 'connection'))
      await expect
        .element(
          page.getByText('L’étape a peut-être été enregistrée : la livraison est relue depuis le serveur.'),
        )
        .toBeInTheDocument()
      // The spinner must stay during the second read, since the true step is not known until it is
      // answered.
      await expect.element(page.getByTestId('sheet-spinner')).toBeInTheDocument()
      await expect.poll(() => api.pending('dashboard').length).toBe(1)
      // Delivery 3 comes first, at progress 0, so a sheet that took the first entry instead of
      // matching id 4 would show "Démarrer la livraison" and fail.
      api.of('dashboard')[0]!.resolve(
        dashboard({
          deliveries: [
            { id: 3, customer: 'x', address: 'y', status: 'pending', progress: 0 },
            { id: 4, customer: 'x', address: 'y', status: 'arrived', progress },
          ],
        }),
      )
      await expect.element(mainButton()).toHaveTextContent(label)
      expect(boldStep()).toBe(progress === 2 ? 'Arrivé client' : 'En route')
    },
  )

  // Both outcomes bring the button back under the finger, where the late half of a double tap
  // would trigger the next step. After an answer that would be "arrive"; after a failure it would
  // be "start" again.
  it.each([
    [
      'an answer',
      (c: Change) => c.resolve(delivery({ id: 4, progress: 1, status: 'in_progress' })),
      'Je suis arrivé',
      'arrive',
    ],
    [
      'a failure',
      (c: Change) => c.reject(new ApiException('Livraison introuvable.')),
      'Démarrer la livraison',
      'start',
    ],
  ])(
    'lets a ghost second tap right after %s send nothing, and the next real tap its action',
    async (_name, settle, label, next) => {
      const { changes } = await open(delivery({ id: 4, progress: 0 }))
      await mainButton().click()
      settle(changes()[0]!)
      await expect.element(mainButton()).toHaveTextContent(label)
      // The second tap of a double tap, where the button came back, and a click sent by script.
      await mainButton().click({ force: true })
      // This event is dispatched straight to the element, with no pointer movement or press before
      // it, so the guard has to hold for bare clicks too.
      mainButton()
        .element()
        .dispatchEvent(new MouseEvent('click', { bubbles: true }))
      expect(changes()).toHaveLength(1)
      // The guard must also end by itself: this ordinary tap has to go through and send the action
      // now shown.
      await mainButton().click()
      expect(changes().map((c) => c.args[1])).toEqual(['start', next])
    },
  )

  // Null and the empty string differ: only null disables the button. A number is passed on with
  // its spaces, unencoded.
  it.each([
    ['no phone: disabled', null, null],
    ['an empty phone: enabled, "tel:" alone', '', 'tel:'],
    ['a phone as received', '+225 07 07 11 22 33', 'tel:+225 07 07 11 22 33'],
  ])('calls with %s', async (_name, phone, opened) => {
    const { platform } = await open(delivery({ id: 4, phone }))
    const call = page.getByTestId('sheet-call')
    if (opened === null) {
      await expect.element(call).toHaveAttribute('disabled')
      return
    }
    await call.click()
    await expect.poll(() => platform.dialer.opened).toEqual([opened])
  })

  it('opens the map of the delivery as last returned, even while busy', async () => {
    const { changes, openMap } = await open(delivery({ id: 4, progress: 0, address: 'Ancienne adresse' }))
    await mainButton().click()
    const moved = delivery({ id: 4, progress: 1, status: 'in_progress', address: 'Nouvelle adresse' })
    changes()[0]!.resolve(moved)
    await expect.element(page.getByText('Nouvelle adresse')).toBeInTheDocument()
    // This second change is never answered, so the sheet is still busy when the map button is
    // tapped. The map must open all the same, with the delivery from the first answer and its new
    // address.
    await mainButton().click()
    await page.getByTestId('sheet-map').click()
    expect(openMap).toHaveBeenCalledWith(moved)
  })

  // Each row counts on a different fake: requests on the API, launches on the dialer, maps on the
  // callback.
  it.each([
    ['"Démarrer la livraison": one request', 'sheet-main', (o: Opened) => o.changes().length],
    ['"Appeler": one launch', 'sheet-call', (o: Opened) => o.platform.dialer.opened.length],
    ['"Carte": one map', 'sheet-map', (o: Opened) => o.openMap.mock.calls.length],
  ])('gives two taps 50 ms apart on %s', async (_name, testId, count) => {
    const opened = await open(delivery({ id: 4, progress: 0, phone: '0707' }))
    await expect.element(page.getByTestId(testId)).toBeInTheDocument()
    await tapTwice(page.getByTestId(testId).element())
    // The poll passes at the first count of 1, so it cannot rule out a late second one; the check
    // after the pause does.
    await expect.poll(() => count(opened)).toBe(1)
    // 200 ms: time for a second request, launch or map to come, had the second tap been taken.
    await pause(200)
    expect(count(opened)).toBe(1)
  })
})
