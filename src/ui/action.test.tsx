/*
 * Exercises `useAction` through real buttons in a browser page and reads the outcome from the DOM.
 * `Control` publishes the hook's busy and holding states as attributes, and tests wait on those
 * before pressing again, so that a press lands in a known phase of a run. How long a run lasts is
 * mostly decided by a `deferred` promise that the test settles itself. Messages are looked up in
 * the whole document, so toasts have to be gone between tests. The cases go from one control, to
 * openings sharing a screen or a panel, to answers that land once the place they belong to has
 * closed.
 */
import { useEffect, useState } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { page } from 'vitest/browser'
import { ApiException } from '../api/driver_api'
import { MalformedDataError } from '../models/read'
import { useAction, type ActionOptions, type ActionStep } from './action'
import { useNav } from './nav'
import { useOverlays } from './overlay'
import { ScreenFrame } from './screen'
import { useServices } from './services'
import { cleanup, renderScreen } from './test_support'
import { pause } from './test_pause'

// Toasts go first and are awaited one by one, because later tests count `.tl-message` in the whole
// document: one left over would turn an expected 1 into 2 or break a check for none.
afterEach(async () => {
  for (const toast of document.querySelectorAll<HTMLIonToastElement>('ion-toast')) await toast.dismiss()
  await cleanup()
})

/** A promise the test settles. */
function deferred<T = void>() {
  // The `!` is sound because a Promise runs its executor synchronously: both functions are set
  // before `deferred` returns, which the type checker cannot see.
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * Plain return values are allowed beside promises, since some cases return or throw at once
 * without any wait.
 */
type Perform = (step: ActionStep) => Promise<unknown> | unknown

/** One control: a button running `perform` through useAction, its busy and holding states as attributes. */
function Control({ name, perform, options }: { name: string; perform: Perform; options?: ActionOptions }) {
  const action = useAction(perform, options)
  // The button is not disabled while busy or holding, so a press still reaches `run` and it is the
  // hook that has to ignore it. Both states are written as 'true' or 'false', which lets a test
  // wait for either one.
  return (
    <button
      type="button"
      data-busy={String(action.busy)}
      data-holding={String(action.holding)}
      onClick={() => void action.run()}
    >
      {name}
    </button>
  )
}

/**
 * The key is the button's label, its React key and the name tests find it by, so labels are unique
 * within one list.
 */
type Controls = Record<string, { perform: Perform; options?: ActionOptions }>

function ControlList({ controls }: { controls: Controls }) {
  return (
    <>
      {Object.entries(controls).map(([name, c]) => (
        <Control key={name} name={name} perform={c.perform} options={c.options} />
      ))}
    </>
  )
}

function TestScreen({ title, controls }: { title: string; controls: Controls }) {
  return (
    <ScreenFrame title={title}>
      <ControlList controls={controls} />
    </ScreenFrame>
  )
}

function show(controls: Controls) {
  renderScreen(() => <TestScreen title="Écran" controls={controls} />)
}

/**
 * Without `exact`, a name matches as a case-insensitive substring, so 'A' would also find any
 * button with an "a" in its label.
 */
const control = (name: string) => page.getByRole('button', { name, exact: true })
/** Two activations in a row, the second before the first has any answer (a quick double tap). */
const twice = (name: string) => {
  // Native `click()` dispatches synchronously, so both presses happen in one task with no promise
  // callback or timer between them. Awaited locator clicks would leave the hook time to render its
  // busy state in between.
  const el = control(name).element() as HTMLElement
  el.click()
  el.click()
}
/**
 * Looks once and does not wait, so a caller first has to give a message the time to appear.
 */
const noMessage = () => expect(document.querySelector('.tl-message')).toBeNull()

describe('useAction re-entry and busy', () => {
  it('ignores activations while its action runs, then runs again once it has ended', async () => {
    const waits: ReturnType<typeof deferred<void>>[] = []
    // Every run adds its own promise to `waits`, so settling `waits[0]` ends the first run alone.
    // The second run stays pending to the end of the test, which is why its call count is the last
    // thing checked.
    const perform = vi.fn(async (step: ActionStep) => {
      const d = deferred()
      waits.push(d)
      await step.wait(d.promise)
    })
    show({ Envoyer: { perform } })
    await expect.element(control('Envoyer')).toHaveAttribute('data-busy', 'false')
    twice('Envoyer')
    await expect.element(control('Envoyer')).toHaveAttribute('data-busy', 'true')
    expect(perform).toHaveBeenCalledTimes(1)
    waits[0]!.resolve()
    await expect.element(control('Envoyer')).toHaveAttribute('data-busy', 'false')
    await control('Envoyer').click()
    expect(perform).toHaveBeenCalledTimes(2)
  })

  it('is free again after a failure, and busy clears with it', async () => {
    let attempt = 0
    // Fails on the first run and succeeds on the second, so a second call shows that the failure
    // released the control.
    const perform = vi.fn(async () => {
      attempt++
      if (attempt === 1) throw new ApiException('Refusé.')
    })
    show({ Envoyer: { perform } })
    await control('Envoyer').click()
    await expect.element(page.getByText('Refusé.')).toBeInTheDocument()
    await expect.element(control('Envoyer')).toHaveAttribute('data-busy', 'false')
    await control('Envoyer').click()
    expect(perform).toHaveBeenCalledTimes(2)
  })

  it('lets requests of different controls run side by side', async () => {
    const first = deferred()
    const second = deferred()
    const a = vi.fn((step: ActionStep) => step.wait(first.promise))
    const b = vi.fn((step: ActionStep) => step.wait(second.promise))
    show({ A: { perform: a }, B: { perform: b } })
    await control('A').click()
    await control('B').click()
    // Neither promise is settled yet, so 1 and 1 means the two runs overlap and did not merely
    // follow one another.
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 1])
    first.resolve()
    second.resolve()
  })

  it('ignores presses for `hold` ms after each end, and shows it as holding', async () => {
    const perform = vi.fn(() => undefined)
    show({ Valider: { perform, options: { hold: 600 } } })
    await control('Valider').click()
    // `perform` returns at once, so the 600 ms hold starts almost with the click; seeing the
    // attribute first puts the next press inside it.
    await expect.element(control('Valider')).toHaveAttribute('data-holding', 'true')
    // The second tap of a double tap, landing on the button that came back.
    ;(control('Valider').element() as HTMLElement).click()
    expect(perform).toHaveBeenCalledTimes(1)
    // 3000 ms leaves ample room for the 600 ms hold to run out on a slow machine.
    await expect.element(control('Valider'), { timeout: 3000 }).toHaveAttribute('data-holding', 'false')
    await control('Valider').click()
    expect(perform).toHaveBeenCalledTimes(2)
  })
})

