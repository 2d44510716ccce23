import { describe, expect, it } from 'vitest'
import { readAnswerList } from '../answer'
import { guessFirstRows } from './guess'
import { stockBody, stockRow } from '../testing/list_fixture'

const rows = (n: number) => Array.from({ length: n }, (_, i) => stockRow(i)).join(',')
const whole = (text: string) =>
  readAnswerList('stocks', 'application/json', 200, new TextEncoder().encode(text))

describe('the first rows guessed from the start of a long list', () => {
  it.each([
    ['the list alone', stockBody(10)],
    [
      'members before the list',
      `{"warehouse":{"id":1,"name":"A, \\"B\\" } ]"},"total":10,"note":null,"stocks":[${rows(10)}]}`,
    ],
    ['blanks everywhere', `\n { "stocks" : [ ${rows(10).replace(/,\{/g, ' ,\n {')} ] }`],
  ])('reads them from %s as the whole reading does', (_, text) => {
    expect(guessFirstRows('stocks', text, 4)).toEqual(whole(text).slice(0, 4))
  })

  it.each([
    ['a list no longer than the count', stockBody(4)],
    ['no such member', `{"other":[${rows(10)}]}`],
    ['a member that is not a list', '{"stocks":{"a":1}}'],
    ['a top level that is a list', `[${rows(10)}]`],
    ['a malformed first row', stockBody(10, 2)],
    ['an element that is not an object', `{"stocks":[1,${rows(10)}]}`],
    ['a string that never closes', '{"note":"abc'],
    ['text cut short', stockBody(10).slice(0, 300)],
  ])('guesses nothing from %s', (_, text) => {
    expect(guessFirstRows('stocks', text, 4)).toBeNull()
  })
})
