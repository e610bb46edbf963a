/*
 * Checks how discount codes are priced, refused, counted and managed, first by the local service
 * over a temporary database, then by the Shopify service over HTTP against a fake shop. Amounts
 * are whole cents throughout, and a refusal is an ordinary result with `valid: false` and an
 * `error` text, so the tests compare results instead of catching exceptions. The database, the
 * captured logs and the mocked clock are shared by the whole file, which is why the hooks put
 * rows, settings and time back before each test. Between the two services sits a check of which
 * one the factory hands out for a platform.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTempDatabase } from '../../../test-support/database';
import { FakeShopifyServer } from '../../../test-support/fakes/platforms/fakeShopify';
import { captureLogs } from '../../../test-support/logCapture';
import { db } from '../../database';
import { discountRepository, keyValueRepository } from '../../repositories';
import type { DiscountCode } from '../../repositories';
import { clearPlatformTokens, storePlatformToken } from '../token';
import { DiscountServiceFactory } from './DiscountServiceFactory';
import { LocalDiscountService } from './LocalDiscountService';
import { ShopifyDiscountService } from './ShopifyDiscountService';

useTempDatabase();
const logs = captureLogs();
/**
 * The instant at which codes are validated wherever dates matter. The local cases place start and
 * end dates one millisecond either side of it, and the Shopify rules have dates in the months
 * around it.
 */
const NOW = Date.parse('2026-06-01T12:00:00.000Z');

/**
 * Builds a valid 10 % code without dates or limits. `extra` is spread last, so a test names only
 * the fields it is about and those win over the defaults.
 */
const code = (extra: Partial<DiscountCode> = {}): DiscountCode => ({
  code: 'SAVE10',
  type: 'percentage',
  value: 10,
  usageCount: 0,
  active: true,
  ...extra,
});

let local: LocalDiscountService;

beforeEach(async () => {
  // Comes first because several tests set the system time and leave it set; without this the next
  // test would start with a mocked date.
  vi.useRealTimers();
  local = new LocalDiscountService();
  await local.initialize();
  // Most tests create SAVE10 again, and a second row with the same code is rejected by the UNIQUE
  // constraint, so rows may not survive from one test to the next.
  await db.runAsync('DELETE FROM discounts');
  // One test switches the store to euros; the others expect minimum purchase messages in pounds,
  // which is what the service uses when this setting is absent.
  await keyValueRepository.removeItem('ecommerceSettings');
});

describe('discount amounts', () => {
  // 15 % of 999 is 149.85, which rounds to 150; with a cap of 100 the same sum gives 100. 150 % of
  // 1000 would be 1500 and is held to the subtotal of 1000, just as a fixed 2500 is held to 1800,
  // so a total cannot go below zero.
  it.each([
    ['15 % of 999 cents, halves up', 'percentage', 15, 999, undefined, 150],
    ['15 % capped at 100 cents', 'percentage', 15, 999, 100, 100],
    ['a percentage never above the subtotal', 'percentage', 150, 1000, undefined, 1000],
    ['a fixed code above the subtotal takes the subtotal', 'fixed', 2500, 1800, undefined, 1800],
    ['a fixed code below it', 'fixed', 500, 1800, undefined, 500],
  ] as const)('%s', (_name, type, value, subtotal, cap, cents) => {
    expect(local.calculateDiscountAmount(type, value, subtotal, cap)).toBe(cents);
  });

  // The fixed 900 stays 900 although the cap is 100, and the cap is still reported in the result.
  // A caller therefore can't assume that `discountAmount` is at most `maximumDiscount`.
  it('applies the cap to a percentage only', () => {
    expect(
      local.createValidResult(code({ type: 'fixed', value: 900, maximumDiscount: 100 }), 2000),
    ).toMatchObject({
      valid: true,
      discountAmount: 900,
      discountType: 'fixed',
      discountValue: 900,
      maximumDiscount: 100,
    });
  });
});

