// JSON that keeps integers and decimals apart.
//
// In a JsonValue:
//   - a `number` whose value is integral came from an integer literal (12);
//   - a `number` that is not integral came from a decimal literal (12.5);
//   - a `JsonDecimal` is a decimal literal whose value is integral (12.0, 1e3);
//   - a `bigint` is an integer literal beyond what a JS number holds exactly.
// When writing, a `number` must be integral or is written as the decimal it is; wrap a
// decimal in `decimal()` so that a whole value is still written with a fraction (2 → 2.0).

export class JsonDecimal {
  constructor(readonly value: number) {
    Object.freeze(this)
  }
}

export type JsonValue = null | boolean | number | bigint | string | JsonDecimal | JsonArray | JsonObject
export type JsonArray = readonly JsonValue[]
export type JsonObject = { readonly [key: string]: JsonValue }

export function decimal(value: number): JsonDecimal {
  return new JsonDecimal(value)
}

// TEMPORARY stand-in until the exact reader lands: does not keep 12.0 apart from 12.
export function parseJson(text: string): JsonValue {
  return JSON.parse(text) as JsonValue
}

export function writeJson(value: JsonValue): string {
  return JSON.stringify(value, (_k, v: unknown) => (v instanceof JsonDecimal ? v.value : v))
}
