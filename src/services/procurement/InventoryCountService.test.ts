/*
 * Runs stock counts from start to finalise or discard against a temporary database and the till's
 * own stock store. A typical case starts a count, reads its lines back to learn their row ids,
 * types counted levels by those ids and then finalises. The inventory member handed to the service
 * records each batch before passing it on, so a test can compare what was sent with the levels
 * that result. Other cases put in a failing member or a failing store to see what a count looks
 * like when a step breaks. Stock and count tables are emptied before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { clearTables, useTempDatabase } from '../../../test-support/database';
import { captureLogs } from '../../../test-support/logCapture';
import { CountClosedError, inventoryCountRepository } from '../../repositories';
import type { CountLineInput } from '../../repositories';
import { OfflineInventoryService, offlineStockStore } from '../inventory';
import type { InventoryService, InventoryUpdate } from '../inventory';
import { InventoryCountService } from './InventoryCountService';

useTempDatabase();
const logs = captureLogs();

/**
 * The extra fields are spread last, so they can add a sku or variant and also override the
 * defaults.
 */
const line = (
  productId: string,
  expectedQty: number,
  extra: Partial<CountLineInput> = {},
): CountLineInput => ({
  productId,
  productName: `Product ${productId}`,
  expectedQty,
  ...extra,
});

/** A member that records what it is sent and otherwise behaves as the till's own stock. */
function recordingMember() {
  // One inner array per updateInventory call, so the length of the outer array counts pushes, not
  // lines.
  const sent: InventoryUpdate[][] = [];
  const own = new OfflineInventoryService(offlineStockStore);
  const member = {
    initialize: () => own.initialize(),
    isInitialized: () => true,
    getInventory: (ids: readonly string[]) => own.getInventory(ids),
    updateInventory: async (updates: readonly InventoryUpdate[]) => {
      // Recorded as a copy and before the stock is touched, so the entry stays even if the update
      // then fails.
      sent.push([...updates]);
      return own.updateInventory(updates);
    },
  } satisfies InventoryService;
  return { sent, member };
}

/**
 * No store is passed here, so the service works on its default one; the audit is a spy that
 * resolves at once.
 */
function service() {
  const { sent, member } = recordingMember();
  const audit = { log: vi.fn(async () => {}) };
  const counts = new InventoryCountService({ inventory: () => member, audit });
  return { counts, sent, audit };
}

/**
 * Reads the stock through a separate service instead of the recording member, so it shows what was
 * really stored.
 */
async function levels(...ids: string[]) {
  const answer = await new OfflineInventoryService(offlineStockStore).getInventory(ids);
  return Object.fromEntries(answer.items.map((item) => [item.productId, item.quantity]));
}

beforeEach(async () => {
  await offlineStockStore.clear();
  await clearTables('inventory_count_items', 'inventory_counts', 'key_value_store');
});

describe('a stock count', () => {
  it('is stored in progress with its lines in order, variant and sku empty when not given', async () => {
    const { counts } = service();
    // Without fake timers switched on, this changes only the date, so timers that asynchronous
    // work may rely on keep running.
    vi.setSystemTime(1_800_000_000_000);
    const id = await counts.startCount(
      [line('a', 10, { sku: 'SKU-A', variantId: 'v1' }), line('b', 5)],
      'u1',
      'Shelf 3',
    );
    vi.useRealTimers();
    expect(await counts.findCountById(id)).toEqual({
      id,
      status: 'in_progress',
      started_by: 'u1',
      started_at: 1_800_000_000_000,
      completed_at: null,
      notes: 'Shelf 3',
    });
    const items = await counts.findCountItems(id);
    // A null counted quantity means the line has not been counted yet, which is different from a
    // count of 0.
    expect(
      items.map((item) => [item.product_id, item.variant_id, item.sku, item.expected_qty, item.counted_qty]),
    ).toEqual([
      ['a', 'v1', 'SKU-A', 10, null],
      ['b', null, null, 5, null],
    ]);
    expect(logs.of('InventoryCountService').map((entry) => entry.message)).toContain(
      `Inventory count ${id} started with 2 items`,
    );
  });

  it('is written whole or not at all, and refuses a count of nothing', async () => {
    // The bad line comes second, after a valid one, so the empty list at the end shows that
    // neither the header nor the first line was kept.
    const { counts } = service();
    await expect(counts.startCount([line('a', 1), line('b', Number.NaN)])).rejects.toThrow(
      /not a whole number/,
    );
    // A line the table refuses (a name is required) leaves no header behind.
    await expect(
      counts.startCount([
        line('a', 1),
        { productId: 'b', productName: null as unknown as string, expectedQty: 2 },
      ]),
    ).rejects.toThrow();
    await expect(counts.startCount([])).rejects.toThrow('A count needs at least one product');
    expect(await counts.findAllCounts()).toEqual([]);
  });

  it('lists the newest start first', async () => {
    const { counts } = service();
    // Two fixed times a second apart keep the order from depending on how fast the two starts run.
    vi.setSystemTime(1000);
    const older = await counts.startCount([line('a', 1)]);
    vi.setSystemTime(2000);
    const newer = await counts.startCount([line('a', 1)]);
    vi.useRealTimers();
    expect((await counts.findAllCounts()).map((count) => count.id)).toEqual([newer, older]);
  });
});