describe('useAction presses that come through late', () => {
  // A busy phone hands a tap over late: an event made earlier and dispatched now stands for it.
  const madeNow = () => new MouseEvent('click', { bubbles: true, cancelable: true })
  // An event's `timeStamp` is fixed when it is created, so one dispatched later still carries the
  // moment of the press.
  const deliver = (name: string, event: MouseEvent) => control(name).element().dispatchEvent(event)

  it('runs an action that a control drawn by a tap starts inside that tap', async () => {
    // A screen whose code is loaded already is drawn, and its effects run, while the tap is dispatched.
    const perform = vi.fn(() => undefined)
    // Starts its action from an effect, not from a press of its own. The event being dispatched at
    // that moment is the tap on "Ouvrir", made before this component existed, and it must not be
    // taken for a stale press.
    function Started() {
      const action = useAction(perform)
      const { run } = action
      // `void` keeps the promise from being returned as the effect's cleanup. With `run` as the
      // dependency, the effect fires again if its identity changes between renders.
      useEffect(() => void run(), [run])
      return <p>Ouvert</p>
    }
    function Opener() {
      const [open, setOpen] = useState(false)
      return (
        <ScreenFrame title="Écran">
          <button type="button" onClick={() => setOpen(true)}>
            Ouvrir
          </button>
          {open && <Started />}
        </ScreenFrame>
      )
    }
    renderScreen(() => <Opener />)
    // A tap from the browser: the page's work between its listeners runs while it is dispatched.
    await control('Ouvrir').click()
    await expect.element(page.getByText('Ouvert')).toBeVisible()
    expect(perform).toHaveBeenCalledTimes(1)
  })

  it('counts each of quick presses made before the first one came through', async () => {
    // Three taps on "+" while the phone was busy, handed over one after the other.
    const perform = vi.fn(() => undefined)
    show({ Ajouter: { perform } })
    await expect.element(control('Ajouter')).toBeVisible()
    // All three exist before the first is dispatched, so none of them was made during a run.
    const taps = [madeNow(), madeNow(), madeNow()]
    // 20 ms: the phone hands them over a moment after they were made.
    await pause(20)
    for (const tap of taps) {
      deliver('Ajouter', tap)
      // 0 ms: each in its own task, as the page takes input in.
      await pause(0)
    }
    // The second and third presses are older than the end of the first run, yet they count,
    // because they are also older than its start. Being older than the last end is therefore not
    // enough to drop a press.
    expect(perform).toHaveBeenCalledTimes(3)
  })

  it.each([
    ['while it ran', 0],
    ['within its hold', 300],
  ])('ignores a press made %s that comes through once the control is free again', async (_when, hold) => {
    const answer = deferred()
    const perform = vi.fn((step: ActionStep) => step.wait(answer.promise))
    show({ Valider: { perform, options: { hold } } })
    await control('Valider').click()
    // 20 ms: the press is made well inside the run, not at its very start.
    await pause(20)
    // With hold 0 the press is made here, while the answer is still pending. With hold 300 it is
    // made further down, after busy has cleared but before the hold has run out.
    const ghost = hold === 0 ? madeNow() : null
    answer.resolve()
    await expect.element(control('Valider')).toHaveAttribute('data-busy', 'false')
    const held = ghost ?? madeNow()
    await expect.element(control('Valider'), { timeout: 3000 }).toHaveAttribute('data-holding', 'false')
    // Both attributes read 'false' by now, so the moment the press was made is what tells it from
    // a new one.
    deliver('Valider', held)
    expect(perform).toHaveBeenCalledTimes(1)
    // A fresh press has to work, which shows that the ignored one did not leave the control
    // blocked. `answer` is already settled, so this run ends by itself.
    await control('Valider').click()
    expect(perform).toHaveBeenCalledTimes(2)
  })
})

