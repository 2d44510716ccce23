// Checks an answer of the back office against contract/openapi.json with a JSON Schema validator:
// which operation the request was, which response of the document its status falls under, and
// whether its body fits that response's schema. Numbers as JSON.parse reads them: 12.0 passes as an
// integer here, which the app's readers refuse (they are checked apart).
import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020.js'
import { readFileSync } from 'node:fs'
import { OPENAPI_FILE } from './openapi'

type Document = {
  paths: Record<string, Record<string, OperationObject>>
  components: { responses: Record<string, ResponseObject>; schemas: Record<string, unknown> }
}
type ResponseObject = { $ref?: string; content?: { 'application/json'?: { schema: unknown } } }
type OperationObject = { operationId: string; responses: Record<string, ResponseObject> }

export function readContract(): Document {
  return JSON.parse(readFileSync(OPENAPI_FILE, 'utf8')) as Document
}

export class AnswerChecker {
  // "int64" names the width; the schema's bounds say the same in numbers.
  private readonly ajv = new Ajv2020({ allErrors: true, strict: true, formats: { int64: true } })
  private readonly compiled = new Map<unknown, ValidateFunction>()
  private readonly routes: { pattern: RegExp; method: string; op: OperationObject }[] = []

  constructor(private readonly doc: Document = readContract()) {
    // The records' schemas under the pointer the document's $refs use.
    this.ajv.addKeyword({ keyword: 'components' })
    for (const [path, methods] of Object.entries(doc.paths)) {
      const pattern = new RegExp('^' + path.replace(/\{[^}]+\}/g, '[^/?]+') + '(?:\\?.*)?$')
      for (const [method, op] of Object.entries(methods)) this.routes.push({ pattern, method, op })
    }
  }

  /** The operationId of a request, by its method and its path under the base path. */
  operationId(method: string, path: string): string | null {
    const m = method.toLowerCase()
    return this.routes.find((r) => r.method === m && r.pattern.test(path))?.op.operationId ?? null
  }

  /** What does not fit, in words; empty when the answer fits. */
  problems(method: string, path: string, status: number, body: string): string[] {
    const m = method.toLowerCase()
    const route = this.routes.find((r) => r.method === m && r.pattern.test(path))
    if (route === undefined) return [`${method} ${path}: no such operation in the contract`]
    const responses = route.op.responses
    const key = [String(status), `${String(status)[0]}XX`, 'default'].find((k) => k in responses)
    if (key === undefined) return [`${route.op.operationId}: status ${status} is not described`]
    let response = responses[key]!
    if (response.$ref !== undefined)
      response = this.doc.components.responses[response.$ref.split('/').pop()!]!
    const schema = response.content?.['application/json']?.schema
    if (schema === undefined) return []
    let value: unknown
    try {
      value = body === '' ? {} : JSON.parse(body)
    } catch {
      return [`${route.op.operationId} ${status}: the body is not JSON`]
    }
    const validate = this.validator(schema)
    if (validate(value)) return []
    return (validate.errors ?? []).map(
      (e) => `${route.op.operationId} ${status}: ${e.instancePath || '(answer)'} ${e.message ?? ''}`,
    )
  }

  private validator(schema: unknown): ValidateFunction {
    let validate = this.compiled.get(schema)
    if (validate === undefined) {
      validate = this.ajv.compile({
        ...(schema as object),
        components: { schemas: this.doc.components.schemas },
      })
      this.compiled.set(schema, validate)
    }
    return validate
  }
}
