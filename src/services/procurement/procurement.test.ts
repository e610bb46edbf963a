/*
 * Drives purchase orders, reorder points and vendors through a temporary database and the
 * repository, so tests check stored rows as well as answers. The harness replaces the audit log,
 * the notices and the inventory lookup with versions that record into arrays, which the tests read
 * after an operation. Orders are created through the service and, when a test needs a later state,
 * moved there by SQL without the side effects of a real transition. Tables are emptied before each
 * test, so lists start from nothing. Stock goes to an offline inventory unless a test passes a
 * back end that can fail or wait.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clearTables, useTempDatabase } from '../../../test-support/database';
import { db } from '../../database';
import { ProcurementRepository, keyValueRepository } from '../../repositories';
import type { PurchaseOrderStatus } from '../../repositories';
import { OfflineInventoryService, OfflineStockStore } from '../inventory';
import type { InventoryService, InventoryUpdate } from '../inventory';
import { PENDING_STOCK_PUSHES_KEY, ProcurementService } from './ProcurementService';
import { VendorService } from './VendorService';

useTempDatabase();

interface Logged {
  action: string;
  userId?: string;
  details?: string;
  metadata?: Record<string, unknown>;
}

/**
 * Both services share one store and one audit array, so entries appear in call order whichever
 * service wrote them. The returned stock is the offline inventory even when a test passes its own,
 * and in that case the procurement service never writes to it.
 */
function harness(inventory?: InventoryService) {
  const audits: Logged[] = [];
  const notices: [string, string, string][] = [];
  const stock = new OfflineInventoryService(new OfflineStockStore());
  const member = inventory ?? stock;
  const platforms: string[] = [];
  const store = new ProcurementRepository();
  // The options are spread into the entry, so userId, details and metadata sit beside the action.
  // The push runs before the function first yields, which means an entry is present even when the
  // service does not await the call.
  const audit = { log: async (action: string, options = {}) => void audits.push({ action, ...options }) };
  const service = new ProcurementService({
    store,
    // The comma expression records the platform and then answers the member, so the array shows
    // how often and for what platform an inventory was looked up.
    inventory: (platform) => (platforms.push(platform), member),
    audit,
    notices: {
      // The cast satisfies the return type of notify while the stub answers undefined.
      notify: (title, message, severity) => (notices.push([title, message, severity]), undefined as never),
    },
  });
  return { service, store, stock, audits, notices, platforms, vendors: new VendorService(store, audit) };
}

/**
 * Answers undefined when the inventory returns no item, so a missing item is not mistaken for a
 * level of 0.
 */
const level = async (stock: OfflineInventoryService, id: string) =>
  (await stock.getInventory([id])).items[0]?.quantity;
const status = async (store: ProcurementRepository, id: string) => (await store.findPOById(id))?.status;

/**
 * Creates an order with the given product and quantity pairs, and leaves it in the wanted state.
 * The received quantities stay at 0 even for a state such as received, because only the status
 * column is changed afterwards.
 */
async function orderOf(
  service: ProcurementService,
  lines: [string, number][],
  state: PurchaseOrderStatus = 'ordered',
) {
  const id = await service.createPO({
    vendorId: 'v1',
    createdBy: 'mgr-1',
    items: lines.map(([productId, orderedQty]) => ({
      productId,
      productName: `Name ${productId}`,
      orderedQty,
      unitCost: 1.25,
    })),
  });
  // A direct write reaches states the service would refuse or reach only by several steps, and
  // adds no audit entry. A draft needs no write, since that is how createPO leaves an order.
  if (state !== 'draft') await db.runAsync('UPDATE purchase_orders SET status = ? WHERE id = ?', [state, id]);
  return id;
}

beforeEach(async () => {
  await clearTables(
    'purchase_order_items',
    'purchase_orders',
    'vendors',
    'product_inventory_config',
    'key_value_store',
  );
});