describe('useAction failures', () => {
  // The text of an ApiException is shown as it is, while the other errors get a fixed sentence:
  // 'Delivery.id: not an integer' becomes 'Réponse du serveur illisible.'.
  it.each([
    ['an ApiException: its message', new ApiException('Livraison introuvable.'), 'Livraison introuvable.'],
    [
      'a malformed answer',
      new MalformedDataError('Delivery.id: not an integer'),
      'Réponse du serveur illisible.',
    ],
    ['anything else', new TypeError('x is undefined'), 'Une erreur inattendue est survenue.'],
  ])('shows %s as the transient message', async (_name, error, text) => {
    show({ Envoyer: { perform: () => Promise.reject(error) } })
    await control('Envoyer').click()
    await expect.element(page.getByText(text)).toBeInTheDocument()
    expect(document.querySelectorAll('.tl-message')).toHaveLength(1)
  })

  it('shows a failure thrown before any wait, too', async () => {
    show({
      Envoyer: {
        // Not async on purpose: the throw leaves the call itself, before there is a promise that
        // could reject, so the hook has to catch both ways of failing.
        perform: () => {
          throw new ApiException('Tout de suite.')
        },
      },
    })
    await control('Envoyer').click()
    await expect.element(page.getByText('Tout de suite.')).toBeInTheDocument()
  })

  it.each([
    ['handles it (true): no message', true, false],
    ['declines it (false): the message', false, true],
    ['returns nothing: the message', undefined, true],
  ])('hands the failure to `failed`, which %s', async (_name, answer, shown) => {
    const error = new ApiException('Refusé.')
    // Returning true is what holds the message back; false and undefined both let it through, so a
    // handler that returns nothing does not hide the failure.
    const failed = vi.fn(() => answer)
    show({ Envoyer: { perform: () => Promise.reject(error), options: { failed } } })
    await control('Envoyer').click()
    // The call to `failed` is the sign to wait for, since one of the three rows never shows a
    // message.
    await expect.poll(() => failed.mock.calls.length).toBe(1)
    expect(failed).toHaveBeenCalledWith(error)
    await expect.element(control('Envoyer')).toHaveAttribute('data-busy', 'false')
    // 100 ms: a message shows a few tasks after the action's end; time for one, had `failed` not taken it.
    if (!shown) await pause()
    await expect.poll(() => document.querySelector('.tl-message') !== null).toBe(shown)
  })

  it('never rejects, even when `failed` itself throws', async () => {
    let outcome: Promise<void> | undefined
    // Calls `useAction` directly because `Control` discards the promise of `run`, and that promise
    // is what is under test here.
    function Runner() {
      const action = useAction(
        () => {
          throw new ApiException('Refusé.')
        },
        {
          failed: () => {
            throw new Error('broken handler')
          },
        },
      )
      return (
        <button type="button" onClick={() => (outcome = action.run())}>
          Envoyer
        </button>
      )
    }
    renderScreen(() => <Runner />)
    await control('Envoyer').click()
    await expect(outcome).resolves.toBeUndefined()
    // The message is that of the original failure; 'broken handler' from the failing callback does
    // not replace it.
    await expect.element(page.getByText('Refusé.')).toBeInTheDocument()
  })
})