describe('local discount rules', () => {
  const ends = new Date(NOW);
  // The last column is the expected refusal, or undefined where the code must be accepted. Two
  // rows break two rules at once and so fix the order of the checks: inactive is reported before
  // expired, and the minimum before the usage limit. The boundaries are inclusive: a code still
  // works in the very millisecond it ends, and 2000 cents meet a minimum of 2000. A usage limit of
  // 0 is a real limit, not "unlimited".
  it.each<[string, Partial<DiscountCode>, number, string | undefined]>([
    [
      'an inactive code that has also expired',
      { active: false, expiresAt: new Date(NOW - 1) },
      5000,
      'Discount code is inactive',
    ],
    ['a code that starts later', { startsAt: new Date(NOW + 1) }, 5000, 'Discount code is not yet active'],
    ['a code that has ended', { expiresAt: new Date(NOW - 1) }, 5000, 'Discount code has expired'],
    ['a code at the moment it ends', { expiresAt: ends }, 5000, undefined],
    ['a subtotal below the minimum', { minimumPurchase: 2000 }, 1999, 'Minimum purchase of £20.00 required'],
    ['a subtotal at the minimum', { minimumPurchase: 2000 }, 2000, undefined],
    ['a minimum of 0', { minimumPurchase: 0 }, 0, undefined],
    ['a usage limit of 0', { usageLimit: 0 }, 5000, 'Discount code usage limit reached'],
    [
      'a minimum checked before the usage limit',
      { minimumPurchase: 2000, usageLimit: 0 },
      10,
      'Minimum purchase of £20.00 required',
    ],
  ])('%s', async (_name, extra, subtotal, error) => {
    await local.createDiscountCode(code(extra));
    // Without fake timers enabled this mocks only the date, so the asynchronous database calls go
    // on as usual. It has to precede the validation, since the dated rows differ from this instant
    // by a single millisecond.
    vi.setSystemTime(NOW);
    const result = await local.validateDiscount('SAVE10', subtotal);
    expect(result.valid).toBe(error === undefined);
    if (error)
      expect(result).toEqual({
        valid: false,
        discountAmount: 0,
        discountType: 'fixed',
        discountValue: 0,
        code: 'SAVE10',
        error,
      });
  });

  it('shows a minimum in the store currency', async () => {
    await keyValueRepository.setObject('ecommerceSettings', { offline: { currency: 'EUR' } });
    await local.createDiscountCode(code({ minimumPurchase: 2000 }));
    expect((await local.validateDiscount('SAVE10', 100)).error).toBe('Minimum purchase of €20.00 required');
  });

  it('treats a stored start or end of 0 as no date', async () => {
    await local.createDiscountCode(code());
    // Read as a timestamp, 0 would be 1 January 1970 and the code would count as long expired. The
    // update touches every row, so it must run before OVER is created, whose real end date is
    // needed below.
    await db.runAsync('UPDATE discounts SET starts_at = 0, expires_at = 0');
    const [row] = await discountRepository.findAll();
    expect(discountRepository.mapRowToDiscount(row!)).not.toHaveProperty('expiresAt');
    expect((await local.validateDiscount('SAVE10', 1000)).valid).toBe(true);
    await local.createDiscountCode(code({ code: 'OVER', expiresAt: new Date(Date.now() - 1) }));
    await local.createDiscountCode(code({ code: 'OFF', active: false }));
    // The query for active codes applies the same reading of 0: SAVE10 stays in, while OVER drops
    // out for its past end date and OFF for its flag.
    expect((await discountRepository.findActive()).map((r) => r.code)).toEqual(['SAVE10']);
  });

  it('finds a code typed in another case, answers it as stored, and counts a use only when recorded', async () => {
    await local.createDiscountCode(code({ description: 'Ten off', usageLimit: 5 }));
    // 10 % of 2550 is 255. The lookup ignores case, and the answer holds the stored spelling
    // SAVE10, not the typed one.
    const result = await local.validateDiscount('save10', 2550);
    expect(result).toMatchObject({
      valid: true,
      code: 'SAVE10',
      discountAmount: 255,
      discountType: 'percentage',
      discountValue: 10,
      description: 'Ten off',
      usageLimit: 5,
      usageCount: 0,
    });
    await local.validateDiscount('SAVE10', 2550);
    // Two validations have run by now and the count is still 0, so a cashier can check a code
    // repeatedly without using it up.
    expect((await discountRepository.findByCode('SAVE10'))?.usage_count).toBe(0);
    // No order due is passed, so both calls count, whatever the case of the code. The unknown code
    // must neither throw nor change the count of another one.
    await local.recordUsage('save10');
    await local.recordUsage('Save10');
    await local.recordUsage('NOPE');
    expect((await discountRepository.findByCode('SAVE10'))?.usage_count).toBe(2);
  });

  it('refuses an unknown code, and turns a failure into a refusal', async () => {
    expect(await local.validateDiscount('NOPE', 100)).toMatchObject({
      valid: false,
      code: 'NOPE',
      error: 'Invalid discount code',
    });
    // Rejects the next lookup only; later calls reach the real repository again. The error text
    // must not reach the result, which carries a general message instead.
    vi.spyOn(discountRepository, 'findByCode').mockRejectedValueOnce(new Error('disk'));
    expect((await local.validateDiscount('SAVE10', 100)).error).toBe('Error validating discount code');
    expect(
      logs
        .of('LocalDiscountService')
        .filter((e) => e.level !== 'info')
        .map((e) => e.message),
    ).toEqual(['Discount code not found: NOPE', 'Error validating discount: SAVE10']);
  });
});

