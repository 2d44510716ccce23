/*
 * Opens the map through a real navigation push and follows the fake wake lock through the screen's
 * life: taken on opening, released in the background, taken again in the foreground, and released
 * for good on closing.
 */
import { describe, expect, it } from 'vitest'
import { page } from 'vitest/browser'
import { ScriptedApi } from '../../api/testing/scripted_api'
import { Delivery } from '../../models/dashboard'
import { jsonObject } from '../../models/test_json'
import { createFakePlatform } from '../../platform/fakes'
import { useNav } from '../../ui/nav'
import { renderScreen } from '../../ui/test_support'
import { MapScreen } from '.'

const delivery = Delivery.fromJson(jsonObject('{"id":7,"customer":"Boutique Awa"}'))

function Opener() {
  const nav = useNav()
  const api = new ScriptedApi().on('sendLocation', () => undefined)
  return (
    <button
      onClick={() => void nav.push((close) => <MapScreen api={api} delivery={delivery} close={close} />)}
    >
      Carte
    </button>
  )
}

describe('MapScreen keeps the screen on', () => {
  it('while open and in the foreground, and lets it go when closed or in the background', async () => {
    const platform = createFakePlatform()
    const { wakeLock } = platform
    renderScreen(() => <Opener />, platform)
    expect(wakeLock.held).toBe(false)
    await page.getByRole('button', { name: 'Carte' }).click()
    await expect.element(page.getByTestId('map-delivery-card')).toBeVisible()
    // Polled because the map takes the lock in an effect rather than while rendering the card.
    await expect.poll(() => wakeLock.held).toBe(true)

    wakeLock.setForeground(false)
    expect(wakeLock.held).toBe(false)
    wakeLock.setForeground(true)
    expect(wakeLock.held).toBe(true)

    await page.getByRole('button', { name: 'Retour' }).click()
    await expect.element(page.getByTestId('map-delivery-card')).not.toBeInTheDocument()
    expect(wakeLock.held).toBe(false)
    // A listener left behind would take the lock again at the next return to the foreground, with
    // no map left to release it.
    expect(wakeLock.listening).toBe(0)
    // Coming back to the app after the map closed takes nothing.
    wakeLock.setForeground(true)
    // One entry each for opening, background, foreground and closing. A fifth would mean that the
    // last setForeground still reached the closed map.
    expect(wakeLock.calls).toEqual(['keepAwake', 'allowSleep', 'keepAwake', 'allowSleep'])
  })
})
