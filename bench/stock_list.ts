// The stock list with 20 000 rows from the stand-in back office (large scenario), in Chromium at the
// phone's size with the CPU slowed 4×: time from the stock answer to the first rows drawn, frames while
// scrolling the whole list, the longest main-thread task while typing a query; and the stock chunk's size.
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

const dist = outDir('stock-list')
const opens = 5
const content = 'ion-content.tl-stock-list'

/** Opens the stock screen from the home screen's menu and times the stock answer to the first rows drawn. */
const openAndTime = (page: Page) =>
  timeFirstRows(page, {
    rows: '.tl-stock-row',
    answer: '/api/driver/v1/stock/catalog',
    open: async () => {
      await page.getByRole('button', { name: 'Menu' }).click()
      await page.getByText('Consulter et réserver').click()
    },
  })

export async function stockList(): Promise<void> {
  printScreenChunk(await buildApp(dist), 'stock_screen', { firstLoad: true })
  const server = await startServer({ port: 0, staticDir: dist, scenario: 'large' })
  const browser = await launch()
  try {
    const { context, page } = await loggedInPage(browser, server.url)

    const times: number[] = []
    for (let i = 0; i < opens; i++) {
      times.push(await openAndTime(page))
      if (i < opens - 1) {
        await page.getByRole('button', { name: 'Retour' }).click()
        await page.getByText('Stock inter-entrepôts').waitFor({ state: 'detached' })
      }
    }
    const drawn = await page.locator('.tl-stock-row').count()
    console.log(
      `stock list of ${SEED.scenarios.large.stockRows} rows: answer → first rows drawn, median of ${opens}: ${ms(median(times))} (goal ≤ 100 ms)`,
    )
    console.log(`  runs: ${times.map(ms).join(', ')}; rows in the page: ${drawn}`)

    for (const step of [300, 900]) await printScrollWhole(page, content, '.tl-stock-row', step)

    await scrollToTop(page, content)
    const text = 'huile'
    const typing = await typeQuery(page, {
      field: page.getByPlaceholder('Produit ou code'),
      text,
      entryTypes: ['longtask'],
      // Every name in the list holds the first word of the query.
      drawn: () =>
        page.waitForFunction(
          (word) => {
            const names = [...document.querySelectorAll('.tl-stock-name')].map((n) => n.textContent ?? '')
            return names.length > 0 && names.every((n) => n.toLowerCase().includes(word))
          },
          text.split(' ')[0]!.toLowerCase(),
          { timeout: 60_000 },
        ),
    })
    console.log(
      `typing "huile" (120 ms a key) over the full list: longest task while typing ${ms(typing.during)} (goal ≤ 50 ms); ` +
        `until the answer is drawn: ${ms(typing.overall)} (${typing.count} tasks over 50 ms)`,
    )
    await context.close()
  } finally {
    await browser.close()
    await server.close()
  }
}
