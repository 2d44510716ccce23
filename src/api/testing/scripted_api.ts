// The scripted double of DriverApi for tests: every call is recorded and held until the test answers
// it, in any order, unless `on` has given that operation an answer of its own.
import type { DriverApi, DriverOperations } from '../driver_api'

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

type _AnyCall = { [N in ApiName]: ScriptedCall<N> }[ApiName]
type _Answer<N extends ApiName> = (...args: ApiArgs<N>) => ApiResult<N> | Promise<ApiResult<N>>

export class ScriptedApi implements DriverOperations {
  /** Every call, in the order made. */
  readonly calls: _AnyCall[] = []
  private readonly answers = new Map<ApiName, (...args: never[]) => unknown>()
  private readonly waiters: (() => void)[] = []

  /** Calls of `name` made from now on answer by themselves with what `answer` gives (or throws). */
  on<N extends ApiName>(name: N, answer: _Answer<N>): this {
    this.answers.set(name, answer as (...args: never[]) => unknown)
    return this
  }

  /** The calls of one operation, in the order made. */
  of<N extends ApiName>(name: N): ScriptedCall<N>[] {
    return this.calls.filter((call) => call.name === name) as ScriptedCall[] as ScriptedCall<N>[]
  }

  /** The calls not answered yet, of one operation or of all. */
  pending(name?: ApiName): _AnyCall[] {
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
      this.calls.push(call as unknown as _AnyCall)
      const answer = this.answers.get(name) as _Answer<N> | undefined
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
  login(...args: ApiArgs<'login'>) {
    return this.call('login', args)
  }
  logout(...args: ApiArgs<'logout'>) {
    return this.call('logout', args)
  }
  dashboard(...args: ApiArgs<'dashboard'>) {
    return this.call('dashboard', args)
  }
  updateStatus(...args: ApiArgs<'updateStatus'>) {
    return this.call('updateStatus', args)
  }
  scan(...args: ApiArgs<'scan'>) {
    return this.call('scan', args)
  }
  sendLocation(...args: ApiArgs<'sendLocation'>) {
    return this.call('sendLocation', args)
  }
  notifications(...args: ApiArgs<'notifications'>) {
    return this.call('notifications', args)
  }
  readNotification(...args: ApiArgs<'readNotification'>) {
    return this.call('readNotification', args)
  }
  readAllNotifications(...args: ApiArgs<'readAllNotifications'>) {
    return this.call('readAllNotifications', args)
  }
  profile(...args: ApiArgs<'profile'>) {
    return this.call('profile', args)
  }
  changePassword(...args: ApiArgs<'changePassword'>) {
    return this.call('changePassword', args)
  }
  customerActivations(...args: ApiArgs<'customerActivations'>) {
    return this.call('customerActivations', args)
  }
  salesWarehouses(...args: ApiArgs<'salesWarehouses'>) {
    return this.call('salesWarehouses', args)
  }
  catalog(...args: ApiArgs<'catalog'>) {
    return this.call('catalog', args)
  }
  customers(...args: ApiArgs<'customers'>) {
    return this.call('customers', args)
  }
  createCustomer(...args: ApiArgs<'createCustomer'>) {
    return this.call('createCustomer', args)
  }
  createSale(...args: ApiArgs<'createSale'>) {
    return this.call('createSale', args)
  }
  salesHistory(...args: ApiArgs<'salesHistory'>) {
    return this.call('salesHistory', args)
  }
  cancelSale(...args: ApiArgs<'cancelSale'>) {
    return this.call('cancelSale', args)
  }
  deleteSale(...args: ApiArgs<'deleteSale'>) {
    return this.call('deleteSale', args)
  }
  stockWarehouses(...args: ApiArgs<'stockWarehouses'>) {
    return this.call('stockWarehouses', args)
  }
  stocks(...args: ApiArgs<'stocks'>) {
    return this.call('stocks', args)
  }
  createStockReservation(...args: ApiArgs<'createStockReservation'>) {
    return this.call('createStockReservation', args)
  }
  stockReservations(...args: ApiArgs<'stockReservations'>) {
    return this.call('stockReservations', args)
  }
  updateStockReservation(...args: ApiArgs<'updateStockReservation'>) {
    return this.call('updateStockReservation', args)
  }
}
