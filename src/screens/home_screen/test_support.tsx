// Shared set-up of the home screen's component tests.
import { act, type ReactNode } from 'react'
import { createRoot, type Root } from 'react-dom/client'
import { IonApp, setupIonicReact } from '@ionic/react'
import '@ionic/react/css/core.css'
import '../../ui/theme.css'
import type { JsonObject } from '../../json'
import { DashboardData, Delivery } from '../../models/dashboard'
import { createFakePlatform, type FakePlatform } from '../../platform/fakes'
import { ServicesProvider } from '../../ui/services'

setupIonicReact({ mode: 'md', animated: false, hardwareBackButton: true })
;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

let root: Root | null = null

export async function mount(ui: ReactNode, platform: FakePlatform = createFakePlatform()) {
  const host = document.createElement('div')
  document.body.append(host)
  root = createRoot(host)
  await act(async () =>
    root!.render(
      <IonApp>
        <ServicesProvider platform={platform}>{ui}</ServicesProvider>
      </IonApp>,
    ),
  )
  return platform
}

const OVERLAYS = 'ion-modal, ion-popover, ion-alert, ion-action-sheet, ion-loading, ion-toast'

export async function unmount() {
  // An overlay still opening when its tree goes finishes later, watches its vanished parent and,
  // in a later test, fails to put itself back there. Dismissing waits for its present to end.
  await act(async () => {
    await Promise.all(
      [...document.querySelectorAll<HTMLElement & { dismiss(): Promise<boolean> }>(OVERLAYS)].map((o) =>
        o.dismiss(),
      ),
    )
  })
  await act(async () => root?.unmount())
  root = null
  document.body.innerHTML = ''
}

/** Lets pending promises and the renders they cause run. */
export const settle = () => act(async () => {})

export function delivery(json: JsonObject & { id: number }): Delivery {
  return Delivery.fromJson({ customer: `Client ${json.id}`, address: `Adresse ${json.id}`, ...json })
}

export function dashboard(json: JsonObject = {}): DashboardData {
  return DashboardData.fromJson({
    user: { id: 1, name: 'Didier Kouassi Yao' },
    stats: { today: 3, in_progress: 1, to_deliver: 1, completed: 1 },
    deliveries: [],
    ...json,
  })
}
