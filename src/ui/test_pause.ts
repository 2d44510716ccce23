// Tests wait a moment to show that something does not happen in that time (no request, no change).
export const pause = (ms = 100) => new Promise<void>((resolve) => setTimeout(resolve, ms))
