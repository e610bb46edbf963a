/*
 * Runs LoyaltyService through its default repositories and checks the outcome by reading the
 * account and ledger tables back with SQL. The audit trail and the operator's notices go into two
 * arrays instead of their real services, so a test can compare them whole. Those arrays and the
 * service under test are shared variables, rebuilt before each test; a test that needs other
 * settings calls withConfig first, which swaps the shared service. Failures are provoked with
 * separate instances whose repository is a stub that rejects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearTables, useTempDatabase } from '../../../test-support/database';
import { captureLogs } from '../../../test-support/logCapture';
import { db } from '../../database';
import { keyValueRepository } from '../../repositories';
import type { AuditLogOptions } from '../audit';
import { AmountLimitError } from '../../utils/exactLimit';
import { LOYALTY_CONFIG_KEY, LoyaltyService } from './LoyaltyService';
import type { LoyaltyConfig } from './LoyaltyService';

useTempDatabase();
const logs = captureLogs();
const DAY = 86_400_000;
const T0 = Date.UTC(2026, 5, 1);

let audit: Array<[string, AuditLogOptions]>;
let notes: Array<[string, string, string]>;
let service: LoyaltyService;

/**
 * Stores the settings before building a new service, because an instance reads its configuration
 * once and then holds it: changing the stored record under a running service would have no effect.
 * The result replaces the shared service, so later calls in the same test use the new settings.
 */
async function withConfig(config: Partial<LoyaltyConfig>): Promise<LoyaltyService> {
  await keyValueRepository.setObject(LOYALTY_CONFIG_KEY, {
    enabled: true,
    earnRate: 100,
    redeemRate: 1,
    ...config,
  });
  service = new LoyaltyService({
    audit: { log: async (action, options = {}) => void audit.push([action, options]) },
    notifications: {
      // The push returns the array's new length, which void discards; the cast only satisfies the
      // return type of notify.
      notify: (title, message, severity) => void notes.push([title, message, severity]) as never,
    },
  });
  return service;
}

const account = (email: string) =>
  db.getFirstAsync<{ balance: number; lifetime_earned: number; tier: string | null }>(
    'SELECT balance, lifetime_earned, tier FROM loyalty_accounts WHERE customer_email = ?',
    [email],
  );
/**
 * Rows come in insertion order, so at(-1) in the tests is the newest movement.
 */
const ledger = (email: string) =>
  db.getAllAsync<{ type: string; points: number; order_id: string | null; reason: string | null }>(
    'SELECT type, points, order_id, reason, created_by FROM loyalty_transactions WHERE customer_email = ? ORDER BY rowid',
    [email],
  );

// Accounts, ledger and stored settings are emptied so that balances and once-per-order checks
// start afresh, and withConfig({}) then leaves loyalty enabled at 100 cents per point earned and 1
// cent per point redeemed.
beforeEach(async () => {
  audit = [];
  notes = [];
  await clearTables('loyalty_transactions', 'loyalty_accounts');
  await keyValueRepository.removeItem(LOYALTY_CONFIG_KEY);
  await withConfig({});
});

// The expiry test moves the system clock; without this the false date would carry over into the
// tests after it.
afterEach(() => {
  vi.useRealTimers();
});

describe('earning', () => {
  it('earns whole points per earnRate cents once per order, tells the operator and sets the tier', async () => {
    // 12.99 is 1299 cents, and 1299 / 100 rounded down gives 12 points. The space and capitals in
    // the address must lead to the same account as the plain form used next.
    await service.earnPoints(' Ann@Example.com', 'o-1', 12.99);
    // The same order completed again must add neither a ledger row nor a second notice.
    await service.earnPoints('ann@example.com', 'o-1', 12.99);
    expect(await account('ann@example.com')).toEqual({ balance: 12, lifetime_earned: 12, tier: 'Bronze' });
    expect(await ledger('ann@example.com')).toEqual([
      { type: 'earn', points: 12, order_id: 'o-1', reason: 'Order purchase', created_by: null },
    ]);
    expect(notes).toEqual([['Loyalty Points Earned', '+12 points earned on this order', 'info']]);
    // The log line quotes the address as the caller passed it, hence the two spaces before Ann;
    // only the stored key is normalized.
    expect(logs.of('LoyaltyService').map((entry) => entry.message)).toContain(
      'Earned 12 points for  Ann@Example.com on order o-1',
    );
  });

  // 0.99 is 99 cents, which rounds down to 0 points at 100 cents each. The other two totals would
  // be worth points, so there it is the setting alone that stops them.
  it.each([
    ['a total below one point', {}, 0.99],
    ['loyalty switched off', { enabled: false }, 50],
    ['an earn rate of 0', { earnRate: 0 }, 50],
  ])('earns nothing with %s', async (_case, config, total) => {
    await withConfig(config);
    await service.earnPoints('bo@example.com', 'o-2', total);
    expect(await ledger('bo@example.com')).toEqual([]);
    expect(notes).toEqual([]);
  });

  it('swallows a database failure, answering that the points are still owed', async () => {
    // The stored record holds only enabled, so the default rate of 100 applies and a total of 10
    // is worth 10 points; the call therefore gets as far as the rejecting applyMovement.
    const broken = new LoyaltyService({
      repository: { applyMovement: () => Promise.reject(new Error('disk full')) } as never,
      settings: { getObject: async () => ({ enabled: true }) as never, setObject: async () => {} },
    });
    await expect(broken.earnPoints('c@x', 'o', 10)).resolves.toBe(false);
    expect(logs.of('LoyaltyService').at(-1)).toMatchObject({ message: 'Failed to earn points for c@x' });
  });
});

