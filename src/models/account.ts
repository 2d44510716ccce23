/*
 * Declares the account records as tables from field name to the reader of one JSON member, from
 * which `recordType` builds the value with `fromJson` and `RecordOf` derives the matching type.
 */
import {
  checked,
  flag,
  optionalText,
  optionalTime,
  recordType,
  text,
  textList,
  textOr,
  type RecordOf,
} from './read'

// A message to the driver; its id is a string.
export const AppNotification = recordType('AppNotification', {
  id: text('id'),
  title: text('title'),
  message: text('message'),
  isRead: flag('is_read'),
  document: checked(optionalText('document')),
  createdAt: optionalTime('created_at'),
})
/**
 * Shares the name of the value above, so one import serves for reading and for typing.
 */
export type AppNotification = RecordOf<typeof AppNotification>

// The account of the signed-in user.
export const UserProfile = recordType('UserProfile', {
  name: text('name'),
  email: text('email'),
  role: textOr('role', 'Utilisateur'),
  isAdmin: flag('is_admin'),
  phone: optionalText('phone'),
  company: optionalText('company'),
  warehouse: optionalText('warehouse'),
  biller: optionalText('biller'),
  permissions: textList('permissions'),
})
export type UserProfile = RecordOf<typeof UserProfile>
