// The sales catalogue with 5 000 products from the stand-in back office, in Chromium at the phone's size
// with the CPU slowed 4×: time from the catalogue answer to the first rows drawn against the parse floor
// and the longest task meanwhile (bare DevTools session), frames while scrolling the whole list, the
// longest main-thread task while typing a query; and the size of the sales chunk.
import { startServer } from '../server/app'
import { SEED } from '../server/seed'
import {
  buildApp,
  launch,
  loggedInPage,
  ms,
  outDir,
  printScreenChunk,
  printScrollWhole,
  scrollToTop,
  typeQuery,
} from './browser_kit'
import { printListOpens } from './list_open'

const dist = outDir('sales-catalog')
// Enough for a median that a shared, noisy machine does not swing.
const opens = 9
const content = 'ion-content.tl-sales-content'

export async function salesCatalog(): Promise<void> {
  printScreenChunk(await buildApp(dist), 'sales_screen', { after: ['home_screen'] })
  const server = await startServer({ port: 0, staticDir: dist, scenario: 'large' })
  const browser = await launch()
  try {
    await printListOpens(server.url, {
      what: `catalogue of ${SEED.scenarios.large.catalogRows} products`,
      rows: '[data-testid="product-tile"]',
      answer: '/catalog',
      opens,
      open: (page) => page.tap('Vendre'),
      back: async (page) => {
        await page.tap('Retour')
        await page.waitFor(() => !document.body.textContent?.includes('Mini-POS commercial'))
      },
    })

    const { context, page } = await loggedInPage(browser, server.url)
    await page.getByRole('button', { name: 'Vendre', exact: true }).click()
    await page.getByTestId('product-tile').first().waitFor({ timeout: 60_000 })
    console.log(`rows in the page: ${await page.getByTestId('product-tile').count()}`)

    // About 6 000 px/s, a brisk swipe; and 18 000 px/s, a hard fling.
    for (const step of [100, 300])
      await printScrollWhole(page, content, '[data-testid="product-tile"], .tl-product-row', step)

    await scrollToTop(page, content)
    const typing = await typeQuery(page, {
      field: page.getByRole('searchbox', { name: 'Produit ou code-barres' }),
      text: 'huile vég',
      entryTypes: ['longtask', 'long-animation-frame'],
      frames: true,
      drawn: () =>
        page.getByTestId('product-tile').filter({ hasText: 'Huile' }).first().waitFor({ timeout: 60_000 }),
    })
    console.log(
      `typing "huile vég" (120 ms a key) over the full list: longest task while typing ${ms(typing.during)} (goal ≤ 50 ms); ` +
        `until the answer is drawn: ${ms(typing.overall)} (${typing.count} tasks over 50 ms); ` +
        `longest frame while typing: ${ms(typing.longestFrame)}`,
    )
    await context.close()
  } finally {
    await browser.close()
    await server.close()
  }
}
