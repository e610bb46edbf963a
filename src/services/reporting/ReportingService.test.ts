/*
 * Checks the sales figures, the CSV text and the saving of the CSV, in two set-ups. The first
 * tests write orders straight into a temporary database and ask one service built on the default
 * order repository, so the SQL and the figure code are tested together. The later ones hand the
 * service a stub source and a stub shell, to watch how often a range is read, what a failed read
 * does and what the shell is asked. The order table is emptied before each test, so a test seeds
 * the rows it counts on itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clearTables, useTempDatabase } from '../../../test-support/database';
import { db } from '../../database';
import { ReportingService } from './ReportingService';

useTempDatabase();

/**
 * One order to store: only the id, the moment and the total must be given. Where a field allows
 * null, null stands for a missing value in the table, while leaving the field out takes the
 * default set in `seed`.
 */
interface Seed {
  id: string;
  at: number;
  total: number;
  tax?: number;
  subtotal?: number;
  discount?: number | null;
  status?: string;
  sync?: string;
  method?: string | null;
  cashierId?: string | null;
  cashier?: string | null;
}

/**
 * Inserts the orders one after another in plain SQL, so that a test can store any status, time or
 * null it needs. A left-out subtotal becomes the total. Method and cashier are compared with
 * undefined instead of using `??`, because `??` would turn a wanted null into 'cash' or 'Ada'. The
 * one moment `at` fills both the creation and the update time.
 */