describe('finalising a count', () => {
  it('sets each differing counted line to its count, leaves uncounted and equal lines alone, and audits', async () => {
    await offlineStockStore.apply([
      { productId: 'a', quantity: 10, adjustment: false },
      { productId: 'b', quantity: 5, adjustment: false },
      { productId: 'c', quantity: 3, adjustment: false },
    ]);
    const { counts, sent, audit } = service();
    const id = await counts.startCount([line('a', 10), line('b', 5), line('c', 3), line('d', 0)], 'u1');
    // Relies on the lines coming back in the order they were given. The third, c, is skipped on
    // purpose and stays uncounted.
    const [a, b, , d] = await counts.findCountItems(id);
    await counts.updateCountedQty(a!.id, 8);
    await counts.updateCountedQty(b!.id, 5);
    await counts.updateCountedQty(d!.id, 4);

    const result = await counts.finaliseCount(id, 'offline', 'u1');

    // The variance is a signed sum: a is 8 - 10 = -2 and d is 4 - 0 = +4, giving 2 and not 6. Line
    // b was counted but equals its expected 5, so it adds nothing, and the uncounted c is not
    // taken as zero.
    expect(result).toEqual({ success: true, adjustedLines: 2, totalVariance: 2 });
    // Both corrections travel in a single call, as absolute levels (adjustment false) and not as
    // differences.
    expect(sent).toEqual([
      [
        { productId: 'a', quantity: 8, adjustment: false },
        { productId: 'd', quantity: 4, adjustment: false },
      ],
    ]);
    expect(await levels('a', 'b', 'c', 'd')).toEqual({ a: 8, b: 5, c: 3, d: 4 });
    const stored = await counts.findCountById(id);
    expect(stored?.status).toBe('completed');
    expect(stored?.completed_at).toEqual(expect.any(Number));
    expect(audit.log).toHaveBeenCalledWith('inventory_count:completed', {
      userId: 'u1',
      details: `Inventory count ${id} completed — 2 adjustment(s), total variance 2`,
      metadata: { countId: id, adjustedLines: 2, totalVariance: 2 },
    });
  });

  it('overwrites a level that moved since the count started (the count is what the shelf holds)', async () => {
    await offlineStockStore.apply([{ productId: 'a', quantity: 10, adjustment: false }]);
    const { counts } = service();
    const id = await counts.startCount([line('a', 10)]);
    // The stock moves after the count took its expected 10. Sending the variance of -1 as a change
    // would carry this movement into the result; sending the counted 9 as a level does not.
    await offlineStockStore.apply([{ productId: 'a', quantity: -2, adjustment: true }]);
    const [a] = await counts.findCountItems(id);
    await counts.updateCountedQty(a!.id, 9);
    await counts.finaliseCount(id, 'offline');
    expect(await levels('a')).toEqual({ a: 9 });
  });

  it.each<[string, 'throws' | 'refuses', string]>([
    ['a member that throws', 'throws', 'Store unreachable'],
    ['a member that answers a failed line', 'refuses', 'Product a not found at the store'],
  ])(
    'with %s still completes; the failed push is answered for the operator',
    async (_case, how, pushError) => {
      const audit = { log: vi.fn(async () => {}) };
      const member = {
        initialize: async () => true,
        isInitialized: () => true,
        getInventory: async () => ({ items: [] }),
        // The two ways a push can fail: the call itself rejects, or it resolves and names the
        // failed line in its errors. Both must end in the same result.
        updateInventory: async () => {
          if (how === 'throws') throw new Error(pushError);
          return { successful: 0, failed: 1, errors: [{ productId: 'a', error: pushError }] };
        },
      } satisfies InventoryService;
      const counts = new InventoryCountService({ inventory: () => member, audit });
      const id = await counts.startCount([line('a', 1)]);
      const [a] = await counts.findCountItems(id);
      await counts.updateCountedQty(a!.id, 3);
      // Success here means the count was completed, not that the stock was corrected. A caller has
      // to look at pushError to learn that the correction did not arrive; the line still counts as
      // adjusted, with variance 3 - 1 = 2.
      expect(await counts.finaliseCount(id, 'shopify')).toEqual({
        success: true,
        adjustedLines: 1,
        totalVariance: 2,
        pushError,
      });
      expect((await counts.findCountById(id))?.status).toBe('completed');
      expect(audit.log).toHaveBeenCalledTimes(1);
      expect(logs.of('InventoryCountService').map((entry) => entry.message)).toContain(
        `Inventory correction push failed for count ${id}: ${pushError}`,
      );
    },
  );

  it('with every line as expected completes without a push', async () => {
    const { counts, sent } = service();
    const id = await counts.startCount([line('a', 4)]);
    const [a] = await counts.findCountItems(id);
    await counts.updateCountedQty(a!.id, 4);
    expect(await counts.finaliseCount(id, 'offline')).toEqual({
      success: true,
      adjustedLines: 0,
      totalVariance: 0,
    });
    // Not even an empty batch is sent when there is nothing to correct.
    expect(sent).toEqual([]);
  });
});

