/*
 * Drives the first-administrator service against a real user repository on a temporary database,
 * so hashing, PIN lookup and the administrator check are the repository's own. The users table is
 * emptied before each case, because the answer depends on who is already in it. Together the cases
 * fix the order of the checks: the input, then an administrator's own PIN, then any active
 * administrator, and last a PIN held by somebody else.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clearTables, useTempDatabase } from '../../../test-support/database';
import { db } from '../../database';
import { UserRepository } from '../../repositories';
import { FirstAdministratorService } from './FirstAdministratorService';

useTempDatabase();

const users = new UserRepository({ hashing: { iterations: 1000 } });
/**
 * Shares the repository with the cases, so PINs are hashed and looked up under the same settings
 * on both sides.
 */
const service = new FirstAdministratorService(users);

beforeEach(async () => {
  await clearTables('users');
});

describe('first administrator', () => {
  it('creates an active administrator whose PIN signs in, storing only its hash', async () => {
    const result = await service.createAdministrator({ name: '  Ada Owner ', pin: '482913' });
    expect(result).toMatchObject({ success: true, created: true });
    const found = await users.findByPin('482913');
    expect(found).toMatchObject({ name: 'Ada Owner', role: 'admin', is_active: true });
    expect(found?.pin).not.toContain('482913');
  });

  it('goes on with the administrator made on an earlier pass instead of creating a second', async () => {
    const first = await service.createAdministrator({ name: 'Ada', pin: '482913' });
    // The PIN is in use and its holder is an administrator, so the service returns that id before
    // it asks hasAdminUser, which would have led to a refusal.
    const again = await service.createAdministrator({ name: 'Ada', pin: '482913' });
    expect(again).toEqual({ success: true, userId: first.success ? first.userId : '', created: false });
    expect(await users.findAll()).toHaveLength(1);
  });

  // Three spaces trim to nothing; '4829' is too short and '48291a' has a letter, so both miss the
  // six-digit pattern; '111111' is well formed but belongs to Bo.
  it.each([
    { name: '   ', pin: '482913', reason: 'name_required' },
    { name: 'Ada', pin: '4829', reason: 'invalid_pin' },
    { name: 'Ada', pin: '48291a', reason: 'invalid_pin' },
    { name: 'Ada', pin: '111111', reason: 'pin_in_use' },
  ])('refuses name "$name" with PIN $pin: $reason', async ({ name, pin, reason }) => {
    // Bo is a cashier, so no administrator exists and the last row gets as far as pin_in_use.
    await users.create({ name: 'Bo', pin: '111111', role: 'cashier' });
    expect(await service.createAdministrator({ name, pin })).toMatchObject({ success: false, reason });
    expect(await users.findAll()).toHaveLength(1);
  });

  it.each([
    { name: 'a new PIN', pin: '482913' },
    { name: "a cashier's PIN, without telling it is in use", pin: '111111' },
  ])('creates nobody while an active administrator exists: $name', async ({ pin }) => {
    await users.create({ name: 'Olga Owner', pin: '246810', role: 'admin' });
    await users.create({ name: 'Bo', pin: '111111', role: 'cashier' });
    // toEqual and not toMatchObject: the two rows must get the same bare reply, with no message
    // that sets the cashier's PIN apart.
    expect(await service.createAdministrator({ name: 'Mallory', pin })).toEqual({
      success: false,
      reason: 'administrator_exists',
    });
    expect((await users.findAll()).map((user) => user.name).sort()).toEqual(['Bo', 'Olga Owner']);
  });

  it('creates the first administrator beside an administrator who was deactivated', async () => {
    const old = await users.create({ name: 'Old Owner', pin: '246810', role: 'admin' });
    // The store no longer lets the last administrator go; a till may still hold one made inactive before.
    await db.runAsync('UPDATE users SET is_active = 0 WHERE id = ?', [old]);
    // This PIN is not the old owner's, so success rests on hasAdminUser passing over the inactive
    // row.
    expect(await service.createAdministrator({ name: 'Ada', pin: '482913' })).toMatchObject({
      success: true,
      created: true,
    });
  });
});
