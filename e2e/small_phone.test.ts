// The smallest phone the drivers carry, 360 wide: the hint of each search field reads whole.
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { SEED } from '../server/seed'
import { appsClosedAfterEach, openSignedIn, settled } from './harness'

const startApp = appsClosedAfterEach()

/** How much wider the field's hint is than the room its field leaves it, in CSS pixels (0: it fits). */
function hintOverflow(field: Locator): Promise<number> {
  // Runs inside the page, so it can use nothing from this module's scope.
  return field.evaluate((input: HTMLInputElement) => {
    const style = getComputedStyle(input)
    // A placeholder has no element of its own to measure, so its text is measured on a canvas set
    // to the field's font.
    const context = document.createElement('canvas').getContext('2d')!
    context.font = style.font
    // `clientWidth` includes the padding, so both sides come off: 200 with 12 on each side leaves
    // 176. A hint 180.4 wide then overflows by 4.4, given as 5; one 170 wide gives 0.
    const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)
    return Math.max(0, Math.ceil(context.measureText(input.placeholder).width - room))
  })
}

const fields: Record<string, { hint: string; reach: (page: Page) => Promise<void> }> = {
  'the sales screen': {
    hint: 'Produit ou code-barres',
    reach: (page) => page.getByRole('button', { name: 'Vendre', exact: true }).first().click(),
  },
  'the customer picker': {
    hint: 'Nom, téléphone ou entreprise',
    reach: async (page) => {
      // The picker is reached through the cart, so an article has to go in first.
      await page.getByRole('button', { name: 'Vendre', exact: true }).first().click()
      await page.getByLabel('Produit ou code-barres').fill(SEED.lowStock.code)
      await page
        .getByTestId('product-tile')
        .filter({ hasText: SEED.lowStock.name })
        .locator('.tl-product-main')
        .click()
      await page.getByRole('button', { name: /Voir le panier/ }).click()
    },
  },
  'the stock screen': {
    hint: 'Produit ou code',
    reach: async (page) => {
      await page.getByRole('button', { name: 'Menu' }).click()
      await page.getByText('Consulter et réserver').click()
    },
  },
}

describe('on a phone 360 wide', () => {
  it.each(Object.keys(fields))('the search hint of %s reads whole', async (name) => {
    const { page } = await openSignedIn(await startApp())
    await page.setViewportSize({ width: 360, height: 640 })
    const { hint, reach } = fields[name]!
    await reach(page)
    // Exact, because "Produit ou code" is also the beginning of the sales screen's hint.
    const field = page.getByPlaceholder(hint, { exact: true })
    await field.waitFor()
    // Measured only once the screen has settled, as a field still being laid out could give
    // another width.
    await settled(page, name)
    await expect(hintOverflow(field)).resolves.toBe(0)
  })
})
