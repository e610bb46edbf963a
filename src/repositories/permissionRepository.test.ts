/*
 * Runs the shared repository against a temporary database, so the assertions cover the SQL itself
 * as well as the row mapping. Each test starts on the real clock with its four tables emptied,
 * builds the sets it needs and reads them back through the repository. Where a timestamp matters,
 * the write goes through `at`, which pins the date for that one call. Where the repository offers
 * no suitable reader or writer, a test goes to `db` directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { db } from '../database';
import { clearTables, useTempDatabase } from '../../test-support/database';
import { permissionRepository } from './permissionRepository';

useTempDatabase();

// User ids such as `u1` recur across tests. The delete test leaves `u1` assigned to "Kept", and
// that row, if it survived, would add a third name to the later `findSetsForUser('u1')` check.
beforeEach(async () => {
  vi.useRealTimers();
  await clearTables('user_permission_sets', 'permission_overrides', 'permission_sets', 'approval_log');
});

/**
 * Runs one piece of work with the date frozen at `time` and passes its result or rejection on to
 * the caller.
 */
async function at<T>(time: number, work: () => Promise<T>): Promise<T> {
  // Only `Date` is faked. Real timers keep firing, so asynchronous database work that waits on one
  // still finishes.
  vi.useFakeTimers({ now: time, toFake: ['Date'] });
  try {
    // The `await` matters: returning the bare promise would run `finally` at once and bring back
    // the real clock while the work was still pending.
    return await work();
  } finally {
    vi.useRealTimers();
  }
}

describe('permission sets', () => {
  it('reads a set back with its fields, absent ones as null, and updates name and description only', async () => {
    const id = await at(1000, () =>
      permissionRepository.createSet('Senior Cashier', 'Refunds too', 'u-admin'),
    );
    // The omitted description and creator arrive as undefined and must come back as null.
    const bare = await permissionRepository.createSet('Bare');
    expect(await permissionRepository.findSetById(id)).toEqual({
      id,
      name: 'Senior Cashier',
      description: 'Refunds too',
      createdBy: 'u-admin',
      createdAt: 1000,
      updatedAt: 1000,
    });
    expect(await permissionRepository.findSetById(bare)).toMatchObject({
      description: null,
      createdBy: null,
    });

    // Passing null clears the description. Only `updatedAt` moves from 1000 to 2000; the creator
    // and creation time must survive the update.
    await at(2000, () => permissionRepository.updateSet(id, 'Lead', null));
    expect(await permissionRepository.findSetById(id)).toMatchObject({
      name: 'Lead',
      description: null,
      createdBy: 'u-admin',
      createdAt: 1000,
      updatedAt: 2000,
    });
    expect(await permissionRepository.findSetById('missing')).toBeNull();
  });

  it('lists sets in the byte order of their names', async () => {
    // Inserted out of order on purpose. In byte order capitals precede lower case (A is 65, B 66,
    // a 97, b 98), so a case-insensitive sort would fail here by putting "alpha" before "Beta".
    for (const name of ['beta', 'Alpha', 'alpha', 'Beta']) await permissionRepository.createSet(name);
    expect((await permissionRepository.findAllSets()).map((set) => set.name)).toEqual([
      'Alpha',
      'Beta',
      'alpha',
      'beta',
    ]);
  });

  it('deletes a set with its overrides and assignments, and leaves other sets alone', async () => {
    const doomed = await permissionRepository.createSet('Doomed');
    const kept = await permissionRepository.createSet('Kept');
    // Both sets get the same key and the same user, so a delete that matched on anything but the
    // set id would also hit `kept`.
    for (const setId of [doomed, kept]) {
      await permissionRepository.upsertOverride(setId, 'refund:process', true);
      await permissionRepository.assignSetToUser('u1', setId);
    }
    await permissionRepository.deleteSet(doomed);

    expect(await permissionRepository.countUsersForSet(doomed)).toBe(0);
    expect(await permissionRepository.findOverridesForSet(doomed)).toEqual([]);
    expect(await permissionRepository.countUsersForSet(kept)).toBe(1);
    // Reads the whole table without a filter, which shows in one check that no row of the deleted
    // set remains and that the other set's row does.
    expect(await db.getAllAsync('SELECT permission_set_id FROM permission_overrides')).toEqual([
      { permission_set_id: kept },
    ]);
  });
});

