/*
 * Tests `PermissionService` against real repositories on a test database, covering decisions by
 * role, decisions with permission sets, and the cache. `storeSources` wraps the repositories to
 * count reads and to simulate a failing store, and `member` creates a user together with an
 * optional set of overrides. Tests that depend on cached state build their own service, because
 * each instance keeps its own cache. The last case holds a read open to check that a decision
 * based on old data is not remembered.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../../../test-support/logCapture';
import { clearTables, useTempDatabase } from '../../../test-support/database';
import { permissionRepository } from '../../repositories/permissionRepository';
import { PinLookupKeyring } from '../../utils/userPin.utils';
import { UserRepository } from '../../repositories/userRepository';
import type { UserRole } from '../../repositories/userRepository';
import { ACTION_REGISTRY } from './actionRegistry';
import { PermissionService } from './PermissionService';
import type { PermissionSources } from './PermissionService';

useTempDatabase();
const logs = captureLogs();

const users = new UserRepository({
  keyring: new PinLookupKeyring(() => null),
  hashing: { iterations: 1000 },
});

/** The real stores, with a count of the queries the service makes and a switch that breaks them. */
function storeSources() {
  // Returned as the same object the functions below update, so a test sees the current counts. A
  // call is counted before the simulated failure is thrown, so failed reads count as well.
  const calls = { user: 0, overrides: 0 };
  let broken = false;
  const sources: PermissionSources = {
    findUserById: async (id) => {
      calls.user += 1;
      if (broken) throw new Error('database is locked');
      return users.findById(id);
    },
    findOverridesForUser: async (id) => {
      calls.overrides += 1;
      if (broken) throw new Error('database is locked');
      return permissionRepository.findOverridesForUser(id);
    },
  };
  // A setter is needed because `broken` is a local: returning its value would hand out a copy that
  // the two functions never look at.
  return { sources, calls, setBroken: (value: boolean) => (broken = value) };
}

/**
 * Goes up with each member and is not reset between tests, so no two members made here share a
 * PIN.
 */
let pinSeed = 100000;
async function member(role: UserRole, overrides: Record<string, boolean> = {}): Promise<string> {
  // The name is built before `pinSeed++` runs, so the first cashier is named "cashier 100000" and
  // has PIN 100000, and the next member gets 100001.
  const id = await users.create({ name: `${role} ${pinSeed}`, pin: String(pinSeed++), role });
  // Without overrides no set is created, so the member is judged by role alone.
  if (Object.keys(overrides).length > 0) {
    const setId = await permissionRepository.createSet(`set of ${id}`);
    for (const [key, granted] of Object.entries(overrides)) {
      await permissionRepository.upsertOverride(setId, key, granted);
    }
    await permissionRepository.assignSetToUser(id, setId);
  }
  return id;
}

/**
 * Keeps the registry's order. The role test filters this list and compares with `toEqual`, so
 * `CASHIER_KEYS` has to list its keys in registry order too.
 */
const ALL_KEYS = ACTION_REGISTRY.map((action) => action.key);
const CASHIER_KEYS = ['discount:apply', 'cash_drawer:open'];
/**
 * Must follow the registry: an action newly reserved for admins has to be added here, or the
 * manager row of the role test fails.
 */
const ADMIN_ONLY = ['settings:edit', 'user:create', 'user:edit', 'user:delete'];

beforeEach(async () => {
  await clearTables('user_permission_sets', 'permission_overrides', 'permission_sets', 'users');
});

describe('permission decisions by role', () => {
  // One instance can serve all these cases, since `canByRole` reads neither the stores nor the
  // cache.
  const service = new PermissionService(storeSources().sources);

  it.each<[UserRole | undefined, string[]]>([
    ['cashier', CASHIER_KEYS],
    [undefined, CASHIER_KEYS],
    ['manager', ALL_KEYS.filter((key) => !ADMIN_ONLY.includes(key))],
    ['admin', ALL_KEYS],
  ])('%s may perform exactly its default keys', (role, allowed) => {
    expect(ALL_KEYS.filter((key) => service.canByRole(role, key))).toEqual(allowed);
  });

  it('grants a key missing from the registry to an admin only, without a log line', () => {
    expect(service.canByRole('admin', 'till:dance')).toBe(true);
    expect(service.canByRole('manager', 'till:dance')).toBe(false);
    expect(service.canByRole(null, 'till:dance')).toBe(false);
    // `resolve` warns about an unknown key, whereas `canByRole` denies it silently.
    expect(logs.of('PermissionService')).toEqual([]);
  });
});

