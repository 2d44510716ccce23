// What the oldest supported WebView draws wrongly in the style sheets, which no code check reads.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { MIN_WEBVIEW_VERSION } from '../../capacitor.config'

const src = resolve(import.meta.dirname, '..')

function styleSheets(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return styleSheets(path)
    return entry.name.endsWith('.css') ? [path] : []
  })
}

/**
 * The shadows whose colour mixes a custom property, as "property: value": Chromium 111 to 114 lose the
 * alpha of `color-mix(… var() …)` there and draw the shade opaque (fixed in 115). Background, border and
 * text colours keep it.
 */
function mixedShadows(css: string): string[] {
  const declarations = css.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/([-\w]+)\s*:\s*([^;{}]*)/g)
  return [...declarations]
    .filter(([, property, value]) => /shadow$/i.test(property!) || /drop-shadow\(/i.test(value!))
    .filter(([, , value]) => /color-mix\([^;]*var\(/i.test(value!))
    .map(([, property, value]) => `${property}: ${value!.replace(/\s+/g, ' ').trim()}`)
}

describe('style sheets on the oldest supported WebView', () => {
  it.each([
    ['a box shadow', 'a { box-shadow: 0 1px 2px color-mix(in srgb, var(--x) 10%, transparent); }', 1],
    [
      'a text shadow over lines',
      'a {\n  text-shadow:\n    0 0 1px color-mix(in srgb, var(--x) 5%, #fff);\n}',
      1,
    ],
    ['a drop shadow filter', 'a { filter: drop-shadow(0 0 2px color-mix(in srgb, var(--x), #0000)) }', 1],
    [
      "the toolkit's shadow property",
      'a { --box-shadow: 0 0 2px color-mix(in srgb, var(--x) 5%, #0000) }',
      1,
    ],
    ['a literal colour in a shadow', 'a { box-shadow: 0 1px 2px rgb(0 0 0 / 10%); }', 0],
    [
      'a mix of literals in a shadow',
      'a { box-shadow: 0 0 1px color-mix(in srgb, #000 10%, transparent) }',
      0,
    ],
    ['a mixed background', 'a { background: color-mix(in srgb, var(--x) 10%, transparent); }', 0],
    ['a shadow in a comment', 'a { /* box-shadow: color-mix(in srgb, var(--x) 1%, red) */ color: red }', 0],
  ])('finds %s', (_name, css, found) => {
    expect(mixedShadows(css)).toHaveLength(found)
  })

  it.runIf(MIN_WEBVIEW_VERSION < 115)('hold no shadow mixing a custom property', () => {
    const found = styleSheets(src).flatMap((file) =>
      mixedShadows(readFileSync(file, 'utf8')).map((shadow) => `${relative(src, file)}: ${shadow}`),
    )
    expect(found).toEqual([])
  })
})