async function seed(...orders: Seed[]) {
  for (const o of orders) {
    await db.runAsync(
      `INSERT INTO orders (id, subtotal, tax, total, discount_amount, status, sync_status, payment_method,
         cashier_id, cashier_name, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        o.id,
        o.subtotal ?? o.total,
        o.tax ?? 0,
        o.total,
        o.discount === undefined ? null : o.discount,
        o.status ?? 'paid',
        o.sync ?? 'pending',
        o.method === undefined ? 'cash' : o.method,
        o.cashierId === undefined ? 'u1' : o.cashierId,
        o.cashier === undefined ? 'Ada' : o.cashier,
        o.at,
        o.at,
      ],
    );
  }
}

/**
 * Shared by the tests on the database. The service keeps only reads still under way, so no figure
 * is carried from one test into the next.
 */
const reports = new ReportingService();
const DAY = 86_400_000;
/**
 * Midnight UTC. The range is half-open: an order at FROM belongs to it, one at TO belongs to the
 * next day.
 */
const FROM = Date.UTC(2027, 0, 1);
const TO = FROM + DAY;

// The CSV cases all store their order under the id 'o1' and compare the whole text, so a row left
// behind would break them.
beforeEach(() => clearTables('order_items', 'orders'));

describe('the figures of a range', () => {
  it('gives zeros, 24 empty hours, no rows and the header alone for a range without orders', async () => {
    // The average of no orders has to be 0, not the NaN of a division by zero.
    expect(await reports.getSalesSummary(FROM, TO)).toEqual({
      totalOrders: 0,
      totalSales: 0,
      totalTax: 0,
      totalDiscount: 0,
      netSales: 0,
      averageOrderValue: 0,
    });
    // Hours come as a full clock face of 24 buckets, even with nothing sold. Days, cashiers and
    // methods give a row only where there are orders.
    const hours = await reports.getSalesByHour(FROM, TO);
    expect(hours.map((h) => h.label)).toEqual(
      Array.from({ length: 24 }, (_, h) => `${String(h).padStart(2, '0')}:00`),
    );
    expect(hours.every((h) => h.orderCount === 0 && h.totalSales === 0)).toBe(true);
    expect(await reports.getSalesByDay(FROM, TO)).toEqual([]);
    expect(await reports.getCashierPerformance(FROM, TO)).toEqual([]);
    expect(await reports.getPaymentBreakdown(FROM, TO)).toEqual([]);
    // The line break after the header stays even when no row follows it.
    expect(await reports.exportOrdersCsv(FROM, TO)).toBe(
      'Order ID,Date,Status,Subtotal,Tax,Discount,Total,Payment Method,Cashier,Sync Status\n',
    );
  });

  it('counts paid and synced orders from the start of the range up to, not including, its end', async () => {
    // Three of the eight orders count: 10.10 + 20.20 + 0.30 = 30.60, with tax 1.01 + 2.02 = 3.03.
    // Net sales are the total less the tax, 27.57; the discount is reported but not taken off
    // again. The average is 30.60 / 3 = 10.20.
    await seed(
      { id: 'at-from', at: FROM, total: 10.1, tax: 1.01, discount: 0.5 },
      { id: 'synced', at: FROM + 1000, total: 20.2, tax: 2.02, status: 'synced', sync: 'synced' },
      { id: 'no-discount', at: FROM + 2000, total: 0.3, tax: 0, discount: null },
      { id: 'cancelled', at: FROM + 3000, total: 99, status: 'cancelled' },
      { id: 'failed', at: FROM + 4000, total: 99, status: 'failed' },
      { id: 'pending', at: FROM + 5000, total: 99, status: 'pending' },
      { id: 'at-to', at: TO, total: 99 },
      { id: 'before', at: FROM - 1, total: 99 },
    );
    // 0.1 + 0.2 in floating point is not 0.3: the sums go through whole cents.
    expect(await reports.getSalesSummary(FROM, TO)).toEqual({
      totalOrders: 3,
      totalSales: 30.6,
      totalTax: 3.03,
      totalDiscount: 0.5,
      netSales: 27.57,
      averageOrderValue: 10.2,
    });
    // Unlike the figures, the export keeps orders of every status, newest first, and drops only
    // the two outside the range. Splitting at line breaks and commas works here because no seeded
    // text holds either.
    const csv = await reports.exportOrdersCsv(FROM, TO);
    expect(csv.split('\n').map((line) => line.split(',')[0])).toEqual([
      'Order ID',
      'pending',
      'failed',
      'cancelled',
      'no-discount',
      'synced',
      'at-from',
    ]);
  });

  it('rounds an average of half a cent upwards', async () => {
    // 10 + 15 = 25 cents over two orders is 12.5 cents, which must become 13.
    await seed({ id: 'a', at: FROM, total: 0.1 }, { id: 'b', at: FROM + 1, total: 0.15 });
    expect((await reports.getSalesSummary(FROM, TO)).averageOrderValue).toBe(0.13);
    // Both orders fall to the default cashier, so the single row has to round as the summary does.
    expect((await reports.getCashierPerformance(FROM, TO))[0]?.averageOrderValue).toBe(0.13);
  });

  describe('on a till one hour east of UTC', () => {
    const zone = process.env.TZ;
    // Hours follow the local clock, so they move with this setting; the day labels follow the UTC
    // date and do not.
    beforeEach(() => {
      process.env.TZ = 'Europe/Paris';
    });
    afterEach(() => {
      process.env.TZ = zone;
    });

    it('puts 00:30 local time in the 00:00 hour but on the previous UTC date', async () => {
      // 00:30 in Paris on 2 January is 23:30 UTC on 1 January.
      const halfPast = Date.UTC(2027, 0, 1, 23, 30);
      await seed(
        { id: 'late', at: halfPast, total: 5 },
        { id: 'noon', at: Date.UTC(2027, 0, 2, 11), total: 7 },
      );
      // Two days are asked for, since the noon order lies beyond TO.
      const hours = await reports.getSalesByHour(FROM, FROM + 2 * DAY);
      // 23:30 UTC plus one hour is 00:30, hence bucket 0, though the day list below books the same
      // order on 1 January.
      expect(hours[0]).toEqual({ label: '00:00', orderCount: 1, totalSales: 5 });
      expect(hours[12]).toEqual({ label: '12:00', orderCount: 1, totalSales: 7 });
      expect(await reports.getSalesByDay(FROM, FROM + 2 * DAY)).toEqual([
        { label: '2027-01-01', orderCount: 1, totalSales: 5 },
        { label: '2027-01-02', orderCount: 1, totalSales: 7 },
      ]);
    });
  });

  it('splits the sales by stored method with one-decimal shares, largest first', async () => {
    // Shares are taken of the 30.00 sold: 20 / 30 gives 66.7 and 10 / 30 gives 33.3. A null method
    // is listed as 'unknown', even with nothing sold.
    await seed(
      { id: 'cash', at: FROM, total: 10, method: 'cash' },
      { id: 'card', at: FROM + 1, total: 20, method: 'card' },
      { id: 'none', at: FROM + 2, total: 0, method: null },
    );
    expect(await reports.getPaymentBreakdown(FROM, TO)).toEqual([
      { method: 'card', count: 1, total: 20, percentage: 66.7 },
      { method: 'cash', count: 1, total: 10, percentage: 33.3 },
      { method: 'unknown', count: 1, total: 0, percentage: 0 },
    ]);
  });

  it('ranks cashiers by sales, each named as on their newest order, those without an id together', async () => {
    // The orders without a cashier id form one group. Its newest order has no name, so the group
    // is 'Unknown' although an older one says 'Temp'.
    await seed(
      { id: 'old', at: FROM, total: 5, cashierId: 'u1', cashier: 'Ada Old' },
      { id: 'new', at: FROM + 10, total: 5, cashierId: 'u1', cashier: 'Ada' },
      { id: 'bo', at: FROM + 5, total: 30, cashierId: 'u2', cashier: 'Bo' },
      { id: 'anon-old', at: FROM + 1, total: 1, cashierId: null, cashier: 'Temp' },
      { id: 'anon-new', at: FROM + 2, total: 1, cashierId: null, cashier: null },
    );
    expect(await reports.getCashierPerformance(FROM, TO)).toEqual([
      { cashierId: 'u2', cashierName: 'Bo', orderCount: 1, totalSales: 30, averageOrderValue: 30 },
      { cashierId: 'u1', cashierName: 'Ada', orderCount: 2, totalSales: 10, averageOrderValue: 5 },
      { cashierId: 'unknown', cashierName: 'Unknown', orderCount: 2, totalSales: 2, averageOrderValue: 1 },
    ]);
  });
});

describe('the CSV of a range', () => {
  // Each case gives its title, the changes to one base order and the row expected. A text cell
  // that begins with =, +, -, @, a tab or a carriage return gets an apostrophe in front; a cell
  // with a comma, a quote or a line break is then quoted, its inner quotes doubled. Amounts keep a
  // bare minus sign, as in -3.50.
  it.each<[string, Partial<Seed>, string]>([
    ['a plain row', {}, 'o1,2027-01-01T10:00:00.000Z,paid,12.50,2.08,0.00,12.50,cash,Ada,pending'],
    [
      'a row without discount, method or cashier',
      { method: null, cashier: null, discount: null },
      'o1,2027-01-01T10:00:00.000Z,paid,12.50,2.08,0.00,12.50,,,pending',
    ],
    [
      'a refund written with its minus signs',
      { total: -3.5, subtotal: -3.5, tax: -0.58, discount: 0.25, status: 'cancelled' },
      'o1,2027-01-01T10:00:00.000Z,cancelled,-3.50,-0.58,0.25,-3.50,cash,Ada,pending',
    ],
    [
      'a cashier name with a comma',
      { cashier: 'Smith, Jo' },
      'o1,2027-01-01T10:00:00.000Z,paid,12.50,2.08,0.00,12.50,cash,"Smith, Jo",pending',
    ],
    [
      'a name with quotes and a line break',
      { cashier: 'Jo "JJ"\nSmith' },
      'o1,2027-01-01T10:00:00.000Z,paid,12.50,2.08,0.00,12.50,cash,"Jo ""JJ""\nSmith",pending',
    ],
    [
      'names a spreadsheet would run as formulas',
      { cashier: '=HYPERLINK("x")', method: '+cmd' },
      `o1,2027-01-01T10:00:00.000Z,paid,12.50,2.08,0.00,12.50,'+cmd,"'=HYPERLINK(""x"")",pending`,
    ],
    [
      'text beginning with -, @, a tab or a carriage return',
      { cashier: '@Jo', method: '-1+1' },
      "o1,2027-01-01T10:00:00.000Z,paid,12.50,2.08,0.00,12.50,'-1+1,'@Jo,pending",
    ],
    [
      'a name that starts with a tab',
      { cashier: '\tJo' },
      "o1,2027-01-01T10:00:00.000Z,paid,12.50,2.08,0.00,12.50,cash,'\tJo,pending",
    ],
    [
      'a carriage return at the start, quoted as a line break',
      { cashier: '\rJo' },
      'o1,2027-01-01T10:00:00.000Z,paid,12.50,2.08,0.00,12.50,cash,"\'\rJo",pending',
    ],
    [
      'a split tender under its stored method',
      { method: 'card_terminal' },
      'o1,2027-01-01T10:00:00.000Z,paid,12.50,2.08,0.00,12.50,card_terminal,Ada,pending',
    ],
  ])('writes %s', async (_what, changes, line) => {
    // The changes are spread last, so they win over the base values, null included.
    await seed({
      id: 'o1',
      at: Date.UTC(2027, 0, 1, 10),
      total: 12.5,
      subtotal: 12.5,
      tax: 2.08,
      ...changes,
    });
    // Comparing the whole text also proves that no line break follows the last row.
    expect(await reports.exportOrdersCsv(FROM, TO)).toBe(
      `Order ID,Date,Status,Subtotal,Tax,Discount,Total,Payment Method,Cashier,Sync Status\n${line}`,
    );
  });
});

