// `npm run bench [name]`: runs the benchmarks in order, or only those whose name holds `name`.
import { jsonCatalog } from './json_catalog'
import { pageSpeed } from './page_speed'
import { salesCatalog, stockList } from './long_lists'
import { startUp } from './start_up'

const benchmarks: { name: string; run: () => void | Promise<void> }[] = [
  { name: 'json-catalog', run: jsonCatalog },
  { name: 'page-speed', run: pageSpeed },
  { name: 'sales-catalog', run: salesCatalog },
  { name: 'start-up', run: startUp },
  { name: 'stock-list', run: stockList },
]

const filter = process.argv[2]
/**
 * A part of a name is enough: `catalog` picks json-catalog and sales-catalog, in the table's
 * order.
 */
const chosen = benchmarks.filter((b) => filter === undefined || b.name.includes(filter))
if (chosen.length === 0) {
  console.error(`no benchmark matches "${filter}"; known: ${benchmarks.map((b) => b.name).join(', ')}`)
  // Set rather than exiting at once: the loop below has nothing to run, so the process ends by
  // itself with status 1.
  process.exitCode = 1
}
for (const b of chosen) {
  console.log(`# ${b.name}`)
  // One at a time, since benchmarks running together would share the CPU and distort each other's
  // timings; a failure stops the ones after it.
  await b.run()
}