describe('a finalise cut off between the corrections and the completed mark', () => {
  it('leaves the count in progress with its levels set; finalising again gives the same levels and one audit entry', async () => {
    await offlineStockStore.apply([{ productId: 'tea', quantity: 10, adjustment: false }]);
    const { sent, member } = recordingMember();
    const audit = { log: vi.fn(async () => {}) };
    let cut = true;
    // The real repository is the prototype, so the other methods still reach the database. Only
    // markCompleted is replaced, and on this object alone, which leaves the shared repository
    // untouched for other tests.
    const store = Object.create(inventoryCountRepository) as typeof inventoryCountRepository;
    // The flag is read at each call, so setting it to false later lets the same service finish the
    // same count.
    store.markCompleted = (id: string) =>
      cut ? Promise.reject(new Error('disk I/O error')) : inventoryCountRepository.markCompleted(id);
    const counts = new InventoryCountService({ store, inventory: () => member, audit });
    const id = await counts.startCount([line('tea', 10)]);
    const [tea] = await counts.findCountItems(id);
    await counts.updateCountedQty(tea!.id, 12);

    // A store failure comes back as a result with success false; finaliseCount does not reject.
    expect(await counts.finaliseCount(id, 'offline')).toMatchObject({
      success: false,
      error: 'disk I/O error',
    });
    expect((await counts.findCountById(id))?.status).toBe('in_progress');
    // The stock is already at 12 although the count is still open, which fixes the order of steps:
    // corrections first, then the completed mark, then the audit entry.
    expect(await levels('tea')).toEqual({ tea: 12 });
    expect(audit.log).not.toHaveBeenCalled();

    cut = false;
    // The second run reports the same variance because it compares with the stored expected 10,
    // not with the current level of 12.
    expect(await counts.finaliseCount(id, 'offline')).toEqual({
      success: true,
      adjustedLines: 1,
      totalVariance: 2,
    });
    expect(await levels('tea')).toEqual({ tea: 12 });
    // The push is repeated, and it is harmless because it sets a level. Sent as a change of +2,
    // the second run would have taken the stock to 14.
    expect(sent).toEqual([
      [{ productId: 'tea', quantity: 12, adjustment: false }],
      [{ productId: 'tea', quantity: 12, adjustment: false }],
    ]);
    expect((await counts.findCountById(id))?.status).toBe('completed');
    expect(audit.log).toHaveBeenCalledTimes(1);
  });
});

