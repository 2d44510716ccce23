// Long lists are fetched and read in a worker: taking in a 3 MB answer, decoding, exact parsing and
// reading 20 000 rows on the page's thread is one task of several hundred milliseconds on a phone,
// during which a tap waits. The records come back in slices (each a short task to take in) and are
// given back their prototype and frozen, so the caller gets the very records the same reading gives on
// this thread, and the same failures.
import { MalformedDataError } from '../../models/read'
import { listReaders, readAnswerList, type ListName, type ListRecord } from '../answer'
import { fromColumns, type ListJob, type ListReply } from './protocol'

/** An answer as the frame handles it. */
export interface ListAnswer {
  readonly status: number
  readonly contentType: string | null
  readonly bytes: Uint8Array<ArrayBuffer>
}

/** What a fetch from the worker gives: the list read from a 2xx answer, or any other answer as it came. */
export type FetchedList<N extends ListName> =
  | { readonly kind: 'rows'; readonly rows: readonly ListRecord<N>[] }
  | { readonly kind: 'answer'; readonly answer: ListAnswer }

/** A fetch from the worker that got no answer: in time, or at all. */
export class ListExchangeFailure extends Error {
  constructor(readonly kind: 'timeout' | 'connection') {
    super(kind === 'timeout' ? 'no answer in time' : 'no answer through the connection')
  }
}

type _Reading =
  | {
      readonly kind: 'read'
      readonly status: number
      readonly contentType: string | null
      bytes: Uint8Array<ArrayBuffer>
    }
  | { readonly kind: 'fetch'; readonly url: string; readonly headers: readonly (readonly [string, string])[] }

interface _Job {
  readonly name: ListName
  readonly reading: _Reading
  readonly rows: object[]
  /** The rows guessed from the start of the text, until the whole reading confirms them. */
  guess?: object[]
  readonly ahead: ((rows: readonly object[], known: boolean) => void) | undefined
  /** The whole list, or (a fetch) an answer outside 2xx. */
  readonly resolve: (result: readonly object[] | ListAnswer) => void
  readonly reject: (error: unknown) => void
  /** Called when the worker cannot start: the job is then done on this thread. */
  readonly instead: () => void
  /** A fetch's answer is in whole. */
  readonly received?: () => void
}

class _ListWorker {
  private readonly worker: Worker
  private ready = false
  private failed = false
  private nextId = 1
  // Jobs posted before the worker has started are kept here with their bytes, to do them on this
  // thread if it cannot start (its script cannot be fetched: the web build offline).
  private readonly waiting: [number, _Job][] = []
  private readonly jobs = new Map<number, _Job>()

  constructor() {
    this.worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' })
    this.worker.onmessage = (event: MessageEvent<ListReply>) => this.receive(event.data)
    this.worker.onerror = (event) => {
      event.preventDefault()
      if (!this.ready) return this.fail()
      // A fault of the worker itself: what it was reading will not come.
      for (const job of this.jobs.values()) job.reject(new Error(event.message))
      this.jobs.clear()
    }
  }

  /** Starts `job`; the returned function gives it up (its answer is then dropped). */
  start(job: _Job): () => void {
    if (this.failed) {
      job.instead()
      return () => {}
    }
    const id = this.nextId++
    this.jobs.set(id, job)
    if (this.ready) this.post(id, job)
    else this.waiting.push([id, job])
    return () => {
      if (!this.jobs.delete(id)) return
      const waiting = this.waiting.findIndex(([w]) => w === id)
      if (waiting >= 0) this.waiting.splice(waiting, 1)
      else this.worker.postMessage({ id, kind: 'abort' } satisfies ListJob)
    }
  }

  private post(id: number, job: _Job): void {
    const { reading } = job
    if (reading.kind === 'fetch') {
      const message: ListJob = {
        id,
        kind: 'fetch',
        name: job.name,
        url: reading.url,
        headers: reading.headers,
      }
      this.worker.postMessage(message)
      return
    }
    const { status, contentType, bytes } = reading
    const message: ListJob = { id, kind: 'read', name: job.name, status, contentType, bytes }
    this.worker.postMessage(message, [bytes.buffer])
  }

  // Taking in the rest is many tasks in a row, which would hold the frame that shows the first rows:
  // it is asked for once that frame is out (two animation frames on), or after a while in a page that
  // draws no frames (hidden).
  private afterDrawn(id: number): void {
    let asked = false
    const ask = () => {
      if (asked) return
      asked = true
      clearTimeout(timer)
      if (this.jobs.has(id)) this.worker.postMessage({ id, kind: 'more' } satisfies ListJob)
    }
    const timer = setTimeout(ask, 250)
    requestAnimationFrame(() => requestAnimationFrame(ask))
  }

  private fail(): void {
    this.failed = true
    for (const [id, job] of this.waiting) {
      this.jobs.delete(id)
      job.instead()
    }
    this.waiting.length = 0
    this.worker.terminate()
  }

