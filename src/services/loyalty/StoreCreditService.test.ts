/*
 * Runs the store credit service on a temporary database with the repositories it uses by default,
 * so issuing, redeeming, reversing and expiring are judged by the rows they leave in
 * store_credit_ledger. The audit collaborator is replaced by a function that pushes its calls into
 * an array. Before each test the ledger is emptied, the stored switch removed and a new service
 * built, so no credit carries over. The second describe block issues credit around
 * Number.MAX_SAFE_INTEGER cents, where sums stop being exact.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clearTables, useTempDatabase } from '../../../test-support/database';
import { captureLogs } from '../../../test-support/logCapture';
import { db } from '../../database';
import { keyValueRepository } from '../../repositories';
import type { AuditLogOptions } from '../audit';
import { AmountLimitError } from '../../utils/exactLimit';
import { STORE_CREDIT_ENABLED_KEY, StoreCreditService } from './StoreCreditService';

useTempDatabase();
/**
 * The service is built without a logger of its own, so its messages go through createLogger and
 * are read back from this capture.
 */
const logs = captureLogs();

/**
 * Pairs of action and options in call order. The limit tests assign a new array after seeding, and
 * the log function picks it up because it reads this variable at each call.
 */
let audit: Array<[string, AuditLogOptions]>;
let service: StoreCreditService;

/**
 * The address is bound as given, so tests pass the normalized form. Rows come in rowid order,
 * which makes at(-1) the entry written last.
 */
const ledger = (email: string) =>
  db.getAllAsync<{ type: string; amount_cents: number; order_id: string | null; reason: string | null }>(
    'SELECT type, amount_cents, order_id, reason, created_by FROM store_credit_ledger WHERE customer_email = ? ORDER BY rowid',
    [email],
  );
/**
 * Adds the signed amounts, with redemptions and expiries negative, as a second way to reach the
 * balance besides asking the service.
 */
const ledgerSum = async (email: string) =>
  (await ledger(email)).reduce((sum, entry) => sum + entry.amount_cents, 0);

beforeEach(async () => {
  audit = [];
  await clearTables('store_credit_ledger');
  await keyValueRepository.removeItem(STORE_CREDIT_ENABLED_KEY);
  // push returns the new array length; void drops it, so the promise resolves to nothing.
  service = new StoreCreditService({
    audit: { log: async (action, options = {}) => void audit.push([action, options]) },
  });
});

