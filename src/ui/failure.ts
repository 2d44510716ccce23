import { ApiException } from '../api/driver_api'
import { MalformedDataError } from '../models/read'

/** The text a screen shows for a failure: never a stack trace nor a technical message. */
export function failureText(error: unknown): string {
  if (error instanceof ApiException) return error.message
  if (error instanceof MalformedDataError) return 'Réponse du serveur illisible.'
  return 'Une erreur inattendue est survenue.'
}
