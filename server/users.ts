import type { UserRow } from './context'

// The user as every answer that carries one writes it.
export function userJson(user: UserRow) {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    phone: user.phone,
    role: user.role,
    is_admin: user.is_admin === 1,
  }
}
