/*
 * Takes transfer orders and vendor returns through their states and checks what each step does to
 * stock, audit entries and stored documents. Two paths are compared: with the platform offline,
 * the till's stock is written in the same transaction as the document, and with a back end the
 * document moves first and the stock is pushed afterwards. The harness makes the difference
 * visible, since its member records the pushes while the levels are read from the till's store.
 * Some states are set by SQL, which moves no stock, so tests that need a level set it themselves.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { keyValueRepository } from '../../repositories';
import { clearTables, useTempDatabase } from '../../../test-support/database';
import { captureLogs } from '../../../test-support/logCapture';
import { db } from '../../database';
import { ProcurementRepository } from '../../repositories';
import type { TransferOrderStatus, VendorReturnStatus } from '../../repositories';
import { OFFLINE_INVENTORY_KEY, OfflineInventoryService, OfflineStockStore } from '../inventory';
import type { InventoryService, InventoryUpdate } from '../inventory';
import { ProcurementService } from './ProcurementService';

useTempDatabase();
const logs = captureLogs();

interface Logged {
  action: string;
  userId?: string;
  details?: string;
  metadata?: Record<string, unknown>;
}

/** The till's own stock behind a member that records each call, or fails every call. */
function harness(fail?: string, tillStock = new OfflineStockStore()) {
  const audits: Logged[] = [];
  // Wraps the same store object that the service gets as tillStock, so level sees what a dispatch,
  // receipt or confirmation wrote.
  const stock = new OfflineInventoryService(tillStock);
  const sent: InventoryUpdate[][] = [];
  const member: InventoryService = {
    initialize: () => stock.initialize(),
    isInitialized: () => true,
    getInventory: (ids) => stock.getInventory(ids),
    updateInventory: async (updates) => {
      // Recorded before the failure is thrown, so an empty array means that no push was even
      // tried.
      sent.push([...updates]);
      if (fail) throw new Error(fail);
      return stock.updateInventory(updates);
    },
  };
  const store = new ProcurementRepository();
  const service = new ProcurementService({
    store,
    // The same member answers for every platform. Whether it is used at all is decided by the
    // service from the platform name.
    inventory: () => member,
    tillStock,
    audit: { log: async (action: string, options = {}) => void audits.push({ action, ...options }) },
  });
  // An item the stock does not return counts as 0.
  const level = async (id: string) => (await stock.getInventory([id])).items[0]?.quantity ?? 0;
  // With adjustment false the quantity is the new level and not a change. The call goes to the
  // stock directly, past the recording member, so setting up a level leaves the sent array empty.
  const setLevel = (productId: string, quantity: number) =>
    stock.updateInventory([{ productId, quantity, adjustment: false }]);
  return { service, store, sent, audits, level, setLevel };
}

/**
 * The blanks around the first location are deliberate: tests check that they are stored and
 * audited as typed.
 */
const transferOf = (service: ProcurementService, lines: [string, number][]) =>
  service.createTransferOrder({
    fromLocation: ' Main Store ',
    toLocation: 'Warehouse',
    notes: null,
    createdBy: 'mgr-1',
    items: lines.map(([productId, transferQty]) => ({
      productId,
      productName: `Name ${productId}`,
      transferQty,
    })),
  });

/** A purchase order that received the given quantities per line. */
async function receivedOrder(service: ProcurementService, lines: [string, number][]) {
  // Nothing is received through the service here, so the goods are not added to the till's stock
  // and the inventory is not called.
  const poId = await service.createPO({
    vendorId: 'v1',
    items: lines.map(([productId, orderedQty]) => ({
      productId,
      productName: `Name ${productId}`,
      orderedQty,
      unitCost: 2,
    })),
  });
  await db.runAsync("UPDATE purchase_orders SET status = 'received' WHERE id = ?", [poId]);
  // Returns are capped by the received quantity, so setting the status alone would leave 0 to
  // return.
  await db.runAsync(
    'UPDATE purchase_order_items SET received_qty = ordered_qty WHERE purchase_order_id = ?',
    [poId],
  );
  // The items are read back after the update because a return needs the ids of the order's lines.
  return { poId, items: await service.findPOItems(poId) };
}

