import { parseJson, type JsonObject } from '../json'
import { DashboardData, Delivery } from './dashboard'
import { isJsonObject } from './read'

// Test fixtures. A JSON object from text, so that number kinds (2 vs 2.0) are those the server sends.
export function jsonObject(text: string): JsonObject {
  const value = parseJson(text)
  if (!isJsonObject(value)) throw new Error(`not an object: ${text}`)
  return value
}

// Records as the server sends them, read through their own readers; `json` overrides the defaults.

export function delivery(json: JsonObject & { id: number }): Delivery {
  return Delivery.fromJson({ customer: `Client ${json.id}`, address: `Adresse ${json.id}`, ...json })
}

export function dashboard(json: JsonObject = {}): DashboardData {
  return DashboardData.fromJson({
    user: { id: 1, name: 'Didier Kouassi Yao' },
    stats: { today: 3, in_progress: 1, to_deliver: 1, completed: 1 },
    deliveries: [],
    ...json,
  })
}
