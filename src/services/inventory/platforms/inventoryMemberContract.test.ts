// The contract every inventory member keeps against its fake store, over real HTTP:
// one row per member, the same cases for each.
import { beforeEach, describe, expect, it } from 'vitest';
import { inventoryMemberCases } from '../../../../test-support/inventoryMemberCases';
import type { InventoryMemberCase, Shelved } from '../../../../test-support/inventoryMemberCases';
import { keepPlatformHostsOnLoopback } from '../../../../test-support/loopbackPlatformHosts';
import { useOrderMemberFakes } from '../../../../test-support/orderMemberContract';
import { clearPlatformTokens } from '../../token';
import type { InventoryUpdate } from '../types';

keepPlatformHostsOnLoopback();
const rows = inventoryMemberCases();
// The rows are built once for the module, so the cases share each row's fake store and must reset
// what they change.
useOrderMemberFakes(rows.map((row) => row.order));

/**
 * A 500 leaves open whether the store acted, which is why the cases below expect the outcome
 * 'unknown' rather than 'refused'.
 */
const FAILING = { status: 500, body: { message: 'The store is busy' } };

/**
 * Resets the client first, so that initialize configures it from this row's settings and not from
 * an earlier case. The requests recorded during setup are dropped last, leaving the case to see
 * just its own.
 */
async function readyMember(row: InventoryMemberCase) {
  row.order.resetClient();
  const member = row.create(row.order.config());
  expect(await member.initialize()).toBe(true);
  row.order.fake.clear();
  return member;
}

/**
 * variantId is left out altogether when the shelved product has none, rather than sent as
 * undefined.
 */
const update = (shelved: Shelved, quantity: number, adjustment: boolean): InventoryUpdate => ({
  productId: shelved.productId,
  ...(shelved.variantId ? { variantId: shelved.variantId } : {}),
  quantity,
  adjustment,
});