/**
 * Pairs items and quantities by position, and an item without a quantity gets 0. Only the first
 * line has a reason, so one call covers both a text and null.
 */
const returnLines = (items: { id: string; product_id: string }[], quantities: number[]) =>
  items.map((item, index) => ({
    poItemId: item.id,
    productId: item.product_id,
    productName: `Name ${item.product_id}`,
    returnQty: quantities[index] ?? 0,
    reason: index === 0 ? 'Damaged' : null,
  }));

beforeEach(async () => {
  await clearTables(
    'transfer_order_items',
    'transfer_orders',
    'vendor_return_items',
    'vendor_returns',
    'purchase_order_items',
    'purchase_orders',
    'key_value_store',
  );
});

describe('transfer orders', () => {
  it('are stored in draft with their lines, locations as typed, newest first and by status', async () => {
    const { service } = harness();
    const first = await transferOf(service, [
      ['a', 2],
      ['b', 1],
    ]);
    const second = await transferOf(service, [['a', 1]]);
    expect(await service.findTransferOrderById(first)).toMatchObject({
      from_location: ' Main Store ',
      to_location: 'Warehouse',
      status: 'draft',
      notes: null,
      created_by: 'mgr-1',
    });
    const items = await service.findTransferOrderItems(first);
    expect(items.map((item) => [item.product_id, item.variant_id, item.transfer_qty])).toEqual([
      ['a', null, 2],
      ['b', null, 1],
    ]);
    // Cancelling the second order leaves it in the full list and takes it out of the draft list,
    // so one step tests both the order and the filter.
    await service.cancelTransferOrder(second, 'mgr-1');
    expect((await service.findAllTransferOrders()).map((order) => order.id)).toEqual([second, first]);
    expect((await service.findAllTransferOrders('draft')).map((order) => order.id)).toEqual([first]);
  });

  // Each input is valid apart from the one thing its case names, so the message shows which check
  // refused it. Blanks alone count as no location, although blanks around a name are kept.
  it.each<[string, Parameters<ProcurementService['createTransferOrder']>[0], string]>([
    [
      'a location of blanks',
      { fromLocation: '  ', toLocation: 'B', items: [{ productId: 'a', productName: 'A', transferQty: 1 }] },
      'Both locations are required',
    ],
    ['no lines', { fromLocation: 'A', toLocation: 'B', items: [] }, 'Please add at least one line'],
    [
      'a quantity of 0',
      { fromLocation: 'A', toLocation: 'B', items: [{ productId: 'a', productName: 'A', transferQty: 0 }] },
      'Transfer quantities must be whole numbers above 0',
    ],
  ])('refuse %s and store nothing', async (_case, input, message) => {
    const { service } = harness();
    await expect(service.createTransferOrder(input)).rejects.toThrow(message);
    expect(await service.findAllTransferOrders()).toEqual([]);
  });

  it('take stock out on dispatch and back in on receipt, each once, with their audit entries', async () => {
    const { service, level, setLevel, audits, sent } = harness();
    await setLevel('a', 10);
    const id = await transferOf(service, [['a', 4]]);
    // The level goes from 10 to 6 on dispatch and back to 10 on receipt. An empty object is the
    // answer when there is no push failure to report.
    expect(await service.dispatchTransferOrder(id, 'offline', 'mgr-1')).toEqual({});
    expect(await level('a')).toBe(6);
    // The second dispatch is refused by status. Were it let through, the 4 would be taken out
    // twice.
    await expect(service.dispatchTransferOrder(id, 'offline', 'mgr-1')).rejects.toThrow(
      'Only draft transfer orders can be dispatched',
    );
    // Once dispatched, the goods are out of stock, and cancelling is open to drafts only.
    await expect(service.cancelTransferOrder(id, 'mgr-1')).rejects.toThrow(
      'Only draft transfer orders can be cancelled',
    );
    expect(await service.receiveTransferOrder(id, 'offline', 'mgr-1')).toEqual({});
    expect(await level('a')).toBe(10);
    await expect(service.receiveTransferOrder(id, 'offline', 'mgr-1')).rejects.toThrow(
      'Only transfer orders in transit can be received',
    );
    // The till's own stock moves in the document's transaction, not through a push.
    expect(sent).toEqual([]);
    expect((await service.findTransferOrderById(id))?.status).toBe('received');
    // Three entries for the three steps that succeeded; the three refused calls in between added
    // none.
    expect(audits.map((entry) => [entry.action, entry.details])).toEqual([
      ['transfer_order:created', `Transfer order ${id} created`],
      ['transfer_order:dispatched', `Transfer order ${id} dispatched`],
      ['transfer_order:received', `Transfer order ${id} received`],
    ]);
    expect(audits[0]?.metadata).toEqual({
      transferOrderId: id,
      fromLocation: ' Main Store ',
      toLocation: 'Warehouse',
    });
  });

  // Only the outcome cancelled is a success here. The other rows give the error text, and the
  // order must then keep the status it started from.
  it.each<[TransferOrderStatus, 'dispatch' | 'receive' | 'cancel', TransferOrderStatus | string]>([
    ['draft', 'receive', 'Only transfer orders in transit can be received'],
    ['cancelled', 'dispatch', 'Only draft transfer orders can be dispatched'],
    ['received', 'cancel', 'Only draft transfer orders can be cancelled'],
    ['draft', 'cancel', 'cancelled'],
  ])('from %s, %s gives %s', async (from, how, outcome) => {
    const { service, sent } = harness();
    const id = await transferOf(service, [['a', 1]]);
    // Puts the order straight into the starting state, so no stock has moved before the operation
    // under test.
    await db.runAsync('UPDATE transfer_orders SET status = ? WHERE id = ?', [from, id]);
    const run =
      how === 'dispatch'
        ? service.dispatchTransferOrder(id, 'offline')
        : how === 'receive'
          ? service.receiveTransferOrder(id, 'offline')
          : service.cancelTransferOrder(id);
    if (outcome === 'cancelled') await run;
    else await expect(run).rejects.toThrow(outcome);
    expect((await service.findTransferOrderById(id))?.status).toBe(
      outcome === 'cancelled' ? 'cancelled' : from,
    );
    // The platform is offline, where a push is not used. This guards against a refused operation
    // reaching the member.
    expect(sent).toEqual([]);
  });

  it('move on when the stock push fails, and answer the failure for the operator', async () => {
    const { service } = harness('Store unreachable');
    const id = await transferOf(service, [['a', 1]]);
    // A platform other than offline goes through the failing member. The call resolves with the
    // message instead of rejecting, because the dispatch is already stored as in_transit.
    expect(await service.dispatchTransferOrder(id, 'shopify')).toEqual({ pushError: 'Store unreachable' });
    expect((await service.findTransferOrderById(id))?.status).toBe('in_transit');
    // The failure is logged with the transfer's id as well as answered to the caller.
    expect(logs.of('ProcurementService').map((entry) => entry.message)).toContain(
      `Inventory decrement failed for transfer ${id}: Store unreachable`,
    );
  });
});

