// Long-list answers for the tests of the reading worker, as the back office writes them.

export const LIST_TOKEN = 'list-token'

/** A stock row; every other one with an integral decimal, every third without a variant. */
export function stockRow(i: number): string {
  return `{"product_id":${i},"variant_id":${i % 3 === 0 ? 'null' : i},"name":"Article ${i} é","code":"C${i}","warehouse_id":4,"warehouse_name":"Dépôt","stock":${i % 2 === 0 ? '12.0' : '2.5'}}`
}

/** A stock answer of `rows` rows; row `bad` has a member of the wrong kind. */
export const stockBody = (rows: number, bad?: number) =>
  `{"stocks":[${Array.from({ length: rows }, (_, i) => (i === bad ? stockRow(i).replace('"C', '0,"x":"') : stockRow(i))).join(',')}]}`

/** An answer that names its list twice: the second, other rows, is the one that counts. */
export const repeatedStockBody = () =>
  `${stockBody(300).slice(0, -1)},${stockBody(200)
    .slice(1)
    .replace(/"product_id":(\d+)/g, (_, id: string) => `"product_id":${Number(id) + 1000}`)}`