describe('reading a range', () => {
  it('reads it once for the figures asked together, and afresh for those asked after', async () => {
    const reads: number[][] = [];
    // The stub offers only `findByDateRange`, so the service takes it for a source without grouped
    // sums and every figure goes through the row read.
    const service = new ReportingService(
      {
        findByDateRange: async (from, to) => {
          reads.push([from, to]);
          return [];
        },
      },
      () => undefined,
    );
    // Each call runs up to its read before the next one starts. The first puts its read in the
    // map, the next three find it there, and the fifth has another end and needs its own: two
    // reads for five figures.
    await Promise.all([
      service.getSalesSummary(FROM, TO),
      service.getSalesByHour(FROM, TO),
      service.getCashierPerformance(FROM, TO),
      service.getPaymentBreakdown(FROM, TO),
      service.getSalesByDay(FROM, TO + DAY),
    ]);
    expect(reads).toEqual([
      [FROM, TO],
      [FROM, TO + DAY],
    ]);
    // The earlier read has settled and left the map, so the same range is read a third time.
    await service.getSalesSummary(FROM, TO);
    expect(reads).toHaveLength(3);
  });

  it('lets a failed read reach every figure that shared it, and reads again next time', async () => {
    let fail = true;
    const service = new ReportingService(
      {
        findByDateRange: async () => {
          // Thrown inside an async function, this reaches the service as a rejected promise, as a
          // failing database call would.
          if (fail) throw new Error('disk gone');
          return [];
        },
      },
      () => undefined,
    );
    // Both are asked before either is awaited; otherwise the second would start a read of its own.
    const asked = [service.getSalesSummary(FROM, TO), service.getPaymentBreakdown(FROM, TO)];
    for (const figure of asked) await expect(figure).rejects.toThrow('disk gone');
    fail = false;
    // A failed read must leave the map too, or its rejection would be handed to later callers as
    // well.
    expect(await service.getPaymentBreakdown(FROM, TO)).toEqual([]);
  });
});

describe('saving the CSV to the documents folder', () => {
  it('names it after the report and asks the shell to keep earlier exports', async () => {
    const asked: unknown[][] = [];
    // The stub shell answers with a numbered name, as if the plain one were taken.
    const service = new ReportingService({ findByDateRange: async () => [] }, () => ({
      writeDocument: async (...args: unknown[]) => {
        asked.push(args);
        return { fileName: 'Sales Report - week 2.csv', path: '/home/x/Documents/Sales Report - week 2.csv' };
      },
    }));
    // The caller gets the name the shell really used, not the one asked for.
    expect(await service.saveToDocuments('Sales Report - week', 'csv')).toEqual({
      fileName: 'Sales Report - week 2.csv',
      path: '/home/x/Documents/Sales Report - week 2.csv',
    });
    expect(asked).toEqual([['Sales Report - week.csv', 'csv', 'keep']]);
  });

  it('fails outside the desktop till', async () => {
    const service = new ReportingService({ findByDateRange: async () => [] }, () => undefined);
    await expect(service.saveToDocuments('Sales Report - today', '')).rejects.toThrow(
      'The documents folder can be reached only in the desktop till',
    );
  });
});
