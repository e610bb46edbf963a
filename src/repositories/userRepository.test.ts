/*
 * Checks how members are stored and how a PIN leads back to its member, running the repository
 * against a database whose users are cleared before each test. Most tests build a repository from
 * an in-memory secret store and a cheap hash; giving two repositories different stores, or none,
 * plays a till whose lookup secret was lost or replaced. The first group follows a PIN record from
 * creation through lookup, tagging and retagging. The second covers member fields, sorting,
 * refused changes and the rule that one active administrator must remain. Refusals are mostly
 * followed by a fresh read, to show that nothing was written.
 */
import '../services/auth/staff';
import { db } from '../database';
import { clearTables, useTempDatabase } from '../../test-support/database';
import { PinLookupKeyring, verifyPinHash } from '../utils/userPin.utils';
import type { PinSecretStore } from '../utils/userPin.utils';
import { LastAdminError, PIN_IN_USE_MESSAGE, UserRepository, userRepository } from './userRepository';

useTempDatabase();

/** Protected storage of one till, in memory. */
function secretStore(): PinSecretStore & { values: Map<string, string> } {
  // Returned along with the two methods, so a test can read the secret that the keyring wrote.
  const values = new Map<string, string>();
  return {
    values,
    // A Map gives undefined for a missing name; the store answers null instead.
    getItem: async (name) => values.get(name) ?? null,
    setItem: async (name, value) => {
      values.set(name, value);
    },
  };
}

// A low derivation cost keeps tests of many members quick; the record carries its cost.
const CHEAP = { iterations: 1000 };
/**
 * Each call makes a new keyring, so two repositories share a lookup secret only when they are
 * given the same store. With null there is no protected storage, and records are written without a
 * tag.
 */
const repoWith = (store: PinSecretStore | null) =>
  new UserRepository({ keyring: new PinLookupKeyring(() => store), hashing: CHEAP });

/**
 * Reads the raw column in insertion order, so index 0 is the member created first.
 */
async function storedPins(): Promise<string[]> {
  const rows = await db.getAllAsync<{ pin: string }>('SELECT pin FROM users ORDER BY rowid');
  return rows.map((row) => row.pin);
}

beforeEach(async () => {
  await clearTables('users');
});