describe('redeeming and reversing', () => {
  it('takes at most the balance, answers its value and refuses an empty balance', async () => {
    await withConfig({ redeemRate: 1 });
    await service.adjustPoints('d@x', 300, 'welcome', 'u-1');
    // 500 points are asked for but 300 are held, so 300 are taken, worth 300 cents or 3 dollars.
    // The capitals check that redeeming finds the account opened in lower case.
    const taken = await service.redeemPoints('D@x', 'o-3', 500);
    expect(taken.discountDollars).toBe(3);
    expect((await account('d@x'))?.balance).toBe(0);
    await expect(service.redeemPoints('d@x', 'o-3', 10)).rejects.toThrow(
      'Insufficient loyalty points balance',
    );
    await expect(service.redeemPoints('new@x', 'o-3', 10)).rejects.toThrow(
      'Insufficient loyalty points balance',
    );
    // The refused attempt on the emptied account must leave no row behind.
    expect((await ledger('d@x')).map((row) => [row.type, row.points])).toEqual([
      ['adjustment', 300],
      ['redeem', -300],
    ]);
  });

  it('never spends the same points twice when redemptions overlap', async () => {
    await service.adjustPoints('e@x', 100, 'gift', 'u-1');
    // Both calls start before either has finished, and the balance covers just one of them.
    // allSettled keeps the refused one from failing the test, so the outcomes can be counted.
    const results = await Promise.allSettled([
      service.redeemPoints('e@x', 'o-4', 100),
      service.redeemPoints('e@x', 'o-5', 100),
    ]);
    expect(results.filter((result) => result.status === 'fulfilled')).toHaveLength(1);
    expect((await account('e@x'))?.balance).toBe(0);
  });

  it('restores the balance once, leaving lifetime points and tier as earned', async () => {
    await service.adjustPoints('f@x', 600, 'gift', 'u-1');
    const { transactionId } = await service.redeemPoints('f@x', 'o-6', 200);
    // The second reversal finds the first by its reason, which names the redemption, and does
    // nothing. Lifetime points stay at 600 rather than rising to 800, since a reversal does not
    // count toward them.
    await service.reverseRedemption(transactionId);
    await service.reverseRedemption(transactionId);
    expect(await account('f@x')).toEqual({ balance: 600, lifetime_earned: 600, tier: 'Silver' });
    expect((await ledger('f@x')).at(-1)).toMatchObject({
      type: 'reversal',
      points: 200,
      order_id: 'o-6',
      reason: `Reversal of ${transactionId}`,
    });
    expect(await ledger('f@x')).toHaveLength(3);
  });

  it('reverses nothing but a redemption', async () => {
    await service.earnPoints('g@x', 'o-7', 5);
    await service.adjustPoints('g@x', 10, 'gift', 'u-1');
    const [earn, adjustment] = await db.getAllAsync<{ id: string }>(
      "SELECT id FROM loyalty_transactions WHERE customer_email = 'g@x' ORDER BY rowid",
    );
    // An earning, an adjustment and an unknown id each make the method return before it writes, so
    // the balance stays at 5 + 10 = 15.
    for (const id of [earn?.id, adjustment?.id, 'no-such-id']) await service.reverseRedemption(id ?? '');
    expect(await account('g@x')).toMatchObject({ balance: 15 });
    expect(await ledger('g@x')).toHaveLength(2);
  });

  it('reports a failed reversal to the operator without raising', async () => {
    // Reversing looks the redemption up first and reads no settings, so a rejecting lookup is all
    // the stub needs.
    const broken = new LoyaltyService({
      repository: { findTransactionById: () => Promise.reject(new Error('locked')) } as never,
      notifications: {
        notify: (title, message, severity) => void notes.push([title, message, severity]) as never,
      },
    });
    await expect(broken.reverseRedemption('t-1')).resolves.toBeUndefined();
    expect(notes).toEqual([
      ['Loyalty Warning', 'Failed to reverse points redemption — manual review required', 'warning'],
    ]);
  });
});

