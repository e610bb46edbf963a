import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearTables, useTempDatabase } from '../../../test-support/database';
import { createDatabaseWorker } from '../../../shell/database';
import { TransportConnection } from '../../database/connection';
import { db } from '../../database';
import { BasketRepository } from '../../repositories';
import type { BasketRow } from '../../repositories';
import { createLogger } from '../../utils/logger';
import { LocalDiscountService } from '../discount';
import type { DiscountResult } from '../discount';
import { calculateBasketTotals } from './basketTotals';
import { BasketService } from './BasketService';
import type { BasketCollaborators } from './BasketService';
import type { NewBasketItem } from './types';

/**
 * Kept in a constant because one test opens a second connection to the same file.
 */
const database = useTempDatabase();

/**
 * The pound currency is what puts '£20.00' into the refusal texts expected below.
 */
const discounts = new LocalDiscountService(undefined, async () => 'GBP');
const upserts: { email: string; name?: string }[] = [];
const collaborators: BasketCollaborators = {
  discounts: () => ({ getService: () => discounts, getLocalService: () => discounts }),
  customers: { upsert: async (input) => (upserts.push(input), 'id') },
  currencyCode: async () => 'GBP',
};
/**
 * Every call gives a service with nothing in memory, over the same database. The extras are spread
 * last so that a test can replace a single collaborator.
 */
const newService = (extra: BasketCollaborators = {}) =>
  new BasketService(new BasketRepository(), createLogger('BasketService'), { ...collaborators, ...extra });

const item = (productId: string, extra: Partial<NewBasketItem> = {}): NewBasketItem => ({
  productId,
  name: `Product ${productId}`,
  price: 2.5,
  quantity: 1,
  isEcommerceProduct: false,
  ...extra,
});

/** The basket row as SQL reads it, lines parsed. */
async function row(): Promise<Omit<BasketRow, 'items'> & { items: Record<string, unknown>[] }> {
  // Reading through here also asserts that there is exactly one basket row, so a change that added
  // a second would fail at once.
  const rows = await db.getAllAsync<BasketRow>('SELECT * FROM baskets');
  expect(rows).toHaveLength(1);
  return { ...rows[0]!, items: JSON.parse(rows[0]!.items) as Record<string, unknown>[] };
}

// The array is emptied in place because the collaborators hold on to it. Discount codes are
// deleted after initialising, so each test starts with none.
beforeEach(async () => {
  vi.useRealTimers();
  upserts.length = 0;
  await clearTables('baskets');
  await discounts.initialize();
  await db.runAsync('DELETE FROM discounts');
});
afterEach(() => vi.useRealTimers());

describe('basket totals', () => {
  // First case: 3 x 19.99 + 5 = 64.97; tax of 20% falls on 59.97 only, 11.994 rounded to 11.99,
  // giving 76.96. A discount of 80 stops the total at 0 but leaves subtotal and tax alone. A rate
  // of 0 means untaxed and does not fall back to the default. Ten lines of 0.1 must give exactly
  // 1, which plain floating-point addition does not.
  it.each([
    [
      'the worked example',
      [
        { price: 19.99, quantity: 3 },
        { price: 5, quantity: 1, taxable: false },
      ],
      0,
      [64.97, 11.99, 76.96],
    ],
    [
      'a discount above subtotal plus tax',
      [
        { price: 19.99, quantity: 3 },
        { price: 5, quantity: 1, taxable: false },
      ],
      80,
      [64.97, 11.99, 0],
    ],
    [
      'tax rounded per line before summing',
      [
        { price: 0.05, quantity: 1 },
        { price: 0.05, quantity: 1 },
      ],
      0,
      [0.1, 0.02, 0.12],
    ],
    [
      'a rate of its own, and a rate of 0',
      [
        { price: 10, quantity: 2, taxRate: 0.05 },
        { price: 3, quantity: 1, taxRate: 0 },
      ],
      0,
      [23, 1, 24],
    ],
    ['the discount after tax', [{ price: 10, quantity: 1 }], 1.5, [10, 2, 10.5]],
    [
      'no drift over many cents',
      Array.from({ length: 10 }, () => ({ price: 0.1, quantity: 1, taxable: false })),
      0,
      [1, 0, 1],
    ],
  ] as const)('%s', (_name, items, discount, [subtotal, tax, total]) => {
    expect(calculateBasketTotals(items, discount)).toEqual({ subtotal, tax, total });
  });
});