describe('vendor returns', () => {
  it('are stored pending against their purchase order; confirming takes the goods out of stock once', async () => {
    const { service, level, setLevel, audits, sent } = harness();
    const { poId, items } = await receivedOrder(service, [
      ['a', 5],
      ['b', 3],
    ]);
    // The levels are set by hand to match what was received, since the order helper books no
    // stock.
    await setLevel('a', 5);
    await setLevel('b', 3);
    const id = await service.createVendorReturn({
      purchaseOrderId: poId,
      vendorId: 'v1',
      notes: 'Broken in transit',
      createdBy: 'mgr-1',
      items: returnLines(items, [2, 3]),
    });
    expect(await service.findVendorReturnById(id)).toMatchObject({
      purchase_order_id: poId,
      vendor_id: 'v1',
      status: 'pending',
      notes: 'Broken in transit',
    });
    expect(
      (await service.findVendorReturnItems(id)).map((item) => [
        item.product_id,
        item.return_qty,
        item.reason,
      ]),
    ).toEqual([
      ['a', 2, 'Damaged'],
      ['b', 3, null],
    ]);
    // Confirming takes 2 from 5 and 3 from 3, leaving 3 and 0. Creating the return had no such
    // effect, as it was still pending.
    expect(await service.confirmVendorReturn(id, 'offline', 'mgr-1')).toEqual({});
    expect([await level('a'), await level('b')]).toEqual([3, 0]);
    await expect(service.confirmVendorReturn(id, 'offline', 'mgr-1')).rejects.toThrow(
      'Only pending vendor returns can be confirmed',
    );
    await expect(service.cancelVendorReturn(id, 'mgr-1')).rejects.toThrow(
      'Only pending vendor returns can be cancelled',
    );
    expect(sent).toEqual([]);
    // Only the last two entries are compared, because the purchase order wrote one first. The
    // refused second confirmation and the refused cancellation would show up here if they were
    // audited.
    expect(audits.slice(-2).map((entry) => [entry.action, entry.details, entry.metadata])).toEqual([
      [
        'vendor_return:created',
        `Vendor return ${id} created against PO ${poId}`,
        { returnId: id, purchaseOrderId: poId, vendorId: 'v1' },
      ],
      ['vendor_return:confirmed', `Vendor return ${id} confirmed — 2 line(s)`, { returnId: id }],
    ]);
  });

  it('are capped at what was received less what confirmed returns took back, at creation and at confirmation', async () => {
    const { service, level, setLevel } = harness();
    const { poId, items } = await receivedOrder(service, [['a', 5]]);
    await setLevel('a', 5);
    // No reason is given a test of its own here; only the quantity varies, against a line that
    // received 5.
    const create = (qty: number) =>
      service.createVendorReturn({ purchaseOrderId: poId, vendorId: 'v1', items: returnLines(items, [qty]) });
    await expect(create(6)).rejects.toThrow('Cannot return 6 of Name a: 5 received and not yet returned');

    // Two pending returns may each fit; the second to be confirmed is refused.
    const first = await create(3);
    // Together the two ask for 6 of 5. Creation accepts this because only confirmed returns reduce
    // what is left, which is why the cap has to be checked again on confirmation.
    const second = await create(3);
    await service.confirmVendorReturn(first, 'offline');
    // After the first confirmation 5 - 3 = 2 are left, so 3 no longer fits. The return stays
    // pending and can still be cancelled.
    await expect(service.confirmVendorReturn(second, 'offline')).rejects.toThrow(
      'Cannot return 3 of Name a: 2 received and not yet returned',
    );
    expect((await service.findVendorReturnById(second))?.status).toBe('pending');
    await expect(create(3)).rejects.toThrow('2 received and not yet returned');
    // A cancelled return takes nothing back.
    await service.cancelVendorReturn(second);
    // The remaining 2 fit exactly. The stock ends at 5 - 3 - 2 = 0, which also shows that the
    // refused confirmation took nothing.
    await service.confirmVendorReturn(await create(2), 'offline');
    expect(await level('a')).toBe(0);
    await expect(create(1)).rejects.toThrow('0 received and not yet returned');
  });

  // The lines are built by a function because the ids of the order's lines exist only once the
  // test has created the order.
  it.each<[string, (items: { id: string; product_id: string }[]) => unknown[], string]>([
    [
      'a line of another purchase order',
      (items) => returnLines([{ ...items[0]!, id: 'other' }], [1]),
      'not a line of this purchase order',
    ],
    [
      'a line naming another product',
      (items) => returnLines([{ ...items[0]!, product_id: 'z' }], [1]),
      'not a line of this purchase order',
    ],
    ['no line', () => [], 'Please add at least one line'],
    [
      'a quantity of 1.5',
      (items) => returnLines(items, [1.5]),
      'Return quantities must be whole numbers above 0',
    ],
  ])('refuse %s and store nothing', async (_case, lines, message) => {
    const { service } = harness();
    const { poId, items } = await receivedOrder(service, [['a', 5]]);
    // The cast is needed because the table types its lines as unknown.
    await expect(
      service.createVendorReturn({
        purchaseOrderId: poId,
        vendorId: 'v1',
        items: lines(items) as Parameters<ProcurementService['createVendorReturn']>[0]['items'],
      }),
    ).rejects.toThrow(message);
    expect(await service.findAllVendorReturns()).toEqual([]);
  });

  it.each<[VendorReturnStatus, 'confirm' | 'cancel']>([
    ['cancelled', 'confirm'],
    ['confirmed', 'cancel'],
  ])('once %s refuse to %s and leave the stock alone', async (state, how) => {
    const { service, sent } = harness();
    const { poId, items } = await receivedOrder(service, [['a', 5]]);
    const id = await service.createVendorReturn({
      purchaseOrderId: poId,
      vendorId: 'v1',
      items: returnLines(items, [1]),
    });
    // The state is written directly, so a confirmed return here has taken no goods out. The test
    // is about the refusal and not about the levels.
    await db.runAsync('UPDATE vendor_returns SET status = ? WHERE id = ?', [state, id]);
    await expect(
      how === 'confirm' ? service.confirmVendorReturn(id, 'offline') : service.cancelVendorReturn(id),
    ).rejects.toThrow(`Only pending vendor returns can be ${how === 'confirm' ? 'confirmed' : 'cancelled'}`);
    expect((await service.findVendorReturnById(id))?.status).toBe(state);
    expect(sent).toEqual([]);
  });

  it('confirm when the stock push fails, and answer the failure for the operator', async () => {
    const { service } = harness('Store unreachable');
    const { poId, items } = await receivedOrder(service, [['a', 5]]);
    const id = await service.createVendorReturn({
      purchaseOrderId: poId,
      vendorId: 'v1',
      items: returnLines(items, [1]),
    });
    // As with a transfer, the return stays confirmed when the push fails, and the operator gets
    // the message instead of a rejection.
    expect(await service.confirmVendorReturn(id, 'shopify')).toEqual({ pushError: 'Store unreachable' });
    expect((await service.findVendorReturnById(id))?.status).toBe('confirmed');
    expect(logs.of('ProcurementService').map((entry) => entry.message)).toContain(
      `Inventory decrement failed for vendor return ${id}: Store unreachable`,
    );
  });
});

