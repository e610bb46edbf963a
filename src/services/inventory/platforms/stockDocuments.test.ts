// The documents that move stock push it to the configured back end: a purchase-order
// receipt adds the units received, a transfer takes its units away on dispatch and
// adds them on receipt, a finished stock count sets the levels counted.
// The procurement services, the factory's member built from the settings, and the
// store of ours, over real HTTP.
import { beforeEach, describe, expect, it } from 'vitest';
import { clearTables, useTempDatabase } from '../../../../test-support/database';
import { inventoryMemberCases } from '../../../../test-support/inventoryMemberCases';
import type { InventoryMemberCase, Shelved } from '../../../../test-support/inventoryMemberCases';
import type { RecordedRequest } from '../../../../test-support/fakes/platforms';
import { keepPlatformHostsOnLoopback } from '../../../../test-support/loopbackPlatformHosts';
import { useOrderMemberFakes } from '../../../../test-support/orderMemberContract';
import { ProcurementRepository } from '../../../repositories';
import { InventoryCountService, ProcurementService } from '../../procurement';
import { clearPlatformTokens } from '../../token';
import { InventoryServiceFactory } from '../InventoryServiceFactory';

useTempDatabase();
keepPlatformHostsOnLoopback();
const rows = inventoryMemberCases();
// The fakes are registered once for the whole list of cases, so a row's fake is shared by its
// tests and has to be reset between them.
useOrderMemberFakes(rows.map((row) => row.order));

/** The procurement service over the till's store, reaching the factory's member of the platform. */
function procurement(factory: InventoryServiceFactory) {
  return new ProcurementService({
    store: new ProcurementRepository(),
    // The platform handed to a call such as receivePO is looked up here, so it must be the one
    // configured() set up on the same factory.
    inventory: (platform) => factory.getService(platform),
    audit: { log: async () => undefined },
    notices: { notify: () => undefined as never },
  });
}

/** A factory whose member of the row's platform the saved settings configured, once it is ready. */
async function configured(row: InventoryMemberCase) {
  row.order.resetClient();
  const factory = new InventoryServiceFactory();
  factory.configureService(row.platform, row.order.config());
  const member = factory.getService(row.platform);
  // configureService is not awaited, so readiness is polled every 5 ms for at most 100 tries,
  // roughly half a second. The loop ends quietly when the tries run out; the expectation after it
  // turns that into a failure.
  for (let tries = 0; !member.isInitialized() && tries < 100; tries += 1)
    await new Promise((resolve) => setTimeout(resolve, 5));
  expect(member.isInitialized()).toBe(true);
  // Drops whatever was recorded while the member got ready, so the requests a test looks at come
  // from its own stock calls.
  row.order.fake.clear();
  return factory;
}

/**
 * Creates and submits an order of one line for 5 units, which decides the status a receipt gives:
 * receiving 3 leaves it partially received, receiving 5 completes it.
 */
async function orderedPO(service: ProcurementService, productId: string, variantId?: string) {
  const poId = await service.createPO({
    vendorId: 'v1',
    items: [{ productId, variantId: variantId ?? null, productName: 'Tea', orderedQty: 5, unitCost: 1.25 }],
  });
  await service.submitPO(poId);
  const [item] = await service.findPOItems(poId);
  return { poId, itemId: item!.id };
}

/** An ordered purchase order with one line per product, and its line ids in the same order. */
async function orderedLines(service: ProcurementService, lines: [string, Shelved][]) {
  const poId = await service.createPO({
    vendorId: 'v1',
    items: lines.map(([name, shelved]) => ({
      productId: shelved.productId,
      variantId: shelved.variantId ?? null,
      productName: name,
      orderedQty: 5,
      unitCost: 1.25,
    })),
  });
  await service.submitPO(poId);
  const items = await service.findPOItems(poId);
  // Ids are matched by product name and not by position, so the order in which findPOItems answers
  // does not matter. The names must differ: two equal ones would both get the first line's id.
  const ids = lines.map(([name]) => items.find((item) => item.product_name === name)!.id);
  return { poId, ids };
}

/** Whether a request is one of the store's writes of the shelved product. */
const writesOf = (row: InventoryMemberCase, shelved: Shelved) => {
  // The patterns are taken once, then tested against each request the returned function is given.
  // A pattern without a when condition matches on method and path alone.
  const writes = row.writeOf(shelved);
  return (request: RecordedRequest) =>
    writes.some(
      (w) => w.method === request.method && w.path.test(request.path) && (!w.when || w.when(request)),
    );
};

