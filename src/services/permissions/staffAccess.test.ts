/*
 * Checks staffChangeRefusal against a small staff list and a fixed table of permissions, both
 * handed in through its sources argument so that the answers do not depend on the till's own
 * store. The rows pair an actor and a change with null or the exact message expected. The message
 * shows how far the check got: ADMIN_ONLY_MESSAGE can appear only after the permission was granted
 * and the actor's record was read.
 */
import { describe, expect, it } from 'vitest';
import type { User, UserRole } from '../../repositories/userRepository';
import { ADMIN_ONLY_MESSAGE, INSUFFICIENT_PERMISSION_MESSAGE, staffChangeRefusal } from './staffAccess';
import type { StaffChange } from './staffAccess';
import { staffMember } from '../../../test-support/staffMember';

function staff(id: string, role: UserRole, isActive = true): User {
  return staffMember({ id, name: id, role, is_active: isActive });
}

const STAFF = [
  staff('admin', 'admin'),
  staff('manager', 'manager'),
  staff('cashier', 'cashier'),
  staff('gone-admin', 'admin', false),
  // A manager whom the check lets change users (the admin ceiling normally stops that): the admin rule still holds.
  staff('lifted', 'manager'),
];
/**
 * Answers by member id alone, whatever the role or active flag. That lets 'lifted' and
 * 'gone-admin' through the permission check, so it is their stored record that refuses them. An id
 * without an entry, such as 'manager', may do nothing.
 */
const MAY: Record<string, string[]> = {
  admin: ['user:create', 'user:edit'],
  'gone-admin': ['user:create', 'user:edit'],
  lifted: ['user:create', 'user:edit'],
};
const sources = {
  can: async (userId: string, key: string) => (MAY[userId] ?? []).includes(key),
  findUserById: async (id: string) => STAFF.find((member) => member.id === id) ?? null,
};

/**
 * Relies on the first three entries of STAFF standing in this order; the cast hides a swap from
 * the compiler.
 */
const [admin, manager, cashier] = STAFF as [User, User, User];
const DENIED = INSUFFICIENT_PERMISSION_MESSAGE;

describe('who may change the staff list', () => {
  it.each<[string, string | undefined, StaffChange, string | null]>([
    ['an admin adds a cashier', 'admin', { kind: 'create', role: 'cashier' }, null],
    ['an admin adds an admin', 'admin', { kind: 'create', role: 'admin' }, null],
    ['an admin re-PINs an admin', 'admin', { kind: 'pin', target: admin }, null],
    ['an admin deactivates a manager', 'admin', { kind: 'deactivate', target: manager }, null],
    ['a manager adds a cashier', 'manager', { kind: 'create', role: 'cashier' }, DENIED],
    ['a manager adds an admin', 'manager', { kind: 'create', role: 'admin' }, DENIED],
    ['a cashier edits a cashier', 'cashier', { kind: 'edit', target: cashier, role: 'cashier' }, DENIED],
    ['a sign-in without id', undefined, { kind: 'activate', target: cashier }, DENIED],
    ['a lifted manager adds a cashier', 'lifted', { kind: 'create', role: 'cashier' }, null],
    ['a lifted manager adds an admin', 'lifted', { kind: 'create', role: 'admin' }, ADMIN_ONLY_MESSAGE],
    [
      'a lifted manager promotes a cashier',
      'lifted',
      { kind: 'edit', target: cashier, role: 'admin' },
      ADMIN_ONLY_MESSAGE,
    ],
    [
      'a lifted manager demotes an admin',
      'lifted',
      { kind: 'edit', target: admin, role: 'cashier' },
      ADMIN_ONLY_MESSAGE,
    ],
    ["a lifted manager changes an admin's PIN", 'lifted', { kind: 'pin', target: admin }, ADMIN_ONLY_MESSAGE],
    [
      'a deactivated admin adds an admin',
      'gone-admin',
      { kind: 'create', role: 'admin' },
      ADMIN_ONLY_MESSAGE,
    ],
  ])('%s', async (_case, actor, change, refusal) => {
    expect(await staffChangeRefusal(actor, change, sources)).toBe(refusal);
  });

  it('refuses admin changes when the store cannot say who asks', async () => {
    // Only the look-up fails; can still answers from MAY. The change has to involve an
    // administrator, because adding a cashier would return null without calling findUserById.
    const failing = { ...sources, findUserById: async () => Promise.reject(new Error('database is locked')) };
    expect(await staffChangeRefusal('lifted', { kind: 'create', role: 'admin' }, failing)).toBe(DENIED);
  });
});
