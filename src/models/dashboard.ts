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
  recordType,
  textOr,
  type RecordOf,
} from './read'

// The signed-in driver.
export const Driver = recordType('Driver', {
  id: checked(integer('id')),
  name: textOr('name', 'Livreur'),
  isAdmin: flag('is_admin'),
  phone: checked(optionalText('phone')),
})
export type Driver = RecordOf<typeof Driver>

// One delivery of the driver; its status and progress are the server's.
export const Delivery = recordType(
  'Delivery',
  {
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
  },
  {
    get isCompleted(): boolean {
      return this.status === 'completed'
    },
    // Started and not yet handed over: the one the driver is on.
    get isUnderWay(): boolean {
      return this.status === 'in_progress' || this.status === 'arrived'
    },
  },
)
export type Delivery = RecordOf<typeof Delivery>

// The whole dashboard of the day.
export const DashboardData = recordType('DashboardData', {
  user: record('user', Driver),
  stats: integerMap('stats'),
  deliveries: recordList('deliveries', Delivery),
  unreadNotifications: integerOr0('unread_notifications'),
})
export type DashboardData = RecordOf<typeof DashboardData>