// The tests compare whole lists, such as an empty stockToCheck, so rows left from an earlier test
// would upset them.
beforeEach(async () => {
  await clearTables(
    'purchase_order_items',
    'purchase_orders',
    'transfer_order_items',
    'transfer_orders',
    'inventory_count_items',
    'inventory_counts',
    'key_value_store',
  );
});

describe.each(rows)('stock documents at $name', (row) => {
  beforeEach(async () => {
    // A test that fails midway never reaches its own line lifting the faults, so they are lifted
    // here as well.
    row.order.fake.faults = [];
    row.order.fake.clear();
    await clearPlatformTokens(row.platform);
  });

  it('adds the units received to the level at the store, with the platform’s request', async () => {
    const shelved = row.shelve(4);
    const service = procurement(await configured(row));
    const { poId, itemId } = await orderedPO(service, shelved.productId, shelved.variantId);
    const result = await service.receivePO(poId, [{ itemId, receiveNow: 3 }], row.platform);
    expect(result).toEqual({ success: true, newStatus: 'partially_received' });
    expect(row.level(shelved)).toBe(7);
    const sent = row.order.fake.last();
    // The row is told both the change and the level it leads to (4 + 3 = 7), so the expected body
    // can be built from either. Comparing just the last request leaves room for others sent ahead
    // of the write.
    expect({ method: sent.method, path: sent.path, body: sent.json() }).toEqual(
      row.write(shelved, { quantity: 3, adjustment: true, level: 7 }),
    );
    expect(await service.pendingStockPushes()).toEqual([]);
  });

  it('a store that refuses the write leaves the receipt booked and the push kept for a retry', async () => {
    const shelved = row.shelve(4);
    const service = procurement(await configured(row));
    const { poId, itemId } = await orderedPO(service, shelved.productId, shelved.variantId);
    // The faults reuse the product's own write patterns with a 503 reply added, and are set after
    // the member is ready so they cannot disturb its start.
    row.order.fake.faults = row
      .writeOf(shelved)
      .map((fault) => ({ ...fault, reply: { status: 503, body: { message: 'Maintenance' } } }));
    const result = await service.receivePO(poId, [{ itemId, receiveNow: 5 }], row.platform);
    // The receipt still succeeds, with 5 of 5 units booked; the store's failure shows only as
    // pushError.
    expect(result).toMatchObject({ success: true, newStatus: 'received', pushError: expect.any(String) });
    expect(row.level(shelved)).toBe(4);
    expect(await service.pendingStockPushes()).toHaveLength(1);

    row.order.fake.faults = [];
    // With the fault lifted, the kept push brings the level from 4 to 9.
    expect(await service.retryStockPushes()).toEqual({ pushed: 1, failed: 0 });
    expect(row.level(shelved)).toBe(9);
  });

  it('a receipt the store takes in part keeps only what it refused; the retry adds each line once', async () => {
    const tea = row.shelve(4);
    const milk = row.shelve(4);
    const jam = row.shelve(4);
    const service = procurement(await configured(row));
    const { poId, ids } = await orderedLines(service, [
      ['Tea', tea],
      ['Milk', milk],
      ['Jam', jam],
    ]);
    // The failing line is the middle one, so there is a line before it that was taken and one
    // after it that a member may or may not still send.
    row.order.fake.faults = row
      .writeOf(milk)
      .map((fault) => ({ ...fault, reply: { status: 503, body: { message: 'Maintenance' } } }));
    const result = await service.receivePO(
      poId,
      ids.map((itemId) => ({ itemId, receiveNow: 2 })),
      row.platform,
    );
    expect(result).toMatchObject({ success: true, pushError: expect.any(String) });
    // A 503 counts as a refusal, so the line is kept for a retry and not listed for checking by
    // hand.
    expect(result.checkStock).toBeUndefined();
    expect([row.level(tea), row.level(milk)]).toEqual([6, 4]);
    // A member that ends the call at the failed write never sent the jam; the others did.
    const kept = row.mode === 'stop' ? [milk, jam] : [milk];
    expect((await service.pendingStockPushes()).flatMap((push) => push.updates)).toEqual(
      kept.map((shelved) => expect.objectContaining({ productId: shelved.productId, quantity: 2 })),
    );

    row.order.fake.faults = [];
    // The count is of pushes, not lines: it is 1 even where the kept push holds both milk and jam.
    expect(await service.retryStockPushes()).toEqual({ pushed: 1, failed: 0 });
    // Every level ends at 4 + 2 = 6. Tea at 8 would mean the retry had sent the whole receipt
    // again.
    expect([row.level(tea), row.level(milk), row.level(jam)]).toEqual([6, 6, 6]);
    expect(await service.pendingStockPushes()).toEqual([]);
  });

  it('a write whose answer is lost is set aside by product to check, and never sent again', async () => {
    const tea = row.shelve(4);
    const milk = row.shelve(4);
    const service = procurement(await configured(row));
    // Milk comes last, so a member that stops at a failed write leaves no further line unsent.
    const { poId, ids } = await orderedLines(service, [
      ['Tea', tea],
      ['Milk', milk],
    ]);
    // The store takes the milk, but its answer never arrives.
    row.order.fake.loseReplyOf = writesOf(row, milk);
    try {
      const result = await service.receivePO(
        poId,
        ids.map((itemId) => ({ itemId, receiveNow: 2 })),
        row.platform,
      );
      expect(result).toEqual({ success: true, newStatus: 'partially_received', checkStock: ['Milk'] });
    } finally {
      // The beforeEach does not reset this hook, so it is released here even when an expectation
      // above fails.
      row.order.fake.loseReplyOf = undefined;
    }
    // Milk stands at 6 although its answer was lost; sending the update again would make it 8.
    expect([row.level(tea), row.level(milk)]).toEqual([6, 6]);
    expect(await service.pendingStockPushes()).toEqual([]);
    expect(await service.stockToCheck()).toEqual([
      expect.objectContaining({
        poId,
        platform: row.platform,
        productName: 'Milk',
        update: expect.objectContaining({ productId: milk.productId, quantity: 2, adjustment: true }),
      }),
    ]);
    // Emptied so that the list checked below holds nothing but what the retry sends, which must be
    // no request at all.
    row.order.fake.clear();
    expect(await service.retryStockPushes()).toEqual({ pushed: 0, failed: 0 });
    expect(row.order.fake.requests).toEqual([]);
    expect(row.level(milk)).toBe(6);
  });

  it('a transfer takes its units away when dispatched and adds them when received, each with the platform’s request', async () => {
    const shelved = row.shelve(4);
    const service = procurement(await configured(row));
    const transferId = await service.createTransferOrder({
      fromLocation: 'Shop floor',
      toLocation: 'Market stall',
      items: [
        {
          productId: shelved.productId,
          variantId: shelved.variantId ?? null,
          productName: 'Tea',
          transferQty: 3,
        },
      ],
    });
    // Reads the latest request at the moment it is called, so it has to be called after one step
    // and before the next.
    const written = () => {
      const sent = row.order.fake.last();
      return { method: sent.method, path: sent.path, body: sent.json() };
    };
    expect(await service.dispatchTransferOrder(transferId, row.platform)).toEqual({});
    expect(row.level(shelved)).toBe(1);
    // Dispatch is an adjustment of -3, taking 4 to 1; the receipt adds the same 3 back, so the
    // level ends at 4.
    expect(written()).toEqual(row.write(shelved, { quantity: -3, adjustment: true, level: 1 }));
    expect(await service.receiveTransferOrder(transferId, row.platform)).toEqual({});
    expect(row.level(shelved)).toBe(4);
    expect(written()).toEqual(row.write(shelved, { quantity: 3, adjustment: true, level: 4 }));
  });

  it('a finished stock count sets the level counted, with the platform’s request', async () => {
    const shelved = row.shelve(4);
    const factory = await configured(row);
    const counts = new InventoryCountService({
      inventory: (platform) => factory.getService(platform),
      audit: { log: async () => undefined },
    });
    const countId = await counts.startCount([
      {
        productId: shelved.productId,
        variantId: shelved.variantId ?? null,
        productName: 'Tea',
        expectedQty: 4,
      },
    ]);
    const [line] = await counts.findCountItems(countId);
    await counts.updateCountedQty(line!.id, 6);
    // The variance is counted less expected, 6 - 4 = 2, on the one line that differs.
    expect(await counts.finaliseCount(countId, row.platform)).toEqual({
      success: true,
      adjustedLines: 1,
      totalVariance: 2,
    });
    expect(row.level(shelved)).toBe(6);
    const sent = row.order.fake.last();
    // The quantity is the counted level itself, with adjustment false. Sent as an adjustment, the
    // same 6 would raise the level to 10.
    expect({ method: sent.method, path: sent.path, body: sent.json() }).toEqual(
      row.write(shelved, { quantity: 6, adjustment: false, level: 6 }),
    );
  });
});
