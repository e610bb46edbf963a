/**
 * A year of a busy counter's orders written straight into a till's database file with
 * better-sqlite3: lines, tenders (splits among them), returns, exchanges, several
 * cashiers (one renamed halfway), guests and customers whose e-mails differ in case,
 * blanks and non-ASCII letters, amounts that end in half a cent, and orders that share
 * their moment. The same seed gives the same store. The file must already carry the
 * till's schema.
 */
import Database from 'better-sqlite3';
import { normalizeEmail } from '../src/utils/email';
import { seededRandom } from './randomSources';

export interface SeedOptions {
  orders: number;
  /** The newest order lies shortly before this moment (default now). */
  end?: number;
  days?: number;
  seed?: number;
}

export interface SeededStore {
  orders: number;
  lines: number;
  returns: number;
  /** E-mails as they were typed, one per customer, for look-ups. */
  emails: string[];
  /** Ids of paid orders with lines, some with returns, for the returnable look-up. */
  paidOrderIds: string[];
  cashierIds: string[];
}

const DAY = 86_400_000;

const CASHIERS = [
  { id: 'user-ada', names: ['Ada Owner'] },
  { id: 'user-jo', names: ['Jo Smith', 'Jo Smith-Brown'] },
  { id: 'user-bo', names: ['Bo Lindqvist'] },
  { id: 'user-mei', names: ['Mei Chen'] },
  { id: 'user-zoe', names: ['Zoë Ångström'] },
  { id: '', names: ['Till'] },
  { id: null, names: [null] },
] as const;

const METHODS = ['cash', 'card', 'card_terminal', 'cash', 'card', 'store_credit', 'gift card', '', null];

/** Prices that end in half a cent and prices that float times 100 turns into x.4999... */
const PRICES = [1.005, 2.675, 0.125, 4.5, 3.335, 12.5, 7.99, 0.005, 19.995, 1.115, 8.245, 2.5];

/** Customers typed in different ways; the till keys them by `normalizeEmail`. */
const CUSTOMER_SHAPES = [
  (i: number) => `customer${i}@example.com`,
  (i: number) => ` Customer${i}@Example.com `,
  (i: number) => `ZOË${i}@CAFÉ.example`,
  (i: number) => `zoë${i}@café.example`,
  (i: number) => `ΣΟΦΊΑ${i}@example.gr`,
  (i: number) => `İlkay${i}@example.com`,
  (i: number) => `STRASSE${i}@example.de`,
  (i: number) => `straße${i}@example.de`,
];

const ORDER_COLUMNS = [
  'id',
  'subtotal',
  'tax',
  'total',
  'discount_amount',
  'discount_code',
  'customer_email',
  'customer_name',
  'note',
  'payment_method',
  'payment_transaction_id',
  'cashier_id',
  'cashier_name',
  'status',
  'sync_status',
  'created_at',
  'updated_at',
  'paid_at',
  'payments_json',
];