describe('basket row', () => {
  it('is created by the first read only, and is the same row from then on', async () => {
    const service = newService();
    const first = await service.getBasket();
    expect(first).toMatchObject({ items: [], subtotal: 0, tax: 0, total: 0 });
    // A second service with no memory of the first finds the stored row and does not create
    // another.
    expect((await newService().getBasket()).id).toBe(first.id);
    expect(await row()).toMatchObject({ id: first.id, items: [], status: 'active', discount_code: null });
  });

  it('merges the same product and variant into one line, keeping the first add', async () => {
    const service = newService();
    await service.addItem(item('p1', { price: 19.99, quantity: 3 }));
    await service.addItem(item('p1', { price: 1, quantity: 2, name: 'Other name' }));
    await service.addItem(item('p1', { variantId: 'large' }));
    const basket = await service.addItem(item('p2', { price: 5, taxable: false }));
    expect(
      (await row()).items.map((line) => [
        line.productId,
        line.variantId ?? null,
        line.quantity,
        line.price,
        line.name,
      ]),
    ).toEqual([
      ['p1', null, 5, 19.99, 'Product p1'],
      ['p1', 'large', 1, 2.5, 'Product p1'],
      ['p2', null, 1, 5, 'Product p2'],
    ]);
    // The second add gives its quantity but not its price or name: 5 x 19.99 + 2.5 + 5 = 107.45.
    // Tax is 19.99 + 0.5, with the last line untaxed.
    expect(await row()).toMatchObject({ subtotal: 107.45, tax: 20.49, total: 127.94 });
    expect(basket).toMatchObject({ subtotal: 107.45, tax: 20.49, total: 127.94 });
    expect(new Set(basket.items.map((line) => line.id)).size).toBe(3);
  });

  it('sets quantities, removes at 0 or below, and rewrites the row for an id it does not hold', async () => {
    const service = newService();
    const basket = await service.addItem(item('p1'));
    await service.addItem(item('p2'));
    const [first, second] = (await service.getBasket()).items;
    await service.updateItemQuantity(first!.id, 4);
    expect((await row()).items.map((line) => line.quantity)).toEqual([4, 1]);
    // The mocked clock is moved on by a minute and stands still, so an equal time stamp proves the
    // row was written again even though no line had that id. The subtotal stays at 5 x 2.5 = 12.5.
    vi.setSystemTime(Date.now() + 60_000);
    const stamp = Date.now();
    await service.updateItemQuantity('not-there', 9);
    expect(await row()).toMatchObject({ updated_at: stamp, subtotal: 12.5 });
    vi.useRealTimers();
    await service.updateItemQuantity(second!.id, -1);
    await service.removeItem(first!.id);
    expect(await row()).toMatchObject({ id: basket.id, items: [], subtotal: 0, tax: 0, total: 0 });
  });

  it('clears lines, totals and discount, keeping the customer and the note; before any read it does nothing', async () => {
    // This service has not read a basket yet, so clearing must not create a row.
    await newService().clearBasket();
    expect(await db.getAllAsync('SELECT id FROM baskets')).toEqual([]);

    await discounts.createDiscountCode({
      code: 'FIVER',
      type: 'fixed',
      value: 500,
      usageCount: 0,
      active: true,
    });
    const service = newService();
    await service.addItem(item('p1', { price: 20 }));
    await service.applyDiscount('FIVER');
    await service.setCustomer('ann@example.com', 'Ann');
    await service.setNote('No onions');
    // Without the sale-done option only what belongs to the goods goes: lines, totals and
    // discount. Clearing again afterwards changes nothing more.
    await service.clearBasket();
    expect(await row()).toMatchObject({
      items: [],
      subtotal: 0,
      tax: 0,
      total: 0,
      discount_amount: null,
      discount_code: null,
      customer_email: 'ann@example.com',
      customer_name: 'Ann',
      note: 'No onions',
    });
    await service.clearBasket();
    expect(await service.getBasket()).toMatchObject({ items: [], customerName: 'Ann', note: 'No onions' });
  });

  it('clears the customer and the note too once their sale is done', async () => {
    const service = newService();
    await service.addItem(item('p1'));
    await service.setCustomer('ann@example.com', 'Ann');
    await service.setNote('No onions');
    // After a sale the next customer must not inherit the name or the note of the last one.
    await service.clearBasket({ saleDone: true });
    expect(await row()).toMatchObject({
      items: [],
      total: 0,
      customer_email: null,
      customer_name: null,
      note: null,
    });
  });

  it('attaches a customer with a background record, and clears both fields without an e-mail', async () => {
    const service = newService();
    await service.addItem(item('p1'));
    const before = await row();
    // The address is stored as typed, capitals included, and attaching a customer does not touch
    // the total.
    await service.setCustomer('Ann@Example.com', 'Ann');
    expect(await row()).toMatchObject({
      customer_email: 'Ann@Example.com',
      customer_name: 'Ann',
      total: before.total,
    });
    expect(upserts).toEqual([{ email: 'Ann@Example.com', name: 'Ann' }]);
    // Without an e-mail the given name is still stored, but no customer record is written: the
    // count of upserts stays at one.
    const cleared = await service.setCustomer(undefined, 'Nobody');
    expect(cleared).not.toHaveProperty('customerEmail');
    expect(await row()).toMatchObject({ customer_email: null, customer_name: 'Nobody' });
    expect(upserts).toHaveLength(1);
    await service.setNote('Gift');
    await service.setNote();
    expect((await row()).note).toBeNull();
  });

  it('is on disk: another connection to the file reads it, and a new service picks it up', async () => {
    const service = newService();
    const basket = await service.addItem(item('p1', { quantity: 2 }));
    // A separate connection sees only what has really been written to the file: 2 x 2.5 = 5, plus
    // 1 tax. It is closed in the finally block so that a failed check does not leave the file
    // open.
    const other = createDatabaseWorker(database.current.filePath);
    try {
      const seen = await new TransportConnection(other).getFirstAsync<BasketRow>('SELECT * FROM baskets');
      expect(seen).toMatchObject({ id: basket.id, subtotal: 5, total: 6 });
    } finally {
      await other.close();
    }
    expect(await newService().getBasket()).toMatchObject({
      id: basket.id,
      subtotal: 5,
      items: [{ quantity: 2 }],
    });
  });
});