describe('useAction openings', () => {
  it('runs one opening at a time among the controls of a screen; requests still run beside it', async () => {
    const opened = deferred()
    const sent = deferred()
    const first = vi.fn((step: ActionStep) => step.wait(opened.promise))
    const second = vi.fn(() => undefined)
    const request = vi.fn((step: ActionStep) => step.wait(sent.promise))
    show({
      Ligne: { perform: first, options: { opens: true } },
      Carte: { perform: second, options: { opens: true } },
      Envoyer: { perform: request },
    })
    await control('Ligne').click()
    // A stale tap on another opening control while the first one is opening.
    await control('Carte').click()
    await control('Envoyer').click()
    // "Carte" is at 0 because another opening is running, while "Envoyer" has no `opens` and is
    // not held back.
    expect([first, second, request].map((f) => f.mock.calls.length)).toEqual([1, 0, 1])
    opened.resolve()
    await expect.element(control('Ligne')).toHaveAttribute('data-busy', 'false')
    await control('Carte').click()
    // Exactly one call, from the second tap: the earlier tap on "Carte" was dropped, not queued
    // until "Ligne" had finished.
    expect(second).toHaveBeenCalledTimes(1)
    sent.resolve()
  })

  it('frees the screen’s openings after an opening that failed', async () => {
    const second = vi.fn(() => undefined)
    show({
      Ligne: { perform: () => Promise.reject(new ApiException('Refusé.')), options: { opens: true } },
      Carte: { perform: second, options: { opens: true } },
    })
    await control('Ligne').click()
    // The message shows that the opening has failed, so the next tap tests whether its place was
    // given back.
    await expect.element(page.getByText('Refusé.')).toBeInTheDocument()
    await control('Carte').click()
    expect(second).toHaveBeenCalledTimes(1)
  })

  it('keeps a panel’s openings apart from its screen’s, one at a time within the panel', async () => {
    const inner = { first: deferred(), calls: [] as string[] }
    const panelControls: Controls = {
      'Ouvrir A': {
        perform: async (step) => {
          inner.calls.push('A')
          await step.wait(inner.first.promise)
        },
        options: { opens: true },
      },
      'Ouvrir B': {
        perform: () => void inner.calls.push('B'),
        options: { opens: true },
      },
    }
    // Waiting on the sheet keeps the outer opening running for as long as the panel is up, so it
    // overlaps the openings made inside.
    function Opener() {
      const overlays = useOverlays()
      return (
        <Control
          name="Panneau"
          perform={(step) =>
            step.wait(overlays.sheet('Panneau', () => <ControlList controls={panelControls} />))
          }
          options={{ opens: true }}
        />
      )
    }
    renderScreen(() => <Opener />)
    await control('Panneau').click()
    await expect.element(control('Ouvrir A')).toBeVisible()
    // The screen's opening (the panel itself) is still running: the panel's own ones are not held by it.
    await control('Ouvrir A').click()
    await control('Ouvrir B').click()
    expect(inner.calls).toEqual(['A'])
    inner.first.resolve()
    await expect.element(control('Ouvrir A')).toHaveAttribute('data-busy', 'false')
    await control('Ouvrir B').click()
    expect(inner.calls).toEqual(['A', 'B'])
    // The screen's opening ends with the panel.
    await document.querySelector<HTMLIonModalElement>('ion-modal')!.dismiss()
    await expect.element(control('Panneau')).toHaveAttribute('data-busy', 'false')
  })
})

