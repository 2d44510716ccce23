/*
 * Checks that a wrapped decimal and a plain integer both come out as bare numbers.
 */
import { describe, expect, it } from 'vitest'
import { decimal, writeJson } from './json'

describe('writeJson', () => {
  it('writes an integer without fraction', () => {
    expect(writeJson({ a: 2, b: decimal(2.5) })).toBe('{"a":2,"b":2.5}')
  })
})
