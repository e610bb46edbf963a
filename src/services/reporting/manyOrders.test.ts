/*
 * Holds the store's present reads to the answers of the earlier ones. The set-up fills two
 * database files once with the same rows in the same order: the one behind `db`, which the
 * repositories and services read, and `before`, which the earlier reads query for the expected
 * values. The tests only read, so they can share both files. Insertion order matters throughout,
 * because many orders share a moment and the order among them is part of the answer.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { openTempDatabase, useTempDatabase } from '../../../test-support/database';
import type { TempDatabase } from '../../../test-support/database';
import { seedOrderStore } from '../../../test-support/orderStoreSeed';
import type { SeededStore } from '../../../test-support/orderStoreSeed';
import {
  earlierByDay,
  earlierByHour,
  earlierCashiers,
  earlierCustomerHistory,
  earlierHistoryDay,
  earlierPayments,
  earlierReads,
  earlierStore,
  earlierSummary,
} from '../../../test-support/orderStoreOracle';
import { db } from '../../database';
import type { SqlExecutor } from '../../database';
import { OfflineReturnRepository, orderItemRepository, orderRepository } from '../../repositories';
import { REPORT_RANGES, rangeBounds } from '../../screens/reporting/reportRanges';
import { filterAndSortOrders, getDayEnd, getDayStart } from '../../screens/orders/orderDays';
import { CheckoutService } from '../basket/CheckoutService';
import { LocalCustomerService } from '../customer/LocalCustomerService';
import { ReportingService } from './ReportingService';
import { ordersCsv } from './ordersCsv';

/**
 * A store of thousands of orders read as the till reads it now (the store's grouped
 * sums and ranges) and as it read it before (every row, in the page), on two files
 * seeded alike: every answer the same, ties, half cents, wall-clock hours across
 * changes of summer time, cashier names and non-ASCII e-mails included.
 */

const after = useTempDatabase();
/**
 * Opened in the set-up and closed at the end by this file itself.
 */
let before: TempDatabase;
/**
 * What the seeding reports back; its e-mails and paid order ids choose what the look-up tests ask
 * for.
 */
let seeded: SeededStore;

const DAY = 86_400_000;
// two months that hold the autumn changes of summer time of Europe, North America and Lord Howe
const END = Date.UTC(2026, 10, 5, 12, 0);

/**
 * An order written without the order store, so that its text, amounts and times can be ones the
 * store would not usually write, such as a moment with a fraction of a millisecond. A left-out
 * field is stored as null, apart from the sync status and the cashier id, which `addOddOrders`
 * fills in.
 */
interface OddOrder {
  id: string;
  at: number;
  status: string;
  total: number;
  discount?: number | null;
  method?: string | null;
  cashierId?: string | null;
  cashier?: string | null;
  sync?: string;
  email?: string | null;
}

/** One moment of three sales: one cashier under two names, and totals and methods that tie. */
const TIE = END - 3 * DAY + 7;

/** Orders whose text, money and moments the export and the figures must treat as before. */
const ODD_ORDERS: OddOrder[] = [
  {
    id: '=HYPERLINK("x")',
    at: END - 3 * DAY,
    status: 'paid',
    total: -0.125,
    method: 'cash',
    cashier: '=SUM(A1)',
  },
  {
    id: 'with, comma',
    at: END - 3 * DAY,
    status: 'synced',
    total: -2.675,
    discount: 0.005,
    method: 'card, split',
    cashier: 'Smith, "Jo"',
    sync: 'synced',
  },
  {
    id: 'line\nbreak',
    at: END - 2 * DAY + 0.25,
    status: 'paid',
    total: -0.005,
    discount: -0.125,
    method: '@tab',
    cashier: '\tTab',
    sync: 'failed',
    email: '   ',
  },
  {
    id: '+plus',
    at: END - 2 * DAY + 0.25,
    status: 'synced',
    total: 1.005,
    discount: 2.675,
    method: '',
    cashier: '-5',
    email: '',
  },
  { id: 'cr\rend', at: END - DAY, status: 'processing', total: 19.995, method: null, cashier: 'Line\r\nTwo' },
  {
    id: 'tie-a',
    at: TIE,
    status: 'paid',
    total: 4.5,
    method: 'cash',
    cashierId: 'id tie',
    cashier: 'Tie Old',
  },
  {
    id: 'tie-b',
    at: TIE,
    status: 'paid',
    total: 4.5,
    method: 'card',
    cashierId: 'id tie',
    cashier: 'Tie New',
  },
  {
    id: 'tie-c',
    at: TIE,
    status: 'synced',
    total: 9,
    method: 'gift card',
    cashierId: 'id other',
    cashier: 'Other',
  },
];

