/*
 * Checks that failureText lets only an ApiException speak in its own words, and that malformed
 * data and everything else get fixed French sentences.
 */
import { describe, expect, it } from 'vitest'
import { ApiException } from '../api/driver_api'
import { MalformedDataError } from '../models/read'
import { failureText } from './failure'

describe('failureText', () => {
  it.each([
    [
      'an ApiException gives its message alone',
      new ApiException('Identifiants invalides.'),
      'Identifiants invalides.',
    ],
    [
      'malformed data',
      new MalformedDataError('Delivery: "id" must be an integer'),
      'Réponse du serveur illisible.',
    ],
    [
      'any other error, never its technical text',
      new TypeError('x is undefined'),
      'Une erreur inattendue est survenue.',
    ],
    ['a thrown non-error', 'boom', 'Une erreur inattendue est survenue.'],
  ])('%s', (_name, error, text) => {
    // JavaScript can throw any value: "boom" fails both instanceof checks and so ends at the
    // general sentence.
    expect(failureText(error)).toBe(text)
  })
})
