import { describe, expect, it } from 'vitest'
import {
  compactMoney,
  money,
  plainNumber,
  quantityFieldText,
  readTypedDecimal,
  tileFigure,
  wholeAmountText,
} from './format'
import {
  compactMoneyCases,
  moneyCases,
  plainNumberCases,
  quantityFieldCases,
  tileFigureCases,
  typedDecimalCases,
  wholeAmountCases,
} from './format_cases'

// The same cases as in Node: the browser must write the same spaces and round the same way.
describe('number formats in the browser', () => {
  it.each(moneyCases)('money(%d) = %j', (n, text) => expect(money(n)).toBe(text))
  it.each(compactMoneyCases)('compactMoney(%d) = %j', (n, text) => expect(compactMoney(n)).toBe(text))
  it.each(wholeAmountCases)('wholeAmountText(%d) = %j', (n, text) => expect(wholeAmountText(n)).toBe(text))
  it.each(plainNumberCases)('plainNumber(%d) = %j', (n, text) => expect(plainNumber(n)).toBe(text))
  it.each(tileFigureCases)('tileFigure(%d) = %j', (n, text) => expect(tileFigure(n)).toBe(text))
  it.each(quantityFieldCases)('quantityFieldText(%d) = %j', (n, text) =>
    expect(quantityFieldText(n)).toBe(text),
  )
  it.each(typedDecimalCases)('readTypedDecimal(%j) = %j', (text, n) => expect(readTypedDecimal(text)).toBe(n))
})
