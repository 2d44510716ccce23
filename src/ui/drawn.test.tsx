/*
 * Builds small lists under one `ion-app`, changes them, and asks `placedBetween` whether a row was
 * put in place within a window of clock times. The observer in drawn.ts records the changes by
 * itself, so a test calls `observed()` after each change and reads its bounds between those waits.
 * The bounds are exclusive: one equal to a change's time would leave that change out.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { placedBetween } from './drawn'

// The tree's changes reach the observer in the microtask after them, which times them; then the clock
// must move on, so that a time read after and a change before are told apart.
async function observed() {
  await Promise.resolve()
  const at = performance.now()
  while (performance.now() === at) await Promise.resolve()
}

// Inside the app's root, as the controls of the screens are.
const app = document.createElement('ion-app')
document.body.append(app)

function list(...names: string[]): HTMLElement {
  const ul = document.createElement('ul')
  for (const name of names) {
    const li = document.createElement('li')
    li.textContent = name
    li.id = name
    ul.append(li)
  }
  // The rows are already inside when the list enters the document, so the observer reports only
  // the `ul` as added; a row's time is found by walking up to it.
  app.append(ul)
  return ul
}
const row = (name: string) => document.getElementById(name)!

afterEach(() => {
  // Rows are looked up by id in the whole document, so a leftover "a" would be found in place of
  // the next test's.
  for (const ul of document.querySelectorAll('ul')) ul.remove()
})

describe('when an element was put where it is', () => {
  it('counts an element from when it was added', async () => {
    const before = performance.now()
    await observed()
    list('a', 'b')
    await observed()
    const after = performance.now()
    expect(placedBetween(row('a'), before, after)).toBe(true)
    expect(placedBetween(row('b'), after, Infinity)).toBe(false)
    expect(placedBetween(row('b'), -Infinity, before)).toBe(false)
  })

  // Removing "a" leaves "b" as the next sibling, so "c" after it has moved; at the end there is no
  // next sibling and nothing moves. A row the change removes is not listed, as `row` would find
  // null.
  it.each([
    ['removed before it', (ul: HTMLElement) => ul.firstElementChild!.remove(), { c: true }],
    [
      'inserted before it',
      (ul: HTMLElement) => ul.prepend(document.createElement('li')),
      { a: true, c: true },
    ],
    ['added after it', (ul: HTMLElement) => ul.append(document.createElement('li')), { a: false, c: false }],
    ['removed after it', (ul: HTMLElement) => ul.lastElementChild!.remove(), { a: false }],
  ])('moves the rows after a row %s, and only those', async (_name, change, moved) => {
    const ul = list('a', 'b', 'c')
    await observed()
    const since = performance.now()
    await observed()
    change(ul)
    await observed()
    for (const [name, was] of Object.entries(moved))
      expect(placedBetween(row(name), since, Infinity)).toBe(was)
    // Nothing changed since.
    expect(placedBetween(row('b'), performance.now(), Infinity)).toBe(false)
  })

  it('moves what lies inside a container whose place changed', async () => {
    const outer = document.createElement('ul')
    app.append(outer)
    const section = document.createElement('li')
    section.append(list('x'))
    outer.append(document.createElement('li'), section)
    await observed()
    const since = performance.now()
    await observed()
    // Nothing changes in x's own list: the walk up from it reaches `section`, which the removal
    // shifted within `outer`.
    outer.firstElementChild!.remove()
    await observed()
    expect(placedBetween(row('x'), since, Infinity)).toBe(true)
  })
})