describe('purchase order states', () => {
  // The last column holds either the new status or the expected error text. Submitting is allowed
  // from draft only, cancelling from draft and ordered.
  it.each<[PurchaseOrderStatus, 'submit' | 'cancel', PurchaseOrderStatus | string]>([
    ['draft', 'submit', 'ordered'],
    ['ordered', 'submit', 'Only draft purchase orders can be submitted'],
    ['received', 'submit', 'Only draft purchase orders can be submitted'],
    ['draft', 'cancel', 'cancelled'],
    ['ordered', 'cancel', 'cancelled'],
    ['partially_received', 'cancel', 'Only draft or ordered purchase orders can be cancelled'],
    ['received', 'cancel', 'Only draft or ordered purchase orders can be cancelled'],
    ['cancelled', 'cancel', 'Only draft or ordered purchase orders can be cancelled'],
  ])('from %s, %s gives %s', async (from, operation, outcome) => {
    const { service, store, audits } = harness();
    const id = await orderOf(service, [['p', 2]], from);
    const act = operation === 'submit' ? service.submitPO(id, 'mgr-1') : service.cancelPO(id, 'mgr-1');
    // A space tells an error text from a status, since the status names have none:
    // partially_received is joined by underscores. A new status with a space in it would take the
    // wrong branch.
    if (outcome.includes(' ')) {
      await expect(act).rejects.toThrow(outcome);
      expect(await status(store, id)).toBe(from);
      // Only the entry from creation is there, so a refused operation adds nothing to the trail.
      expect(audits.map((entry) => entry.action)).toEqual(['purchase_order:created']);
    } else {
      await act;
      expect(await status(store, id)).toBe(outcome);
      expect(audits.at(-1)).toMatchObject({
        action: operation === 'submit' ? 'purchase_order:submitted' : 'purchase_order:cancelled',
        userId: 'mgr-1',
        metadata: { poId: id },
      });
    }
  });

  it('creates a draft with its lines at nothing received, and stores the submission time', async () => {
    const { service, store, audits } = harness();
    const id = await orderOf(
      service,
      [
        ['a', 4],
        ['b', 1],
      ],
      'draft',
    );
    // A line given without a variant is stored with null, and its received quantity starts at 0
    // for later receipts to add to.
    expect(
      (await store.findPOItems(id)).map((item) => [
        item.product_id,
        item.variant_id,
        item.ordered_qty,
        item.received_qty,
      ]),
    ).toEqual([
      ['a', null, 4, 0],
      ['b', null, 1, 0],
    ]);
    expect(audits[0]).toMatchObject({
      action: 'purchase_order:created',
      userId: 'mgr-1',
      details: `Purchase order ${id} created (2 line(s))`,
      metadata: { poId: id, vendorId: 'v1', itemCount: 2 },
    });
    await service.submitPO(id);
    expect((await store.findPOById(id))?.ordered_at).toEqual(expect.any(Number));
    expect((await service.findAllPOs('ordered')).map((po) => po.id)).toEqual([id]);
    expect(await service.findAllPOs('draft')).toEqual([]);
  });

  it('writes an order and its lines all or nothing, and refuses a quantity that is no whole number', async () => {
    const { service, store } = harness();
    // Goes to the store directly, past the checks of the service. The first line is valid and the
    // second has a null name, so the failure comes from a later line and the empty tables below
    // show that the order and line a are not left behind.
    await expect(
      store.createPO({
        items: [
          { productId: 'a', productName: 'A', orderedQty: 1, unitCost: 1 },
          { productId: 'b', productName: null as unknown as string, orderedQty: 1, unitCost: 1 },
        ],
      }),
    ).rejects.toThrow();
    // The quantity 1.5 is refused by the service with its own message, before an order is stored.
    await expect(
      service.createPO({ items: [{ productId: 'a', productName: 'A', orderedQty: 1.5, unitCost: 1 }] }),
    ).rejects.toThrow('Ordered quantities must be whole numbers above 0');
    expect(await store.findAllPOs()).toEqual([]);
    expect(await db.getAllAsync('SELECT id FROM purchase_order_items')).toEqual([]);
  });
});