/** Writes the orders into the till's file at `file`, in one transaction. */
export function seedOrderStore(file: string, options: SeedOptions): SeededStore {
  const next = seededRandom(options.seed ?? 68);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
  const end = options.end ?? Date.now();
  const days = options.days ?? 365;
  const start = end - days * DAY;
  const conn = new Database(file);
  conn.pragma('journal_mode = WAL');
  const hasKey = conn
    .prepare("SELECT 1 FROM pragma_table_info('orders') WHERE name = 'customer_email_key'")
    .get();
  const columns = hasKey ? [...ORDER_COLUMNS, 'customer_email_key'] : ORDER_COLUMNS;
  const insertOrder = conn.prepare(
    `INSERT INTO orders (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
  );
  const insertLine = conn.prepare(
    `INSERT INTO order_items (id, order_id, product_id, variant_id, sku, name, price, quantity, taxable, tax_rate)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, 0.2)`,
  );
  const insertReturn = conn.prepare(
    `INSERT INTO returns (id, order_id, order_item_id, product_id, product_name, quantity, refund_amount,
       restock, status, processed_by, processed_at, exchange_order_id, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?)`,
  );

  const customers = Math.max(8, Math.floor(options.orders / 40));
  const emails = Array.from({ length: customers }, (_, i) => CUSTOMER_SHAPES[i % CUSTOMER_SHAPES.length]!(i));
  const store: SeededStore = {
    orders: 0,
    lines: 0,
    returns: 0,
    emails,
    paidOrderIds: [],
    cashierIds: CASHIERS.map((c) => c.id ?? 'unknown'),
  };

  const writeOrder = (row: {
    id: string;
    at: number;
    lines: { price: number; quantity: number; product: number }[];
    status: string;
    cashier: (typeof CASHIERS)[number];
    email: string | null;
    note?: string;
    sign?: number;
  }): { lineIds: string[] } => {
    const sign = row.sign ?? 1;
    const subtotal = sign * row.lines.reduce((sum, line) => sum + line.price * line.quantity, 0);
    const tax = subtotal * 0.2;
    const discount = next() < 0.1 ? pick([0.5, 1.125, 0.005, 2.675]) : null;
    const total = subtotal + tax - (discount ?? 0);
    const method = pick(METHODS);
    const split = method === 'cash' && next() < 0.25;
    const payments =
      row.status === 'pending' || row.status === 'cancelled'
        ? null
        : JSON.stringify(
            split
              ? [
                  { id: `${row.id}-p1`, method: 'cash', amount: 5, processedAt: row.at },
                  { id: `${row.id}-p2`, method: 'card', amount: total - 5, processedAt: row.at },
                ]
              : [{ id: `${row.id}-p1`, method: method ?? 'cash', amount: total, processedAt: row.at }],
          );
    const halfway = row.at > start + (days / 2) * DAY;
    const names = row.cashier.names;
    const name = names[halfway ? names.length - 1 : 0] ?? null;
    const synced = row.status === 'synced';
    insertOrder.run(
      row.id,
      subtotal,
      tax,
      total,
      discount,
      discount ? 'SAVE' : null,
      row.email,
      row.email ? `Customer ${row.email.trim()}` : null,
      row.note ?? null,
      row.status === 'pending' ? null : method,
      method === 'card' ? `txn_${row.id}` : null,
      row.cashier.id,
      name,
      row.status,
      synced ? 'synced' : row.status === 'failed' ? 'failed' : 'pending',
      row.at,
      row.at,
      row.status === 'paid' || synced ? row.at : null,
      payments,
      ...(hasKey ? [row.email ? normalizeEmail(row.email) : null] : []),
    );
    store.orders += 1;
    const lineIds = row.lines.map((line, i) => {
      const id = `${row.id}-l${i}`;
      insertLine.run(
        id,
        row.id,
        `prod-${line.product}`,
        `var-${line.product}`,
        `SKU-${line.product}`,
        `Product ${line.product} — café`,
        line.price,
        line.quantity,
      );
      return id;
    });
    store.lines += lineIds.length;
    return { lineIds };
  };

  conn.transaction(() => {
    let at = start;
    const step = (end - start - 60_000) / options.orders;
    for (let i = 0; i < options.orders; i++) {
      // now and then two orders share their moment: ties keep the order the store gives them
      if (i === 0 || next() > 0.03) at = Math.floor(start + i * step + next() * step * 0.5);
      const roll = next();
      // sales reach the back end within minutes; only the newest half hour's still wait
      const status =
        roll < 0.9
          ? at < end - 30 * 60_000
            ? 'synced'
            : 'paid'
          : roll < 0.94
            ? 'pending'
            : roll < 0.97
              ? 'failed'
              : 'cancelled';
      const lines = Array.from({ length: 1 + Math.floor(next() * 4) }, () => ({
        price: pick(PRICES),
        quantity: 1 + Math.floor(next() * 3),
        product: Math.floor(next() * 500),
      }));
      const cashier = pick(CASHIERS);
      const email = next() < 0.3 ? pick(emails) : null;
      const id = `order-${at}-${i.toString(36)}`;
      const { lineIds } = writeOrder({ id, at, lines, status, cashier, email });
      if (status !== 'paid' && status !== 'synced') continue;
      if (store.paidOrderIds.length < 200 || next() < 0.01) store.paidOrderIds.push(id);
      const returned = next();
      if (returned < 0.03) {
        // a return of the first line, some of them rejected or still pending
        const when = Math.min(end - 1000, at + Math.floor(next() * 3 * DAY));
        const returnStatus = pick(['completed', 'completed', 'approved', 'rejected', 'pending']);
        insertReturn.run(
          `${id}-r0`,
          id,
          lineIds[0],
          `prod-${lines[0]!.product}`,
          `Product ${lines[0]!.product} — café`,
          1,
          lines[0]!.price,
          returnStatus,
          cashier.id,
          when,
          null,
          when,
          when,
        );
        store.returns += 1;
      } else if (returned < 0.04) {
        // an exchange: the first line taken back into a new order that nets it
        const when = Math.min(end - 1000, at + Math.floor(next() * 2 * DAY));
        const exchangeId = `exchange-${when}-${i.toString(36)}`;
        writeOrder({
          id: exchangeId,
          at: when,
          lines: [{ price: pick(PRICES), quantity: 1, product: Math.floor(next() * 500) }],
          status: when < end - 30 * 60_000 ? 'synced' : 'paid',
          cashier,
          email,
          note: `Exchange for order ${id}`,
          sign: next() < 0.3 ? -1 : 1,
        });
        insertReturn.run(
          `${id}-x0`,
          id,
          lineIds[0],
          `prod-${lines[0]!.product}`,
          `Product ${lines[0]!.product} — café`,
          1,
          lines[0]!.price,
          'completed',
          cashier.id,
          when,
          exchangeId,
          when,
          when,
        );
        store.returns += 1;
      }
    }
  })();
  conn.close();
  return store;
}