describe('basket changes issued together', () => {
  it('address a new line by the id the caller gave it, before its add was stored', async () => {
    const service = newService();
    // Not awaited on purpose. The change must wait behind the add and then find 'line-1'; run
    // earlier, it would meet an empty basket and be lost.
    const adding = service.addItem({ ...item('p1'), id: 'line-1' });
    const setting = service.updateItemQuantity('line-1', 2);
    // A given id already held by another line is not taken twice.
    const clash = service.addItem({ ...item('p2'), id: 'line-1' });
    await Promise.all([adding, setting, clash]);
    const lines = (await row()).items;
    expect(lines.map((line) => [line.id === 'line-1', line.productId, line.quantity])).toEqual([
      [true, 'p1', 2],
      [false, 'p2', 1],
    ]);
  });

  it('keep every line and every unit', async () => {
    const service = newService();
    // Eighteen changes at once. If two of them read the same basket before either wrote, units
    // would vanish; 17 units x 2.5 = 42.5 shows none did.
    await Promise.all([
      ...Array.from({ length: 12 }, () => service.addItem(item('p1'))),
      ...Array.from({ length: 5 }, (_, i) => service.addItem(item(`p${i + 2}`))),
      service.setNote('kept'),
    ]);
    const stored = await row();
    expect(stored.items.map((line) => [line.productId, line.quantity])).toEqual([
      ['p1', 12],
      ['p2', 1],
      ['p3', 1],
      ['p4', 1],
      ['p5', 1],
      ['p6', 1],
    ]);
    expect(stored).toMatchObject({ subtotal: 42.5, note: 'kept' });
  });

  it('keep a tap made while a discount is being checked', async () => {
    // Filled in when the discount check starts, so the test decides when the check ends. Until
    // then it is a function that does nothing.
    let release: (result: DiscountResult) => void = () => undefined;
    const slow = {
      validateDiscount: () => new Promise<DiscountResult>((resolve) => (release = resolve)),
    } as unknown as LocalDiscountService;
    const service = newService({
      discounts: () => ({ getService: () => slow, getLocalService: () => discounts }),
    });
    await service.addItem(item('p1', { price: 10 }));
    const applying = service.applyDiscount('TAKE1');
    const tapped = service.addItem(item('p2', { price: 10 }));
    // Gives the service time to start the check. Releasing too early would call the empty
    // function, and the check would never finish.
    await new Promise((resolve) => setTimeout(resolve, 10));
    release({ valid: true, discountAmount: 100, discountType: 'fixed', discountValue: 100, code: 'TAKE1' });
    await Promise.all([applying, tapped]);
    // Discount amounts arrive in pence, so 100 becomes 1 in the basket: 20 + 4 tax - 1 = 23. Both
    // lines survive the slow check.
    expect(await row()).toMatchObject({
      discount_code: 'TAKE1',
      discount_amount: 1,
      subtotal: 20,
      tax: 4,
      total: 23,
    });
    expect((await row()).items).toHaveLength(2);
  });
});