/**
 * Writes the orders one by one, in the same sequence for either file, so that ties fall alike in
 * both. The statement names no e-mail key, so one text fits both files and the key stays unset.
 * The tax is an unrounded sixth of the total: 1.005 gives 0.1675, which the sums must round as
 * before. A named cashier without an id gets one made from the name.
 */
async function addOddOrders(database: SqlExecutor, orders: readonly OddOrder[] = ODD_ORDERS): Promise<void> {
  for (const o of orders) {
    await database.runAsync(
      `INSERT INTO orders (id, subtotal, tax, total, discount_amount, payment_method, cashier_id, cashier_name,
         customer_email, status, sync_status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        o.id,
        o.total,
        o.total / 6,
        o.total,
        o.discount ?? null,
        o.method ?? null,
        o.cashierId ?? (o.cashier ? `id ${o.cashier}` : null),
        o.cashier ?? null,
        o.email ?? null,
        o.status,
        o.sync ?? 'pending',
        o.at,
        o.at,
      ],
    );
  }
}

/**
 * Orders stored by today's order store, which keys the customer's e-mail as it writes;
 * some share their moment with each other and with orders seeded without a key. The
 * file of before gets the same rows, written as the store wrote them then.
 */
async function addKeyedOrders(emails: string[], seededTimes: number[]): Promise<void> {
  // The first two orders share one moment, and the next two each share theirs with a seeded order,
  // so that keyed and unkeyed rows have to be merged in the right order. The position in this list
  // also picks the e-mail below.
  const times = [END - 5000, END - 5000, seededTimes[0]!, seededTimes[1]!, END - 4 * DAY];
  // Only `Date` is faked; real timers keep running for the asynchronous database calls.
  vi.useFakeTimers({ toFake: ['Date'] });
  try {
    for (const [i, at] of times.entries()) {
      // The store is given no time for the order, so the clock decides the moment it is stored
      // under.
      vi.setSystemTime(at);
      const id = `keyed-${i}`;
      // One customer in capitals, with blanks around and as seeded, another customer, and a
      // capital dotted I, whose lower case is two characters long.
      const email = [
        emails[1]!.toUpperCase(),
        ` ${emails[1]} `,
        emails[2]!,
        emails[1]!,
        'İlkay1@EXAMPLE.com',
      ][i]!;
      await orderRepository.createWithItems(
        {
          id,
          subtotal: 2.675,
          tax: 0.535,
          total: 3.21,
          customerEmail: email,
          status: 'paid',
          cashierId: 'user-jo',
          cashierName: 'Jo',
        },
        [{ orderId: id, productId: 'p', name: 'Scone', price: 2.675, quantity: 1 }],
      );
    }
  } finally {
    // Done in `finally`, so a failed insert does not leave the later tests on a stopped clock.
    vi.useRealTimers();
  }
  // Read back in insertion order, so that the copies tie in `before` as the originals do here.
  const rows = await db.getAllAsync<Record<string, unknown>>(
    "SELECT * FROM orders WHERE id LIKE 'keyed-%' ORDER BY rowid",
  );
  // The key column is taken out, and the remaining columns are copied whatever they are.
  // `Object.keys` and `Object.values` list them in the same sequence, so names and values stay
  // paired.
  for (const { customer_email_key: _key, ...row } of rows) {
    const columns = Object.keys(row);
    await before.connection.runAsync(
      `INSERT INTO orders (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      Object.values(row) as never,
    );
    // The lines are copied with their own ids, because the comparison of a day's orders goes by
    // line id.
    for (const line of await db.getAllAsync<Record<string, unknown>>(
      'SELECT * FROM order_items WHERE order_id = ?',
      [row.id as string],
    )) {
      const names = Object.keys(line);
      await before.connection.runAsync(
        `INSERT INTO order_items (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
        Object.values(line) as never,
      );
    }
  }
}

// The sequence matters. The earlier store is prepared before anything is written to it, the seeded
// times must be known before orders can share them, and the orders without a key come last in both
// files.
beforeAll(async () => {
  before = openTempDatabase();
  await earlierStore(before.connection);
  // The same options go to both files, so that they hold the same 4000 orders over 60 days.
  const options = { orders: 4000, end: END, days: 60, seed: 7 };
  seeded = seedOrderStore(before.filePath, options);
  seedOrderStore(after.current.filePath, options);
  await addOddOrders(before.connection);
  await addOddOrders(db);
  // Taken before the keyed orders are added, so the times found belong to seeded orders.
  const withEmail = await earlierReads.findAll(before.connection);
  const seededTimes = [1, 2].map(
    (i) => withEmail.find((row) => row.customer_email === seeded.emails[i])!.created_at,
  );
  await addKeyedOrders(seeded.emails, seededTimes);
  // orders an older build of the till stores after this one has keyed the file: no key
  const unkeyed: OddOrder[] = [
    { id: 'unkeyed-0', at: END - 5000, status: 'paid', total: 1, email: seeded.emails[2]!.toUpperCase() },
    {
      id: 'unkeyed-1',
      at: seededTimes[0]!,
      status: 'paid',
      total: 2,
      email: `\t${seeded.emails[1]!.toUpperCase()}`,
    },
    { id: 'unkeyed-2', at: END - 6000, status: 'pending', total: 3, email: 'İLKAY1@example.com' },
  ];
  // At END - 5000 the insertion order is now keyed-0, keyed-1, unkeyed-0: a moment shared by rows
  // with and without a key.
  await addOddOrders(before.connection, unkeyed);
  await addOddOrders(db, unkeyed);
}, 60_000);

afterAll(async () => {
  // If opening the file failed there is nothing to close, and an error here would only hide the
  // first one.
  await before?.close();
});

const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

describe('the sales figures of a store of many orders', () => {
  // A function, so that the bounds are worked out after a test has set its time zone.
  // `Object.values` relies on `rangeBounds` naming the start before the end. The single moments
  // are one millisecond wide: the one at END - 2 days catches the two orders stored a quarter of a
  // millisecond after it.
  const ranges = (): [string, number, number][] => [
    ...REPORT_RANGES.map(
      (range): [string, number, number] =>
        [range, ...Object.values(rangeBounds(range, END))] as [string, number, number],
    ),
    ['the whole store', END - 61 * DAY, END + DAY],
    ['from the middle of a day', END - 10.3 * DAY, END - 2.7 * DAY],
    ['one moment shared by two orders', END - 2 * DAY, END - 2 * DAY + 1],
    ['one moment of three sales that tie', TIE, TIE + 1],
    ['nothing', END + 5 * DAY, END + 6 * DAY],
  ];

  it.each(['UTC', 'Europe/London', 'Asia/Kolkata', 'Australia/Lord_Howe', 'America/St_Johns'])(
    'are those of every row summed in the page, on a till in %s',
    async (timeZone) => {
      // Set before any range or hour is worked out, so the services and the earlier figures read
      // the same clock.
      process.env.TZ = timeZone;
      const grouped = new ReportingService(orderRepository, () => undefined);
      // a source without grouped sums is read row by row and composed by the same figure code
      const rowByRow = new ReportingService(
        { findByDateRange: (from, to) => earlierReads.findByDateRange(before.connection, from, to) },
        () => undefined,
      );
      for (const [range, from, to] of ranges()) {
        // The expected figures are summed from the rows of `before` by the earlier code, not by
        // the figure code under test.
        const rows = await earlierReads.findByDateRange(before.connection, from, to);
        const expected = {
          range,
          summary: earlierSummary(rows),
          hours: earlierByHour(rows),
          days: earlierByDay(rows),
          cashiers: earlierCashiers(rows),
          payments: earlierPayments(rows),
        };
        for (const service of [grouped, rowByRow]) {
          // Asked together, as a screen does, so the shared reads are tested too: the summary and
          // the breakdown share one grouped read, and the row by row service serves all five
          // figures from one.
          const [summary, hours, days, cashiers, payments] = await Promise.all([
            service.getSalesSummary(from, to),
            service.getSalesByHour(from, to),
            service.getSalesByDay(from, to),
            service.getCashierPerformance(from, to),
            service.getPaymentBreakdown(from, to),
          ]);
          // The range stands in both objects so that a failure names it.
          expect({ range, summary, hours, days, cashiers, payments }).toEqual(expected);
        }
      }
    },
    30_000,
  );

  it('export the same text, byte for byte, for every range', async () => {
    const service = new ReportingService(orderRepository, () => undefined);
    for (const [range, from, to] of ranges()) {
      // The expected text is built from the stored amounts by `ordersCsv`, while the service
      // writes the cells its store supplies in whole cents. Half cents such as -0.125 and 2.675
      // show whether both round alike, and the odd names whether both quote alike.
      const expected = ordersCsv(await earlierReads.findByDateRange(before.connection, from, to));
      expect({ range, csv: await service.exportOrdersCsv(from, to) }).toEqual({ range, csv: expected });
    }
  });
});

describe('the look-ups of a store of many orders', () => {
  it("list a customer's newest orders as every order filtered in the page did", async () => {
    const customers = new LocalCustomerService();
    const asked = [
      ...seeded.emails.slice(0, 24).flatMap((email) => [email, ` ${email.toUpperCase()} `]),
      '',
      '   ',
      'nobody@example.com',
      '\u0069\u0307lkay1@example.com',
    ];
    for (const email of asked) {
      // With a limit of 3 the list is cut early, so the order among equal moments decides which
      // orders appear at all.
      for (const limit of [20, 3]) {
        expect({ email, limit, history: await customers.getOrderHistory(email, limit) }).toEqual({
          email,
          limit,
          history: await earlierCustomerHistory(before.connection, email, limit),
        });
      }
    }
  }, 60_000);

  it("list a day's orders with their lines as every order kept by id did", async () => {
    const checkout = new CheckoutService({} as never, orderRepository, orderItemRepository);
    // Stands for a store that cannot read orders and lines together: that one method reads as
    // undefined, which sends the service to its separate reads.
    const withoutCombinedRead = new Proxy(orderRepository, {
      get: (store, key) => {
        if (key === 'findByDateRangeWithLines') return undefined;
        const value: unknown = Reflect.get(store, key);
        // Bound to the real store, so that its methods run on it and not on the proxy.
        return typeof value === 'function' ? value.bind(store) : value;
      },
    });
    const apart = new CheckoutService({} as never, withoutCombinedRead, orderItemRepository);
    // Read once before the loop, which is enough because nothing is written from here on.
    const all = await checkout.getLocalOrders();
    // Twelve days, from the day of END back to the eleventh before it.
    for (let offset = 0; offset > -12; offset--) {
      const [from, to] = [getDayStart(offset, END), getDayEnd(offset, END)];
      // Undefined sets no cashier, 'user-jo' has seeded keyed orders of his own, and the empty id
      // checks that old and new reads take it the same way.
      for (const cashierId of [undefined, 'user-jo', '']) {
        const ids = (await orderRepository.findByDateRange(from, to, cashierId)).map((row) => row.id);
        const listed = filterAndSortOrders(
          await checkout.getLocalOrdersCreatedIn(from, to, cashierId),
          new Set(ids),
        );
        // Reduced to order and line ids in their listed order, the form the earlier history
        // answers in.
        const day = listed.map((order) => ({ id: order.id, lines: order.items.map((line) => line.id) }));
        expect({ offset, cashierId, day }).toEqual({
          offset,
          cashierId,
          day: await earlierHistoryDay(before.connection, from, to, cashierId),
        });
        // and every order as a whole, as the list of all orders gives it
        expect(listed).toEqual(filterAndSortOrders(all, new Set(ids)));
        // the day read with its lines in one go, as the history reads it, is the same list,
        // and so is the day of a store that cannot read both together (a client register's)
        for (const reader of [checkout, apart]) {
          const day = await reader.getLocalOrdersCreatedIn(from, to, cashierId);
          expect({ offset, cashierId, day }).toEqual({ offset, cashierId, day: listed });
        }
      }
    }
  }, 60_000);

  it('read orders and returns in the order they were read before the added indexes', async () => {
    const returns = new OfflineReturnRepository(db);
    // Each entry holds a label, the rows read now and the rows read before. Comparing arrays
    // checks the sequence as well as the content, so an index that changed the order of ties would
    // show.
    const pairs: [string, unknown, unknown][] = [
      ['every order', await orderRepository.findAll(), await earlierReads.findAll(before.connection)],
      [
        'paid orders',
        await orderRepository.findAll('paid'),
        await earlierReads.findAllOf(before.connection, 'paid'),
      ],
      ['unsynced', await orderRepository.findUnsynced(), await earlierReads.findUnsynced(before.connection)],
      [
        'cashiers',
        await orderRepository.findDistinctCashiers(),
        await earlierReads.findDistinctCashiers(before.connection),
      ],
      [
        "a cashier's week",
        await orderRepository.findByDateRange(END - 7 * DAY, END, 'user-bo'),
        await earlierReads.findByDateRange(before.connection, END - 7 * DAY, END, 'user-bo'),
      ],
      [
        "a month's returns",
        await returns.findByDateRange(END - 30 * DAY, END),
        await earlierReads.returnsBetween(before.connection, END - 30 * DAY, END),
      ],
    ];
    // A sample of the paid orders, each asked for its returns by order id.
    for (const orderId of seeded.paidOrderIds.slice(0, 60)) {
      pairs.push([
        `returns of ${orderId}`,
        await returns.findByOrderId(orderId),
        await earlierReads.returnsOf(before.connection, orderId),
      ]);
    }
    // The label goes into both sides so that a mismatch tells which read differs.
    for (const [what, now, then] of pairs) expect({ what, rows: now }).toEqual({ what, rows: then });
  }, 30_000);
});
