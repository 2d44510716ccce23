// Code kept out of the first load but needed to show a failure or a panel is fetched once the driver has
// first touched the app or typed, then when the page is idle, so that it is there when the network is
// not (the web build fetches its chunks from the server). Not before: fetching and running it while the
// first screen draws would hold the screen back.
const started = new WeakSet<() => Promise<unknown>>()
const waiting: (() => void)[] = []
let inputSeen = false
let listening = false

const inputs = ['pointerdown', 'keydown'] as const

function _onFirstInput(): void {
  inputSeen = true
  for (const name of inputs) window.removeEventListener(name, _onFirstInput, true)
  for (const run of waiting.splice(0)) _whenIdle(run)
}

function _whenIdle(run: () => void): void {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(run, { timeout: 3000 })
  else setTimeout(run, 1000)
}

export function prefetchWhenIdle(load: () => Promise<unknown>): void {
  if (started.has(load)) return
  started.add(load)
  const run = () => void load().catch(() => started.delete(load))
  if (inputSeen) return _whenIdle(run)
  waiting.push(run)
  if (listening) return
  listening = true
  for (const name of inputs) window.addEventListener(name, _onFirstInput, { capture: true, passive: true })
}
