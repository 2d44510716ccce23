// The stock list with 20 000 rows from the stand-in back office (large scenario), in Chromium at the
// phone's size with the CPU slowed 4×: time from the stock answer to the first rows drawn against the
// parse floor and the longest task meanwhile (bare DevTools session), frames while scrolling the whole
// list, the longest main-thread task while typing a query; and the stock chunk's size.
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

const dist = outDir('stock-list')
// Enough for a median that a shared, noisy machine does not swing.
const opens = 9
const content = 'ion-content.tl-stock-list'

export async function stockList(): Promise<void> {
  printScreenChunk(await buildApp(dist), 'stock_screen', { firstLoad: true })
  const server = await startServer({ port: 0, staticDir: dist, scenario: 'large' })
  const browser = await launch()
  try {
    await printListOpens(server.url, {
      what: `stock list of ${SEED.scenarios.large.stockRows} rows`,
      rows: '.tl-stock-row',
      answer: '/stock/catalog',
      opens,
      open: async (page) => {
        await page.tap('Menu')
        await page.tap('Consulter et réserver')
      },
      back: async (page) => {
        await page.tap('Retour')
        await page.waitFor(() => !document.body.textContent?.includes('Stock inter-entrepôts'))
      },
    })

    const { context, page } = await loggedInPage(browser, server.url)
    await page.getByRole('button', { name: 'Menu' }).click()
    await page.getByText('Consulter et réserver').click()
    await page.locator('.tl-stock-row').first().waitFor({ timeout: 60_000 })
    console.log(`rows in the page: ${await page.locator('.tl-stock-row').count()}`)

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
