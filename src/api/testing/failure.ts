// What a failing request rejects with, for the client's tests.
import { expect } from 'vitest'

/** What `promise` rejects with; the test fails when it fulfils instead. */
export async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => expect.unreachable('the request should fail'),
    (error: unknown) => error,
  )
}
