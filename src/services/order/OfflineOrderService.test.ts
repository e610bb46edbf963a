/*
 * Runs the offline order member against a temporary database and compares what it answers with the
 * JSON text it leaves under one key. Members made by `member()` work on the current test's `list`,
 * so they see each other's orders, while the next test starts with an emptied key and a new list.
 * The later groups check that separately built members share their orders, that an unreadable
 * stored list is left alone, and that an order survives a failed write in memory.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTempDatabase } from '../../../test-support/database';
import { captureLogs } from '../../../test-support/logCapture';
import { keyValueRepository } from '../../repositories';
import { OFFLINE_ORDERS_KEY, ORDERS_UNREADABLE_MESSAGE, OfflineOrderList } from './OfflineOrderList';
import { OfflineOrderService } from './OfflineOrderService';
import { OrderServiceFactory } from './OrderServiceFactory';
import type { Order } from './types';

useTempDatabase();
const logs = captureLogs();

/**
 * The figures agree with each other: 2 × 2 = 4, plus 0.8 tax, gives 4.8. There is no id unless a
 * test passes one, because a missing id makes the member create its own.
 */
const order = (extra: Partial<Order> = {}): Order => ({
  lineItems: [{ productId: 'p1', name: 'Scone', quantity: 2, price: 2, total: 4, properties: {} }],
  subtotal: 4,
  tax: 0.8,
  total: 4.8,
  paymentStatus: 'paid',
  tags: [],
  ...extra,
});

let list: OfflineOrderList;
const member = () => new OfflineOrderService(undefined, list);
/**
 * Reads the key directly, past the list in memory, so it shows what was really written; a missing
 * key gives null.
 */
const stored = async () =>
  JSON.parse((await keyValueRepository.getItem(OFFLINE_ORDERS_KEY)) ?? 'null') as unknown;

beforeEach(async () => {
  await keyValueRepository.removeItem(OFFLINE_ORDERS_KEY);
  // A loaded list does not read the store again, so keeping the old one would carry its orders
  // into the next test and write them back.
  list = new OfflineOrderList();
});

// Undoes the set clock and the spies on the shared key-value repository, which would otherwise
// reach into later tests.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('offline order member', () => {
  it('gives a new order a local id, no platform id and the defaults, and stores the whole list', async () => {
    vi.setSystemTime(1_700_000_000_000);
    // The undefined payment status needs the cast, since the type demands one; it shows the
    // default "pending" being filled in.
    const created = await member().createOrder({ ...order(), paymentStatus: undefined } as unknown as Order);
    expect(created.id).toMatch(/^local-order-1700000000000-[0-9a-z]{9}$/);
    expect(created).not.toHaveProperty('platformOrderId');
    expect(created).toMatchObject({
      paymentStatus: 'pending',
      fulfillmentStatus: 'unfulfilled',
      createdAt: new Date(1_700_000_000_000),
      updatedAt: new Date(1_700_000_000_000),
    });
    // JSON has no dates, so both times are stored as ISO text of the set clock.
    expect(await stored()).toEqual([
      { ...created, createdAt: '2023-11-14T22:13:20.000Z', updatedAt: '2023-11-14T22:13:20.000Z' },
    ]);
  });

  it('keeps a given id as the platform id and a given creation time', async () => {
    const createdAt = new Date('2026-12-24T10:00:00.000Z');
    const created = await member().createOrder(
      order({ id: 'o-1', createdAt, fulfillmentStatus: 'fulfilled' }),
    );
    expect(created).toMatchObject({
      id: 'o-1',
      platformOrderId: 'o-1',
      createdAt,
      fulfillmentStatus: 'fulfilled',
    });
    // A platform id given by the caller wins over the order's id.
    expect(
      (await member().createOrder(order({ id: 'o-2', platformOrderId: 'shop-2' }))).platformOrderId,
    ).toBe('shop-2');
  });

  it('reads the stored list once, turning its times back into dates (a missing one is the loading time)', async () => {
    await keyValueRepository.setItem(
      OFFLINE_ORDERS_KEY,
      JSON.stringify([{ ...order({ id: 'o-1' }), createdAt: '2026-01-02T03:04:05.000Z' }]),
    );
    // The stored order has no `updatedAt`, so it takes the clock at loading, set here to a value
    // that cannot be mistaken for the stored creation time.
    vi.setSystemTime(1_800_000_000_000);
    const found = await member().getOrder('o-1');
    expect(found?.createdAt).toEqual(new Date('2026-01-02T03:04:05.000Z'));
    expect(found?.updatedAt).toEqual(new Date(1_800_000_000_000));
    expect(await member().getOrder('o-2')).toBeNull();
    // The spy is placed after the first load; a second member on the same list must then
    // initialise from memory.
    const read = vi.spyOn(keyValueRepository, 'getItem');
    await member().initialize();
    expect(read).not.toHaveBeenCalled();
  });

  it('updates by laying the changes over the order, keeping its id; an unknown id writes nothing', async () => {
    const service = member();
    await service.createOrder(order({ id: 'o-1', note: 'first' }));
    vi.setSystemTime(1_900_000_000_000);
    // The changes carry an id of their own, which must not rename the order; `total` is not among
    // them and stays 4.8.
    expect(await service.updateOrder('o-1', { id: 'other', note: 'second', tags: ['gift'] })).toMatchObject({
      id: 'o-1',
      note: 'second',
      tags: ['gift'],
      total: 4.8,
      updatedAt: new Date(1_900_000_000_000),
    });
    // Spying starts after the real update, so only a write caused by the unknown id would be
    // counted.
    const write = vi.spyOn(keyValueRepository, 'setItem');
    expect(await service.updateOrder('missing', { note: 'x' })).toBeNull();
    expect(write).not.toHaveBeenCalled();
    expect(await stored()).toMatchObject([{ id: 'o-1', note: 'second' }]);
  });

  it('stores no draft, and cancelling or completing one changes nothing', async () => {
    const service = member();
    const draft = await service.createDraftOrder(order({ id: 'd-1' }));
    expect(draft).toMatchObject({ id: 'd-1', paymentStatus: 'draft' });
    expect(await service.getOrder('d-1')).toBeNull();
    await service.cancelDraftOrder('d-1');
    expect(await service.completeOrder('d-1', 'cash')).toBeNull();
    // The key is still absent: not even an empty list was written.
    expect(await keyValueRepository.getItem(OFFLINE_ORDERS_KEY)).toBeNull();
  });

  it('answers copies, so a caller changing one changes nothing stored', async () => {
    const service = member();
    const input = order({ id: 'o-1' });
    const created = await service.createOrder(input);
    // Changes a line inside the caller's input and the list of lines in the answer. The stored
    // order still has one line with quantity 2, so copying only the outer order object would not
    // be enough.
    input.lineItems[0]!.quantity = 99;
    created.lineItems.push(created.lineItems[0]!);
    expect((await service.getOrder('o-1'))?.lineItems).toEqual([expect.objectContaining({ quantity: 2 })]);
  });

  it('describes its configuration', () => {
    expect(member().getConfigRequirements()).toEqual({
      required: [],
      optional: ['storeName'],
      description: 'Offline local-only mode. Orders are stored locally with no online sync.',
    });
  });
});