describe('adjusting and tiers', () => {
  it('records the change actually applied when the floor of 0 cuts it short', async () => {
    await service.adjustPoints('h@x', 20, 'gift', 'u-1');
    // Only 20 of the 50 points can go, so the ledger and the audit entry both show -20.
    // requestedDelta appears only where the applied change differs from the one asked for, so the
    // first entry lacks it.
    await service.adjustPoints('H@x', -50, 'mistake', 'u-2');
    expect(await account('h@x')).toEqual({ balance: 0, lifetime_earned: 20, tier: 'Bronze' });
    expect((await ledger('h@x')).map((row) => row.points)).toEqual([20, -20]);
    expect(audit).toEqual([
      [
        'loyalty:adjusted',
        {
          userId: 'u-1',
          details: 'Loyalty adjustment for h@x: +20 points — gift',
          metadata: { email: 'h@x', delta: 20, reason: 'gift' },
        },
      ],
      [
        'loyalty:adjusted',
        {
          userId: 'u-2',
          details: 'Loyalty adjustment for h@x: -20 points — mistake',
          metadata: { email: 'h@x', delta: -20, reason: 'mistake', requestedDelta: -50 },
        },
      ],
    ]);
  });

  // No configuration is passed, so the default thresholds of 500 and 2000 apply; each boundary is
  // tried from both sides.
  it.each([
    [499, 'Bronze'],
    [500, 'Silver'],
    [1999, 'Silver'],
    [2000, 'Gold'],
  ])('places %i lifetime points in %s', (points, tier) => {
    expect(service.calculateTier(points)).toBe(tier);
  });

  // Thresholds count only as a pair: when one is not positive, or Gold is not above Silver, both
  // are replaced. That is why 10 points stay Bronze in the last case, although they reach its
  // stored Gold threshold.
  it.each<[string, Partial<LoyaltyConfig>, Array<[number, string]>]>([
    [
      'the stored thresholds',
      { silverThreshold: 100, goldThreshold: 300 },
      [
        [99, 'Bronze'],
        [100, 'Silver'],
        [300, 'Gold'],
      ],
    ],
    [
      'the defaults for a pair with Gold not above Silver',
      { silverThreshold: 300, goldThreshold: 300 },
      [
        [300, 'Bronze'],
        [500, 'Silver'],
        [2000, 'Gold'],
      ],
    ],
    [
      'the defaults for a threshold of 0',
      { silverThreshold: 0, goldThreshold: 10 },
      [
        [10, 'Bronze'],
        [500, 'Silver'],
      ],
    ],
  ])('places balances by %s', async (_, thresholds, cases) => {
    await withConfig(thresholds);
    for (const [points, tier] of cases) {
      // Each case has its own address, so its lifetime total is exactly the seeded points.
      await service.adjustPoints(`t${points}@x`, points, 'seed', 'u-1');
      // getBalance works the tier out afresh, while the account row holds what the adjustment
      // stored; the two must agree.
      expect((await service.getBalance(`t${points}@x`)).tier).toBe(tier);
      expect((await account(`t${points}@x`))?.tier).toBe(tier);
    }
  });

  it('opens an account at the first balance read and stores a new tier on earning', async () => {
    expect(await service.getBalance('New@X ')).toEqual({
      points: 0,
      valueInCents: 0,
      tier: 'Bronze',
      lifetimeEarned: 0,
    });
    // Reading a balance creates the row but stores no tier; the Bronze above was only calculated.
    expect(await account('new@x')).toEqual({ balance: 0, lifetime_earned: 0, tier: null });
    await withConfig({ earnRate: 1, redeemRate: 2 });
    // 20.00 is 2000 cents, so at 1 cent per point it earns 2000 points, enough for Gold; at 2
    // cents each they are worth 4000 cents.
    await service.earnPoints('new@x', 'o-8', 20);
    expect(await service.getBalance('new@x')).toEqual({
      points: 2000,
      valueInCents: 4000,
      tier: 'Gold',
      lifetimeEarned: 2000,
    });
    expect((await account('new@x'))?.tier).toBe('Gold');
  });
});

