// The scripted double of DriverApi for tests: every call is recorded and held until the test answers
// it, in any order, unless `on` has given that operation an answer of its own.
import { OPERATION_NAMES, type DriverApi, type DriverOperations } from '../driver_api'

/** The operations of DriverApi a screen may call. */
export type ApiName = keyof DriverOperations
export type ApiArgs<N extends ApiName> = DriverApi[N] extends (...args: infer P) => unknown ? P : []
export type ApiResult<N extends ApiName> = DriverApi[N] extends (...args: never[]) => Promise<infer R>
  ? R
  : DriverApi[N] extends Promise<infer R>
    ? R
    : never

export interface ScriptedCall<N extends ApiName = ApiName> {
  readonly name: N
  readonly args: ApiArgs<N>
  /** Whether the test (or an `on` answer) has resolved or rejected it. */
  readonly answered: boolean
  resolve(value: ApiResult<N>): void
  reject(error: unknown): void
}

type AnyCall = { [N in ApiName]: ScriptedCall<N> }[ApiName]
type ScriptedAnswer<N extends ApiName> = (...args: ApiArgs<N>) => ApiResult<N> | Promise<ApiResult<N>>

class Recorder {
  /** Every call, in the order made. */
  readonly calls: AnyCall[] = []
  private readonly answers = new Map<ApiName, (...args: never[]) => unknown>()
  private readonly waiters: (() => void)[] = []

  /** Calls of `name` made from now on answer by themselves with what `answer` gives (or throws). */
  on<N extends ApiName>(name: N, answer: ScriptedAnswer<N>): this {
    this.answers.set(name, answer as (...args: never[]) => unknown)
    return this
  }

  /** The calls of one operation, in the order made. */
  of<N extends ApiName>(name: N): ScriptedCall<N>[] {
    return this.calls.filter((call) => call.name === name) as ScriptedCall[] as ScriptedCall<N>[]
  }

  /** The calls not answered yet, of one operation or of all. */
  pending(name?: ApiName): AnyCall[] {
    return this.calls.filter((call) => !call.answered && (name === undefined || call.name === name))
  }

  /** The `index`-th call of `name` (from 0), as soon as it has been made. */
  nth<N extends ApiName>(name: N, index: number): Promise<ScriptedCall<N>> {
    return new Promise((resolve) => {
      const check = () => {
        const call = this.of(name)[index]
        if (call === undefined) this.waiters.push(check)
        else resolve(call)
      }
      check()
    })
  }

  /** What the call of `name` was asked with, for each call so far. */
  argsOf<N extends ApiName>(name: N): ApiArgs<N>[] {
    return this.of(name).map((call) => call.args)
  }

  private call<N extends ApiName>(name: N, args: ApiArgs<N>): Promise<ApiResult<N>> {
    return new Promise<ApiResult<N>>((resolve, reject) => {
      const call = {
        name,
        args,
        answered: false,
        resolve(value: ApiResult<N>) {
          if (call.answered) return
          call.answered = true
          resolve(value)
        },
        reject(error: unknown) {
          if (call.answered) return
          call.answered = true
          reject(error)
        },
      }
      this.calls.push(call as unknown as AnyCall)
      const answer = this.answers.get(name) as ScriptedAnswer<N> | undefined
      if (answer !== undefined) {
        try {
          Promise.resolve(answer(...args)).then(call.resolve, call.reject)
        } catch (error) {
          call.reject(error)
        }
      }
      for (const waiter of this.waiters.splice(0)) waiter()
    })
  }

  get hasSession(): Promise<boolean> {
    return this.call('hasSession', [])
  }

  // One method for each operation, which records its call.
  static {
    for (const name of OPERATION_NAMES)
      Object.defineProperty(this.prototype, name, {
        value(this: Recorder, ...args: never) {
          return this.call(name, args)
        },
        writable: true,
        configurable: true,
      })
  }
}

/** The double: every operation of DriverApi, made by the recorder from the list of operations. */
export type ScriptedApi = Recorder & DriverOperations
export const ScriptedApi = Recorder as new () => ScriptedApi