describe('permission decisions by member', () => {
  // Columns are title, role, overrides, key and expected answer. The last two rows fix the limits
  // of a set: a grant cannot raise a manager to an action whose default role is admin, and a
  // denial does not reach an admin, because `resolve` returns before it reads the overrides.
  it.each<[string, UserRole, Record<string, boolean>, string, boolean]>([
    ['a cashier may apply a discount code', 'cashier', {}, 'discount:apply', true],
    ['a cashier may open the drawer', 'cashier', {}, 'cash_drawer:open', true],
    ['a cashier may not refund', 'cashier', {}, 'refund:process', false],
    ['a manager may view settings', 'manager', {}, 'settings:view', true],
    ['a manager may not save settings', 'manager', {}, 'settings:edit', false],
    ['a set grants a cashier refunds', 'cashier', { 'refund:process': true }, 'refund:process', true],
    [
      'a set denies a cashier discount codes',
      'cashier',
      { 'discount:apply': false },
      'discount:apply',
      false,
    ],
    ['a set denies a manager refunds', 'manager', { 'refund:process': false }, 'refund:process', false],
    ['a set grants a cashier an unknown key', 'cashier', { 'till:dance': true }, 'till:dance', true],
    ['a set for another key changes nothing', 'cashier', { 'order:void': true }, 'refund:process', false],
    ['a set cannot lift a manager to admin work', 'manager', { 'user:create': true }, 'user:create', false],
    ['a set cannot deny an admin', 'admin', { 'refund:process': false }, 'refund:process', true],
  ])('%s', async (_case, role, overrides, key, expected) => {
    const service = new PermissionService(storeSources().sources);
    const id = await member(role, overrides);
    // `resolve` stores nothing, so the `can` call after it works out the answer again rather than
    // repeating a cached one.
    expect(await service.resolve(id, key)).toBe(expected);
    expect(await service.can(id, key)).toBe(expected);
  });

  it('lets an admin do every registry key and an unknown one', async () => {
    const service = new PermissionService(storeSources().sources);
    const id = await member('admin');
    for (const key of [...ALL_KEYS, 'till:dance']) expect(await service.can(id, key)).toBe(true);
  });

  it('keeps set grants out of the decision by role', async () => {
    const service = new PermissionService(storeSources().sources);
    const id = await member('cashier', { 'refund:process': true });
    expect(await service.can(id, 'refund:process')).toBe(true);
    // The same key gives two answers on purpose: `canByRole` receives only a role, so it cannot
    // know about a member's set.
    expect(service.canByRole('cashier', 'refund:process')).toBe(false);
  });

  it('warns when a set grants admin work to a non-admin, and when a key is unknown', async () => {
    const service = new PermissionService(storeSources().sources);
    const manager = await member('manager', { 'user:create': true });
    await service.resolve(manager, 'user:create');
    // This manager's set holds only 'user:create', so no override matches here and the decision
    // falls through to the unknown-key warning.
    await service.resolve(manager, 'till:dance');
    // Compares the complete list in order, so an extra or missing log line fails the test as well.
    expect(logs.of('PermissionService').map((entry) => [entry.level, entry.message])).toEqual([
      [
        'warn',
        expect.stringContaining(
          `Override grants admin-only action 'user:create' to non-admin user ${manager} — ceiling enforced`,
        ),
      ],
      ['warn', expect.stringContaining("Unknown action key 'till:dance' — defaulting to deny")],
    ]);
  });
});