describe('receiving', () => {
  it('books part of a line, pushes that much stock, and completes the order with the rest and a notice', async () => {
    const { service, store, stock, audits, notices, platforms } = harness();
    const id = await orderOf(service, [
      ['tea', 10],
      ['milk', 2],
    ]);
    const [tea, milk] = await store.findPOItems(id);
    // Tea takes 3 of its 10 and milk takes 0 of its 2, so the order is still open. The line with 0
    // may be sent along: it changes neither its received quantity nor its stock level.
    const first = await service.receivePO(
      id,
      [
        { itemId: tea!.id, receiveNow: 3 },
        { itemId: milk!.id, receiveNow: 0 },
      ],
      'offline',
      'mgr-1',
    );
    expect(first).toEqual({ success: true, newStatus: 'partially_received' });
    expect((await store.findPOItems(id)).map((item) => item.received_qty)).toEqual([3, 0]);
    expect([await level(stock, 'tea'), await level(stock, 'milk')]).toEqual([3, 0]);
    expect(platforms).toEqual(['offline']);
    // The count in the details covers the lines handed in, including milk with 0, so it says 2
    // although stock moved for one.
    expect(audits.at(-1)).toMatchObject({
      action: 'purchase_order:received',
      details: `Purchase order ${id} receiving: 2 line(s) — status: partially_received`,
    });
    expect(notices).toEqual([]);

    // Tea gets 8 on top of 3, which makes 11 against 10 ordered. Receiving more than ordered is
    // accepted, counts as complete, and the full 11 reaches the stock.
    const rest = await service.receivePO(
      id,
      [
        { itemId: tea!.id, receiveNow: 8 },
        { itemId: milk!.id, receiveNow: 2 },
      ],
      'offline',
    );
    expect(rest).toEqual({ success: true, newStatus: 'received' });
    expect([await level(stock, 'tea'), await level(stock, 'milk')]).toEqual([11, 2]);
    // The notice appears on completion only, and names the order by the last eight characters of
    // its id.
    expect(notices).toEqual([['Purchase Order Received', `PO ${id.slice(-8)} fully received`, 'info']]);
  });

  it('with every quantity 0 books and pushes nothing and marks the order partially received', async () => {
    const { service, store, platforms } = harness();
    const id = await orderOf(service, [['tea', 10]]);
    const [tea] = await store.findPOItems(id);
    // The status still moves on from ordered, although no quantity was booked. The empty platforms
    // array shows that the inventory was not even looked up.
    expect(await service.receivePO(id, [{ itemId: tea!.id, receiveNow: 0 }], 'offline')).toEqual({
      success: true,
      newStatus: 'partially_received',
    });
    expect(platforms).toEqual([]);
  });

  it('refuses, with nothing booked or pushed, a line of another order, an order not yet ordered, and a second press', async () => {
    const { service, store, stock } = harness();
    const id = await orderOf(service, [['tea', 10]]);
    const other = await orderOf(service, [['jam', 5]]);
    const draft = await orderOf(service, [['oil', 1]], 'draft');
    const [tea] = await store.findPOItems(id);
    const [jam] = await store.findPOItems(other);
    const [oil] = await store.findPOItems(draft);

    // Tea is a valid line and comes first, so its quantity of 0 afterwards shows that one foreign
    // line refuses the whole receipt.
    const mixed = await service.receivePO(
      id,
      [
        { itemId: tea!.id, receiveNow: 4 },
        { itemId: jam!.id, receiveNow: 5 },
      ],
      'offline',
    );
    // The newStatus in a refusal is not the stored one: the order is read back below and is still
    // ordered.
    expect(mixed).toEqual({
      success: false,
      newStatus: 'partially_received',
      error: 'A received line is not a line of this purchase order',
    });
    expect(await service.receivePO(draft, [{ itemId: oil!.id, receiveNow: 1 }], 'offline')).toMatchObject({
      success: false,
      error: 'Only ordered or partially received purchase orders can be received',
    });
    expect((await store.findPOItems(id))[0]?.received_qty).toBe(0);
    expect(await status(store, id)).toBe('ordered');

    // Two presses on the order as one screen saw it: the first books, the second is refused.
    const seen = (await store.findPOById(id))!.updated_at;
    // The last argument is the updated_at the screen loaded. Both presses carry the same value, so
    // once the first has booked, the second no longer matches the order.
    const press = () => service.receivePO(id, [{ itemId: tea!.id, receiveNow: 4 }], 'offline', 'mgr-1', seen);
    // Both calls start before either is awaited. Promise.all can collect them because a refused
    // receipt is answered with success false instead of a rejection.
    const [once, twice] = await Promise.all([press(), press()]);
    expect([once.success, twice.success]).toEqual([true, false]);
    expect(twice.error).toBe('This purchase order changed since it was opened; open it again');
    expect((await store.findPOItems(id))[0]?.received_qty).toBe(4);
    expect(await level(stock, 'tea')).toBe(4);
    expect(await level(stock, 'jam')).toBe(0);
  });

  it('sends kept stock once when Retry is pressed twice, and keeps a receipt booked while the retry runs', async () => {
    let down = true;
    let release: (() => void) | undefined;
    const sent: string[] = [];
    const backEnd: InventoryService = {
      initialize: async () => true,
      isInitialized: () => true,
      getInventory: async () => ({ items: [] }),
      updateInventory: async (updates) => {
        // The request waits only while nothing has been sent, and the test ends the wait by
        // calling release. The down flag is read before this point, so changing it later does not
        // affect a request already waiting.
        if (down) throw new Error('API error 503: busy');
        // The first retry's request is slow to answer.
        if (sent.length === 0) await new Promise<void>((resolve) => (release = resolve));
        sent.push(...updates.map((update) => update.productId));
        return { successful: updates.length, failed: 0, errors: [], outcomes: updates.map(() => 'applied') };
      },
    };
    const { service, store } = harness(backEnd);
    const receive = async (productId: string) => {
      const id = await orderOf(service, [[productId, 2]]);
      const [line] = await store.findPOItems(id);
      return service.receivePO(id, [{ itemId: line!.id, receiveNow: 2 }], 'woocommerce');
    };
    // The back end is down here, so the tea order is received but its stock is kept for a retry.
    await receive('tea');
    down = false;
    const first = service.retryStockPushes();
    const second = service.retryStockPushes();
    // Waits until the first retry is held inside the back end. Without this the milk receipt could
    // run before the retry has begun, and the overlap would not be tested.
    await expect.poll(() => release !== undefined).toBe(true);
    // Milk has to fail so that it joins the kept pushes while the tea request is still open. The
    // flag is cleared again before the release.
    down = true;
    await receive('milk');
    down = false;
    release!();
    expect(await first).toEqual({ pushed: 1, failed: 0 });
    // Both presses report one push although tea went out once, as the sent array shows.
    expect(await second).toEqual({ pushed: 1, failed: 0 });
    expect(sent).toEqual(['tea']);
    // Milk was kept after the retry had started, so finishing the retry must remove tea alone and
    // not write back an older list.
    expect(
      (await service.pendingStockPushes()).flatMap((push) => push.updates.map((u) => u.productId)),
    ).toEqual(['milk']);
  });

  it('keeps a receipt whose stock did not reach the back end, says so, and sends it once on retry', async () => {
    let down = true;
    const sent: InventoryUpdate[][] = [];
    const backEnd: InventoryService = {
      initialize: async () => true,
      isInitialized: () => true,
      getInventory: async () => ({ items: [] }),
      updateInventory: async (updates) => {
        if (down) throw new Error('API error 503: busy');
        // Recorded after the failure check, so the array holds only requests the back end
        // accepted.
        sent.push([...updates]);
        return { successful: updates.length, failed: 0, errors: [] };
      },
    };
    const { service, store } = harness(backEnd);
    const id = await orderOf(service, [['tea', 2]]);
    const [tea] = await store.findPOItems(id);
    // The receipt stands when the push fails: success stays true, the order is received, and
    // pushError carries the message.
    expect(await service.receivePO(id, [{ itemId: tea!.id, receiveNow: 2 }], 'woocommerce')).toEqual({
      success: true,
      newStatus: 'received',
      pushError: 'API error 503: busy',
    });
    expect(await service.pendingStockPushes()).toMatchObject([
      { poId: id, platform: 'woocommerce', updates: [{ productId: 'tea', quantity: 2, adjustment: true }] },
    ]);

    // Three retries in turn: the first fails and keeps the push, the second delivers it, and the
    // third finds nothing to send. The stored list ends as an empty array.
    expect(await service.retryStockPushes()).toEqual({ pushed: 0, failed: 1, error: 'API error 503: busy' });
    down = false;
    expect(await service.retryStockPushes()).toEqual({ pushed: 1, failed: 0 });
    expect(await service.retryStockPushes()).toEqual({ pushed: 0, failed: 0 });
    expect(sent).toEqual([[{ productId: 'tea', quantity: 2, adjustment: true }]]);
    expect(await keyValueRepository.getObject(PENDING_STOCK_PUSHES_KEY)).toEqual([]);
  });
});

