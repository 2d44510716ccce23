/*
 * Mounts a list screen in a real browser page and checks what it shows while a load is pending,
 * done, empty or failed. No request settles by itself: the fetcher stores the resolve and reject
 * functions of each call, and the test answers them by index, in whatever order it needs. The
 * tests therefore poll the number of stored requests before answering one. The mounted app is kept
 * in a shared variable so that the hook can unmount it after each test.
 */
import { IonButton } from '@ionic/react'
import { afterEach, describe, expect, it } from 'vitest'
import { page } from 'vitest/browser'
import { ApiException } from '../api/driver_api'
import { LoadView, useLoad } from './load'
import { ScreenFrame } from './screen'
import { renderScreen, type RenderedApp } from './test_support'

/**
 * Null while nothing is mounted, so the hook does nothing for a test that failed before rendering.
 */
let app: RenderedApp | null = null
afterEach(() => {
  app?.unmount()
  app = null
})

/** Requests the test answers by hand, in any order. */
class Requests {
  /**
   * In call order: index 0 is the load started on opening, index 1 the one started by a reload or
   * a retry.
   */
  readonly pending: { resolve: (rows: string[]) => void; reject: (error: unknown) => void }[] = []
  /**
   * An arrow function held in a field keeps its `this` when `requests.fetch` is handed over bare,
   * as the screen does.
   */
  fetch = () => new Promise<string[]>((resolve, reject) => this.pending.push({ resolve, reject }))
}

function ListScreen({ requests, retry }: { requests: Requests; retry?: boolean }) {
  const load = useLoad(requests.fetch)
  return (
    <ScreenFrame title="Liste" end={<IonButton onClick={() => void load.reload()}>Recharger</IonButton>}>
      <LoadView load={load} empty="Rien pour le moment." retry={retry}>
        {(rows) => (
          <ul>
            {rows.map((row) => (
              <li key={row}>{row}</li>
            ))}
          </ul>
        )}
      </LoadView>
    </ScreenFrame>
  )
}

describe('list states', () => {
  it('shows a spinner, then the rows of the latest request only', async () => {
    const requests = new Requests()
    app = renderScreen(() => <ListScreen requests={requests} />)
    await expect.element(page.getByLabelText('Chargement')).toBeInTheDocument()
    await expect.poll(() => requests.pending.length).toBe(1)
    await page.getByRole('button', { name: 'Recharger' }).click()
    await expect.poll(() => requests.pending.length).toBe(2)
    // The newer answer lands first; the older one arrives late and must not replace it.
    requests.pending[1]!.resolve(['Nouvelle'])
    await expect.element(page.getByText('Nouvelle')).toBeVisible()
    requests.pending[0]!.resolve(['Ancienne'])
    // An absence check passes at once, so the late answer first gets 50 ms in which it could
    // wrongly reach the screen.
    await new Promise((resolve) => setTimeout(resolve, 50))
    await expect.element(page.getByText('Ancienne')).not.toBeInTheDocument()
    await expect.element(page.getByText('Nouvelle')).toBeVisible()
  })

  it('shows the empty text for an empty list', async () => {
    const requests = new Requests()
    app = renderScreen(() => <ListScreen requests={requests} />)
    await expect.poll(() => requests.pending.length).toBe(1)
    requests.pending[0]!.resolve([])
    await expect.element(page.getByText('Rien pour le moment.')).toBeVisible()
  })

  it('shows the failure text with a retry control that loads again', async () => {
    const requests = new Requests()
    app = renderScreen(() => <ListScreen requests={requests} retry />)
    await expect.poll(() => requests.pending.length).toBe(1)
    requests.pending[0]!.reject(new ApiException('Connexion au serveur impossible. Vérifiez votre accès Internet.'))
    await expect.element(page.getByText('Connexion au serveur impossible. Vérifiez votre accès Internet.')).toBeVisible()
    await page.getByRole('button', { name: 'Réessayer' }).click()
    // A second stored request proves that the button called the fetcher again. It is left
    // unanswered for now, so the spinner must be back in place of the failure text.
    await expect.poll(() => requests.pending.length).toBe(2)
    await expect.element(page.getByLabelText('Chargement')).toBeInTheDocument()
    requests.pending[1]!.resolve(['Revenue'])
    await expect.element(page.getByText('Revenue')).toBeVisible()
  })
})
