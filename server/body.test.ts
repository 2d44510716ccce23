/*
 * Checks that FromSchema turns a constant schema into the TypeScript type a route handler sees.
 * expectTypeOf does nothing at run time, so a mismatch shows when the types are checked, not when
 * the test runs.
 */
import { describe, expectTypeOf, it } from 'vitest'
import type { FromSchema, ObjectSchema } from './body'

describe('body types derived from the schemas', () => {
  it('follows required members, kinds, nullable kinds, enums and lists', () => {
    // `as const` at the end keeps 'string' and 'qty' as literal types, which the derivation
    // matches on.
    const schema = {
      type: 'object',
      required: ['name', 'items'],
      properties: {
        name: { type: 'string' },
        warehouse_id: { type: ['integer', 'null'] },
        payment_type: { type: 'string', enum: ['cash', 'credit'] },
        items: {
          type: 'array',
          items: {
            type: 'object',
            required: ['qty'],
            properties: { qty: { type: 'number' }, on: { type: 'boolean' } },
          },
        },
      },
    } as const
    // A schema a route takes.
    expectTypeOf(schema).toExtend<ObjectSchema>()
    expectTypeOf<FromSchema<typeof schema>>().toEqualTypeOf<{
      name: string
      items: { qty: number; on?: boolean }[]
      warehouse_id?: number | null
      payment_type?: 'cash' | 'credit'
    }>()
  })
})