describe('expiry', () => {
  it.each([[undefined], [0], [-5]])('does nothing with expiryDays %s', async (expiryDays) => {
    await withConfig({ expiryDays });
    await service.adjustPoints('i@x', 10, 'x', 'u');
    expect(await service.expireOldPoints()).toEqual({ customersProcessed: 0, pointsExpired: 0 });
    expect(await service.getExpiringPoints('i@x')).toEqual({ pointsExpiring: 0 });
  });

  it('expires old earnings not yet used, and never the same points twice', async () => {
    await withConfig({ expiryDays: 30 });
    vi.setSystemTime(T0);
    await service.earnPoints('j@x', 'o-old-1', 1);
    await service.earnPoints('j@x', 'o-old-2', 3);
    await service.redeemPoints('j@x', 'o-spend', 1);
    vi.setSystemTime(T0 + 25 * DAY);
    await service.earnPoints('j@x', 'o-new', 5);
    // On day 25 the window covers earnings made from 30 to 23 days ago, which takes in both day-0
    // orders (1 + 3 = 4) and leaves out the new one. The sum is of points earned, without
    // deducting the redeemed point.
    expect(await service.getExpiringPoints('j@x', 7)).toEqual({
      pointsExpiring: 4,
      expiryDate: new Date(T0 + 30 * DAY),
    });
    vi.setSystemTime(T0 + 31 * DAY);
    // On day 31 the old orders total 4 points and 1 has been used, so 3 lapse and the 5 new ones
    // remain.
    expect(await service.expireOldPoints()).toEqual({ customersProcessed: 1, pointsExpired: 3 });
    // The 3 lapsed points now count as used, so 4 earned less 4 used leaves nothing due.
    expect(await service.expireOldPoints('J@x')).toEqual({ customersProcessed: 0, pointsExpired: 0 });
    expect(await account('j@x')).toMatchObject({ balance: 5 });
    expect((await ledger('j@x')).at(-1)).toMatchObject({
      type: 'expire',
      points: -3,
      reason: 'Points expired after 30 days',
      created_by: 'system',
    });
    // transactionCount counts the earnings older than the cut-off, including those already partly
    // spent.
    expect(audit.filter(([action]) => action === 'loyalty:expired')).toEqual([
      [
        'loyalty:expired',
        {
          userId: 'system',
          details: 'Expired 3 points for j@x (2 transactions older than 30 days)',
          metadata: { email: 'j@x', pointsExpired: 3, transactionCount: 2, expiryDays: 30 },
        },
      ],
    ]);
  });
});

describe('settings', () => {
  it('lays the stored record over the defaults and keeps every update', async () => {
    await keyValueRepository.setObject(LOYALTY_CONFIG_KEY, { enabled: true, expiryDays: 90 });
    // A new instance is needed to read the record just stored. The null in the update must
    // overwrite the 90 days, not be skipped as absent.
    const fresh = new LoyaltyService();
    expect(await fresh.getConfig()).toEqual({ enabled: true, earnRate: 100, redeemRate: 1, expiryDays: 90 });
    await fresh.updateConfig({ earnRate: 50, expiryDays: null });
    expect(await keyValueRepository.getObject(LOYALTY_CONFIG_KEY)).toEqual({
      enabled: true,
      earnRate: 50,
      redeemRate: 1,
      expiryDays: null,
    });
  });
});

describe('points at the largest exact whole number', () => {
  const MAX = Number.MAX_SAFE_INTEGER;

  // In the second case the seeds leave a balance of 0 but a lifetime total of 1, so adding MAX
  // breaks only the lifetime limit. In the third, 5 + MAX - 2 is 3 above it.
  it.each<[string, number[], number]>([
    ['an adjustment above the limit', [], MAX + 2],
    ['a lifetime total that would pass it by one (balance 0)', [1, -1], MAX],
    ['a balance that would pass it', [5], MAX - 2],
  ])('refuses %s, naming the limit, and writes nothing', async (_case, seeded, points) => {
    for (const seed of seeded) await service.adjustPoints('big@x', seed, 'seed', 'u-1');
    const before = [await account('big@x'), await ledger('big@x')];
    // Drops the entries made by seeding, so the final check sees only what the refused call
    // recorded.
    audit = [];
    // The promise is kept so that both expectations inspect one call rather than adjusting twice.
    const refusal = service.adjustPoints('big@x', points, 'huge', 'u-1');
    await expect(refusal).rejects.toBeInstanceOf(AmountLimitError);
    await expect(refusal).rejects.toThrow(String(MAX));
    expect([await account('big@x'), await ledger('big@x')]).toEqual(before);
    expect(audit).toEqual([]);
  });

  it('adjusts up to the limit exactly and sets no lower limit', async () => {
    await service.adjustPoints('big@x', MAX, 'all of it', 'u-1');
    expect(await account('big@x')).toMatchObject({ balance: MAX, lifetime_earned: MAX });
    // A removal far beyond the exact range is accepted and stops at a balance of 0; lifetime
    // points do not fall with it.
    await service.adjustPoints('big@x', -MAX * 4, 'none left', 'u-1');
    expect(await account('big@x')).toMatchObject({ balance: 0, lifetime_earned: MAX });
  });
});