describe('a count that has left "in_progress"', () => {
  it.each(['completed', 'discarded'] as const)(
    'once %s is refused a second finalise, a discard and a typed level, and sends nothing again',
    async (how) => {
      const { counts, sent, audit } = service();
      const id = await counts.startCount([line('a', 1)]);
      const [a] = await counts.findCountItems(id);
      await counts.updateCountedQty(a!.id, 2);
      if (how === 'completed') await counts.finaliseCount(id, 'offline');
      else await counts.discardCount(id);
      // Empties the very array the member writes to, so what follows records only the calls made
      // after the count was closed.
      sent.length = 0;
      audit.log.mockClear();

      // A closed count is reported in two ways: finaliseCount resolves with a failed result that
      // carries the message, while discarding and typing a level reject with the error itself.
      const again = await counts.finaliseCount(id, 'offline');
      expect(again).toMatchObject({ success: false, adjustedLines: 0, totalVariance: 0 });
      expect(again.error).toBe(new CountClosedError().message);
      await expect(counts.discardCount(id)).rejects.toBeInstanceOf(CountClosedError);
      await expect(counts.updateCountedQty(a!.id, 7)).rejects.toBeInstanceOf(CountClosedError);

      expect(sent).toEqual([]);
      expect(audit.log).not.toHaveBeenCalled();
      const stored = await counts.findCountById(id);
      expect(stored?.status).toBe(how);
      // A completion time is stored for a completed count only; a discarded one keeps null.
      expect(stored?.completed_at === null).toBe(how === 'discarded');
      // The refused 7 must not have been written before the refusal, so the earlier 2 still
      // stands.
      expect((await counts.findCountItems(id))[0]?.counted_qty).toBe(2);
    },
  );

  it('two finalises pressed together push once', async () => {
    const { counts, sent } = service();
    const id = await counts.startCount([line('a', 1)]);
    const [a] = await counts.findCountItems(id);
    await counts.updateCountedQty(a!.id, 6);
    // Both calls start before either has finished, so a check of the stored status alone could let
    // both through.
    const results = await Promise.all([
      counts.finaliseCount(id, 'offline'),
      counts.finaliseCount(id, 'offline'),
    ]);
    // Which call wins is left open. Sorting compares the values as text, so false comes before
    // true.
    expect(results.map((result) => result.success).sort()).toEqual([false, true]);
    expect(sent).toHaveLength(1);
  });

  it('stores a count with all its lines or, when one line cannot be stored, nothing of it', async () => {
    // Goes straight to the repository, without the service's own checks, so the refusal comes from
    // storing the line. The valid first line must disappear with it.
    const broken = { ...line('b', 2), productName: null as unknown as string };
    await expect(inventoryCountRepository.createCount([line('a', 1), broken])).rejects.toThrow();
    expect(await inventoryCountRepository.findAllCounts()).toEqual([]);
    const id = await inventoryCountRepository.createCount([line('a', 1), line('b', 2), line('c', 3)]);
    expect((await inventoryCountRepository.findCountItems(id)).map((item) => item.product_id)).toEqual([
      'a',
      'b',
      'c',
    ]);
  });

  it('refuses typed levels that are not whole numbers of 0 or more', async () => {
    const id = await inventoryCountRepository.createCount([line('a', 1)]);
    const [a] = await inventoryCountRepository.findCountItems(id);
    const { counts } = service();
    // Zero is missing from this list because an empty shelf is a valid count.
    for (const bad of [-1, 1.5, Number.NaN]) {
      await expect(counts.updateCountedQty(a!.id, bad)).rejects.toThrow('whole number');
    }
    // The line is still uncounted after three refusals, so finalising would leave its stock alone.
    expect((await counts.findCountItems(id))[0]?.counted_qty).toBeNull();
  });
});