describe('useAction after the screen has gone', () => {
  /** A screen pushed above the first, whose control waits on `answer` then shows what came. */
  function pushedScreen(answer: Promise<string>, after: string[]) {
    function Pushed() {
      const { showMessage } = useServices()
      return (
        <TestScreen
          title="Dessus"
          controls={{
            Envoyer: {
              // Everything after the wait leaves a trace, in `after` and as a message, so a run
              // that wrongly went on would be noticed.
              perform: async (step) => {
                const text = await step.wait(answer)
                after.push(text)
                showMessage(text)
              },
            },
          }}
        />
      )
    }
    function Base() {
      const nav = useNav()
      return (
        <Control
          name="Ouvrir"
          perform={(step) => step.wait(nav.push(() => <Pushed />))}
          options={{ opens: true }}
        />
      )
    }
    renderScreen(() => <Base />)
  }

  it.each([
    ['an answer', (d: ReturnType<typeof deferred<string>>) => d.resolve('Arrivé.')],
    ['a failure', (d: ReturnType<typeof deferred<string>>) => d.reject(new ApiException('Refusé.'))],
  ])('ends silently when %s lands after its screen closed', async (_name, settle) => {
    const answer = deferred<string>()
    const after: string[] = []
    pushedScreen(answer.promise, after)
    await control('Ouvrir').click()
    await control('Envoyer').click()
    await page.getByRole('button', { name: 'Retour' }).click()
    // One entry left means the pushed screen is really gone; settling earlier could let the answer
    // land while it is still there.
    await expect.poll(() => document.querySelectorAll('.tl-stack-entry').length).toBe(1)
    settle(answer)
    // 100 ms: time for the action to go on with the answer and show a message, had it not ended with its screen.
    await pause()
    // In the failure row there is no text to push, so `after` stays empty anyway and the missing
    // message is the telling check.
    expect(after).toEqual([])
    noMessage()
    // The opener's own wait ended with the screen and it is free again.
    await expect.element(control('Ouvrir')).toHaveAttribute('data-busy', 'false')
  })

  it('goes on after a wait while its screen is still there', async () => {
    const answer = deferred<string>()
    const after: string[] = []
    pushedScreen(answer.promise, after)
    await control('Ouvrir').click()
    await control('Envoyer').click()
    answer.resolve('Arrivé.')
    await expect.element(page.getByText('Arrivé.')).toBeInTheDocument()
    // Can be read without polling: the text is pushed before `showMessage` is called, and the
    // message has already been seen.
    expect(after).toEqual(['Arrivé.'])
  })

  it('ends silently in a panel that started closing before the answer', async () => {
    const answer = deferred<string>()
    const after: string[] = []
    function Opener() {
      const overlays = useOverlays()
      return (
        <Control
          name="Panneau"
          perform={() =>
            overlays.sheet('Panneau', () => (
              <ControlList
                controls={{
                  Envoyer: {
                    perform: async (step) => {
                      after.push(await step.wait(answer.promise))
                    },
                  },
                }}
              />
            ))
          }
          options={{ opens: true }}
        />
      )
    }
    renderScreen(() => <Opener />)
    await control('Panneau').click()
    await control('Envoyer').click()
    const modal = document.querySelector<HTMLIonModalElement>('ion-modal')!
    // The listener is attached before `dismiss()` is called, so the event cannot be missed.
    const willDismiss = new Promise((resolve) => modal.addEventListener('ionModalWillDismiss', resolve))
    // Not awaited yet, because the answer has to land between the start of the closing and its
    // end.
    const closing = modal.dismiss()
    await willDismiss
    // On its way out: still drawn, no longer open.
    expect(document.querySelector('ion-modal')).not.toBeNull()
    answer.reject(new ApiException('Refusé.'))
    await closing
    // 100 ms: time for the action to go on with the failure and show it, had it not ended with its panel.
    await pause()
    expect(after).toEqual([])
    noMessage()
  })
})
