import type { User } from '../src/services/auth';

/**
 * A staff member as the users store answers one: an active cashier with a PIN set,
 * with whatever fields the test names in place of the defaults.
 */
export function staffMember(fields: Partial<User> = {}): User {
  return {
    id: 'u1',
    name: 'Ada',
    email: null,
    pin: 'hash',
    role: 'cashier',
    platform_user_id: null,
    is_active: true,
    created_at: 0,
    updated_at: 0,
    ...fields,
  };
}
