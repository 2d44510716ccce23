/*
 * Runs `VirtualList` with up to 20,000 rows inside a real screen in the browser and checks how
 * many rows it draws, when it redraws them, and that scrolling and pull-to-refresh still work
 * around it. `ListScreen` is the screen under test; it counts row draws and refreshes in
 * module-level objects that are not reset between cases, so a case compares a count with one it
 * read earlier. Drawing goes on for some frames after the first row shows, so cases that depend on
 * an exact count wait for `listSettled` first.
 */
import { IonRefresher, IonRefresherContent } from '@ionic/react'
import { useCallback, useLayoutEffect, useState, type ReactNode } from 'react'
import { afterEach, describe, expect, it } from 'vitest'
import { page } from 'vitest/browser'
import { ScreenFrame } from './screen'
import { renderScreen, type RenderedApp } from './test_support'
import { VirtualList } from './virtual_list'

/**
 * Cleared whenever the screen is unmounted, so a case that unmounts its own screen is not
 * unmounted again by `afterEach`.
 */
let app: RenderedApp | null = null
afterEach(() => {
  app?.unmount()
  app = null
})

const manyRows = Array.from({ length: 20_000 }, (_, i) => ({ id: i + 1, name: `Ligne ${i + 1}` }))
type Row = (typeof manyRows)[number]

const drawn = { count: 0 }
const refreshes = { count: 0 }