describe('basket discounts', () => {
  beforeEach(async () => {
    // The minimum is in pence, 2000 being £20.00, while the percentage is a whole number.
    await discounts.createDiscountCode({
      code: 'TENPC',
      type: 'percentage',
      value: 10,
      minimumPurchase: 2000,
      usageCount: 0,
      active: true,
    });
  });

  it('stores the code and its amount, priced on the subtotal before tax', async () => {
    const service = newService();
    await service.addItem(item('p1', { price: 25 }));
    // The code is found regardless of case and stored as entered. 10% of 25 is 2.5, taken off
    // after tax: 25 + 5 - 2.5 = 27.5.
    const basket = await service.applyDiscount('tenpc');
    expect(basket).toMatchObject({
      discountCode: 'tenpc',
      discountAmount: 2.5,
      subtotal: 25,
      tax: 5,
      total: 27.5,
    });
    expect(await row()).toMatchObject({ discount_code: 'tenpc', discount_amount: 2.5, total: 27.5 });
    await service.removeDiscount();
    expect(await row()).toMatchObject({ discount_code: null, discount_amount: null, total: 30 });
  });

  it('refuses with the service text and leaves the basket as it was', async () => {
    const service = newService();
    await service.addItem(item('p1', { price: 5 }));
    // The whole row is compared, time stamp included, so a refused code must not write to it.
    const before = await row();
    await expect(service.applyDiscount('TENPC')).rejects.toThrow('Minimum purchase of £20.00 required');
    await expect(service.applyDiscount('NOPE')).rejects.toThrow('Invalid discount code');
    expect(await row()).toEqual(before);
  });

  it('prices the code again when lines change, and takes it off with the reason once it no longer qualifies', async () => {
    const service = newService();
    const basket = await service.addItem(item('p1', { price: 25 }));
    await service.applyDiscount('TENPC');
    // The subtotal rises to 40, so the discount is priced anew at 4: 40 + 8 - 4 = 44.
    await service.addItem(item('p2', { price: 15 }));
    expect(await row()).toMatchObject({ discount_amount: 4, subtotal: 40, total: 44 });

    const lines = (await service.getBasket()).items;
    // Only the line of 15 is left, below the minimum of 20. The change itself succeeds, and the
    // reason comes back with the basket instead of as an error.
    const answered = await service.removeItem(lines[0]!.id);
    expect(answered.discountRemovedReason).toBe('Minimum purchase of £20.00 required');
    expect(answered).not.toHaveProperty('discountCode');
    expect(await row()).toMatchObject({
      id: basket.id,
      discount_code: null,
      discount_amount: null,
      subtotal: 15,
      total: 18,
    });
    // Applying a code and losing it again does not count as a use.
    expect((await discounts.getDiscountCodes())[0]?.usageCount).toBe(0);
  });

  it('prices the code on the basket as it is once checked: a line removed meanwhile can refuse it', async () => {
    const service = newService();
    const basket = await service.addItem(item('p1', { price: 25 }));
    // Both calls are under way together. The basket held 25 when the code was entered but is empty
    // by the time it is priced, so the minimum is no longer met.
    const applying = service.applyDiscount('TENPC');
    const removing = service.removeItem(basket.items[0]!.id);
    await expect(applying).rejects.toThrow('Minimum purchase of £20.00 required');
    await removing;
    expect(await row()).toMatchObject({ items: [], discount_code: null, discount_amount: null, total: 0 });
  });

  it('prices a stored code again after a restart by asking its service once', async () => {
    await newService().addItem(item('p1', { price: 25 }));
    await newService().applyDiscount('TENPC');
    // This service never saw the code applied and knows it only from the row, yet 10% of the new
    // subtotal of 50 must come out as 5.
    const restarted = newService();
    await restarted.addItem(item('p1', { price: 25 }));
    expect(await row()).toMatchObject({ discount_code: 'TENPC', discount_amount: 5, subtotal: 50 });
  });
});
