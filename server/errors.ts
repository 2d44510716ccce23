/*
 * Turns refusals and errors into an HTTP status and a French sentence. Code that refuses a request
 * calls fail, which throws an HttpError holding both. Schema failures go through
 * validationMessage, which words the first broken rule, and errors raised by Fastify itself go
 * through frameworkMessage, which picks by error code first and by status after that.
 */
import type { FastifyError } from 'fastify'

// A refusal meant for the user: the status and the French text of the answer.
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message)
  }
}

// A declared function, not a const arrow: TypeScript then narrows after a call to it.
export function fail(statusCode: number, message: string): never {
  throw new HttpError(statusCode, message)
}

/**
 * Keyed by JSON Schema type name. validationMessage shows a type missing from this table under its
 * raw name.
 */
const KINDS: Record<string, string> = {
  integer: 'un nombre entier',
  number: 'un nombre',
  string: 'un texte',
  boolean: 'un booléen',
  object: 'un objet',
  array: 'une liste',
  null: 'vide',
}

type ValidationItem = { keyword: string; instancePath: string; params: Record<string, unknown> }

/**
 * A missing property is reported on the object that should hold it, so its name comes from params
 * and is added to the path. The path "/items/0" with "qty" missing gives "items.0.qty"; at the
 * root it gives just "qty". An empty result means the body itself is at fault.
 */
function fieldName(item: ValidationItem): string {
  const path = item.instancePath.replace(/^\//, '').replace(/\//g, '.')
  if (item.keyword === 'required') {
    const missing = String(item.params.missingProperty ?? '')
    return path ? `${path}.${missing}` : missing
  }
  return path
}

// One French sentence for the first broken rule of a body.
export function validationMessage(items: readonly ValidationItem[]): string {
  const item = items[0]
  if (!item) return 'Les données envoyées sont invalides.'
  const field = fieldName(item)
  const subject = field ? `Le champ « ${field} »` : 'Le corps de la requête'
  switch (item.keyword) {
    case 'required':
      return `${subject} est obligatoire.`
    case 'type': {
      // String() turns a list of types into comma-separated text, so a list and a single name take
      // the same way: "string,null" reads "un texte ou vide".
      const kinds = String(item.params.type ?? '')
        .split(',')
        .map((k) => KINDS[k] ?? k)
      return `${subject} doit être ${kinds.join(' ou ')}.`
    }
    case 'minLength':
      return `${subject} ne peut pas être vide.`
    case 'maxLength':
      return `${subject} est trop long (${String(item.params.limit)} caractères au plus).`
    case 'minimum':
    case 'exclusiveMinimum':
    case 'maximum':
    case 'exclusiveMaximum':
      return `${subject} est hors des limites permises.`
    case 'enum':
      return `${subject} a une valeur non reconnue.`
    case 'minItems':
      return `${subject} ne peut pas être vide.`
    case 'maxItems':
      return `${subject} contient trop d’éléments.`
    default:
      return `${subject} est invalide.`
  }
}

// Fastify's own refusals, in French.
export function frameworkMessage(error: FastifyError): { status: number; message: string } {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return { status: 400, message: 'Le corps de la requête n’est pas un JSON valide.' }
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, message: 'La requête est trop volumineuse.' }
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, message: 'Type de contenu non pris en charge : envoyez du JSON.' }
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return { status: 400, message: 'La longueur annoncée de la requête est incorrecte.' }
    case 'FST_ERR_BAD_URL':
      return { status: 400, message: 'L’adresse demandée est invalide.' }
    case 'FST_ERR_MAX_PARAM_LENGTH':
      return { status: 414, message: 'L’adresse demandée est trop longue.' }
    default:
      break
  }
  // Reached only for codes not named above. An error without a status counts as 500.
  const status = error.statusCode ?? 500
  if (status === 413) return { status, message: 'La requête est trop volumineuse.' }
  if (status >= 400 && status < 500) return { status, message: 'La requête est invalide.' }
  // Any status outside 400 to 499 ends here, so a 503 also goes out as 500. The error's own text
  // is never put in the answer.
  return { status: 500, message: 'Erreur interne du serveur. Réessayez plus tard.' }
}