function ListScreen({
  rows,
  bottomSpace,
  className,
}: {
  rows: readonly Row[]
  bottomSpace: number
  className?: string
}) {
  const [text, setText] = useState('')
  // Kept stable, as is `keyOf`: typing in the filter renders `ListScreen` again, and a new
  // function here would get past the list's `memo` and redraw the rows.
  const renderRow = useCallback((row: Row) => {
    drawn.count++
    return (
      <div className="test-row" style={{ height: 48 }}>
        {row.name}
      </div>
    )
  }, [])
  const keyOf = useCallback((row: Row) => row.id, [])
  return (
    <ScreenFrame title="Liste">
      <IonRefresher
        slot="fixed"
        onIonRefresh={(event) => {
          // Counted before `complete()`, which ends the refresh and lets the refresher close.
          refreshes.count++
          void event.detail.complete()
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      <label>
        Filtre
        <input value={text} onChange={(event) => setText(event.target.value)} />
      </label>
      <VirtualList
        items={rows}
        itemKey={keyOf}
        estimateSize={48}
        renderItem={renderRow}
        bottomSpace={bottomSpace}
        className={className}
      />
    </ScreenFrame>
  )
}

/**
 * `ion-content` scrolls an inner element, so positions and `scrollTop` have to be read and set on
 * that one.
 */
async function scrollElement(): Promise<HTMLElement> {
  const content = document.querySelector('ion-content')
  if (content === null) throw new Error('no ion-content')
  return content.getScrollElement()
}

function drawnRows(): number {
  return document.querySelectorAll('.test-row').length
}

/**
 * Resolves once the list has settled: its first frames measure the scrolled element and draw the rows
 * beyond the edges, each a render of its own; then three frames go by with no row drawn and nothing moved.
 */
async function listSettled(): Promise<void> {
  let changed = false
  const observer = new MutationObserver(() => (changed = true))
  // Attributes are watched too: the virtualizer can move rows by writing their styles directly,
  // which calls no `renderRow` and leaves `drawn.count` unchanged.
  observer.observe(document.body, { childList: true, subtree: true, attributes: true })
  try {
    for (let quiet = 0, count = drawn.count; quiet < 3;) {
      await new Promise((resolve) => requestAnimationFrame(resolve))
      // One busy frame starts the count again: quiet, quiet, changed, quiet gives 1, 2, 0, 1, and
      // two more quiet frames are then needed.
      quiet = changed || drawn.count !== count ? 0 : quiet + 1
      changed = false
      count = drawn.count
    }
  } finally {
    observer.disconnect()
  }
}

/** The rows in the page once the list's first render is committed. */
const firstCommit = { rows: -1 }
/**
 * A layout effect runs in the same commit that puts the children in the page, before the scrolled
 * element's promise can resolve, so this counts the rows of the first render alone. The empty
 * dependency list keeps later renders from overwriting it; a new mount does overwrite it.
 */
function FirstCommit({ children }: { children: ReactNode }) {
  useLayoutEffect(() => {
    firstCommit.rows = drawnRows()
  }, [])
  return <>{children}</>
}

/** The rows that show some part of themselves inside the scrolled element. */
async function rowsInSight(): Promise<number> {
  const box = (await scrollElement()).getBoundingClientRect()
  return [...document.querySelectorAll('.test-row')].filter((row) => {
    const r = row.getBoundingClientRect()
    // Strict on both sides, so a row that only touches an edge is left out: with a box from 100 to
    // 500, a row at 52 to 100 is not counted and one at 452 to 500 is.
    return r.bottom > box.top && r.top < box.bottom
  }).length
}

describe('VirtualList', () => {
  it('draws only the rows near the viewport of the screen’s content, first and last alike', async () => {
    app = renderScreen(() => <ListScreen rows={manyRows} bottomSpace={0} />)
    // `exact` matters here: "Ligne 1" is also the start of "Ligne 10" and many others.
    await expect.element(page.getByText('Ligne 1', { exact: true })).toBeVisible()
    expect(drawnRows()).toBeLessThan(60)

    const scroller = await scrollElement()
    // The browser clamps this to the furthest scroll position, so the full height is a simple way
    // to reach the end.
    scroller.scrollTop = scroller.scrollHeight
    await expect.element(page.getByText('Ligne 20000', { exact: true })).toBeVisible()
    expect(drawnRows()).toBeLessThan(60)
    // Rows scrolled past must leave the page; the count alone would not show which rows remain.
    expect(document.querySelector('.test-row')?.textContent).not.toBe('Ligne 1')
  })

  it('draws a screenful exactly in its first render once it has been drawn in this window before', async () => {
    // A kind of list not drawn before in this run.
    const kind = `test-list-${Date.now()}`
    // Each call mounts a fresh list and unmounts it, so only the viewport remembered at module
    // level for `kind` carries over to the next call.
    const open = async () => {
      app = renderScreen(() => (
        <FirstCommit>
          <ListScreen rows={manyRows} bottomSpace={0} className={kind} />
        </FirstCommit>
      ))
      await expect.element(page.getByText('Ligne 1', { exact: true })).toBeVisible()
      await listSettled()
      const first = firstCommit.rows
      const inSight = await rowsInSight()
      app.unmount()
      app = null
      return { first, inSight }
    }
    // The first time: a window's worth, since the viewport is not known yet.
    const before = await open()
    const again = await open()
    // Both openings must show the same number of rows, or their first renders could not be
    // compared.
    expect(again.inSight).toBe(before.inSight)
    expect(again.first).toBeGreaterThanOrEqual(again.inSight)
    // With one row beyond the edge.
    expect(again.first).toBeLessThanOrEqual(again.inSight + 2)
    // Fails if the remembered viewport is not used, since both openings would then start from the
    // window's size and draw equally many rows.
    expect(before.first).toBeGreaterThan(again.first)
  })

  it('leaves the bottom space under the last row', async () => {
    app = renderScreen(() => <ListScreen rows={manyRows.slice(0, 40)} bottomSpace={120} />)
    await expect.element(page.getByText('Ligne 1', { exact: true })).toBeVisible()
    const scroller = await scrollElement()
    scroller.scrollTop = scroller.scrollHeight
    await expect.element(page.getByText('Ligne 40', { exact: true })).toBeVisible()
    const last = page.getByText('Ligne 40', { exact: true }).element().getBoundingClientRect()
    // The spacer is 120 pixels high; one pixel less is accepted for fractional layout and scroll
    // positions.
    expect(scroller.getBoundingClientRect().bottom - last.bottom).toBeGreaterThanOrEqual(119)
  })

  it('is not redrawn by a keystroke elsewhere in the screen', async () => {
    app = renderScreen(() => <ListScreen rows={manyRows} bottomSpace={0} />)
    await expect.element(page.getByText('Ligne 1', { exact: true })).toBeVisible()
    // Rows are measured after their first frame, which may draw a few more.
    await listSettled()
    const before = drawn.count
    await page.getByLabelText('Filtre').fill('abc')
    // The input is controlled by `text`, so the screen has taken the new value into its state
    // before the draws are compared.
    await expect.element(page.getByLabelText('Filtre')).toHaveValue('abc')
    expect(drawn.count).toBe(before)
  })

  it('leaves pull-to-refresh working above it', async () => {
    app = renderScreen(() => <ListScreen rows={manyRows} bottomSpace={0} />)
    await expect.element(page.getByText('Ligne 1', { exact: true })).toBeVisible()
    const before = refreshes.count
    const scroller = await scrollElement()
    const box = scroller.getBoundingClientRect()
    const x = box.left + box.width / 2
    // `y` is measured from the top of the scrolled element, and `composed` lets the event cross
    // shadow roots on its way up.
    const at = (y: number) => ({ clientX: x, clientY: box.top + y, bubbles: true, composed: true })
    const pull = async () => {
      const target = page.getByText('Ligne 2', { exact: true }).element()
      target.dispatchEvent(new MouseEvent('mousedown', at(20)))
      // One move per frame, 15 pixels apart from 30 to 390, makes a gradual drag; the release
      // follows at 400.
      for (let y = 30; y <= 400; y += 15) {
        document.dispatchEvent(new MouseEvent('mousemove', at(y)))
        await new Promise((resolve) => requestAnimationFrame(resolve))
      }
      document.dispatchEvent(new MouseEvent('mouseup', at(400)))
    }
    // Ionic sets the refresher's gesture up a moment after the screen shows (later on a busy machine):
    // pull again until it is there.
    await expect
      .poll(
        async () => {
          // The count is checked first, so no further pull is made once a refresh has come, even
          // one that arrived between two polls.
          if (refreshes.count === before) await pull()
          return refreshes.count
        },
        { timeout: 10_000, interval: 500 },
      )
      .toBeGreaterThan(before)
  })
})
