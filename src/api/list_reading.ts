// Long lists are read in a worker: decoding, exact parsing and reading 20 000 rows on the page's thread
// is one task of several hundred milliseconds on a phone, during which a tap waits. The records come
// back in slices (each a short task to take in) and are given back their prototype and frozen, so the
// caller gets the very records the same reading gives on this thread, and the same failures.
import { MalformedDataError } from '../models/read'
import { listReaders, readAnswerList, type ListName, type ListRecord } from './answer'
import { fromColumns, type ListJob, type ListReply } from './list_protocol'

interface _Job {
  readonly name: ListName
  readonly status: number
  readonly contentType: string | null
  readonly bytes: Uint8Array<ArrayBuffer>
  readonly rows: object[]
  readonly resolve: (rows: readonly object[]) => void
  readonly reject: (error: unknown) => void
}

class _ListWorker {
  private readonly worker: Worker
  private ready = false
  private failed = false
  private nextId = 1
  // Jobs posted before the worker has started are kept here with their bytes, to read them on this
  // thread if it cannot start (its script cannot be fetched: the web build offline).
  private readonly waiting: [number, _Job][] = []
  private readonly jobs = new Map<number, _Job>()

  constructor() {
    this.worker = new Worker(new URL('./list_worker.ts', import.meta.url), { type: 'module' })
    this.worker.onmessage = (event: MessageEvent<ListReply>) => this.receive(event.data)
    this.worker.onerror = (event) => {
      event.preventDefault()
      if (!this.ready) return this.fail()
      // A fault of the worker itself: what it was reading will not come.
      for (const job of this.jobs.values()) job.reject(new Error(event.message))
      this.jobs.clear()
    }
  }

  read(job: _Job): void {
    if (this.failed) return _readHere(job)
    const id = this.nextId++
    this.jobs.set(id, job)
    if (this.ready) this.post(id, job)
    else this.waiting.push([id, job])
  }

  private post(id: number, job: _Job): void {
    const message: ListJob = {
      id,
      name: job.name,
      status: job.status,
      contentType: job.contentType,
      bytes: job.bytes,
    }
    this.worker.postMessage(message, [job.bytes.buffer])
  }

  private fail(): void {
    this.failed = true
    for (const [id, job] of this.waiting) {
      this.jobs.delete(id)
      _readHere(job)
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
    if (reply.kind === 'rows') {
      const prototype = listReaders[job.name].type.prototype
      for (let i = 0; i < reply.count; i++)
        job.rows.push(fromColumns(prototype, reply.fields, reply.columns, i))
      return
    }
    this.jobs.delete(reply.id)
    if (reply.kind === 'done') job.resolve(Object.freeze(job.rows))
    else job.reject(reply.malformed ? new MalformedDataError(reply.message) : new Error(reply.message))
  }
}

function _readHere(job: _Job): void {
  try {
    job.resolve(readAnswerList(job.name, job.contentType, job.status, job.bytes))
  } catch (error) {
    job.reject(error)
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

/** A 2xx answer's list `name`, read in the worker when there is one. */
export function readListAnswer<N extends ListName>(
  name: N,
  status: number,
  contentType: string | null,
  bytes: Uint8Array<ArrayBuffer>,
): Promise<readonly ListRecord<N>[]> {
  return new Promise<readonly object[]>((resolve, reject) => {
    const job: _Job = { name, status, contentType, bytes, rows: [], resolve, reject }
    const worker = _listWorker()
    if (worker === null) _readHere(job)
    else worker.read(job)
  }) as Promise<readonly ListRecord<N>[]>
}
