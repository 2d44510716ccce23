import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

// Request bodies are described once, as JSON schemas that Fastify checks; their TypeScript types are
// derived from the same constant, so a handler's `request.body` never restates the schema.

type JsonKind = 'string' | 'integer' | 'number' | 'boolean' | 'null' | 'object' | 'array'

export type Schema = {
  readonly type: JsonKind | readonly JsonKind[]
  readonly enum?: readonly (string | number)[]
  readonly properties?: { readonly [name: string]: Schema }
  readonly required?: readonly string[]
  readonly items?: Schema
  readonly minLength?: number
  readonly maxLength?: number
  readonly minimum?: number
  readonly maximum?: number
  readonly minItems?: number
  readonly maxItems?: number
}

type KindOf<K> = K extends 'string'
  ? string
  : K extends 'integer' | 'number'
    ? number
    : K extends 'boolean'
      ? boolean
      : K extends 'null'
        ? null
        : never

type Kinds<S extends Schema> = S['type'] extends readonly JsonKind[] ? S['type'][number] : S['type']

type Required<S extends Schema> = S['required'] extends readonly string[] ? S['required'][number] : never

type Simplify<T> = { [K in keyof T]: T[K] }

type ObjectOf<S extends Schema> = S['properties'] extends { readonly [name: string]: Schema }
  ? Simplify<
      { -readonly [K in keyof S['properties'] & Required<S>]: FromSchema<S['properties'][K]> } & {
        -readonly [K in Exclude<keyof S['properties'], Required<S>>]?: FromSchema<S['properties'][K]>
      }
    >
  : Record<string, unknown>

export type FromSchema<S extends Schema> = S['enum'] extends readonly (infer E)[]
  ? E | ('null' extends Kinds<S> ? null : never)
  : | KindOf<Kinds<S>>
    | ('object' extends Kinds<S> ? ObjectOf<S> : never)
    | ('array' extends Kinds<S> ? (S['items'] extends Schema ? FromSchema<S['items']>[] : unknown[]) : never)

export type ObjectSchema = Schema & { readonly type: 'object' }

export type BodyRequest<S extends ObjectSchema> = FastifyRequest<{ Body: FromSchema<S> }>

// A route whose body Fastify checks against `schema`, and whose handler sees it typed from that schema.
export function bodyRoute<const S extends ObjectSchema>(
  app: FastifyInstance,
  method: 'POST' | 'PUT' | 'PATCH',
  url: string,
  schema: S,
  handler: (request: BodyRequest<S>, reply: FastifyReply) => Promise<unknown>,
): void {
  app.route<{ Body: FromSchema<S> }>({ method, url, schema: { body: schema }, handler })
}