describe('one list for every offline member', () => {
  it("keeps what each member stored: the factory's two members and the module-wide one", async () => {
    const factory = new OrderServiceFactory();
    // The last member is built without `list`, so these three do not use the list renewed before
    // each test.
    const members = [factory.getOfflineService(), factory.getService('offline'), new OfflineOrderService()];
    expect(new Set(members).size).toBe(3);
    // The creates start together, before the list has been loaded. Callers of `load` share one
    // read and add to the same array; with a list each, the last write would hold one order
    // instead of three.
    await Promise.all(members.map((m, i) => m.createOrder(order({ id: `o-${i}` }))));
    // Sorted because the order in which the three creates land is not what is being checked.
    expect(((await stored()) as Order[]).map((o) => o.id).sort()).toEqual(['o-0', 'o-1', 'o-2']);
    for (const m of members) expect((await m.getOrder('o-2'))?.id).toBe('o-2');
    await members[2]!.updateOrder('o-0', { note: 'seen' });
    expect((await members[0]!.getOrder('o-0'))?.note).toBe('seen');
  });
});

describe('a stored list that cannot be read', () => {
  // Each text fails at a different step of reading: parsing, the check for a list, and the check
  // that an entry is an object.
  it.each([
    ['text that is not JSON', '{not json'],
    ['JSON that is not a list', '{"orders":[]}'],
    ['a list holding no orders', '[1, 2]'],
  ])('from %s is kept: writes are refused until a load succeeds', async (_name, text) => {
    await keyValueRepository.setItem(OFFLINE_ORDERS_KEY, text);
    const service = member();
    expect(await service.initialize()).toBe(false);
    expect(service.isInitialized()).toBe(false);
    expect(logs.of('OfflineOrderService').map((e) => [e.level, e.message])).toEqual([
      ['error', 'Error initializing offline order service'],
    ]);
    // Each write tries the load again before it is refused, whereas the look-up below answers null
    // instead of failing.
    await expect(service.createOrder(order({ id: 'o-1' }))).rejects.toThrow(ORDERS_UNREADABLE_MESSAGE);
    await expect(service.updateOrder('o-1', { note: 'x' })).rejects.toThrow(ORDERS_UNREADABLE_MESSAGE);
    expect(await service.getOrder('o-1')).toBeNull();
    expect(await keyValueRepository.getItem(OFFLINE_ORDERS_KEY)).toBe(text);

    // The text is repaired without another `initialize`: the create itself loads the list, so
    // "kept" is in memory before "o-1" is added and the whole list written.
    await keyValueRepository.setItem(OFFLINE_ORDERS_KEY, JSON.stringify([order({ id: 'kept' })]));
    await service.createOrder(order({ id: 'o-1' }));
    expect(service.isInitialized()).toBe(true);
    expect(((await stored()) as Order[]).map((o) => o.id)).toEqual(['kept', 'o-1']);
  });

  it('a failed write fails the create; the order stays in memory and goes with the next write', async () => {
    const service = member();
    await service.initialize();
    // Only the next write fails; later ones reach the real store again.
    vi.spyOn(keyValueRepository, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(service.createOrder(order({ id: 'o-1' }))).rejects.toThrow('disk full');
    expect(await service.getOrder('o-1')).not.toBeNull();
    // Every write carries the whole list, so storing o-2 also stores o-1, which was added to
    // memory before its own write failed.
    await service.createOrder(order({ id: 'o-2' }));
    expect(((await stored()) as Order[]).map((o) => o.id)).toEqual(['o-1', 'o-2']);
  });
});
