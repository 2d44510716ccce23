// A wait with a limit, for the storage calls that may not hang the app.

export class TimeoutError extends Error {
  override readonly name = 'TimeoutError'

  override toString(): string {
    return this.message
  }
}

/**
 * The outcome of `work`, or a `TimeoutError` after `ms` milliseconds. The work itself is
 * not cancelled: it may still complete later.
 */
export function withTimeout<T>(work: () => Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutError(message)), ms)
    Promise.resolve()
      .then(work)
      .then(resolve, reject)
      .finally(() => clearTimeout(timer))
  })
}