describe('reorder points', () => {
  // The notice comes at or below the point: 5 with point 5 posts, 6 does not. A point of 0 posts
  // nothing even at a stock of 0, the same as having no setting.
  it.each<[string, number | null, number, boolean]>([
    ['at the point', 5, 5, true],
    ['above it', 5, 6, false],
    ['below it', 5, 0, true],
    ['with the point 0', 0, 0, false],
    ['without a setting', null, 0, false],
  ])('a sale leaving the stock %s posts the notice: %s', async (_case, point, quantity, posted) => {
    const { service, notices } = harness();
    if (point !== null) await service.setReorderPoint('tea', undefined, point, 24);
    // The setting was saved for the product and the check names a variant, so these rows also show
    // the fall back to the product's setting.
    await service.checkReorderPoint('tea', 'tea-v', quantity, 'Rooibos tea');
    expect(notices).toEqual(
      posted
        ? [
            [
              'Reorder Required',
              `Rooibos tea is at or below reorder point (${quantity} remaining)`,
              'warning',
            ],
          ]
        : [],
    );
  });

  it('keeps one setting per product and variant, the variant’s own before the product’s', async () => {
    const { service, notices } = harness();
    await service.setReorderPoint('tea', undefined, 5, 10);
    // Null and undefined both mean the product itself, stored with an empty variant. This call
    // therefore replaces the point 5 with 8 instead of adding a second row.
    await service.setReorderPoint('tea', null, 8, 12, 'v1');
    await service.setReorderPoint('tea', 'tea-L', 2, 6);
    expect(
      (await service.getAllReorderConfigs()).map((c) => [c.variant_id, c.reorder_point, c.default_vendor_id]),
    ).toEqual([
      ['', 8, 'v1'],
      ['tea-L', 2, null],
    ]);
    expect((await service.getReorderConfig('tea'))?.reorder_point).toBe(8);
    // A stock of 3 is below the product's 8 but above the variant's own 2, so silence shows that
    // the variant's setting decides.
    await service.checkReorderPoint('tea', 'tea-L', 3, 'Tea L');
    expect(notices).toEqual([]);
  });
});