  private receive(reply: ListReply): void {
    if (reply.kind === 'ready') {
      this.ready = true
      for (const [id, job] of this.waiting) this.post(id, job)
      this.waiting.length = 0
      return
    }
    const job = this.jobs.get(reply.id)
    if (job === undefined) return
    if (reply.kind === 'received') return job.received?.()
    if (reply.kind === 'rows') {
      const prototype = listReaders[job.name].type.prototype
      const rows: object[] = []
      for (let i = 0; i < reply.count; i++) rows.push(fromColumns(prototype, reply.fields, reply.columns, i))
      if (reply.stage === 'guess') {
        job.guess = rows
        job.ahead?.(Object.freeze(rows.slice()), false)
        return
      }
      // Confirmed: the very records drawn out of sight, so those rows stay as they are.
      job.rows.push(...(reply.confirmed ? (job.guess ?? []) : rows))
      job.guess = undefined
      if (reply.stage === 'ahead') {
        // The same records as the whole list's first ones, so rows drawn from them stay as they are.
        job.ahead?.(Object.freeze(job.rows.slice()), true)
        this.afterDrawn(reply.id)
      }
      return
    }
    this.jobs.delete(reply.id)
    if (reply.kind === 'done') job.resolve(Object.freeze(job.rows))
    else if (reply.kind === 'answer') {
      job.received?.()
      job.resolve({ status: reply.status, contentType: reply.contentType, bytes: reply.bytes })
    } else if (reply.kind === 'unreachable') job.reject(new ListExchangeFailure('connection'))
    else job.reject(reply.malformed ? new MalformedDataError(reply.message) : new Error(reply.message))
  }
}

let _worker: _ListWorker | null | undefined

// Node (the unit tests, the stand-in's tools) has no Worker: the list is read on this thread there.
function _listWorker(): _ListWorker | null {
  if (_worker === undefined) _worker = typeof Worker === 'function' ? new _ListWorker() : null
  return _worker
}

/** Starts the worker, if there is to be one, while the answer is on its way. */
export function prepareListReading(): void {
  _listWorker()
}

/** Whether long lists can be fetched from a worker here. */
export function listsFetchedApart(): boolean {
  return _listWorker() !== null
}

/**
 * A 2xx answer's list `name`, read in the worker when there is one. A long list's first rows are given
 * to `ahead`: guessed from the start of the text (`known` false, to draw out of sight), then once the
 * whole list is known to be well formed (`known` true), before the rest is taken in.
 */
export function readListAnswer<N extends ListName>(
  name: N,
  status: number,
  contentType: string | null,
  bytes: Uint8Array<ArrayBuffer>,
  ahead?: (rows: readonly ListRecord<N>[], known: boolean) => void,
): Promise<readonly ListRecord<N>[]> {
  return new Promise<readonly object[]>((resolve, reject) => {
    const here = () => {
      try {
        resolve(readAnswerList(name, contentType, status, bytes))
      } catch (error) {
        reject(error)
      }
    }
    const worker = _listWorker()
    if (worker === null) return here()
    worker.start({
      name,
      reading: { kind: 'read', status, contentType, bytes },
      rows: [],
      ahead: ahead as ((rows: readonly object[], known: boolean) => void) | undefined,
      resolve: resolve as (result: readonly object[] | ListAnswer) => void,
      reject,
      instead: here,
    })
  }) as Promise<readonly ListRecord<N>[]>
}

/**
 * A GET of the long list `name` made from the worker, under `timeoutMs` until its answer is in whole;
 * `instead` runs the same exchange on this thread when the worker cannot start.
 */
export function fetchListAnswer<N extends ListName>(
  name: N,
  request: { readonly url: string; readonly headers: readonly (readonly [string, string])[] },
  timeoutMs: number,
  instead: () => Promise<FetchedList<N>>,
  ahead?: (rows: readonly ListRecord<N>[], known: boolean) => void,
): Promise<FetchedList<N>> {
  const worker = _listWorker()
  if (worker === null) return instead()
  return new Promise<FetchedList<N>>((resolve, reject) => {
    let giveUp = () => {}
    const timer = setTimeout(() => {
      giveUp()
      reject(new ListExchangeFailure('timeout'))
    }, timeoutMs)
    const stopTimer = () => clearTimeout(timer)
    giveUp = worker.start({
      name,
      reading: { kind: 'fetch', url: request.url, headers: request.headers },
      rows: [],
      ahead: ahead as ((rows: readonly object[], known: boolean) => void) | undefined,
      resolve: (result) => {
        stopTimer()
        resolve(
          Array.isArray(result)
            ? { kind: 'rows', rows: result as readonly ListRecord<N>[] }
            : { kind: 'answer', answer: result as ListAnswer },
        )
      },
      reject: (error) => {
        stopTimer()
        reject(error)
      },
      // That exchange keeps its own time-out.
      instead: () => {
        stopTimer()
        instead().then(resolve, reject)
      },
      received: stopTimer,
    })
  })
}
