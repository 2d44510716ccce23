/*
 * Runs the activations screen in a browser against a scripted API and a fake platform, to check
 * how raw entries turn into card text, what reaches the clipboard, and what is shown when the list
 * is empty or fails. The tests go through `opened`, which renders the screen, sees it loading and
 * then settles its request; the returned platform holds the clipboard that a test reads or makes
 * fail. The mounted app sits in a module variable so that the hook after each test can remove it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { page } from 'vitest/browser'
import { ApiException } from '../../api/driver_api'
import { ScriptedApi } from '../../api/testing/scripted_api'
import { parseJson, type JsonValue } from '../../json'
import { createFakePlatform } from '../../platform/fakes'
import { renderScreen, shownMessages, tapTwice, type RenderedApp } from '../../ui/test_support'
import { pause } from '../../ui/test_pause'
import { CustomerActivationsScreen } from '.'

let app: RenderedApp | null = null
// `cards` searches the whole document, so an app left mounted would add its cards to the next
// test's list.
afterEach(() => {
  app?.unmount()
  app = null
})

// Through the JSON reader, so that 5 and 5.0 stay apart as the server sent them.
function entries(text: string): readonly JsonValue[] {
  const list = parseJson(text)
  if (!Array.isArray(list)) throw new Error(`not a list: ${text}`)
  return list
}
const cards = () =>
  [...document.querySelectorAll('[data-testid="activation-card"]')].map((c) => c.textContent)

/**
 * The request is settled only once the loading label has been seen, so a screen that skips its
 * loading state fails here. An `Error` rejects the call; a list resolves it.
 */
async function opened(answer: readonly JsonValue[] | Error) {
  const api = new ScriptedApi()
  const platform = createFakePlatform()
  app = renderScreen(() => <CustomerActivationsScreen api={api} />, platform)
  await expect.element(page.getByLabelText('Chargement')).toBeInTheDocument()
  const call = await api.nth('customerActivations', 0)
  if (answer instanceof Error) call.reject(answer)
  else call.resolve(answer)
  return { api, platform }
}

describe('CustomerActivationsScreen', () => {
  it('reads each value as sent: text unchanged, integers plain, decimals with a fraction, missing as null', async () => {
    await opened(
      entries(`[
        {"name": "Boutique Awa", "phone": "+225 05 02 14 36 58", "code": "048392", "expires_at": "2025-03-05 10:00"},
        {"name": "Maquis 7", "phone": 22507, "code": 105733, "expires_at": null},
        {"name": "Kiosque", "phone": 5.0, "code": 2.5},
        "pas un objet"
      ]`),
    )
    // `textContent` joins name, phone, expiry and code with nothing between them: "Maquis 722507"
    // is the name "Maquis 7" followed by the phone 22507. The entry that is a bare string has no
    // members, so its four values read as null.
    await expect
      .poll(cards)
      .toEqual([
        'Boutique Awa+225 05 02 14 36 58Expire : 2025-03-05 10:00048392',
        'Maquis 722507Expire : null105733',
        'Kiosque5.0Expire : null2.5',
        'nullnullExpire : nullnull',
      ])
  })

  // The 64-bit case lies above 2^53, where a JavaScript number would lose its last digits on the
  // way to the clipboard.
  it.each([
    ['a text code, leading zero kept', '{"code": "048392"}', '048392'],
    ['an integer code', '{"code": 105733}', '105733'],
    ['a 64-bit integer code, every digit', '{"code": 9223372036854775807}', '9223372036854775807'],
    ['no code at all', '{"name": "Sans code"}', 'null'],
  ])('copies exactly the code text for %s, then says so', async (_name, entry, code) => {
    const { api, platform } = await opened(entries(`[${entry}]`))
    await page.getByRole('button', { name: `Copier le code ${code}` }).click()
    await expect.element(page.getByText('Code copié')).toBeVisible()
    expect(platform.clipboard.written).toEqual([code])
    // Copying tells the server nothing.
    expect(api.calls.map((c) => c.name)).toEqual(['customerActivations'])
  })

  it('says when the code could not be copied', async () => {
    const { platform } = await opened(entries('[{"code": "483920"}]'))
    platform.clipboard.failWith = new Error('denied')
    await page.getByRole('button', { name: 'Copier le code 483920' }).click()
    await expect.element(page.getByText('Le code n’a pas pu être copié.')).toBeVisible()
    // Comparing the whole list also proves that "Code copié" was not shown beside the failure.
    expect(shownMessages()).toEqual(['Le code n’a pas pu être copié.'])
  })

  // The hold that drops the second tap belongs to one card's own copy action, so it must not delay
  // the tap on the other card.
  it('copies once for two taps 50 ms apart, and another card’s code right after', async () => {
    const { platform } = await opened(entries('[{"code": "483920"}, {"code": "105733"}]'))
    const first = page.getByRole('button', { name: 'Copier le code 483920' })
    await expect.element(first).toBeVisible()
    await tapTwice(first.element())
    await page.getByRole('button', { name: 'Copier le code 105733' }).click()
    await expect.poll(() => platform.clipboard.written).toEqual(['483920', '105733'])
    // 100 ms: time for one more copy to be written, had the second tap been taken late.
    await pause(100)
    expect(platform.clipboard.written).toEqual(['483920', '105733'])
  })

  it.each([
    ['an empty list', [], 'Aucune activation en attente.'],
    ['a failure', new ApiException('Serveur indisponible.'), 'Serveur indisponible.'],
  ])('shows %s as its text, with no retry control', async (_name, answer, text) => {
    await opened(answer)
    await expect.element(page.getByText(text)).toBeVisible()
    expect(document.querySelector('ion-refresher')).toBeNull()
    await expect.element(page.getByRole('button', { name: 'Réessayer' })).not.toBeInTheDocument()
  })
})
