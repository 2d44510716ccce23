import { afterEach, describe, expect, it } from 'vitest'
import { leaveOnBackKeyUntilToolkit } from './toolkit_load'

// Listeners the cases add, removed after each: the guard itself stays for the page's life, as in the app.
const added: (() => void)[] = []
afterEach(() => added.splice(0).forEach((remove) => remove()))

/** The toolkit's router as it behaves once started: the key's event sends "ionBackButton" at once. */
function toolkitRouting() {
  const route = () => document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register() {} } }))
  document.addEventListener('backbutton', route)
  added.push(() => document.removeEventListener('backbutton', route))
}

describe('leaveOnBackKeyUntilToolkit', () => {
  it.each([
    ['leaves the app while nothing routes the key', false, 1],
    ['leaves it to the toolkit once the toolkit routes the key', true, 0],
  ])('%s', async (_name, routed, leaves) => {
    let left = 0
    const counting = { active: true }
    leaveOnBackKeyUntilToolkit(() => {
      if (counting.active) left++
    })
    added.push(() => (counting.active = false))
    if (routed) toolkitRouting()
    document.dispatchEvent(new Event('backbutton'))
    await Promise.resolve()
    await Promise.resolve()
    expect(left).toBe(leaves)
  })
})
