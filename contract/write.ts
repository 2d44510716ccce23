// `npm run contract`: writes contract/openapi.json from the operation table and the records.
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { OPENAPI_FILE, openApiText } from './openapi'

writeFileSync(OPENAPI_FILE, openApiText())
console.log(`écrit : ${fileURLToPath(OPENAPI_FILE)}`)