describe('users store: PIN records', () => {
  it('stores no trace of the PIN in the row, and the record verifies', async () => {
    const id = await userRepository.create({ name: 'Ada', pin: '482915', role: 'cashier' });
    const row = await db.getFirstAsync<Record<string, unknown>>('SELECT * FROM users WHERE id = ?', [id]);
    // Looks through all columns as text, so a PIN copied into another column would fail here too.
    expect(Object.values(row ?? {}).some((value) => String(value).includes('482915'))).toBe(false);
    expect(await verifyPinHash('482915', String(row?.pin))).toBe(true);
    expect(await verifyPinHash('482916', String(row?.pin))).toBe(false);
    expect((await userRepository.findByPin('482915'))?.id).toBe(id);
  });

  it('gives the same PIN a different record each time it is stored', async () => {
    const repo = repoWith(secretStore());
    const id = await repo.create({ name: 'Bo', pin: '111111', role: 'cashier' });
    const first = (await repo.findById(id))?.pin;
    // A member may be given the PIN she already holds: her own record does not count as taken.
    await repo.updatePin(id, '111111');
    const second = (await repo.findById(id))?.pin;
    expect(first).not.toBe(second);
    expect((await repo.findByPin('111111'))?.id).toBe(id);
  });

  it('refuses a second member with a PIN already held, active or not, and stores nothing', async () => {
    const repo = repoWith(secretStore());
    const first = await repo.create({ name: 'Cy', pin: '222222', role: 'manager' });
    await expect(repo.create({ name: 'Di', pin: '222222', role: 'cashier' })).rejects.toThrow(
      PIN_IN_USE_MESSAGE,
    );
    // Deactivating the holder does not free the PIN, so the same create must fail again.
    await repo.deactivate(first);
    await expect(repo.create({ name: 'Di', pin: '222222', role: 'cashier' })).rejects.toThrow(
      PIN_IN_USE_MESSAGE,
    );
    // The update path has to refuse a taken PIN as well; the lookup of 333333 at the end shows
    // that the refused update left the old PIN in place.
    const other = await repo.create({ name: 'Di', pin: '333333', role: 'cashier' });
    await expect(repo.updatePin(other, '222222')).rejects.toThrow(PIN_IN_USE_MESSAGE);
    expect((await repo.findAll()).map((user) => user.name)).toEqual(['Cy', 'Di']);
    expect((await repo.findByPin('333333'))?.id).toBe(other);
  });

  it('lets only one of two members created at the same moment take a PIN', async () => {
    const repo = repoWith(secretStore());
    const results = await Promise.allSettled([
      repo.create({ name: 'One', pin: '777777', role: 'cashier' }),
      repo.create({ name: 'Two', pin: '777777', role: 'cashier' }),
    ]);
    // Either create may win, so the statuses are sorted before they are compared.
    expect(results.map((result) => result.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect(await repo.findAll()).toHaveLength(1);
  });

  it('does not match deactivated members, while their PIN stays taken', async () => {
    const repo = repoWith(secretStore());
    const id = await repo.create({ name: 'Ed', pin: '444444', role: 'manager' });
    await repo.deactivate(id);
    expect(await repo.findByPin('444444')).toBeNull();
    expect(await repo.isPinUnique('444444')).toBe(false);
    // The second argument leaves that member out of the check, so her own PIN counts as free for
    // her.
    expect(await repo.isPinUnique('444444', id)).toBe(true);
    await repo.activate(id);
    expect((await repo.findByPin('444444'))?.is_active).toBe(true);
  });

  it.each([
    ['without a lookup secret', () => null],
    ['under a lookup secret made after the record', () => secretStore()],
  ])('does not match a deactivated member found by the slow check alone, %s', async (_case, store) => {
    // Created without a secret, the record has no tag, so in both cases only the slow check can
    // recognise the PIN.
    const id = await repoWith(null).create({ name: 'Hal', pin: '777777', role: 'manager' });
    await repoWith(null).deactivate(id);
    const [before] = await storedPins();
    const repo = repoWith(store());
    expect(await repo.findByPin('777777')).toBeNull();
    // Not found, so not tagged either: the record stays as it was.
    expect(await storedPins()).toEqual([before]);
    expect(await repo.isPinUnique('777777')).toBe(false);
  });

  it('answers a PIN among 200 members, right or wrong, with one slow derivation', async () => {
    const repo = repoWith(secretStore());
    // The PINs run from 100000 to 101393 (100000 + 199 * 7), so 999999 and 999998 below belong to
    // nobody. Member 150 holds 101050.
    for (let i = 0; i < 200; i += 1) {
      await repo.create({ name: `Staff ${i}`, pin: String(100000 + i * 7), role: 'cashier' });
    }
    // Set only after the members exist, because creating them derives hashes too. The spy still
    // calls the real function, and mockClear resets the count without removing it.
    const derive = vi.spyOn(globalThis.crypto.subtle, 'deriveBits');
    try {
      expect((await repo.findByPin(String(100000 + 150 * 7)))?.name).toBe('Staff 150');
      expect(derive).toHaveBeenCalledTimes(1);
      derive.mockClear();
      expect(await repo.findByPin('999999')).toBeNull();
      // A wrong PIN costs one derivation, the same as a right one.
      expect(derive).toHaveBeenCalledTimes(1);
      derive.mockClear();
      expect(await repo.isPinUnique('999998')).toBe(true);
      expect(derive).not.toHaveBeenCalled();
    } finally {
      // Runs even when an expectation fails, so the spy does not leak into later tests.
      derive.mockRestore();
    }
  });

  it('keeps every PIN working when the lookup secret is missing or replaced', async () => {
    const untagged = repoWith(null);
    const id = await untagged.create({ name: 'Flo', pin: '555555', role: 'cashier' });
    expect((await storedPins())[0]).toMatch(/^pbkdf2-sha256\$/);
    expect((await untagged.findByPin('555555'))?.id).toBe(id);

    // A till whose protected storage was reset makes a new secret: old records still verify.
    const before = secretStore();
    const tagged = repoWith(before);
    // A successful lookup under a secret also rewrites the untagged record with a tag: eight hex
    // digits, a dot and 32 more in front of the hash.
    expect((await tagged.findByPin('555555'))?.id).toBe(id);
    const [retagged] = await storedPins();
    expect(retagged).toMatch(/^[0-9a-f]{8}\.[0-9a-f]{32}\$pbkdf2-sha256\$/);

    // A new, empty store means another secret, under which the old tag cannot match. The PIN must
    // still count as taken, and finding the member replaces the tag.
    const replaced = repoWith(secretStore());
    expect(await replaced.isPinUnique('555555')).toBe(false);
    expect((await replaced.findByPin('555555'))?.id).toBe(id);
    expect((await storedPins())[0]).not.toBe(retagged);
    expect(await replaced.findByPin('555556')).toBeNull();
  });

  it('keeps the secret in protected storage, not in the database', async () => {
    const store = secretStore();
    await repoWith(store).create({ name: 'Gil', pin: '666666', role: 'cashier' });
    // Takes the value of the first stored pair; the default pair keeps the destructuring from
    // throwing when the store is empty.
    const [[, secret] = ['', '']] = [...store.values];
    expect(secret.length).toBeGreaterThanOrEqual(40);
    const hits = await db.getAllAsync('SELECT key FROM key_value_store WHERE value LIKE ?', [`%${secret}%`]);
    expect(hits).toEqual([]);
  });
});

describe('users store: members', () => {
  // Shared by the whole group: rows are cleared between tests, but the store and its secret stay.
  const repo = repoWith(secretStore());

  it('stores an empty e-mail or platform id as none, and refuses a second member with one e-mail', async () => {
    const a = await repo.create({
      name: 'a',
      email: '',
      pin: '100001',
      role: 'cashier',
      platform_user_id: '',
    });
    // A second empty e-mail is accepted because both are stored as null and so do not collide.
    await repo.create({ name: 'b', email: '', pin: '100002', role: 'cashier' });
    expect(await repo.findById(a)).toMatchObject({ email: null, platform_user_id: null, is_active: true });
    await repo.create({ name: 'c', email: 'c@shop.test', pin: '100003', role: 'cashier' });
    await expect(
      repo.create({ name: 'd', email: 'c@shop.test', pin: '100004', role: 'cashier' }),
    ).rejects.toThrow();
    expect((await repo.findByEmail('c@shop.test'))?.name).toBe('c');
    // The lookup is case-sensitive.
    expect(await repo.findByEmail('C@shop.test')).toBeNull();
    expect(await repo.findByPin('100004')).toBeNull();
  });

  it('sorts names in byte order and lists admins and actives', async () => {
    const ids: Record<string, string> = {};
    for (const [name, role] of [
      ['bob', 'admin'],
      ['Zed', 'cashier'],
      ['Amy', 'admin'],
      ['al', 'manager'],
    ] as const) {
      // The count is taken before the new id is added, giving the PINs 200000 to 200003.
      ids[name] = await repo.create({ name, pin: String(200000 + Object.keys(ids).length), role });
    }
    await repo.deactivate(ids.Amy as string);
    // Capitals sort before small letters in byte order, so Zed comes before al.
    expect((await repo.findAll()).map((user) => user.name)).toEqual(['Amy', 'Zed', 'al', 'bob']);
    expect((await repo.findActive()).map((user) => user.name)).toEqual(['Zed', 'al', 'bob']);
    expect((await repo.findAdmins()).map((user) => user.name)).toEqual(['bob']);
    expect(await repo.hasAdminUser()).toBe(true);
  });

  it.each<[string, (id: string) => Promise<void>, string]>([
    ['deactivated', (id) => repo.deactivate(id), 'cannot be deactivated'],
    ['set inactive', (id) => repo.update(id, { is_active: false }), 'cannot be deactivated'],
    ['given another role', (id) => repo.update(id, { name: 'Ada', role: 'manager' }), 'another role'],
    ['deleted', (id) => repo.delete(id), 'cannot be deleted'],
  ])(
    'keeps the last active administrator: she cannot be %s, while one of two can',
    async (_how, change, why) => {
      const ada = await repo.create({ name: 'Ada', pin: '610001', role: 'admin' });
      const bea = await repo.create({ name: 'Bea', pin: '610002', role: 'admin' });
      const cal = await repo.create({ name: 'Cal', pin: '610003', role: 'cashier' });
      // An inactive cashier does not count as an administrator, so once Bea is changed Ada is the
      // last one.
      await repo.deactivate(cal);
      await change(bea);
      const before = await repo.findById(ada);
      // Kept as one promise and checked twice, so the change is attempted only once.
      const refusal = change(ada);
      await expect(refusal).rejects.toBeInstanceOf(LastAdminError);
      await expect(refusal).rejects.toThrow(why);
      expect(await repo.findById(ada)).toEqual(before);
      expect(await repo.hasAdminUser()).toBe(true);
      // With another administrator made, the change goes through.
      await repo.update(cal, { role: 'admin', is_active: true });
      await change(ada);
    },
  );

  it('updates only the given known fields', async () => {
    const id = await repo.create({ name: 'Old', email: 'o@shop.test', pin: '300000', role: 'cashier' });
    const before = await repo.findById(id);
    // Times are in milliseconds; without the pause both writes could carry the same one and the
    // strict comparison would fail.
    await new Promise((resolve) => setTimeout(resolve, 2));
    await repo.update(id, { name: 'New' });
    const after = await repo.findById(id);
    // The new time is copied from the result itself, so this compares the other fields; the time
    // is checked next.
    expect(after).toEqual({ ...before, name: 'New', updated_at: after?.updated_at });
    expect(after?.updated_at).toBeGreaterThan(before?.updated_at ?? Infinity);
    await repo.update(id, { is_active: false, email: null });
    expect(await repo.findById(id)).toMatchObject({ is_active: false, email: null });
  });

  it.each([
    ['no field', {}],
    ['an unknown field', { pin: '999999' }],
    ['a column name with SQL in it', { 'name = name; --': 'x' }],
    ['a role that does not exist', { role: 'owner' }],
  ])('refuses a change set with %s and changes nothing', async (_label, changes) => {
    const id = await repo.create({ name: 'Keep', pin: '400000', role: 'cashier' });
    const before = await repo.findById(id);
    // The cast gets the bad change sets past the type checker, so the refusal must come at run
    // time. The unchanged row includes its update time.
    await expect(repo.update(id, changes as never)).rejects.toThrow();
    expect(await repo.findById(id)).toEqual(before);
  });

  it('refuses an unknown role on create and deletes a member', async () => {
    await expect(repo.create({ name: 'x', pin: '500000', role: 'owner' as never })).rejects.toThrow();
    const id = await repo.create({ name: 'y', pin: '500001', role: 'cashier' });
    await repo.delete(id);
    expect(await repo.findById(id)).toBeNull();
    // Deleting a member frees her PIN, unlike deactivating her.
    expect(await repo.isPinUnique('500001')).toBe(true);
  });
});
