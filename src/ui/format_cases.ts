// Cases of the text formats, run in Node (format.test.ts) and in Chromium (format_browser.test.tsx):
// the phone's WebView and Node must write the same spaces and round the same way.
import { expect, it } from 'vitest'
import {
  compactMoney,
  money,
  plainNumber,
  quantityFieldText,
  readTypedDecimal,
  tileFigure,
  wholeAmountText,
} from './format'

const S = '\u202f' // between groups of digits
const B = '\u00a0' // before the currency

/**
 * Halves go away from zero on both sides (2.5 gives 3, -2.5 gives -3), -0.3 loses its sign once
 * rounded to zero, and 999.5 gains a digit before grouping, hence the separator in 1 000.
 */
export const moneyCases: readonly (readonly [number, string])[] = [
  [0, `0${B}FCFA`],
  [850, `850${B}FCFA`],
  [12500, `12${S}500${B}FCFA`],
  [1234567.5, `1${S}234${S}568${B}FCFA`],
  [2.5, `3${B}FCFA`],
  [-2.5, `-3${B}FCFA`],
  [-12500, `-12${S}500${B}FCFA`],
  [-0.3, `0${B}FCFA`],
  [999.5, `1${S}000${B}FCFA`],
  [1e15, `1${S}000${S}000${S}000${S}000${S}000${B}FCFA`],
]

/**
 * The unit is picked after rounding to three digits: 999999 becomes 1000 × 10^3, trimmed to 1 ×
 * 10^6, so it reads 1M and not 1000K. Below four whole digits no unit applies, and 850.5 simply
 * rounds to 851.
 */
export const compactMoneyCases: readonly (readonly [number, string])[] = [
  [0, 'FCFA0'],
  [850, 'FCFA850'],
  [850.5, 'FCFA851'],
  [999.4, 'FCFA999'],
  [999.5, 'FCFA1K'],
  [1000, 'FCFA1K'],
  [1234, 'FCFA1.23K'],
  [1235, 'FCFA1.24K'],
  [12500, 'FCFA12.5K'],
  [12345.67, 'FCFA12.3K'],
  [250000, 'FCFA250K'],
  [999999, 'FCFA1M'],
  [1500000, 'FCFA1.5M'],
  [2e9, 'FCFA2B'],
  [2.5e12, 'FCFA2.5T'],
  [-1500000, '-FCFA1.5M'],
  [-850, '-FCFA850'],
]

export const wholeAmountCases: readonly (readonly [number, string])[] = [
  [12500, '12500'],
  [12500.5, '12501'],
  [5500, '5500'],
  [0.4, '0'],
]

/**
 * Integral numbers keep a ".0", and the switch to an exponent is pinned from both sides: 1e20 is
 * written out, 1e21 is not.
 */
export const plainNumberCases: readonly (readonly [number, string])[] = [
  [12, '12.0'],
  [2.5, '2.5'],
  [0, '0.0'],
  [-3, '-3.0'],
  [1234567.25, '1234567.25'],
  [0.1 + 0.2, '0.30000000000000004'],
  [1e20, '100000000000000000000.0'],
  [1e21, '1.0e21'],
  [1.25e-7, '1.25e-7'],
  [0.000001, '0.000001'],
]

/**
 * Whether to show a decimal is decided on the number before rounding, so 2.96 gives "3.0" while 12
 * gives "12"; -0.04 rounds to zero and drops its sign.
 */
export const tileFigureCases: readonly (readonly [number, string])[] = [
  [12, '12'],
  [0, '0'],
  [7.5, '7.5'],
  [2.25, '2.3'],
  [-2.25, '-2.3'],
  // Rounded as it reads: the double nearest 0.15 is a little under it.
  [0.15, '0.2'],
  [2.96, '3.0'],
  [-0.04, '0.0'],
]

/**
 * 1.005 is rounded from its digits 1005: the last 5 pushes 100 up to 101, giving "1.01", where
 * toFixed(2) would give "1.00".
 */
export const quantityFieldCases: readonly (readonly [number, string])[] = [
  [3, '3'],
  [2.5, '2.50'],
  [40, '40'],
  [0.125, '0.13'],
  [1.005, '1.01'],
  [7.999, '8.00'],
]

/**
 * Two different checks refuse input: the pattern rejects exponents, hex, inner blanks and a second
 * separator, whereas the 1 followed by 400 zeros passes it and is refused because Number makes it
 * Infinity.
 */
export const typedDecimalCases: readonly (readonly [string, number | null])[] = [
  ['2,5', 2.5],
  ['2.5', 2.5],
  [' 4500,50 ', 4500.5],
  ['3000', 3000],
  ['0', 0],
  ['-2', -2],
  ['.5', 0.5],
  ['', null],
  ['   ', null],
  ['1 000', null],
  ['abc', null],
  ['12abc', null],
  ['1,2,5', null],
  ['0x10', null],
  ['NaN', null],
  ['Infinity', null],
  ['1e400', null],
  ['1e3', null],
  ['2E-1', null],
  ['1,5e2', null],
  ['3e+0', null],
  ['1e', null],
  ['+3', 3],
  ['5.', 5],
  ['-0,25', -0.25],
  ['1' + '0'.repeat(400), null],
]

/** Every number format against its table, inside the caller's describe. */
export function numberFormatCases(): void {
  // These calls register tests, so this function must run while a describe is being collected, not
  // inside a test.
  it.each(moneyCases)('money(%d) = %j', (n, text) => expect(money(n)).toBe(text))
  it.each(compactMoneyCases)('compactMoney(%d) = %j', (n, text) => expect(compactMoney(n)).toBe(text))
  it.each(wholeAmountCases)('wholeAmountText(%d) = %j', (n, text) => expect(wholeAmountText(n)).toBe(text))
  it.each(tileFigureCases)('tileFigure(%d) = %j', (n, text) => expect(tileFigure(n)).toBe(text))
  it.each(quantityFieldCases)('quantityFieldText(%d) = %j', (n, text) =>
    expect(quantityFieldText(n)).toBe(text),
  )
  it.each(typedDecimalCases)('readTypedDecimal(%j) = %j', (text, n) => expect(readTypedDecimal(text)).toBe(n))
  it.each(plainNumberCases)('plainNumber(%d) = %j, which reads back as the same number', (n, text) => {
    expect(plainNumber(n)).toBe(text)
    // Reading the text back proves that no digit was lost, which matters for 0.1 + 0.2 with its
    // seventeen digits.
    expect(Number(text)).toBe(n)
  })
}
