// The reading worker: decodes a long list's answer, parses it exactly and reads its records away from
// the page's thread, then posts the records back in slices, each a short task for the page to take in.
import { MalformedDataError } from '../models/read'
import { readAnswerList } from './answer'
import { toColumns, type ListJob, type ListReply } from './list_protocol'

const SLICE = 1000

const scope = self as unknown as {
  postMessage(message: ListReply, transfer?: Transferable[]): void
  onmessage: ((event: MessageEvent<ListJob>) => void) | null
}

scope.onmessage = ({ data: job }) => {
  let rows: readonly object[]
  try {
    rows = readAnswerList(job.name, job.contentType, job.status, job.bytes)
  } catch (error) {
    const malformed = error instanceof MalformedDataError
    scope.postMessage({ id: job.id, kind: 'failed', malformed, message: String((error as Error)?.message) })
    return
  }
  for (let start = 0; start < rows.length; start += SLICE) {
    const slice = rows.slice(start, start + SLICE)
    const { fields, columns } = toColumns(slice)
    const numbers = columns.flatMap((c) => (c instanceof Float64Array ? [c.buffer] : []))
    scope.postMessage({ id: job.id, kind: 'rows', count: slice.length, fields, columns }, numbers)
  }
  scope.postMessage({ id: job.id, kind: 'done', count: rows.length })
}

scope.postMessage({ id: 0, kind: 'ready' })
