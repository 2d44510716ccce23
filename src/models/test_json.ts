import { parseJson, type JsonObject } from '../json'
import { isJsonObject } from './read'

// A JSON object from text, so that number kinds (2 vs 2.0) are those the server sends.
export function jsonObject(text: string): JsonObject {
  const value = parseJson(text)
  if (!isJsonObject(value)) throw new Error(`not an object: ${text}`)
  return value
}
