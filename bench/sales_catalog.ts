// The sales catalogue with 5 000 products from the stand-in back office, in Chromium at the phone's size
// with the CPU slowed 4×: time from the catalogue answer to the first rows drawn, frames while scrolling
// the whole list, the longest main-thread task while typing a query; and the size of the sales chunk.
import type { Page } from 'playwright-core'
import { startServer } from '../server/app'
import { SEED } from '../server/seed'
import {
  buildApp,
  launch,
  loggedInPage,
  median,
  ms,
  outDir,
  printScreenChunk,
  printScrollWhole,
  scrollToTop,
  timeFirstRows,
  typeQuery,
} from './browser_kit'

const dist = outDir('sales-catalog')
const opens = 5
const content = 'ion-content.tl-sales-content'

/** Opens the sales screen from the home screen and times the catalogue answer to the first rows drawn. */
const openAndTime = (page: Page) =>
  timeFirstRows(page, {
    rows: '[data-testid="product-tile"]',
    answer: '/api/driver/v1/catalog',
    open: () => page.getByRole('button', { name: 'Vendre', exact: true }).click(),
    settle: 100,
  })

export async function salesCatalog(): Promise<void> {
  printScreenChunk(await buildApp(dist), 'sales_screen', { after: ['home_screen'] })
  const server = await startServer({ port: 0, staticDir: dist, scenario: 'large' })
  const browser = await launch()
  try {
    const { context, page } = await loggedInPage(browser, server.url)

    const runs: number[] = []
    for (let i = 0; i < opens; i++) {
      runs.push(await openAndTime(page))
      if (i < opens - 1) {
        await page.getByRole('button', { name: 'Retour' }).click()
        await page.getByText('Mini-POS commercial').waitFor({ state: 'detached' })
      }
    }
    const rows = await page.getByTestId('product-tile').count()
    console.log(
      `catalogue of ${SEED.scenarios.large.catalogRows} products: answer → first rows drawn, median of ${opens}: ` +
        `${ms(median(runs))} (goal ≤ 100 ms)`,
    )
    console.log(`  runs: ${runs.map(ms).join(', ')}; rows in the page: ${rows}`)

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
