// The reading worker: fetches a long list or takes its answer's bytes, decodes it, parses it exactly and
// reads its records away from the page's thread, then posts the records back in slices, each a short
// task for the page to take in.
import { MalformedDataError } from '../../models/read'
import { answerText, readAnswerText, type ListName } from '../answer'
import { guessFirstRows } from './guess'
import { toColumns, type ListJob, type ListReply } from './protocol'

// A screenful and more goes first, alone, so that the page draws it without taking in the rest.
const AHEAD = 48
const SLICE = 1000

const scope = self as unknown as {
  postMessage(message: ListReply, transfer?: Transferable[]): void
  onmessage: ((event: MessageEvent<ListJob>) => void) | null
}

const fetches = new Map<number, AbortController>()
// The rest of lists whose first rows went ahead, until the page asks for it.
const rests = new Map<number, () => void>()

scope.onmessage = ({ data: job }) => {
  if (job.kind === 'read') read(job.id, job.name, job.status, job.contentType, job.bytes)
  else if (job.kind === 'fetch') void fetchList(job.id, job.name, job.url, job.headers)
  else if (job.kind === 'more') {
    rests.get(job.id)?.()
    rests.delete(job.id)
  } else {
    fetches.get(job.id)?.abort()
    rests.delete(job.id)
  }
}

async function fetchList(
  id: number,
  name: ListName,
  url: string,
  headers: readonly (readonly [string, string])[],
): Promise<void> {
  const controller = new AbortController()
  fetches.set(id, controller)
  let answer: { status: number; contentType: string | null; bytes: Uint8Array<ArrayBuffer> }
  let guessed: readonly object[] | null = null
  try {
    const response = await fetch(url, { headers: headers as [string, string][], signal: controller.signal })
    const { status } = response
    const contentType = response.headers.get('Content-Type')
    let bytes: Uint8Array<ArrayBuffer>
    if (status >= 200 && status <= 299 && response.body !== null) {
      bytes = await _bodyGuessing(
        response.body,
        (text) => {
          guessed = guessFirstRows(name, text, AHEAD)
          if (guessed !== null) post(id, guessed, 'guess', false)
          return guessed !== null
        },
        contentType,
      )
    } else bytes = new Uint8Array(await response.arrayBuffer())
    answer = { status, contentType, bytes }
  } catch {
    // Aborted: the page has stopped waiting and says so itself.
    if (!controller.signal.aborted) scope.postMessage({ id, kind: 'unreachable' })
    return
  } finally {
    fetches.delete(id)
  }
  if (answer.status < 200 || answer.status > 299) {
    scope.postMessage({ id, kind: 'answer', ...answer }, [answer.bytes.buffer])
    return
  }
  scope.postMessage({ id, kind: 'received' })
  read(id, name, answer.status, answer.contentType, answer.bytes, guessed)
}

// Past this much text without a guess, the start of the answer is not a long list's.
const GUESS_WITHIN = 256 * 1024

/**
 * The body's bytes, whole; on the way, the text received so far goes to `guess` until it finds the
 * first rows there, so that the page draws them while the rest comes.
 */
async function _bodyGuessing(
  body: ReadableStream<Uint8Array>,
  guess: (text: string) => boolean,
  contentType: string | null,
): Promise<Uint8Array<ArrayBuffer>> {
  const reader = body.getReader()
  const chunks: Uint8Array[] = []
  let size = 0
  let guessing = true
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    chunks.push(value)
    size += value.length
    if (!guessing) continue
    const start = _joined(chunks, size)
    // Up to the last byte below 0x80: no character is cut in two there.
    let end = start.length
    while (end > 0 && start[end - 1]! >= 0x80) end--
    const text = answerText(contentType, start.subarray(0, end))
    guessing = !(text !== null && guess(text)) && size < GUESS_WITHIN
  }
  return _joined(chunks, size)
}

function _joined(chunks: readonly Uint8Array[], size: number): Uint8Array<ArrayBuffer> {
  const whole = new Uint8Array(size)
  let at = 0
  for (const chunk of chunks) {
    whole.set(chunk, at)
    at += chunk.length
  }
  return whole
}

function read(
  id: number,
  name: ListName,
  status: number,
  contentType: string | null,
  bytes: Uint8Array,
  guessed: readonly object[] | null = null,
) {
  const text = answerText(contentType, bytes)
  // The page draws these out of sight while the whole text is read (already while it came, if fetched here).
  const guess = guessed ?? (text === null ? null : guessFirstRows(name, text, AHEAD))
  if (guess !== null && guessed === null) post(id, guess, 'guess', false)
  let rows: readonly object[]
  try {
    rows = readAnswerText(name, status, text)
  } catch (error) {
    const malformed = error instanceof MalformedDataError
    scope.postMessage({ id, kind: 'failed', malformed, message: String((error as Error)?.message) })
    return
  }
  if (rows.length > AHEAD) {
    const first = rows.slice(0, AHEAD)
    if (guess !== null && _same(guess, first)) post(id, [], 'ahead', true)
    else post(id, first, 'ahead', false)
    rests.set(id, () => postRest(id, rows, AHEAD))
  } else postRest(id, rows, 0)
}

function postRest(id: number, rows: readonly object[], from: number): void {
  for (let start = from; start < rows.length; start += SLICE)
    post(id, rows.slice(start, start + SLICE), 'rest', false)
  scope.postMessage({ id, kind: 'done', count: rows.length })
}

function post(id: number, slice: readonly object[], stage: 'guess' | 'ahead' | 'rest', confirmed: boolean) {
  const { fields, columns } = toColumns(slice)
  const numbers = columns.flatMap((c) =>
    c instanceof Float64Array || c instanceof BigInt64Array ? [c.buffer] : [],
  )
  scope.postMessage({ id, kind: 'rows', count: slice.length, stage, confirmed, fields, columns }, numbers)
}

// Records of one kind, read by the same reader: equal when their members are.
function _same(a: readonly object[], b: readonly object[]): boolean {
  if (a.length !== b.length) return false
  for (let i = 0; i < a.length; i++) {
    const x = Object.values(a[i]!)
    const y = Object.values(b[i]!)
    if (x.length !== y.length || x.some((v, k) => !Object.is(v, y[k]))) return false
  }
  return true
}

scope.postMessage({ id: 0, kind: 'ready' })