describe('local code management', () => {
  it('creates, lists newest first, updates only the given fields and deletes', async () => {
    // Creation times one second apart make the newest-first order certain; on the real clock both
    // codes could be created in the same millisecond.
    vi.setSystemTime(1000);
    // The given count of 7 is ignored: a new code starts at 0 uses.
    expect(
      await local.createDiscountCode(code({ usageCount: 7, description: 'Ten off', minimumPurchase: 500 })),
    ).toMatchObject({ usageCount: 0 });
    vi.setSystemTime(2000);
    await local.createDiscountCode(code({ code: 'FIVER', type: 'fixed', value: 500 }));
    vi.useRealTimers();
    expect((await local.getDiscountCodes()).map((c) => c.code)).toEqual(['FIVER', 'SAVE10']);

    // An empty description clears the field, so the property is missing afterwards, whereas the
    // minimum of 500, which is not mentioned, stays as it was.
    const updated = await local.updateDiscountCode('SAVE10', { value: 15, description: '', active: false });
    expect(updated).toMatchObject({
      code: 'SAVE10',
      value: 15,
      active: false,
      minimumPurchase: 500,
      usageCount: 0,
    });
    expect(updated).not.toHaveProperty('description');
    await expect(local.updateDiscountCode('GONE', { value: 1 })).rejects.toThrow(
      'Discount code not found after update: GONE',
    );
    await expect(local.createDiscountCode(code())).rejects.toThrow(/UNIQUE/);

    await local.deleteDiscountCode('FIVER');
    expect((await local.getDiscountCodes()).map((c) => c.code)).toEqual(['SAVE10']);
    // A failed read of the list gives an empty list, unlike the failed update and the duplicate
    // above, which reject.
    vi.spyOn(discountRepository, 'findAll').mockRejectedValueOnce(new Error('disk'));
    expect(await local.getDiscountCodes()).toEqual([]);
  });
});

