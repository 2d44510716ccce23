import type { JsonObject } from '../json'
import type { DateTime } from './time'
import {
  checked,
  flag,
  optionalText,
  optionalTime,
  recordReader,
  text,
  textList,
  textOr,
  type Fields,
} from './read'

const notificationShape = {
  id: text('id'),
  title: text('title'),
  message: text('message'),
  isRead: flag('is_read'),
  document: checked(optionalText('document')),
  createdAt: optionalTime('created_at'),
}
const readNotification = recordReader('AppNotification', notificationShape)

// A message to the driver; its id is a string.
export class AppNotification {
  readonly id: string
  readonly title: string
  readonly message: string
  readonly isRead: boolean
  readonly createdAt: DateTime | null

  private constructor(f: Fields<typeof notificationShape>) {
    this.id = f.id
    this.title = f.title
    this.message = f.message
    this.isRead = f.isRead
    this.createdAt = f.createdAt
    Object.freeze(this)
  }

  static fromJson(json: JsonObject): AppNotification {
    return new AppNotification(readNotification(json))
  }
}

const profileShape = {
  name: text('name'),
  email: text('email'),
  role: textOr('role', 'Utilisateur'),
  isAdmin: flag('is_admin'),
  phone: optionalText('phone'),
  company: optionalText('company'),
  warehouse: optionalText('warehouse'),
  biller: optionalText('biller'),
  permissions: textList('permissions'),
}
const readProfile = recordReader('UserProfile', profileShape)

// The account of the signed-in user.
export class UserProfile {
  readonly name: string
  readonly email: string
  readonly role: string
  readonly isAdmin: boolean
  readonly phone: string | null
  readonly company: string | null
  readonly warehouse: string | null
  readonly biller: string | null
  readonly permissions: readonly string[]

  private constructor(f: Fields<typeof profileShape>) {
    this.name = f.name
    this.email = f.email
    this.role = f.role
    this.isAdmin = f.isAdmin
    this.phone = f.phone
    this.company = f.company
    this.warehouse = f.warehouse
    this.biller = f.biller
    this.permissions = f.permissions
    Object.freeze(this)
  }

  static fromJson(json: JsonObject): UserProfile {
    return new UserProfile(readProfile(json))
  }
}
