// The two long lists with the stand-in back office's large data set (5 000 products, 20 000 stock rows),
// in Chromium at the phone's size with the CPU slowed 4×: time from the list's answer to the first rows
// drawn against the parse floor and the longest task meanwhile (bare DevTools session), frames while
// scrolling the whole list, the longest main-thread task while typing a query; and the screen's chunk.
import type { Locator, Page } from 'playwright-core'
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
import { printListOpens, type ListOpening } from './list_open'

// Enough for a median that a shared, noisy machine does not swing.
const opens = 9

interface LongList {
  /** the benchmark's name, also its build's folder */
  readonly name: string
  readonly chunk: { readonly screen: string } & Parameters<typeof printScreenChunk>[2]
  readonly opening: Omit<ListOpening, 'opens'>
  /** the list's scrolling element, its rows, and what scrolling counts as drawn rows */
  readonly content: string
  readonly rows: string
  readonly scrolledRows: string
  /** opens the list from the home screen, through Playwright */
  readonly openInPage: (page: Page) => Promise<void>
  /** scroll steps in px a frame */
  readonly steps: readonly number[]
  readonly typing: {
    readonly field: (page: Page) => Locator
    readonly text: string
    readonly entryTypes: string[]
    /** whether the longest frame while typing is told too */
    readonly frames?: boolean
    readonly drawn: (page: Page, text: string) => Promise<unknown>
  }
}

/** Back to the home screen: "Retour", then until the list's screen (its title) is gone. */
function backFrom(title: string): ListOpening['back'] {
  return async (page) => {
    await page.tap('Retour')
    await page.waitFor((text) => !document.body.textContent?.includes(text), title)
  }
}

const catalogue: LongList = {
  name: 'sales-catalog',
  chunk: { screen: 'sales_screen', after: ['home_screen'] },
  opening: {
    what: `catalogue of ${SEED.scenarios.large.catalogRows} products`,
    rows: '[data-testid="product-tile"]',
    answer: '/catalog',
    open: (page) => page.tap('Vendre'),
    back: backFrom('Mini-POS commercial'),
  },
  content: 'ion-content.tl-sales-content',
  rows: '[data-testid="product-tile"]',
  scrolledRows: '[data-testid="product-tile"], .tl-product-row',
  openInPage: (page) => page.getByRole('button', { name: 'Vendre', exact: true }).click(),
  // About 6 000 px/s, a brisk swipe; and 18 000 px/s, a hard fling.
  steps: [100, 300],
  typing: {
    field: (page) => page.getByRole('searchbox', { name: 'Produit ou code-barres' }),
    text: 'huile vég',
    entryTypes: ['longtask', 'long-animation-frame'],
    frames: true,
    drawn: (page) =>
      page.getByTestId('product-tile').filter({ hasText: 'Huile' }).first().waitFor({ timeout: 60_000 }),
  },
}

const stock: LongList = {
  name: 'stock-list',
  chunk: { screen: 'stock_screen', firstLoad: true },
  opening: {
    what: `stock list of ${SEED.scenarios.large.stockRows} rows`,
    rows: '.tl-stock-row',
    answer: '/stock/catalog',
    open: async (page) => {
      await page.tap('Menu')
      await page.tap('Consulter et réserver')
    },
    back: backFrom('Stock inter-entrepôts'),
  },
  content: 'ion-content.tl-stock-list',
  rows: '.tl-stock-row',
  scrolledRows: '.tl-stock-row',
  openInPage: async (page) => {
    await page.getByRole('button', { name: 'Menu' }).click()
    await page.getByText('Consulter et réserver').click()
  },
  steps: [300, 900],
  typing: {
    field: (page) => page.getByPlaceholder('Produit ou code'),
    text: 'huile',
    entryTypes: ['longtask'],
    // Every name in the list holds the first word of the query.
    drawn: (page, text) =>
      page.waitForFunction(
        (word) => {
          const names = [...document.querySelectorAll('.tl-stock-name')].map((n) => n.textContent ?? '')
          return names.length > 0 && names.every((n) => n.toLowerCase().includes(word))
        },
        text.split(' ')[0]!.toLowerCase(),
        { timeout: 60_000 },
      ),
  },
}

async function runLongList(list: LongList): Promise<void> {
  const dist = outDir(list.name)
  const { screen, ...chunkOptions } = list.chunk
  printScreenChunk(await buildApp(dist), screen, chunkOptions)
  const server = await startServer({ port: 0, staticDir: dist, scenario: 'large' })
  const browser = await launch()
  try {
    await printListOpens(server.url, { ...list.opening, opens })

    const { context, page } = await loggedInPage(browser, server.url)
    await list.openInPage(page)
    await page.locator(list.rows).first().waitFor({ timeout: 60_000 })
    console.log(`rows in the page: ${await page.locator(list.rows).count()}`)

    for (const step of list.steps) await printScrollWhole(page, list.content, list.scrolledRows, step)

    await scrollToTop(page, list.content)
    const { field, text, entryTypes, frames = false, drawn } = list.typing
    const typing = await typeQuery(page, {
      field: field(page),
      text,
      entryTypes,
      frames,
      drawn: () => drawn(page, text),
    })
    console.log(
      `typing "${text}" (120 ms a key) over the full list: longest task while typing ${ms(typing.during)} (goal ≤ 50 ms); ` +
        `until the answer is drawn: ${ms(typing.overall)} (${typing.count} tasks over 50 ms)` +
        (frames ? `; longest frame while typing: ${ms(typing.longestFrame)}` : ''),
    )
    await context.close()
  } finally {
    await browser.close()
    await server.close()
  }
}

export const salesCatalog = (): Promise<void> => runLongList(catalogue)
export const stockList = (): Promise<void> => runLongList(stock)