describe('the decision cache', () => {
  it('denies and remembers a member the users store does not know', async () => {
    const { sources, calls } = storeSources();
    const service = new PermissionService(sources);
    expect(await service.can('nobody', 'discount:apply')).toBe(false);
    expect(await service.can('nobody', 'discount:apply')).toBe(false);
    // An unknown member is denied before the overrides are read, hence 0. The denial is cached
    // like a grant, so the second ask adds no user read.
    expect(calls).toEqual({ user: 1, overrides: 0 });
  });

  it('answers a second ask from memory, and an admin without reading the sets', async () => {
    const { sources, calls } = storeSources();
    const service = new PermissionService(sources);
    const cashier = await member('cashier');
    const admin = await member('admin');
    await service.can(cashier, 'refund:process');
    await service.can(cashier, 'refund:process');
    await service.can(admin, 'refund:process');
    // The cashier's first ask reads the user and the overrides, the second reads nothing, and the
    // admin's reads only the user: 2 user reads and 1 override read.
    expect(calls).toEqual({ user: 2, overrides: 1 });
  });

  it('denies on a store failure, caches nothing, and resolves afresh once the store works', async () => {
    const { sources, setBroken } = storeSources();
    const service = new PermissionService(sources);
    const cashier = await member('cashier', { 'refund:process': true });
    setBroken(true);
    expect(await service.can(cashier, 'refund:process')).toBe(false);
    // `can` turns the failure into a denial, while `resolve` passes the error on to its caller.
    await expect(service.resolve(cashier, 'refund:process')).rejects.toThrow('database is locked');
    // `resolve` does not log a store failure, so the last entry is still the one written by `can`.
    expect(logs.of('PermissionService').at(-1)).toMatchObject({ level: 'error' });
    expect(logs.of('PermissionService').at(-1)?.message).toContain(
      `PermissionService.can(${cashier}, refund:process) threw — defaulting to deny`,
    );
    setBroken(false);
    // Had the denial during the failure been cached, this would still be false; the set's grant is
    // found because the stores are read again.
    expect(await service.can(cashier, 'refund:process')).toBe(true);
  });

  it('reads the stores again for one member after invalidateCache, and for all after invalidateAll', async () => {
    const service = new PermissionService(storeSources().sources);
    const manager = await member('manager');
    const other = await member('manager');
    expect(await service.can(manager, 'refund:process')).toBe(true);
    expect(await service.can(other, 'refund:process')).toBe(true);
    // Writes straight to the repository, which does not tell this service, so both cached grants
    // survive until an invalidation.
    await users.update(manager, { role: 'cashier' });
    await users.update(other, { role: 'cashier' });

    service.invalidateCache(manager);
    expect(await service.can(manager, 'refund:process')).toBe(false);
    // Still the old answer from the cache, which shows that `invalidateCache` touched one member
    // only.
    expect(await service.can(other, 'refund:process')).toBe(true);

    service.invalidateAll();
    expect(await service.can(other, 'refund:process')).toBe(false);
  });

  // Both ways of clearing are tried because each moves a different counter: the member's
  // generation goes from "0:0" to "0:1" with `invalidateCache` and to "1:0" with `invalidateAll`.
  // Either difference keeps `can` from storing the decision.
  it.each<[string, (service: PermissionService, id: string) => void]>([
    ['invalidateCache', (service, id) => service.invalidateCache(id)],
    ['invalidateAll', (service) => service.invalidateAll()],
  ])('keeps no decision that was read before %s cleared the cache', async (_case, invalidate) => {
    const { sources } = storeSources();
    let release: () => void = () => undefined;
    // The executor runs at once, so `release` is the real resolver before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    const slowSources: PermissionSources = {
      ...sources,
      findUserById: async (id) => {
        // The row is read first and handed over only after the wait, so the service receives the
        // role as it was before the demotion.
        const user = await sources.findUserById(id);
        await held;
        return user;
      },
    };
    const service = new PermissionService(slowSources);
    const manager = await member('manager');
    // Not awaited here: the call cannot finish until `release` runs further down.
    const asking = service.can(manager, 'refund:process');
    // Gives the first read time to fetch the manager's row. If the demotion came first, the held
    // answer would already be that of a cashier.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The member is demoted and the cache cleared while the first decision is still being read.
    await users.update(manager, { role: 'cashier' });
    invalidate(service, manager);
    release();
    // The call in flight still answers from the row it read, but that answer is not stored, so the
    // next ask reads the cashier role and denies.
    expect(await asking).toBe(true);
    expect(await service.can(manager, 'refund:process')).toBe(false);
  });
});