describe('overrides and assignments', () => {
  it('keeps one row per set and key: the second flag, the first id and time', async () => {
    const setId = await permissionRepository.createSet('S');
    await at(1000, () => permissionRepository.upsertOverride(setId, 'order:void', true));
    // Keeps the id generated by the first write. The second call generates another id, which must
    // not replace this one.
    const [first] = await permissionRepository.findOverridesForSet(setId);
    await at(5000, () => permissionRepository.upsertOverride(setId, 'order:void', false));
    expect(await permissionRepository.findOverridesForSet(setId)).toEqual([
      { id: first?.id, permissionSetId: setId, actionKey: 'order:void', granted: false, createdAt: 1000 },
    ]);
  });

  it('deletes one override, and deleting one that is not there changes nothing', async () => {
    const setId = await permissionRepository.createSet('S');
    await permissionRepository.upsertOverride(setId, 'order:void', true);
    await permissionRepository.upsertOverride(setId, 'order:reopen', true);
    // This key was never stored, so the call must resolve without an error and leave both existing
    // rows in place.
    await permissionRepository.deleteOverride(setId, 'price:override');
    await permissionRepository.deleteOverride(setId, 'order:void');
    expect((await permissionRepository.findOverridesForSet(setId)).map((o) => o.actionKey)).toEqual([
      'order:reopen',
    ]);
  });

  it('reads only a stored 1 as granted', async () => {
    const setId = await permissionRepository.createSet('S');
    // Written with raw SQL because `upsertOverride` stores only 0 or 1, so a 2 cannot be produced
    // through the repository.
    await db.runAsync(
      `INSERT INTO permission_overrides (id, permission_set_id, action_key, granted, created_at)
       VALUES ('o0', ?, 'a:zero', 0, 1), ('o2', ?, 'a:two', 2, 1), ('o1', ?, 'a:one', 1, 1)`,
      [setId, setId, setId],
    );
    // Keyed by action because the query promises no row order.
    const flags = Object.fromEntries(
      (await permissionRepository.findOverridesForSet(setId)).map((o) => [o.actionKey, o.granted]),
    );
    expect(flags).toEqual({ 'a:zero': false, 'a:two': false, 'a:one': true });
  });

  it("answers a member's overrides over every assigned set, and none for a stranger", async () => {
    const grants = await permissionRepository.createSet('Grants');
    const denies = await permissionRepository.createSet('Denies');
    const unassigned = await permissionRepository.createSet('Unassigned');
    await permissionRepository.upsertOverride(grants, 'refund:process', true);
    await permissionRepository.upsertOverride(denies, 'refund:process', false);
    // Belongs to a set `u1` does not hold, so it must be absent from the results below.
    await permissionRepository.upsertOverride(unassigned, 'order:void', true);
    await permissionRepository.assignSetToUser('u1', grants);
    await permissionRepository.assignSetToUser('u1', denies);

    const overrides = await permissionRepository.findOverridesForUser('u1');
    // Both sides are sorted because the ids are random and the query has no ORDER BY. The opposite
    // flags for one key must both come back, unmerged.
    expect(overrides.map((o) => [o.permissionSetId, o.granted]).sort()).toEqual(
      [
        [grants, true],
        [denies, false],
      ].sort(),
    );
    expect(await permissionRepository.findOverridesForUser('u-none')).toEqual([]);
    expect((await permissionRepository.findSetsForUser('u1')).map((set) => set.name)).toEqual([
      'Denies',
      'Grants',
    ]);
    expect(await permissionRepository.findUsersForSet(grants)).toEqual(['u1']);
  });

  it('keeps the first assignment of a pair, and removes one pair only', async () => {
    const setId = await permissionRepository.createSet('S');
    await at(1000, () => permissionRepository.assignSetToUser('u1', setId));
    // The repeat is ignored without an error, so the stored time stays 1000 and does not become
    // 2000.
    await at(2000, () => permissionRepository.assignSetToUser('u1', setId));
    await permissionRepository.assignSetToUser('u2', setId);
    expect(
      await db.getAllAsync('SELECT assigned_at FROM user_permission_sets WHERE user_id = ?', ['u1']),
    ).toEqual([{ assigned_at: 1000 }]);
    await permissionRepository.removeSetFromUser('u1', setId);
    expect(await permissionRepository.findUsersForSet(setId)).toEqual(['u2']);
  });
});

describe('approval log', () => {
  it("answers a requester's approvals newest first, as stored", async () => {
    await at(1000, () => permissionRepository.logApproval('refund:process', 'u-cash', 'u-man', true));
    await at(3000, () => permissionRepository.logApproval('order:high_value', 'u-cash', 'u-man', false));
    // Logged on the real clock, so it would come first in the result if the filter on the
    // requester were missing.
    await permissionRepository.logApproval('order:void', 'u-other', 'u-man', true);
    const rows = await permissionRepository.findApprovalsByUser('u-cash');
    // The flags are the stored numbers 0 and 1, since this reader does not convert rows to
    // booleans.
    expect(rows.map((row) => [row.action_key, row.approved, row.created_at])).toEqual([
      ['order:high_value', 0, 3000],
      ['refund:process', 1, 1000],
    ]);
    expect(rows[0]).toMatchObject({ requesting_user_id: 'u-cash', approving_user_id: 'u-man' });
  });
});
