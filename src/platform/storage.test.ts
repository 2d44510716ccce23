/*
 * Compares the inline script of index.html with the storage's prefix, so that the copy written
 * there cannot drift from the constant.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { expect, it } from 'vitest'
import { PAGE_KEY_PREFIX } from './storage'

it("the page's first script looks for the storage's keys by their prefix", () => {
  const page = readFileSync(resolve(import.meta.dirname, '../../index.html'), 'utf8')
  // Matches only a script tag without attributes, up to its first closing tag.
  const script = /<script>([\s\S]*?)<\/script>/.exec(page)?.[1] ?? ''
  expect(script).toContain(`.startsWith('${PAGE_KEY_PREFIX}')`)
  expect(script).toContain("classList.add('tl-boot-session')")
})
