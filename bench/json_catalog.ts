// Reading a ~1 MB /catalog answer of 5,000 products the way the client does (strict UTF-8 decode,
// exact JSON reader, ProductItem records), against plain JSON.parse of the same bytes.
import { parseJson } from '../src/json'
import { isJsonObject, readList } from '../src/models/read'
import { ProductItem } from '../src/models/sales'

/**
 * Rows pick from these lists by index modulo length. With 12 names and 8 sizes the pairs repeat
 * every 24 rows, so the `n°` suffix is what keeps each product name distinct.
 */
const NAMES = [
  'Riz parfumé',
  'Huile végétale',
  'Sucre en poudre',
  'Lait concentré sucré',
  'Farine de blé',
  'Café moulu',
  'Thé vert à la menthe',
  'Savon de Marseille',
  'Pâtes alimentaires',
  'Concentré de tomate',
  'Eau minérale',
  'Biscuits fourrés',
]
const SIZES = ['1 kg', '5 kg', '25 kg', '1 L', '5 L', '500 g', '250 g', '12 × 1,5 L']
/**
 * Categories and units both hold five entries, so a given category always comes with the same
 * unit.
 */
const CATEGORIES = ['Épicerie sèche', 'Boissons', 'Hygiène & entretien', 'Produits laitiers', 'Conserves']
const UNITS = ['sac', 'carton', 'bidon', 'pièce', 'pack']

// Server style: ids as integers, money and quantities as decimals with a fraction (5500.0, 12.5).
// With `plainNumbers` the same catalogue holds no literal that JSON.parse would misread; `idBase` moves
// the ids (a 64-bit generator's are past 2^53, where JSON.parse rounds them).
export function catalogText(count: number, plainNumbers = false, idBase = 0n): string {
  // Rows are written as text by hand because JSON.stringify throws on a BigInt and would write
  // 9500 where the server style needs 9500.0.
  const products = []
  for (let i = 0; i < count; i++) {
    // Everything derives from `i`, so the text is the same on every run. For i = 1 the price is
    // 250 × (1 + 37) = 9500; for i = 0 it is 250 + 0.5 = 250.5.
    const price = 250 * (1 + ((i * 37) % 90)) + (i % 7 === 0 ? 0.5 : 0)
    const stock = ((i * 13) % 200) + (i % 4 === 0 ? 0.5 : 0)
    // 9500 becomes `9500.0`, or `9500` with `plainNumbers`; 250.5 is written the same either way.
    const num = (x: number) => (plainNumbers || !Number.isInteger(x) ? String(x) : `${x}.0`)
    products.push(
      `{"product_id":${idBase + BigInt(1000 + i)},"variant_id":${i % 3 === 0 ? idBase + BigInt(i % 5) : 'null'},` +
        `"name":${JSON.stringify(`${NAMES[i % NAMES.length]} ${SIZES[i % SIZES.length]} n°${i}`)},` +
        `"code":"${String(6_001_000_000_000 + i * 7919)}","price":${num(price)},"stock":${num(stock)},` +
        `"unit":"${UNITS[i % UNITS.length]}","category":${JSON.stringify(CATEGORIES[i % CATEGORIES.length])},` +
        `"image_url":"https://images.tarvo.test/produits/${1000 + i}.jpg"}`,
    )
  }
  return `{"products":[${products.join(',')}],"count":${count},"page":1}`
}

function readCatalog(bytes: Uint8Array): readonly ProductItem[] {
  // `fatal` makes malformed UTF-8 throw instead of turning into replacement characters.
  const answer = parseJson(new TextDecoder('utf-8', { fatal: true }).decode(bytes))
  if (!isJsonObject(answer)) throw new Error('catalogue answer is not an object')
  return readList(answer, 'products', ProductItem.fromJson, 'catalog')
}

function plainParse(bytes: Uint8Array): unknown {
  return JSON.parse(new TextDecoder().decode(bytes))
}

// Medians of the two runs taken in turns, so that a busy machine weighs on both alike.
function medians(a: () => unknown, b: () => unknown, warmUp: number, runs: number): [number, number] {
  // These rounds are not timed; they let the engine optimise both functions before measuring
  // starts.
  for (let i = 0; i < warmUp; i++) {
    a()
    b()
  }
  const times: [number[], number[]] = [[], []]
  for (let i = 0; i < runs; i++) {
    for (const [k, run] of [a, b].entries()) {
      const start = process.hrtime.bigint()
      run()
      // The difference is taken in BigInt nanoseconds and only then converted, to milliseconds.
      times[k]!.push(Number(process.hrtime.bigint() - start) / 1e6)
    }
  }
  // Sorts in place, and for an even count takes the upper of the two middle values: index 75 of
  // 150.
  const median = (t: number[]) => t.sort((x, y) => x - y)[t.length >> 1]!
  return [median(times[0]), median(times[1])]
}

export function jsonCatalog(): void {
  // The three texts are built and encoded once here, so neither cost enters the timings.
  const serverStyle = new TextEncoder().encode(catalogText(5000))
  const plain = new TextEncoder().encode(catalogText(5000, true))
  const wide = new TextEncoder().encode(catalogText(5000, false, 2n ** 62n))
  const products = readCatalog(serverStyle)
  // Checked before any timing, so that a reader giving wrong values is never measured. Product 1
  // must cost 9500, as `catalogText` computes it for i = 1.
  if (products.length !== 5000 || products[1]!.price !== 9500) throw new Error('catalogue misread')
  // Doubles near 2^62 are 1024 apart, so an id that had passed through a number would come back as
  // 2^62 + 1024 instead of 2^62 + 1001.
  if (readCatalog(wide)[1]!.productId !== 2n ** 62n + 1001n) throw new Error('64-bit ids misread')

  const warmUp = 40
  const runs = 150
  const [baseline, exact] = medians(
    () => plainParse(serverStyle),
    () => readCatalog(serverStyle),
    warmUp,
    runs,
  )
  // Each variant gets a baseline over its own bytes, since the texts differ in length and number
  // style; a ratio compares only runs of the same input.
  const [plainBaseline, fast] = medians(
    () => plainParse(plain),
    () => readCatalog(plain),
    warmUp,
    runs,
  )
  const [wideBaseline, wideExact] = medians(
    () => plainParse(wide),
    () => readCatalog(wide),
    warmUp,
    runs,
  )

  const ms = (x: number) => `${x.toFixed(2)} ms`
  console.log(
    `catalogue of 5,000 products, ${(serverStyle.length / 1e6).toFixed(2)} MB, medians of ${runs} runs`,
  )
  console.log(`  JSON.parse(decode(bytes))                    ${ms(baseline)}`)
  console.log(
    `  decode + parseJson + ProductItem records     ${ms(exact)}   ×${(exact / baseline).toFixed(2)} (goal ≤ ×2)`,
  )
  console.log(`  same, no decimal written 5500.0 (fast path):`)
  console.log(`    JSON.parse(decode(bytes))                  ${ms(plainBaseline)}`)
  console.log(
    `    decode + parseJson + ProductItem records   ${ms(fast)}   ×${(fast / plainBaseline).toFixed(2)}`,
  )
  console.log(`  server style with every id past 2^53 (JSON.parse rounds them):`)
  console.log(`    JSON.parse(decode(bytes))                  ${ms(wideBaseline)}`)
  console.log(
    `    decode + parseJson + ProductItem records   ${ms(wideExact)}   ×${(wideExact / wideBaseline).toFixed(2)}`,
  )
}
