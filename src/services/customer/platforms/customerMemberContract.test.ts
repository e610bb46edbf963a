/*
 * Runs one set of checks over the customer service of each platform row, against fakes that record
 * the requests sent. A row brings its own configuration, fake, paging cases and expected mapping,
 * so the tests hold only what the platforms share. A separate test follows Shopify's cursors to
 * the end, since the shared paging cases ask for a single page each.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../../../../test-support/logCapture';
import { crowd, customerMemberCases, TYPED } from '../../../../test-support/customerMemberCases';
import { json } from '../../../../test-support/fakes/platforms';
import { useMemberFakes } from '../../../../test-support/memberFakes';

const logs = captureLogs();
const rows = customerMemberCases();

useMemberFakes(rows);

describe.each(rows)('$name customer member', (row) => {
  // Rows are built once for the whole run, so the client and the recorded requests are reset
  // before each test.
  beforeEach(() => {
    row.resetClient();
    row.fake.clear();
  });

  const ready = async () => {
    const member = row.create(row.config());
    expect(await member.initialize()).toBe(true);
    return member;
  };

  it('sends typed text as data and maps the back end record to the shared customer', async () => {
    const member = await ready();
    row.install(crowd(3));
    await member.searchCustomers({ query: TYPED, limit: 10 });
    // The row itself checks how the typed text travelled, as each platform has its own request
    // form.
    row.typed(row.fake.last());

    // "ann" is in the record's last name only, which is what the till matches on Squarespace.
    row.answerRecord();
    const answer = await member.searchCustomers({ query: 'ann', limit: 10 });
    expect(answer.customers).toEqual([row.mapped]);
  });

  it.each(row.paging.map((c) => [JSON.stringify(c.params), c.total, c] as const))(
    'pages %s over %i customers by its own rule',
    async (_label, total, c) => {
      const member = await ready();
      row.install(crowd(total));
      // Forgets whatever was sent while getting ready, so that the count below covers the search
      // alone.
      row.fake.clear();
      const answer = await member.searchCustomers(c.params);
      expect(row.fake.requests).toHaveLength(1);
      c.sent?.(row.fake.last());
      expect(answer.customers).toHaveLength(c.count);
      // Distinct ids show that no customer is repeated within the page.
      expect(new Set(answer.customers.map((customer) => customer.id)).size).toBe(c.count);
      expect(answer.hasMore).toBe(c.hasMore);
      // On the last page the key itself must be absent, not merely undefined. A row that names no
      // exact cursor only has to give some text.
      if (!c.hasMore) expect(answer).not.toHaveProperty('nextCursor');
      else if (c.nextCursor) expect(answer.nextCursor).toBe(c.nextCursor);
      else expect(answer.nextCursor).toEqual(expect.any(String));
    },
  );

  it('answers an empty page, logged, when the store fails', async () => {
    const member = await ready();
    row.fake.outage = json({ message: 'down for maintenance' }, 503);
    try {
      expect(await member.searchCustomers({ query: 'a' })).toEqual({ customers: [], hasMore: false });
    } finally {
      // Restored even when the check fails, because later tests use the same fake.
      row.fake.outage = undefined;
    }
    const errors = logs.of(`${row.name}CustomerService`).filter((e) => e.level === 'error');
    expect(errors.map((e) => e.message)).toEqual([
      row.platform === 'halvemark'
        ? 'Error searching customers on Halvemark'
        : `Error searching ${row.name} customers`,
    ]);
  });

  it('stays uninitialised without its store address, warns, and sends nothing', async () => {
    // A row that describes no missing setting passes here without a check.
    if (!row.missing) return;
    const member = row.create(row.missing.config);
    expect(await member.initialize()).toBe(false);
    expect(logs.of(`${row.name}CustomerService`).map((e) => e.message)).toContain(row.missing.warning);
    // Halvemark rejects a search before initialisation; the other platforms answer an empty page.
    if (row.platform === 'halvemark') {
      await expect(member.searchCustomers({ query: 'a' })).rejects.toThrow(
        'Halvemark customer service not initialized',
      );
    } else {
      expect(await member.searchCustomers({ query: 'a' })).toEqual({ customers: [], hasMore: false });
    }
    expect(row.fake.requests).toEqual([]);
  });
});

describe('following cursors', () => {
  it('walks every Shopify customer through the next links, a cursor request carrying only its size', async () => {
    const shopify = rows.find((row) => row.platform === 'shopify')!;
    shopify.resetClient();
    const member = shopify.create(shopify.config());
    await member.initialize();
    shopify.install(crowd(25));
    const seen: string[] = [];
    let cursor: string | undefined;
    do {
      const answer = await member.searchCustomers({
        query: 'cust',
        limit: 10,
        ...(cursor ? { cursor } : {}),
      });
      seen.push(...answer.customers.map((c) => c.id));
      cursor = answer.nextCursor;
    } while (cursor);
    expect(seen).toEqual(crowd(25).map((p) => String(p.id)));
    // 25 customers at 10 a page take three requests, and the last two carry a cursor. Their keys
    // must not include the search text.
    expect(
      shopify.fake.requests.filter((r) => r.query.has('page_info')).map((r) => [...r.query.keys()]),
    ).toEqual([
      ['limit', 'page_info'],
      ['limit', 'page_info'],
    ]);
  });
});