describe("a move of the till's own stock", () => {
  /** The till's stock whose write inside a document's transaction fails, as on a full disk. */
  const failingInTransaction = () =>
    new OfflineStockStore({
      // Reads, removals and writes without an executor go through as usual, so a test can still
      // set its starting level. A write handed an executor belongs to the document's transaction
      // and is the one that fails.
      getItem: (key) => keyValueRepository.getItem(key),
      removeItem: (key) => keyValueRepository.removeItem(key),
      setItem: (key, value, executor) =>
        executor
          ? Promise.reject(new Error('database or disk is full'))
          : keyValueRepository.setItem(key, value),
    });
  // Reads the saved levels from the key-value table, past the stock store. Compared with level, it
  // shows whether what the store answers and what is saved still agree.
  const storedLevel = async (id: string) =>
    (await keyValueRepository.getObject<Record<string, { quantity: number }>>(OFFLINE_INVENTORY_KEY))?.[id]
      ?.quantity;

  it.each(['dispatch', 'receive', 'confirm'] as const)(
    'is written with the %s in one transaction: a failed stock write leaves the document and the levels as they were',
    async (how) => {
      const { service, level, setLevel, audits } = harness(undefined, failingInTransaction());
      await setLevel('a', 10);
      // Each branch prepares its own document and leaves behind the step to run, a way to read the
      // status and the status expected after the failure, so the checks below are shared.
      let moved: () => Promise<unknown>;
      let state: () => Promise<string | undefined>;
      let before: string;
      if (how === 'confirm') {
        const { poId, items } = await receivedOrder(service, [['a', 5]]);
        const id = await service.createVendorReturn({
          purchaseOrderId: poId,
          vendorId: 'v1',
          items: returnLines(items, [2]),
        });
        moved = () => service.confirmVendorReturn(id, 'offline');
        state = async () => (await service.findVendorReturnById(id))?.status;
        before = 'pending';
      } else {
        const id = await transferOf(service, [['a', 4]]);
        // Set by SQL because a real dispatch would itself write stock in a transaction and fail.
        // The level is therefore still 10 when the receipt begins.
        if (how === 'receive')
          await db.runAsync("UPDATE transfer_orders SET status = 'in_transit' WHERE id = ?", [id]);
        moved = () =>
          how === 'dispatch'
            ? service.dispatchTransferOrder(id, 'offline')
            : service.receiveTransferOrder(id, 'offline');
        state = async () => (await service.findTransferOrderById(id))?.status;
        before = how === 'dispatch' ? 'draft' : 'in_transit';
      }
      // Counted after the set-up, whose own entries are not of interest; the failed move must add
      // none.
      const audited = audits.length;
      // Here the call rejects, unlike a failed push, which is answered as pushError. The stock
      // write is part of the move, so the document cannot go on without it.
      await expect(moved()).rejects.toThrow('database or disk is full');
      expect(await state()).toBe(before);
      // Both the answered and the saved level must be 10. A store that changed its answer before
      // the write failed would differ in the first number.
      expect([await level('a'), await storedLevel('a')]).toEqual([10, 10]);
      expect(audits).toHaveLength(audited);
    },
  );

  it('refuses a dispatch of more than the till holds, naming the level, with nothing written', async () => {
    const { service, level, setLevel, audits } = harness();
    await setLevel('milk', 8);
    const beyond = await transferOf(service, [['milk', 999_999_999]]);
    // Each line would fit the 8 in stock, but together they need 9. The check adds up the lines of
    // one product, and the message names the sum.
    const split = await transferOf(service, [
      ['milk', 5],
      ['milk', 4],
    ]);
    const audited = audits.length;
    await expect(service.dispatchTransferOrder(beyond, 'offline')).rejects.toThrow(
      'Cannot dispatch 999999999 of Name milk: 8 in stock',
    );
    await expect(service.dispatchTransferOrder(split, 'offline')).rejects.toThrow(
      'Cannot dispatch 9 of Name milk: 8 in stock',
    );
    expect((await service.findTransferOrderById(beyond))?.status).toBe('draft');
    expect((await service.findTransferOrderById(split))?.status).toBe('draft');
    expect([await level('milk'), await storedLevel('milk')]).toEqual([8, 8]);
    expect(audits).toHaveLength(audited);

    // All 8 may go: the limit is the level itself, and a stock of 0 is a valid result.
    const exact = await transferOf(service, [['milk', 8]]);
    expect(await service.dispatchTransferOrder(exact, 'offline')).toEqual({});
    expect(await level('milk')).toBe(0);
  });

  // No level is set, so the till holds 0 and an offline dispatch of 4 would be refused. For a back
  // end the till's level is not consulted.
  it('towards a back end is pushed after the move, whatever the level the till holds', async () => {
    const { service, sent } = harness();
    const id = await transferOf(service, [['a', 4]]);
    expect(await service.dispatchTransferOrder(id, 'shopify')).toEqual({});
    expect(await service.receiveTransferOrder(id, 'shopify')).toEqual({});
    // Pushes are changes and not levels: -4 on dispatch and 4 on receipt, which cancel out.
    expect(sent).toEqual([
      [{ productId: 'a', quantity: -4, adjustment: true }],
      [{ productId: 'a', quantity: 4, adjustment: true }],
    ]);
  });
});