describe('store credit', () => {
  it('issues whole positive cents with its audit entry and refuses anything else', async () => {
    const id = await service.issue(' Ann@Example.com', 1250, 'refund', 'u-1');
    expect(await ledger('ann@example.com')).toEqual([
      { type: 'issue', amount_cents: 1250, order_id: null, reason: 'refund', created_by: 'u-1' },
    ]);
    expect(audit).toEqual([
      [
        'store_credit:issued',
        {
          userId: 'u-1',
          details: 'Store credit issued to ann@example.com: 12.50 — refund',
          metadata: { email: 'ann@example.com', amountCents: 1250, reason: 'refund', entryId: id },
        },
      ],
    ]);
    // NaN is refused along with 0 and -5 because NaN > 0 is false. A check written as amount <= 0
    // would let it through.
    for (const amount of [0, -5, Number.NaN]) {
      await expect(service.issue('ann@example.com', amount, 'x', 'u-1')).rejects.toThrow(
        'Issue amount must be positive',
      );
    }
    expect(await ledger('ann@example.com')).toHaveLength(1);
    expect(logs.of('StoreCreditService').map((entry) => entry.message)).toEqual([
      'Issued 1250¢ store credit to ann@example.com',
    ]);
  });

  it('redeems at most the balance, and the balance is always the ledger sum', async () => {
    await service.issue('b@x', 1250, 'gift', 'u-1');
    // 5000 is asked and 1250 is there, so 1250 cents are taken and reported as 12.5 dollars.
    const taken = await service.redeem('B@X', 'o-1', 5000);
    expect(taken).toMatchObject({ redeemedCents: 1250, discountDollars: 12.5 });
    expect(audit.at(-1)).toEqual([
      'store_credit:redeemed',
      {
        details: 'Store credit redeemed by b@x: 12.50 on order o-1',
        metadata: { email: 'b@x', redeemedCents: 1250, orderId: 'o-1', entryId: taken.entryId },
      },
    ]);
    // The balance is now 1250 - 1250 = 0. Partial redemptions are allowed, but one that would take
    // nothing rejects, and an address without entries counts as the same case.
    await expect(service.redeem('b@x', 'o-2', 100)).rejects.toThrow('Insufficient store credit balance');
    await expect(service.redeem('nobody@x', 'o-2', 100)).rejects.toThrow('Insufficient store credit balance');
    expect(await service.getBalanceCents('b@x')).toBe(await ledgerSum('b@x'));
    expect(await service.getBalanceDollars('nobody@x')).toBe(0);
  });

  it('never spends the same credit twice when redemptions overlap', async () => {
    await service.issue('c@x', 1000, 'gift', 'u-1');
    // Both calls start before either is awaited. The first take gets 800 and the second the
    // remaining 200, so both succeed and 1000 - 800 - 200 leaves 0.
    const results = await Promise.allSettled([
      service.redeem('c@x', 'o-1', 800),
      service.redeem('c@x', 'o-2', 800),
    ]);
    expect(results.map((result) => result.status).sort()).toEqual(['fulfilled', 'fulfilled']);
    expect((await ledger('c@x')).map((entry) => entry.amount_cents)).toEqual([1000, -800, -200]);
    expect(await service.getBalanceCents('c@x')).toBe(0);
  });

  it('reverses a redemption once and nothing else', async () => {
    const issued = await service.issue('d@x', 900, 'gift', 'u-1');
    const { entryId } = await service.redeem('d@x', 'o-1', 400);
    await service.reverseRedemption(entryId);
    // Of these four calls the first writes a row. The repeat finds the redemption already
    // reversed, the next id belongs to an issue entry and the last matches no entry, yet none of
    // them rejects.
    await service.reverseRedemption(entryId);
    await service.reverseRedemption(issued);
    await service.reverseRedemption('no-such-entry');
    expect((await ledger('d@x')).at(-1)).toEqual({
      type: 'reversal',
      amount_cents: 400,
      order_id: 'o-1',
      reason: `Reversal of ${entryId}`,
      created_by: null,
    });
    // Issue, redemption and one reversal: 900 - 400 + 400 = 900 cents, or 9 dollars.
    expect(await ledger('d@x')).toHaveLength(3);
    expect(await service.getBalanceDollars('d@x')).toBe(9);
  });

  it('expires at most the balance, and nothing from an empty balance', async () => {
    await service.issue('e@x', 500, 'gift', 'u-1');
    await service.expireCredit('e@x', 800, 'stale', 'u-2');
    // The first call took the 500 there was. This one finds an empty balance and must leave
    // neither a row nor an audit entry.
    await service.expireCredit('e@x', 800, 'stale', 'u-2');
    expect((await ledger('e@x')).at(-1)).toMatchObject({
      type: 'expire',
      amount_cents: -500,
      created_by: 'u-2',
    });
    expect(await ledger('e@x')).toHaveLength(2);
    expect(audit.filter(([action]) => action === 'store_credit:expired')).toEqual([
      [
        'store_credit:expired',
        {
          userId: 'u-2',
          details: 'Store credit expired for e@x: 5.00 — stale',
          metadata: { email: 'e@x', amountCents: 500, reason: 'stale' },
        },
      ],
    ]);
  });

  it('reads a ledger summing below 0 as no credit', async () => {
    // Written straight into the table, because takes through the service stop at the balance and
    // so would not bring the sum to -300.
    await db.runAsync(
      "INSERT INTO store_credit_ledger (id, customer_email, type, amount_cents, created_at) VALUES ('x', 'f@x', 'expire', -300, 1)",
    );
    expect(await service.getBalanceCents('F@x')).toBe(0);
  });

  it('lists the history newest first, 50 unless told otherwise', async () => {
    // The amounts double as sequence numbers: 52 is the newest, and the default limit of 50 leaves
    // out 2 and 1.
    for (let i = 1; i <= 52; i += 1) await service.issue('g@x', i, 'gift', 'u-1');
    const history = await service.getHistory('g@x');
    expect(history).toHaveLength(50);
    expect(history[0]?.amount_cents).toBe(52);
    expect((await service.getHistory('g@x', 2)).map((entry) => entry.amount_cents)).toEqual([52, 51]);
  });

  it('keeps its switch, off until set', async () => {
    expect(await service.isEnabled()).toBe(false);
    await service.setEnabled(true);
    expect(await service.isEnabled()).toBe(true);
    expect(await keyValueRepository.getItem(STORE_CREDIT_ENABLED_KEY)).toBe('true');
  });
});

describe('store credit at the largest exact whole number of cents', () => {
  const MAX = Number.MAX_SAFE_INTEGER;

  // A null balance means nothing is seeded. MAX + 2 cannot be represented and rounds to 2^53,
  // which is MAX + 1, hence one cent above. In the last row 2 is a fine amount by itself, but MAX
  // - 1 + 2 passes the limit.
  it.each<[string, number, number | null]>([
    ['1e16 in cents of currency (1e18 cents)', 1e18, null],
    ['an amount that is no finite number', Infinity, null],
    ['one cent above the limit', MAX + 2, null],
    ['a cent more than the balance leaves room for', 2, MAX - 1],
  ])('refuses %s, naming the limit, and writes nothing', async (_case, amount, balance) => {
    if (balance !== null) await service.issue('big@x', balance, 'seed', 'u-1');
    const before = await ledger('big@x');
    audit = [];
    // The promise is kept so that both expectations look at one refusal; calling issue again would
    // be a second attempt.
    const refusal = service.issue('big@x', amount, 'huge', 'u-1');
    await expect(refusal).rejects.toBeInstanceOf(AmountLimitError);
    await expect(refusal).rejects.toThrow(String(MAX));
    expect(await ledger('big@x')).toEqual(before);
    expect(audit).toEqual([]);
  });

  it('issues up to the limit exactly, and the balance keeps every cent', async () => {
    // MAX - 1 + 1 is exactly MAX: reaching the limit is allowed, passing it is not.
    await service.issue('big@x', MAX - 1, 'seed', 'u-1');
    await service.issue('big@x', 1, 'last cent', 'u-1');
    expect(await service.getBalanceCents('big@x')).toBe(MAX);
  });
});