describe('choice of discount service', () => {
  // WooCommerce is asked for twice but its fallback is logged once, and Shopify gives the same
  // instance both times, so a service set up once remains the one in use.
  it('gives the local service to no platform, offline and every platform without its own, and Shopify its own', async () => {
    const factory = new DiscountServiceFactory(local, async () => 'shop.example');
    expect(factory.getService()).toBe(local);
    expect(factory.getService('offline')).toBe(local);
    expect(factory.getService('woocommerce')).toBe(local);
    expect(factory.getService('woocommerce')).toBe(local);
    const shopify = factory.getService('shopify');
    expect(shopify).toBeInstanceOf(ShopifyDiscountService);
    expect(factory.getService('shopify')).toBe(shopify);
    expect(factory.getLocalService()).toBe(local);
    expect(logs.of('DiscountServiceFactory').map((e) => e.message)).toEqual([
      'Platform woocommerce uses local discount service (no platform API available)',
    ]);
  });
});

describe('Shopify discount codes', () => {
  const shop = new FakeShopifyServer('shpat_shop');
  const API = '/admin/api/2024-01';

  beforeAll(async () => {
    await shop.start();
  });
  afterAll(async () => {
    await shop.stop();
  });
  // Runs after the outer hook. Rules, codes and token are laid down anew because the last test
  // changes the token and the outage, and the request counts below need an empty request list.
  beforeEach(async () => {
    shop.clear();
    shop.outage = undefined;
    // Shopify states amounts as negative decimal strings in whole currency units: "-10.00" becomes
    // 1000 cents off, and a subtotal range of "20.00" a minimum of 2000 cents.
    shop.priceRules = [
      {
        id: 11,
        title: 'Ten pounds off',
        value_type: 'fixed_amount',
        value: '-10.00',
        starts_at: '2026-01-01T00:00:00Z',
        ends_at: null,
        prerequisite_subtotal_range: { greater_than_or_equal_to: '20.00' },
      },
      {
        id: 12,
        title: 'Fifteen percent',
        value_type: 'percentage',
        value: '-15.0',
        starts_at: '2026-01-01T00:00:00Z',
        ends_at: '2026-12-31T00:00:00Z',
      },
      { id: 13, title: 'Later', value_type: 'percentage', value: '-5.0', starts_at: '2027-01-01T00:00:00Z' },
      {
        id: 14,
        title: 'Over',
        value_type: 'percentage',
        value: '-5.0',
        starts_at: '2025-01-01T00:00:00Z',
        ends_at: '2026-02-01T00:00:00Z',
      },
      { id: 15, title: 'Odd', value_type: 'shipping', value: '-5.0' },
    ];
    // ORPHAN points to a rule that does not exist, TRICK has a path where a number belongs, and
    // the last code contains characters with a meaning of their own in a query string.
    shop.discountCodes = [
      { id: 1, price_rule_id: 11, code: 'TENOFF' },
      { id: 2, price_rule_id: 12, code: 'FIFTEEN' },
      { id: 3, price_rule_id: 13, code: 'LATER' },
      { id: 4, price_rule_id: 14, code: 'OVER' },
      { id: 5, price_rule_id: 15, code: 'ODD' },
      { id: 6, price_rule_id: 99, code: 'ORPHAN' },
      { id: 7, price_rule_id: '../shop', code: 'TRICK' },
      { id: 8, price_rule_id: 12, code: 'A B&c=1' },
    ];
    await storePlatformToken('shopify', 'access_token', 'shpat_shop');
  });

  // The default applies only to undefined, so an empty string gets through and yields a service
  // without a shop. The default is read at each call, by which time the server has started.
  async function service(storeUrl: string | undefined = shop.baseUrl) {
    const shopify = new ShopifyDiscountService(async () => 'GBP');
    await shopify.initialize(storeUrl);
    vi.setSystemTime(NOW);
    return shopify;
  }

  // Only the listed fields are compared. The typed `fifteen` finds FIFTEEN and comes back as
  // typed, where the local service would answer with the stored spelling. ODD is accepted but
  // takes nothing off, because its value type is neither a percentage nor a fixed amount.
  it.each([
    [
      'a fixed amount of minus 10.00 is 1000 cents',
      'TENOFF',
      5000,
      {
        valid: true,
        discountType: 'fixed',
        discountValue: 1000,
        discountAmount: 1000,
        code: 'TENOFF',
        description: 'Ten pounds off',
        minimumPurchase: 2000,
      },
    ],
    ['a minimum of 20.00 accepts 2000 cents', 'TENOFF', 2000, { valid: true, discountAmount: 1000 }],
    [
      'a minimum of 20.00 refuses 1999 cents',
      'TENOFF',
      1999,
      { valid: false, error: 'Minimum purchase of £20.00 required' },
    ],
    [
      'a percentage of minus 15.0 is 15 %',
      'fifteen',
      999,
      {
        valid: true,
        discountType: 'percentage',
        discountValue: 15,
        discountAmount: 150,
        code: 'fifteen',
        expiresAt: new Date('2026-12-31T00:00:00Z'),
      },
    ],
    ['a rule that starts later', 'LATER', 5000, { valid: false, error: 'Discount code is not yet active' }],
    ['a rule that has ended', 'OVER', 5000, { valid: false, error: 'Discount code has expired' }],
    [
      'a value type of its own takes nothing off',
      'ODD',
      5000,
      { valid: true, discountType: 'fixed', discountValue: 0, discountAmount: 0 },
    ],
    ['an unknown code', 'NOPE', 5000, { valid: false, error: 'Invalid discount code' }],
    [
      'a code whose price rule is gone',
      'ORPHAN',
      5000,
      { valid: false, error: 'Unable to validate discount code' },
    ],
    ['a price rule id that is no number', 'TRICK', 5000, { valid: false, error: 'Invalid discount code' }],
  ] as const)('%s', async (_name, typed, subtotal, expected) => {
    expect(await (await service()).validateDiscount(typed, subtotal)).toMatchObject(expected);
  });

  it('sends the code percent-encoded as a query value with the shop token, and records no use', async () => {
    const shopify = await service();
    expect(await shopify.validateDiscount('A B&c=1', 1000)).toMatchObject({
      valid: true,
      discountAmount: 150,
    });
    const lookup = shop.requests[0]!;
    // The space becomes `+`, `&` becomes `%26` and `=` becomes `%3D`. Unencoded, the shop would
    // read the code as `A B` and take `c` for a second parameter.
    expect(lookup.target).toBe(`${API}/discount_codes/lookup.json?code=A+B%26c%3D1`);
    expect(lookup.headers['x-shopify-access-token']).toBe('shpat_shop');
    // The order shows how a code is resolved: the lookup leads to code 8 under rule 12, and the
    // rule itself is then read for value, dates and minimum.
    expect(shop.requests.map((r) => r.path)).toEqual([
      `${API}/discount_codes/lookup.json`,
      `${API}/price_rules/12/discount_codes/8.json`,
      `${API}/price_rules/12.json`,
    ]);
    await shopify.recordUsage('A B&c=1');
    // Still the three requests of the validation: recording a use sends nothing to the shop.
    expect(shop.requests).toHaveLength(3);
  });

  // The refusals differ by cause. Without a store address validation is unavailable; a server
  // error or a refused token reads like an unknown code; without any token the code can't be
  // validated.
  it('refuses, never inventing a discount, when the shop is not set up, refuses the token or fails', async () => {
    expect((await (await service('')).validateDiscount('TENOFF', 5000)).error).toBe(
      'Discount validation not available',
    );
    shop.outage = { status: 500, body: { errors: 'Internal' } };
    expect((await (await service()).validateDiscount('TENOFF', 5000)).error).toBe('Invalid discount code');
    shop.outage = undefined;
    await storePlatformToken('shopify', 'access_token', 'shpat_wrong');
    expect((await (await service()).validateDiscount('TENOFF', 5000)).error).toBe('Invalid discount code');
    await clearPlatformTokens('shopify');
    const noToken = await service();
    expect(await noToken.validateDiscount('TENOFF', 5000)).toMatchObject({
      valid: false,
      discountAmount: 0,
      error: 'Unable to validate discount code',
    });
  });
});
