import { ApiException } from '../api/driver_api'
import { MalformedDataError } from '../models/read'

/** The text a screen shows for a failure: never a stack trace nor a technical message. */
export function failureText(error: unknown): string {
  if (error instanceof ApiException) return error.message
  if (error instanceof MalformedDataError) return 'Réponse du serveur illisible.'
  return 'Une erreur inattendue est survenue.'
}

/** No answer came to a request: a write may or may not have been done. */
export function unanswered(error: unknown): error is ApiException {
  return error instanceof ApiException && error.kind !== 'status'
}

/** A write's failure as the driver reads it: without an answer, `maybe` (it may have been done). */
export function writeFailure(error: unknown, maybe: string): unknown {
  return unanswered(error) ? new ApiException(maybe, error.kind) : error
}
