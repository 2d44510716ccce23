import type { JsonObject } from '../json'
import type { DateTime } from './time'
import {
  checked,
  flag,
  integer,
  integerMap,
  integerOr0,
  optionalDecimal,
  optionalText,
  optionalTime,
  record,
  recordList,
  recordReader,
  textOr,
  type Fields,
} from './read'

const driverShape = {
  id: checked(integer('id')),
  name: textOr('name', 'Livreur'),
  isAdmin: flag('is_admin'),
  phone: checked(optionalText('phone')),
}
const readDriver = recordReader('Driver', driverShape)

// The signed-in driver.
export class Driver {
  readonly name: string
  readonly isAdmin: boolean

  private constructor(f: Fields<typeof driverShape>) {
    this.name = f.name
    this.isAdmin = f.isAdmin
    Object.freeze(this)
  }

  static fromJson(json: JsonObject): Driver {
    return new Driver(readDriver(json))
  }
}

const deliveryShape = {
  id: integer('id'),
  customer: textOr('customer', 'Client'),
  address: textOr('address', ''),
  phone: optionalText('phone'),
  latitude: optionalDecimal('latitude'),
  longitude: optionalDecimal('longitude'),
  scheduledAt: optionalTime('scheduled_at'),
  status: textOr('status', 'pending'),
  progress: integerOr0('progress'),
  reference: checked(optionalText('reference')),
  total: checked(optionalDecimal('total')),
  note: checked(optionalText('note')),
}
const readDelivery = recordReader('Delivery', deliveryShape)

// One delivery of the driver; its status and progress are the server's.
export class Delivery {
  readonly id: number
  readonly customer: string
  readonly address: string
  readonly phone: string | null
  readonly latitude: number | null
  readonly longitude: number | null
  readonly scheduledAt: DateTime | null
  readonly status: string
  readonly progress: number

  private constructor(f: Fields<typeof deliveryShape>) {
    this.id = f.id
    this.customer = f.customer
    this.address = f.address
    this.phone = f.phone
    this.latitude = f.latitude
    this.longitude = f.longitude
    this.scheduledAt = f.scheduledAt
    this.status = f.status
    this.progress = f.progress
    Object.freeze(this)
  }

  get isCompleted(): boolean {
    return this.status === 'completed'
  }

  static fromJson(json: JsonObject): Delivery {
    return new Delivery(readDelivery(json))
  }
}

const dashboardShape = {
  user: record('user', Driver.fromJson),
  stats: integerMap('stats'),
  deliveries: recordList('deliveries', Delivery.fromJson),
  unreadNotifications: integerOr0('unread_notifications'),
}
const readDashboard = recordReader('DashboardData', dashboardShape)

// The whole dashboard of the day.
export class DashboardData {
  readonly user: Driver
  readonly stats: ReadonlyMap<string, number>
  readonly deliveries: readonly Delivery[]
  readonly unreadNotifications: number

  private constructor(f: Fields<typeof dashboardShape>) {
    this.user = f.user
    this.stats = f.stats
    this.deliveries = f.deliveries
    this.unreadNotifications = f.unreadNotifications
    Object.freeze(this)
  }

  static fromJson(json: JsonObject): DashboardData {
    return new DashboardData(readDashboard(json))
  }
}