describe('vendors', () => {
  it('creates, changes only the fields given, and soft-deletes, each audited', async () => {
    const { vendors, audits } = harness();
    const zed = await vendors.create({ name: 'zed Supplies', email: 'z@example.com' }, 'mgr-1');
    // The blanks around the name are removed before storing, and the audit details carry the
    // trimmed name too.
    const acme = await vendors.create({ name: ' Acme Tea ', phone: '0123' }, 'mgr-1');
    expect((await vendors.findAll()).map((v) => v.name)).toEqual(['Acme Tea', 'zed Supplies']);
    // Null clears the email, while the name is not among the changes and keeps its value.
    await vendors.update(zed, { email: null, notes: 'Mondays' }, 'mgr-1');
    await vendors.update(acme, { name: 'Acme Teas' }, 'mgr-1');
    expect(await vendors.findById(zed)).toMatchObject({
      email: null,
      notes: 'Mondays',
      name: 'zed Supplies',
    });
    expect(await vendors.findById(acme)).toMatchObject({ name: 'Acme Teas', phone: '0123' });
    await expect(vendors.create({ name: '  ' })).rejects.toThrow('A vendor needs a name');

    await vendors.softDelete(zed, 'mgr-1');
    expect((await vendors.findAll()).map((v) => v.id)).toEqual([acme]);
    // A deleted vendor leaves the list but can still be found by id, with deleted_at set.
    expect((await vendors.findById(zed))?.deleted_at).toEqual(expect.any(Number));
    // The fields are the keys of the changes in the order given. The refused blank name has no
    // entry here, since it fails before the audit call.
    expect(audits.map((entry) => [entry.action, entry.details, entry.metadata?.fields])).toEqual([
      ['vendor:created', 'Vendor "zed Supplies" created', undefined],
      ['vendor:created', 'Vendor "Acme Tea" created', undefined],
      ['vendor:updated', `Vendor ${zed} updated`, ['email', 'notes']],
      ['vendor:updated', `Vendor ${acme} updated`, ['name']],
      ['vendor:deleted', `Vendor ${zed} soft-deleted`, undefined],
    ]);
  });
});
