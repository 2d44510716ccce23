// Code kept out of the first load but needed to show a failure or a panel is fetched once the app is
// idle, so that it is there when the network is not (the web build fetches its chunks from the server).
const started = new WeakSet<() => Promise<unknown>>()

export function prefetchWhenIdle(load: () => Promise<unknown>): void {
  if (started.has(load)) return
  started.add(load)
  const run = () => void load().catch(() => started.delete(load))
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(run, { timeout: 3000 })
  else setTimeout(run, 1000)
}