describe.each(rows)('$name inventory member against its fake store', (row) => {
  const fake = row.order.fake;
  const last = () => {
    const request = fake.last();
    return { method: request.method, path: request.path, body: request.json() };
  };

  // Faults and outages set by one case would otherwise fail the next, since the fake outlives
  // both. Stored tokens go too, so no case starts on a token from the one before.
  beforeEach(async () => {
    fake.outage = undefined;
    fake.faults = [];
    fake.clear();
    await clearPlatformTokens(row.platform);
  });

  it('refuses work before it is ready and sends nothing; settings without what it needs leave it not ready', async () => {
    row.order.resetClient();
    const notReady = `${row.name} inventory service not initialized`;
    const unready = row.create(row.order.config());
    await expect(unready.getInventory(['1'])).rejects.toThrow(notReady);
    await expect(
      unready.updateInventory([{ productId: '1', quantity: 1, adjustment: false }]),
    ).rejects.toThrow(notReady);
    const empty = row.create({});
    expect(await empty.initialize()).toBe(false);
    await expect(empty.getInventory(['1'])).rejects.toThrow(notReady);
    // Covers both members above: neither the refused calls nor the failed initialize may have
    // reached the store.
    expect(fake.requests).toEqual([]);
  });

  it("reads a product's level by the till's catalogue ids", async () => {
    const shelved = row.shelve(6);
    const member = await readyMember(row);
    const { items } = await member.getInventory([shelved.productId]);
    expect(items).toEqual([
      expect.objectContaining({ productId: shelved.productId, quantity: 6, ...row.line(shelved) }),
    ]);
  });

  it('sets and adjusts a level with the platform’s own request and body', async () => {
    const shelved = row.shelve(2);
    const member = await readyMember(row);
    expect(await member.updateInventory([update(shelved, 9, false)])).toEqual({
      successful: 1,
      failed: 0,
      errors: [],
      outcomes: ['applied'],
    });
    expect(row.level(shelved)).toBe(9);
    // The expected request is built by the row, given both the update and the resulting level,
    // because some platforms may take the change and others the finished level.
    expect(last()).toEqual(row.write(shelved, { quantity: 9, adjustment: false, level: 9 }));

    // The level stands at 9 from the set above, so -4 leaves 5.
    expect((await member.updateInventory([update(shelved, -4, true)])).successful).toBe(1);
    expect(row.level(shelved)).toBe(5);
    expect(last()).toEqual(row.write(shelved, { quantity: -4, adjustment: true, level: 5 }));

    // Taking more than is held: the member holds the level at 0 where it says so, else the store's arithmetic stands.
    expect((await member.updateInventory([update(shelved, -8, true)])).successful).toBe(1);
    // 5 - 8 is -3; a member that floors stores 0 instead.
    expect(row.level(shelved)).toBe(row.floors ? 0 : -3);
  });

  it('counts a failed write as the member says: per update, or ending the call', async () => {
    const tea = row.shelve(1);
    const jam = row.shelve(1);
    const member = await readyMember(row);
    // Only jam's write requests fail, so the tea updates on either side of it show whether the
    // member carries on.
    fake.faults = row.writeOf(jam).map((fault) => ({ ...fault, reply: FAILING }));
    const result = await member.updateInventory([
      update(tea, 3, false),
      update(jam, 4, false),
      update(tea, 5, false),
    ]);
    // In stop mode the call ends at jam: the first update is applied, jam is unknown, and the
    // third counts as failed although it was not sent. The single error is therefore filed under
    // 'general' and not under a product.
    if (row.mode === 'stop') {
      expect(result).toEqual({
        successful: 1,
        failed: 2,
        errors: [{ productId: 'general', error: expect.stringMatching(/^API error 500: /) }],
        // A server error may have taken effect; the update after it was never sent.
        outcomes: ['applied', 'unknown', 'refused'],
      });
      // Still the 3 of the first update; 5 would mean the third had been sent.
      expect(row.level(tea)).toBe(3);
    } else {
      expect(result).toMatchObject({
        successful: 2,
        failed: 1,
        errors: [{ productId: jam.productId }],
        outcomes: ['applied', 'unknown', 'applied'],
      });
      // Members differ in whether they pass on the store's error or report a general text, so
      // either is accepted.
      expect(result.errors[0]?.error).toMatch(/^API error 500: |^Failed to update inventory$/);
      expect(row.level(tea)).toBe(5);
    }
    expect(row.level(jam)).toBe(1);
  });

  if (row.readOf) {
    // The constant keeps the narrowed type inside the callback, where a check on row.readOf itself
    // would no longer hold for the compiler.
    const readOf = row.readOf;
    it('counts an adjustment whose current level cannot be read as failed, and writes nothing for it', async () => {
      const shelved = row.shelve(4);
      const member = await readyMember(row);
      fake.faults = readOf(shelved).map((fault) => ({ ...fault, reply: FAILING }));
      const result = await member.updateInventory([update(shelved, 2, true)]);
      expect(result).toMatchObject({ successful: 0, failed: 1, errors: [{ productId: shelved.productId }] });
      const writes = row.writeOf(shelved);
      // Filters by the row's write patterns, because the failed read is itself a recorded request
      // and must not count.
      expect(
        fake.requests.filter((r) => writes.some((w) => w.method === r.method && w.path.test(r.path))),
      ).toEqual([]);
      expect(row.level(shelved)).toBe(4);
    });
  }

  it('puts ids from data into its requests encoded, so that each names one record', async () => {
    const member = await readyMember(row);
    // Holds the characters that would change a request if put in raw: slashes and dots move the
    // path, ? opens a query, & starts another parameter and # cuts the rest off.
    const odd = `${row.platform}-7/../8?x=1&y#`;
    await member.getInventory([odd]);
    const result = await member.updateInventory([
      { productId: odd, variantId: `${odd}-v/../w`, quantity: 1, adjustment: true },
      { productId: odd, quantity: 1, adjustment: false },
    ]);
    // No record bears these ids, so both updates have to fail rather than land on another one.
    expect(result.successful).toBe(0);
    // Unencoded, the id would show up as a path step or as a query parameter x; encoded, it stays
    // within one path segment or value.
    for (const request of fake.requests) {
      expect(request.target).not.toContain('/../');
      expect(request.query.has('x')).toBe(false);
      expect(request.query.has('y#')).toBe(false);
    }
  });
});
