/*
 * Checks the schema migration against real temporary databases: what a new file ends up with, how
 * files of older versions are brought up to date, and what happens when a step fails. Expected
 * columns, indexes and foreign keys are written out as short strings, and the helpers read the
 * same facts from SQLite's catalogue and render them in the same form, so that plain equality
 * compares them. Older files are made by running the steps up to a version and storing that
 * version. Many cases also read the captured log lines, which show the steps that ran, and
 * therefore empty the log after preparing a file.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openTempDatabase } from '../../test-support/database';
import type { TempDatabase } from '../../test-support/database';
import { captureLogs } from '../../test-support/logCapture';
import { applySchemaSteps, initializeSchema, LATEST_DB_VERSION } from './dbSchema';
import { DatabaseHandle } from './handle';
import type { SqlDatabase } from './types';

// Every table of a file at version 13, column by column: name, type, then
// nn (NOT NULL), pk (position in the primary key) and =default where they apply.
const EXPECTED_COLUMNS: Record<string, string[]> = {
  key_value_store: ['key TEXT nn pk1', 'value TEXT nn', 'created_at INTEGER nn', 'updated_at INTEGER nn'],
  users: [
    'id TEXT nn pk1',
    'name TEXT nn',
    'email TEXT',
    'pin TEXT nn',
    'role TEXT nn',
    'platform_user_id TEXT',
    'is_active INTEGER nn =1',
    'created_at INTEGER nn',
    'updated_at INTEGER nn',
  ],
  permission_sets: [
    'id TEXT nn pk1',
    'name TEXT nn',
    'description TEXT',
    'created_by TEXT',
    'created_at INTEGER nn',
    'updated_at INTEGER nn',
  ],
  permission_overrides: [
    'id TEXT nn pk1',
    'permission_set_id TEXT nn',
    'action_key TEXT nn',
    'granted INTEGER nn =1',
    'created_at INTEGER nn',
  ],
  user_permission_sets: ['user_id TEXT nn pk1', 'permission_set_id TEXT nn pk2', 'assigned_at INTEGER nn'],
  approval_log: [
    'id TEXT nn pk1',
    'action_key TEXT nn',
    'requesting_user_id TEXT nn',
    'approving_user_id TEXT nn',
    'approved INTEGER nn =1',
    'created_at INTEGER nn',
  ],
  products: [
    'id TEXT nn pk1',
    'name TEXT nn',
    'description TEXT',
    'price REAL nn',
    'sku TEXT',
    'stock_quantity INTEGER nn =0',
    'category TEXT',
    'image_url TEXT',
    'created_at INTEGER nn',
    'updated_at INTEGER nn',
    'barcode TEXT',
  ],
  webhook_deliveries: ['source TEXT nn pk1', 'delivery_key TEXT nn pk2', 'received_at INTEGER nn'],
  product_variants: [
    'id TEXT nn pk1',
    'product_id TEXT nn',
    'title TEXT nn',
    'sku TEXT',
    'barcode TEXT',
    'price REAL nn',
    'compare_at_price REAL',
    'cost_price REAL',
    'inventory_quantity INTEGER nn =0',
    'track_inventory INTEGER nn =1',
    'allow_backorder INTEGER nn =0',
    'weight REAL',
    "weight_unit TEXT nn ='g'",
    'requires_shipping INTEGER nn =1',
    'taxable INTEGER nn =1',
    'tax_code TEXT',
    "option_values TEXT nn ='[]'",
    'image_id TEXT',
    'is_available INTEGER nn =1',
    'position INTEGER nn =0',
    'created_at INTEGER nn',
    'updated_at INTEGER nn',
  ],
  tax_profiles: [
    'id TEXT nn pk1',
    'name TEXT nn',
    'rate REAL nn',
    'is_default INTEGER nn =0',
    'is_active INTEGER nn =1',
    'region TEXT',
    'description TEXT',
    'created_at INTEGER nn',
    'updated_at INTEGER nn',
  ],
  categories: [
    'id TEXT nn pk1',
    'name TEXT nn',
    'description TEXT',
    'parent_id TEXT',
    'image_url TEXT',
    'position INTEGER nn =0',
    'product_count INTEGER nn =0',
    'platform TEXT nn',
    'platform_id TEXT',
    'level INTEGER nn =0',
    "path TEXT nn ='[]'",
    "status TEXT nn ='active'",
    'created_at INTEGER nn',
    'updated_at INTEGER nn',
  ],
  customers_cache: [
    'id TEXT nn pk1',
    'platform TEXT nn',
    'platform_id TEXT nn',
    'email TEXT',
    'first_name TEXT',
    'last_name TEXT',
    'phone TEXT',
    'total_orders INTEGER nn =0',
    'total_spent REAL nn =0',
    'cached_at INTEGER nn',
  ],
  baskets: [
    'id TEXT nn pk1',
    "items TEXT nn ='[]'",
    'subtotal REAL nn =0',
    'tax REAL nn =0',
    'total REAL nn =0',
    'discount_amount REAL',
    'discount_code TEXT',
    'customer_email TEXT',
    'customer_name TEXT',
    'note TEXT',
    "status TEXT nn ='active'",
    'created_at INTEGER nn',
    'updated_at INTEGER nn',
    'customer_id TEXT',
    'register_id TEXT',
    'order_id TEXT',
  ],
  orders: [
    'id TEXT nn pk1',
    'platform_order_id TEXT',
    'platform TEXT',
    'subtotal REAL nn',
    'tax REAL nn',
    'total REAL nn',
    'discount_amount REAL',
    'discount_code TEXT',
    'customer_email TEXT',
    'customer_name TEXT',
    'note TEXT',
    'payment_method TEXT',
    'payment_transaction_id TEXT',
    'cashier_id TEXT',
    'cashier_name TEXT',
    "status TEXT nn ='pending'",
    "sync_status TEXT nn ='pending'",
    'sync_error TEXT',
    'created_at INTEGER nn',
    'updated_at INTEGER nn',
    'paid_at INTEGER',
    'synced_at INTEGER',
    'customer_id TEXT',
    'payments_json TEXT',
    'register_id TEXT',
    'draft_completed_at INTEGER',
    'sent_at INTEGER',
    'sent_handle TEXT',
    'customer_email_key TEXT',
  ],
  order_items: [
    'id TEXT nn pk1',
    'order_id TEXT nn',
    'product_id TEXT nn',
    'variant_id TEXT',
    'sku TEXT',
    'name TEXT nn',
    'price REAL nn',
    'quantity INTEGER nn',
    'image TEXT',
    'taxable INTEGER nn =0',
    'tax_rate REAL',
    'is_ecommerce_product INTEGER nn =0',
    'original_id TEXT',
    'properties TEXT',
    'option_summary TEXT',
    'tax_code TEXT',
    'tax_profile_id TEXT',
    'inventory_policy TEXT',
    'catalog_version TEXT',
  ],
  returns: [
    'id TEXT nn pk1',
    'order_id TEXT nn',
    'order_item_id TEXT',
    'product_id TEXT nn',
    'variant_id TEXT',
    'product_name TEXT nn',
    'quantity INTEGER nn',
    'refund_amount REAL nn',
    'reason TEXT',
    'restock INTEGER nn =1',
    "status TEXT nn ='pending'",
    'processed_by TEXT',
    'processed_at INTEGER',
    'exchange_order_id TEXT',
    'created_at INTEGER nn',
    'updated_at INTEGER nn',
    'refund_method TEXT',
    'refund_paid REAL',
  ],
  local_customers: [
    'id TEXT nn pk1',
    'email TEXT nn',
    'name TEXT',
    'phone TEXT',
    'notes TEXT',
    'segment TEXT',
    'total_orders INTEGER nn =0',
    'total_spend REAL nn =0',
    'created_at INTEGER nn',
    'updated_at INTEGER nn',
  ],
  loyalty_accounts: [
    'id TEXT nn pk1',
    'customer_email TEXT nn',
    'balance INTEGER nn =0',
    'lifetime_earned INTEGER nn =0',
    'tier TEXT',
    'created_at INTEGER nn',
    'updated_at INTEGER nn',
  ],
  loyalty_transactions: [
    'id TEXT nn pk1',
    'customer_email TEXT nn',
    'type TEXT nn',
    'points INTEGER nn',
    'order_id TEXT',
    'reason TEXT',
    'created_by TEXT',
    'created_at INTEGER nn',
  ],
  store_credit_ledger: [
    'id TEXT nn pk1',
    'customer_email TEXT nn',
    'type TEXT nn',
    'amount_cents INTEGER nn',
    'order_id TEXT',
    'reason TEXT',
    'created_by TEXT',
    'created_at INTEGER nn',
  ],
  vendors: [
    'id TEXT nn pk1',
    'name TEXT nn',
    'contact_name TEXT',
    'email TEXT',
    'phone TEXT',
    'address TEXT',
    'notes TEXT',
    'created_at INTEGER nn',
    'updated_at INTEGER nn',
    'deleted_at INTEGER',
  ],
  purchase_orders: [
    'id TEXT nn pk1',
    'vendor_id TEXT',
    "status TEXT nn ='draft'",
    'expected_date INTEGER',
    'notes TEXT',
    'ordered_at INTEGER',
    'created_by TEXT',
    'created_at INTEGER nn',
    'updated_at INTEGER nn',
  ],
  purchase_order_items: [
    'id TEXT nn pk1',
    'purchase_order_id TEXT nn',
    'product_id TEXT nn',
    'variant_id TEXT',
    'product_name TEXT nn',
    'ordered_qty INTEGER nn',
    'received_qty INTEGER nn =0',
    'unit_cost REAL nn =0',
  ],
  inventory_counts: [
    'id TEXT nn pk1',
    "status TEXT nn ='in_progress'",
    'started_by TEXT',
    'started_at INTEGER nn',
    'completed_at INTEGER',
    'notes TEXT',
  ],
  inventory_count_items: [
    'id TEXT nn pk1',
    'count_id TEXT nn',
    'product_id TEXT nn',
    'variant_id TEXT',
    'product_name TEXT nn',
    'sku TEXT',
    'expected_qty INTEGER nn =0',
    'counted_qty INTEGER',
  ],
  transfer_orders: [
    'id TEXT nn pk1',
    'from_location TEXT nn',
    'to_location TEXT nn',
    "status TEXT nn ='draft'",
    'notes TEXT',
    'created_by TEXT',
    'created_at INTEGER nn',
    'updated_at INTEGER nn',
  ],
  transfer_order_items: [
    'id TEXT nn pk1',
    'transfer_order_id TEXT nn',
    'product_id TEXT nn',
    'variant_id TEXT',
    'product_name TEXT nn',
    'transfer_qty INTEGER nn',
  ],
  product_inventory_config: [
    'product_id TEXT nn pk1',
    "variant_id TEXT nn pk2 =''",
    'reorder_point INTEGER nn =0',
    'reorder_qty INTEGER nn =0',
    'default_vendor_id TEXT',
    'updated_at INTEGER nn',
  ],
  vendor_returns: [
    'id TEXT nn pk1',
    'purchase_order_id TEXT nn',
    'vendor_id TEXT nn',
    "status TEXT nn ='pending'",
    'notes TEXT',
    'created_by TEXT',
    'created_at INTEGER nn',
    'updated_at INTEGER nn',
  ],
  vendor_return_items: [
    'id TEXT nn pk1',
    'vendor_return_id TEXT nn',
    'product_id TEXT nn',
    'variant_id TEXT',
    'product_name TEXT nn',
    'return_qty INTEGER nn',
    'reason TEXT',
  ],
  sale_dues: [
    'order_id TEXT nn pk1',
    'kind TEXT nn pk2',
    'subject TEXT nn',
    'total_cents INTEGER nn =0',
    'platform TEXT',
    'due_at INTEGER nn',
    'done_at INTEGER',
  ],
};

// Named indexes: table, then the indexed columns; "unique" and "partial" where they apply.
const EXPECTED_INDEXES: Record<string, string> = {
  idx_users_pin: 'users(pin)',
  idx_users_email: 'users(email) unique partial',
  idx_baskets_status: 'baskets(status)',
  idx_orders_status: 'orders(status)',
  idx_orders_sync_status: 'orders(sync_status)',
  idx_orders_cashier: 'orders(cashier_id)',
  idx_orders_created_at: 'orders(created_at)',
  idx_orders_register: 'orders(register_id)',
  idx_orders_unsynced: 'orders(created_at) partial',
  idx_order_items_order: 'order_items(order_id)',
  idx_categories_platform: 'categories(platform)',
  idx_categories_parent_id: 'categories(parent_id)',
  idx_categories_status: 'categories(status)',
  idx_tax_profiles_active: 'tax_profiles(is_active)',
  idx_returns_order: 'returns(order_id)',
  idx_returns_status: 'returns(status)',
  idx_returns_exchange: 'returns(exchange_order_id)',
  idx_product_variants_product: 'product_variants(product_id)',
  idx_product_variants_sku: 'product_variants(sku)',
  idx_product_variants_barcode: 'product_variants(barcode)',
  idx_customers_cache_platform: 'customers_cache(platform)',
  idx_customers_cache_email: 'customers_cache(email)',
  idx_perm_overrides_set: 'permission_overrides(permission_set_id)',
  idx_user_perm_sets_user: 'user_permission_sets(user_id)',
  idx_approval_log_user: 'approval_log(requesting_user_id)',
  idx_local_customers_email: 'local_customers(email)',
  idx_local_customers_segment: 'local_customers(segment)',
  idx_loyalty_accounts_email: 'loyalty_accounts(customer_email)',
  idx_loyalty_tx_email: 'loyalty_transactions(customer_email)',
  idx_loyalty_tx_order: 'loyalty_transactions(order_id)',
  idx_sc_ledger_email: 'store_credit_ledger(customer_email)',
  idx_sc_ledger_order: 'store_credit_ledger(order_id)',
  idx_vendors_name: 'vendors(name)',
  idx_po_status: 'purchase_orders(status)',
  idx_po_vendor: 'purchase_orders(vendor_id)',
  idx_poi_po: 'purchase_order_items(purchase_order_id)',
  idx_count_items_count: 'inventory_count_items(count_id)',
  idx_toi_transfer: 'transfer_order_items(transfer_order_id)',
  idx_orders_unkeyed_email: 'orders(customer_email) partial',
  idx_orders_sales: 'orders(created_at,status,total,tax,discount_amount,payment_method,cashier_id)',
  idx_orders_cashier_created: 'orders(cashier_id,created_at)',
  idx_orders_customer_key: 'orders(customer_email_key,created_at)',
  idx_returns_created: 'returns(created_at)',
  idx_webhook_deliveries_source: 'webhook_deliveries(source)',
  idx_sale_dues_open: 'sale_dues(due_at) partial',
};

// Foreign keys: child column -> parent table(column) and the delete rule.
const EXPECTED_FOREIGN_KEYS = [
  'order_items.order_id -> orders(id) CASCADE',
  'returns.order_id -> orders(id) NO ACTION',
  'product_variants.product_id -> products(id) CASCADE',
  'permission_overrides.permission_set_id -> permission_sets(id) CASCADE',
  'user_permission_sets.permission_set_id -> permission_sets(id) CASCADE',
  'purchase_order_items.purchase_order_id -> purchase_orders(id) CASCADE',
  'inventory_count_items.count_id -> inventory_counts(id) CASCADE',
  'transfer_order_items.transfer_order_id -> transfer_orders(id) CASCADE',
  'vendor_return_items.vendor_return_id -> vendor_returns(id) CASCADE',
];

/**
 * A row of SQLite's table_info. `pk` is the position in the primary key counted from 1, and 0 for
 * a column outside it; `dflt_value` is the default as SQL text, quotes included, or null when none
 * is declared.
 */
type ColumnInfo = { name: string; type: string; notnull: number; dflt_value: string | null; pk: number };

async function describeColumns(conn: SqlDatabase, table: string): Promise<string[]> {
  const cols = await conn.getAllAsync<ColumnInfo>('SELECT * FROM pragma_table_info(?) ORDER BY cid', [table]);
  // A flag is written only where it applies. For example, name `permission_set_id`, type TEXT,
  // notnull 1 and pk 2 become "permission_set_id TEXT nn pk2", and a default of 1 adds " =1". The
  // null test on the default keeps a default of 0 visible.
  return cols.map(
    (c) =>
      `${c.name} ${c.type}${c.notnull ? ' nn' : ''}${c.pk ? ` pk${c.pk}` : ''}` +
      (c.dflt_value !== null ? ` =${c.dflt_value}` : ''),
  );
}

/**
 * Leaves out SQLite's internal tables, whose names start with sqlite_. The order by name matches a
 * plain JavaScript sort of these lower-case names, so the list can be compared with sorted object
 * keys.
 */
async function tableNames(conn: SqlDatabase): Promise<string[]> {
  const rows = await conn.getAllAsync<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  return rows.map((r) => r.name);
}

/**
 * Goes table by table, because SQLite lists indexes per table, and collects them under the index
 * name. Index names are unique within a database, so no entry overwrites another.
 */
async function describeIndexes(conn: SqlDatabase): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const table of await tableNames(conn)) {
    const list = await conn.getAllAsync<{ name: string; unique: number; partial: number; origin: string }>(
      'SELECT * FROM pragma_index_list(?)',
      [table],
    );
    // Origin "c" marks indexes made by CREATE INDEX. The automatic ones behind PRIMARY KEY and
    // UNIQUE constraints are passed over here; constraint cases further down show the uniqueness
    // itself by trying to insert duplicates.
    for (const idx of list.filter((i) => i.origin === 'c')) {
      // `seqno` is the position of a column within the index. The order counts: an index on
      // (cashier_id, created_at) serves other queries than one on (created_at, cashier_id).
      const cols = await conn.getAllAsync<{ name: string }>(
        'SELECT name FROM pragma_index_info(?) ORDER BY seqno',
        [idx.name],
      );
      // Example: an index on users over email, with both flags set, becomes "users(email) unique
      // partial". The condition of a partial index is not part of the string, only the fact that
      // there is one.
      out[idx.name] =
        `${table}(${cols.map((c) => c.name).join(',')})` +
        (idx.unique ? ' unique' : '') +
        (idx.partial ? ' partial' : '');
    }
  }
  return out;
}

/**
 * Renders each key as child column, parent column and delete rule, such as "returns.order_id ->
 * orders(id) NO ACTION". The result is sorted because the order in which SQLite lists keys is of
 * no interest, so the expected list has to be sorted too.
 */
async function describeForeignKeys(conn: SqlDatabase): Promise<string[]> {
  const out: string[] = [];
  for (const table of await tableNames(conn)) {
    const fks = await conn.getAllAsync<{ table: string; from: string; to: string; on_delete: string }>(
      'SELECT * FROM pragma_foreign_key_list(?)',
      [table],
    );
    for (const fk of fks) out.push(`${table}.${fk.from} -> ${fk.table}(${fk.to}) ${fk.on_delete}`);
  }
  return out.sort();
}

async function userVersion(conn: SqlDatabase): Promise<number> {
  return (await conn.getFirstAsync<{ user_version: number }>('PRAGMA user_version'))!.user_version;
}

/** A file as an older build left it: the steps up to `version` and that version stored. */
async function makeFileAt(conn: SqlDatabase, version: number): Promise<void> {
  await conn.withTransactionAsync(async (tx) => {
    // Starts from 0 and runs through the given version, so `makeFileAt(conn, 3)` leaves steps 4
    // and later to the code under test. Since the real steps build the file, an older file here
    // has the shape those steps give it today.
    await applySchemaSteps(tx, 0, version);
    await tx.runAsync(`PRAGMA user_version = ${version}`);
  });
}

/** Everything a run could change: the schema text, the version and every row. */
async function snapshot(conn: SqlDatabase): Promise<unknown> {
  // The stored SQL text reveals changes that the column strings would not show, such as a
  // different CHECK or index condition. Sorting by type and name makes two snapshots comparable.
  const schema = await conn.getAllAsync('SELECT type, name, sql FROM sqlite_master ORDER BY type, name');
  const rows: Record<string, unknown[]> = {};
  // A table name cannot be bound as a parameter, so it is put into the text; the names come from
  // the catalogue of the same file.
  for (const table of await tableNames(conn)) rows[table] = await conn.getAllAsync(`SELECT * FROM ${table}`);
  return { version: await userVersion(conn), schema, rows };
}

const logs = captureLogs();
/**
 * Filters and maps anew at each call, so it must be called after the run whose lines are wanted.
 */
const messages = (): string[] => logs.of('dbSchema').map((e) => e.message);

/**
 * Files opened by the current test. `freshFile` adds to the list and the clean-up empties it, so a
 * test may open several files without closing them itself.
 */
const opened: TempDatabase[] = [];
function freshFile(): TempDatabase {
  const temp = openTempDatabase();
  opened.push(temp);
  return temp;
}
afterEach(async () => {
  // `splice(0)` takes the files out while handing them to the loop, so the next test starts with
  // an empty list and no file is closed a second time.
  for (const temp of opened.splice(0)) await temp.close();
});

describe('a new file', () => {
  it('ends at version 13 with exactly the till tables, their columns in order, indexes and foreign keys', async () => {
    const { connection } = freshFile();
    await initializeSchema(connection);

    // The number is written out instead of being read from the constant, so raising the schema
    // version fails here until the expectations are brought up to date with it.
    expect(LATEST_DB_VERSION).toBe(13);
    expect(await userVersion(connection)).toBe(13);
    const tables = await tableNames(connection);
    // Fixes the count separately from the expected list: if a table vanished from both the schema
    // and the list, the comparison of names below would still pass.
    expect(tables).toHaveLength(31);
    expect(tables).toEqual(Object.keys(EXPECTED_COLUMNS).sort());
    // Step 1 still creates `settings` and step 2 moves its rows and drops it, so a new file passes
    // through a state that has the table but must not end with it.
    expect(tables).not.toContain('settings');
    for (const table of tables) {
      // The table name is put on both sides so that a mismatch report says which table differs.
      // The column arrays are compared in order, so a column added in another place fails too.
      expect({ table, columns: await describeColumns(connection, table) }).toEqual({
        table,
        columns: EXPECTED_COLUMNS[table],
      });
    }
    // Compares the whole record: a missing index, an additional one and one over other columns all
    // fail. The order of the keys has no influence.
    expect(await describeIndexes(connection)).toEqual(EXPECTED_INDEXES);
    expect(await describeForeignKeys(connection)).toEqual([...EXPECTED_FOREIGN_KEYS].sort());
  });

  it('logs each step and the version it reaches', async () => {
    await initializeSchema(freshFile().connection);
    const lines = messages();
    // The first four lines cover the version found, the range to go and step 1. The text of step 1
    // comes before its completion line, so a failure inside the step would leave the first without
    // the second.
    expect(lines.slice(0, 4)).toEqual([
      'Database version: 0',
      'Migrating database from v0 → v13…',
      'Applying v1: creating all tables…',
      'All tables created.',
    ]);
    // Even a new file goes through the move of the settings, with nothing in the table; the count
    // of 0 shows that the step took the branch where the table exists.
    expect(lines).toContain('Migrated 0 settings rows and dropped settings table.');
    expect(lines.at(-1)).toBe('Database migration complete. Version is now 13.');
  });

  it('logs exactly these lines, in this order, and nothing else', async () => {
    await initializeSchema(freshFile().connection);
    // The full sequence is fixed, so a new step or a changed text has to be entered here as well.
    // A step writes a line before its work and one after it. The counts in the lines of v2 and v11
    // are 0 because a new file has neither settings rows nor orders.
    expect(messages()).toEqual([
      'Database version: 0',
      'Migrating database from v0 → v13…',
      'Applying v1: creating all tables…',
      'All tables created.',
      'Applying v2: merging settings → key_value_store…',
      'Migrated 0 settings rows and dropped settings table.',
      'Applying v3: creating tax_profiles, returns, customers_cache tables…',
      'v3 tables and columns created.',
      'Applying v4: adding payments_json to orders, exchange_order_id to returns…',
      'v4 migration complete.',
      'Applying v5: creating permission tables…',
      'v5 permission tables created.',
      'Applying v6: creating local_customers, loyalty_accounts, loyalty_transactions, store_credit_ledger…',
      'v6 CRM/loyalty/store-credit tables created.',
      'Applying v7: creating procurement tables…',
      'v7 procurement tables created.',
      'Applying v8: adding register_id to orders and baskets…',
      'v8 register_id columns added.',
      'Applying v9: adding snapshot fields to order_items…',
      'v9 snapshot fields added to order_items.',
      'Applying v10: adding refund_method and refund_paid to returns…',
      'v10 refund_method and refund_paid added to returns.',
      "Applying v11: adding the order and product stores' columns, read indexes and webhook_deliveries…",
      'v11 columns, indexes and webhook_deliveries added; orders of 0 customer e-mails keyed.',
      'Applying v12: creating sale_dues, adding order_id to baskets…',
      'v12 sale_dues created, order_id added to baskets.',
      'Applying v13: indexing the paid orders waiting for the back end…',
      'v13 index of the unsynced orders added.',
      'Database migration complete. Version is now 13.',
    ]);
  });
});

describe('a file at version 1 whose settings table is already gone', () => {
  it('logs that there is nothing to migrate and goes on with the later steps', async () => {
    const { connection } = freshFile();
    await makeFileAt(connection, 1);
    // Leaves a file whose stored version promises a `settings` table that is no longer there, so
    // step 2 has to look for the table before reading from it.
    await connection.execAsync('DROP TABLE settings');
    // Drops the lines written while the file was being prepared. The positions used below count
    // from the first line of the run under test.
    logs.entries.length = 0;
    await initializeSchema(connection);
    const lines = messages();
    // Positions 0 and 1 hold the version found and the range to migrate. The v3 line directly
    // after the notice shows that the missing table ended neither the step nor the run.
    expect(lines.slice(2, 5)).toEqual([
      'Applying v2: merging settings → key_value_store…',
      'No settings table found — nothing to migrate.',
      'Applying v3: creating tax_profiles, returns, customers_cache tables…',
    ]);
    expect(await userVersion(connection)).toBe(LATEST_DB_VERSION);
  });
});

describe('check constraints and keys of a version 13 file', () => {
  // One fixed time for the statements in this group. It is written into the SQL text as a plain
  // number, and none of the constraints tried here depends on its value.
  const now = 1700000000000;
  // Each case: a statement whose value lies outside what the table admits, and the same with an admitted value.
  const cases: Array<{ what: string; refused: string; accepted: string }> = [
    {
      what: 'user role',
      refused: `INSERT INTO users (id, name, pin, role, created_at, updated_at) VALUES ('u9', 'A', 'h', 'owner', ${now}, ${now})`,
      accepted: `INSERT INTO users (id, name, pin, role, created_at, updated_at) VALUES ('u9', 'A', 'h', 'cashier', ${now}, ${now})`,
    },
    {
      what: 'order status',
      refused: `INSERT INTO orders (id, subtotal, tax, total, status, created_at, updated_at) VALUES ('o9', 1, 0, 1, 'lost', ${now}, ${now})`,
      accepted: `INSERT INTO orders (id, subtotal, tax, total, status, created_at, updated_at) VALUES ('o9', 1, 0, 1, 'draft', ${now}, ${now})`,
    },
    {
      what: 'order sync status',
      refused: `INSERT INTO orders (id, subtotal, tax, total, sync_status, created_at, updated_at) VALUES ('o8', 1, 0, 1, 'paid', ${now}, ${now})`,
      accepted: `INSERT INTO orders (id, subtotal, tax, total, sync_status, created_at, updated_at) VALUES ('o8', 1, 0, 1, 'failed', ${now}, ${now})`,
    },
    {
      what: 'basket status',
      refused: `INSERT INTO baskets (id, status, created_at, updated_at) VALUES ('b9', 'open', ${now}, ${now})`,
      accepted: `INSERT INTO baskets (id, status, created_at, updated_at) VALUES ('b9', 'abandoned', ${now}, ${now})`,
    },
    {
      what: 'category status',
      refused: `INSERT INTO categories (id, name, platform, status, created_at, updated_at) VALUES ('c9', 'C', 'offline', 'gone', ${now}, ${now})`,
      accepted: `INSERT INTO categories (id, name, platform, status, created_at, updated_at) VALUES ('c9', 'C', 'offline', 'hidden', ${now}, ${now})`,
    },
    {
      what: 'return status',
      refused: `INSERT INTO returns (id, order_id, product_id, product_name, quantity, refund_amount, status, created_at, updated_at) VALUES ('r9', 'o1', 'p', 'P', 1, 1, 'refunded', ${now}, ${now})`,
      accepted: `INSERT INTO returns (id, order_id, product_id, product_name, quantity, refund_amount, status, created_at, updated_at) VALUES ('r9', 'o1', 'p', 'P', 1, 1, 'rejected', ${now}, ${now})`,
    },
    {
      what: 'loyalty movement type',
      refused: `INSERT INTO loyalty_transactions (id, customer_email, type, points, created_at) VALUES ('l9', 'a@b', 'gift', 5, ${now})`,
      accepted: `INSERT INTO loyalty_transactions (id, customer_email, type, points, created_at) VALUES ('l9', 'a@b', 'expire', 5, ${now})`,
    },
    {
      what: 'store credit entry type',
      refused: `INSERT INTO store_credit_ledger (id, customer_email, type, amount_cents, created_at) VALUES ('s9', 'a@b', 'earn', 5, ${now})`,
      accepted: `INSERT INTO store_credit_ledger (id, customer_email, type, amount_cents, created_at) VALUES ('s9', 'a@b', 'reversal', 5, ${now})`,
    },
    {
      what: 'purchase order status',
      refused: `INSERT INTO purchase_orders (id, status, created_at, updated_at) VALUES ('po9', 'sent', ${now}, ${now})`,
      accepted: `INSERT INTO purchase_orders (id, status, created_at, updated_at) VALUES ('po9', 'partially_received', ${now}, ${now})`,
    },
    {
      what: 'stock count status',
      refused: `INSERT INTO inventory_counts (id, status, started_at) VALUES ('ic9', 'paused', ${now})`,
      accepted: `INSERT INTO inventory_counts (id, status, started_at) VALUES ('ic9', 'discarded', ${now})`,
    },
    {
      what: 'transfer status',
      refused: `INSERT INTO transfer_orders (id, from_location, to_location, status, created_at, updated_at) VALUES ('t9', 'A', 'B', 'sent', ${now}, ${now})`,
      accepted: `INSERT INTO transfer_orders (id, from_location, to_location, status, created_at, updated_at) VALUES ('t9', 'A', 'B', 'in_transit', ${now}, ${now})`,
    },
    {
      what: 'vendor return status',
      refused: `INSERT INTO vendor_returns (id, purchase_order_id, vendor_id, status, created_at, updated_at) VALUES ('vr9', 'po', 'v', 'shipped', ${now}, ${now})`,
      accepted: `INSERT INTO vendor_returns (id, purchase_order_id, vendor_id, status, created_at, updated_at) VALUES ('vr9', 'po', 'v', 'confirmed', ${now}, ${now})`,
    },
    {
      what: 'second user with the same e-mail address',
      refused: `INSERT INTO users (id, name, email, pin, role, created_at, updated_at) VALUES ('u8', 'B', 'a@b.c', 'h', 'admin', ${now}, ${now})`,
      accepted: `INSERT INTO users (id, name, email, pin, role, created_at, updated_at) VALUES ('u8', 'B', 'x@b.c', 'h', 'admin', ${now}, ${now})`,
    },
    {
      what: 'second product with the same sku',
      refused: `INSERT INTO products (id, name, price, sku, created_at, updated_at) VALUES ('p8', 'B', 1, 'SKU-1', ${now}, ${now})`,
      accepted: `INSERT INTO products (id, name, price, sku, created_at, updated_at) VALUES ('p8', 'B', 1, NULL, ${now}, ${now})`,
    },
    {
      what: 'second override for one set and action key',
      refused: `INSERT INTO permission_overrides (id, permission_set_id, action_key, created_at) VALUES ('ov8', 'ps1', 'order:void', ${now})`,
      accepted: `INSERT INTO permission_overrides (id, permission_set_id, action_key, created_at) VALUES ('ov8', 'ps1', 'order:reopen', ${now})`,
    },
    {
      what: 'second customer with one e-mail address',
      refused: `INSERT INTO local_customers (id, email, created_at, updated_at) VALUES ('lc8', 'c@d.e', ${now}, ${now})`,
      accepted: `INSERT INTO local_customers (id, email, created_at, updated_at) VALUES ('lc8', 'f@d.e', ${now}, ${now})`,
    },
    {
      what: 'second loyalty account for one address',
      refused: `INSERT INTO loyalty_accounts (id, customer_email, created_at, updated_at) VALUES ('la8', 'c@d.e', ${now}, ${now})`,
      accepted: `INSERT INTO loyalty_accounts (id, customer_email, created_at, updated_at) VALUES ('la8', 'f@d.e', ${now}, ${now})`,
    },
    {
      what: 'second reorder row for one product and variant',
      refused: `INSERT INTO product_inventory_config (product_id, updated_at) VALUES ('p1', ${now})`,
      accepted: `INSERT INTO product_inventory_config (product_id, variant_id, updated_at) VALUES ('p1', 'v1', ${now})`,
    },
    {
      what: 'order line without its order',
      refused: `INSERT INTO order_items (id, order_id, product_id, name, price, quantity) VALUES ('oi8', 'nowhere', 'p', 'P', 1, 1)`,
      accepted: `INSERT INTO order_items (id, order_id, product_id, name, price, quantity) VALUES ('oi8', 'o1', 'p', 'P', 1, 1)`,
    },
  ];

  async function seeded(): Promise<SqlDatabase> {
    const { connection } = freshFile();
    await initializeSchema(connection);
    // Two users without an address and a product without a sku are part of the seed on purpose:
    // were a missing value treated as a duplicate, the seeding itself would fail. The statements
    // go through `execAsync`, which takes several in one text and no parameters.
    await connection.execAsync(`
      INSERT INTO users (id, name, email, pin, role, created_at, updated_at) VALUES ('u1', 'A', 'a@b.c', 'h', 'admin', ${now}, ${now});
      INSERT INTO users (id, name, pin, role, created_at, updated_at) VALUES ('u2', 'No mail', 'h', 'cashier', ${now}, ${now});
      INSERT INTO users (id, name, pin, role, created_at, updated_at) VALUES ('u3', 'No mail either', 'h', 'cashier', ${now}, ${now});
      INSERT INTO products (id, name, price, sku, created_at, updated_at) VALUES ('p1', 'A', 1, 'SKU-1', ${now}, ${now});
      INSERT INTO products (id, name, price, created_at, updated_at) VALUES ('p2', 'No sku', 1, ${now}, ${now});
      INSERT INTO orders (id, subtotal, tax, total, created_at, updated_at) VALUES ('o1', 1, 0, 1, ${now}, ${now});
      INSERT INTO permission_sets (id, name, created_at, updated_at) VALUES ('ps1', 'Set', ${now}, ${now});
      INSERT INTO permission_overrides (id, permission_set_id, action_key, created_at) VALUES ('ov1', 'ps1', 'order:void', ${now});
      INSERT INTO local_customers (id, email, created_at, updated_at) VALUES ('lc1', 'c@d.e', ${now}, ${now});
      INSERT INTO loyalty_accounts (id, customer_email, created_at, updated_at) VALUES ('la1', 'c@d.e', ${now}, ${now});
      INSERT INTO product_inventory_config (product_id, updated_at) VALUES ('p1', ${now});
    `);
    return connection;
  }

  it.each(cases)('refuses a $what and accepts an admitted one', async ({ refused, accepted }) => {
    // A new database for each case, so ids and unique values used by one case cannot disturb
    // another.
    const conn = await seeded();
    // The pattern matches SQLite's messages for CHECK, UNIQUE and FOREIGN KEY failures alike, as
    // the list mixes the three kinds. An error of another sort, such as a misspelt column, does
    // not match and fails the case.
    await expect(conn.runAsync(refused)).rejects.toThrow(/constraint failed/);
    // The accepted statement usually differs from the refused one in the tested value alone and
    // reuses its id. It therefore also shows that the refusal left no row behind, and that nothing
    // else in the statement was the cause.
    await expect(conn.runAsync(accepted)).resolves.toMatchObject({ changes: 1 });
  });

  // Every value each checked column admits; a misspelt or missing value would refuse rows the stores write.
  const admitted: Array<{ column: string; values: string[]; insert: string }> = [
    {
      column: 'users.role',
      values: ['admin', 'manager', 'cashier'],
      insert: `INSERT INTO users (id, name, pin, role, created_at, updated_at) VALUES (?, 'A', 'h', ?, ${now}, ${now})`,
    },
    {
      column: 'baskets.status',
      values: ['active', 'completed', 'abandoned'],
      insert: `INSERT INTO baskets (id, status, created_at, updated_at) VALUES (?, ?, ${now}, ${now})`,
    },
    {
      column: 'orders.status',
      values: ['pending', 'draft', 'processing', 'paid', 'synced', 'failed', 'cancelled'],
      insert: `INSERT INTO orders (id, subtotal, tax, total, status, created_at, updated_at) VALUES (?, 1, 0, 1, ?, ${now}, ${now})`,
    },
    {
      column: 'orders.sync_status',
      values: ['pending', 'synced', 'failed'],
      insert: `INSERT INTO orders (id, subtotal, tax, total, sync_status, created_at, updated_at) VALUES (?, 1, 0, 1, ?, ${now}, ${now})`,
    },
    {
      column: 'returns.status',
      values: ['pending', 'approved', 'rejected', 'completed'],
      insert: `INSERT INTO returns (id, order_id, product_id, product_name, quantity, refund_amount, status, created_at, updated_at) VALUES (?, 'o1', 'p', 'P', 1, 1, ?, ${now}, ${now})`,
    },
    {
      column: 'categories.status',
      values: ['active', 'hidden', 'archived'],
      insert: `INSERT INTO categories (id, name, platform, status, created_at, updated_at) VALUES (?, 'C', 'offline', ?, ${now}, ${now})`,
    },
    {
      column: 'loyalty_transactions.type',
      values: ['earn', 'redeem', 'adjustment', 'reversal', 'expire'],
      insert: `INSERT INTO loyalty_transactions (id, customer_email, type, points, created_at) VALUES (?, 'a@b', ?, 5, ${now})`,
    },
    {
      column: 'store_credit_ledger.type',
      values: ['issue', 'redeem', 'expire', 'reversal'],
      insert: `INSERT INTO store_credit_ledger (id, customer_email, type, amount_cents, created_at) VALUES (?, 'a@b', ?, 5, ${now})`,
    },
    {
      column: 'purchase_orders.status',
      values: ['draft', 'ordered', 'partially_received', 'received', 'cancelled'],
      insert: `INSERT INTO purchase_orders (id, status, created_at, updated_at) VALUES (?, ?, ${now}, ${now})`,
    },
    {
      column: 'inventory_counts.status',
      values: ['in_progress', 'completed', 'discarded'],
      insert: `INSERT INTO inventory_counts (id, status, started_at) VALUES (?, ?, ${now})`,
    },
    {
      column: 'transfer_orders.status',
      values: ['draft', 'in_transit', 'received', 'cancelled'],
      insert: `INSERT INTO transfer_orders (id, from_location, to_location, status, created_at, updated_at) VALUES (?, 'A', 'B', ?, ${now}, ${now})`,
    },
    {
      column: 'vendor_returns.status',
      values: ['pending', 'confirmed', 'cancelled'],
      insert: `INSERT INTO vendor_returns (id, purchase_order_id, vendor_id, status, created_at, updated_at) VALUES (?, 'po', 'v', ?, ${now}, ${now})`,
    },
  ];

  // Complements the refusals above: one bad value being refused does not show that the list of
  // good ones is complete. For orders.status, seven rows are written, one for each value from
  // pending to cancelled.
  it.each(admitted)('admits every listed value of $column', async ({ values, insert }) => {
    const conn = await seeded();
    for (const value of values) {
      // The id is made from the value, as in "admitted-paid", so the rows of one case do not
      // collide on the primary key. The value is bound second, which is why the statements have
      // their two placeholders in the order id, checked column.
      await expect(conn.runAsync(insert, [`admitted-${value}`, value])).resolves.toMatchObject({
        changes: 1,
      });
    }
  });

  it('fills the defaults of a basket written without lines and of a reorder row for the whole product', async () => {
    const conn = await seeded();
    // Names just the columns that have no default and may not be null; the rest must be filled by
    // the schema.
    await conn.runAsync('INSERT INTO baskets (id, created_at, updated_at) VALUES (?, ?, ?)', [
      'b1',
      now,
      now,
    ]);
    // The seed holds no basket, so the first row is the one just written and no condition is
    // needed. `items` comes back as the text "[]", not as a list, since the column is TEXT.
    expect(await conn.getFirstAsync('SELECT items, subtotal, tax, total, status FROM baskets')).toEqual({
      items: '[]',
      subtotal: 0,
      tax: 0,
      total: 0,
      status: 'active',
    });
    // This row was seeded without a variant. The column is part of the primary key and must have a
    // value: SQLite treats NULLs in a unique key as distinct, so with NULL a second row for the
    // whole product would not collide with the first.
    expect(
      await conn.getFirstAsync("SELECT variant_id FROM product_inventory_config WHERE product_id = 'p1'"),
    ).toEqual({
      variant_id: '',
    });
  });

  it('removes dependent rows with their parent, and keeps an order that has returns', async () => {
    const conn = await seeded();
    // Adds the dependants that the seed lacks: a line under order o1, an assignment to set ps1 and
    // a variant of product p1. The override of ps1 is already there.
    await conn.execAsync(`
      INSERT INTO order_items (id, order_id, product_id, name, price, quantity) VALUES ('oi1', 'o1', 'p', 'P', 1, 1);
      INSERT INTO user_permission_sets (user_id, permission_set_id, assigned_at) VALUES ('u1', 'ps1', ${now});
      INSERT INTO product_variants (id, product_id, title, price, created_at, updated_at) VALUES ('pv1', 'p1', 'Red', 1, ${now}, ${now});
    `);
    // Cascades run only on a connection that enforces foreign keys, which SQLite does not do by
    // default. Without enforcement the deletion would succeed and leave the dependent rows in
    // place, and the expectations below would fail.
    await conn.runAsync("DELETE FROM permission_sets WHERE id = 'ps1'");
    await conn.runAsync("DELETE FROM products WHERE id = 'p1'");
    // The whole tables are read without a condition; they held no other rows than those of the
    // deleted parents, so empty results mean that the cascades reached them.
    expect(await conn.getAllAsync('SELECT * FROM permission_overrides')).toEqual([]);
    expect(await conn.getAllAsync('SELECT * FROM user_permission_sets')).toEqual([]);
    expect(await conn.getAllAsync('SELECT * FROM product_variants')).toEqual([]);

    // `returns` refers to orders without a cascade, unlike `order_items`. From here on, o1 has a
    // dependant of each kind.
    await conn.runAsync(
      `INSERT INTO returns (id, order_id, product_id, product_name, quantity, refund_amount, created_at, updated_at)
       VALUES ('r1', 'o1', 'p', 'P', 1, 1, ?, ?)`,
      [now, now],
    );
    // The return blocks the deletion even though the order lines could have gone with it. SQLite
    // undoes the failed statement as a whole, so the order stays complete.
    await expect(conn.runAsync("DELETE FROM orders WHERE id = 'o1'")).rejects.toThrow(
      /FOREIGN KEY constraint failed/,
    );
    // With the return gone, nothing blocks the order any longer. The same deletion now succeeds
    // and takes the line oi1 with it.
    await conn.runAsync("DELETE FROM returns WHERE id = 'r1'");
    await conn.runAsync("DELETE FROM orders WHERE id = 'o1'");
    expect(await conn.getAllAsync('SELECT * FROM order_items')).toEqual([]);
  });
});

describe('an existing file', () => {
  it('at version 1 moves its settings rows into the key-value table and drops settings', async () => {
    const { connection } = freshFile();
    await makeFileAt(connection, 1);
    // Covers the three situations of a key: `language` is in settings alone, `own` is in the
    // key-value table alone, and `shared` is in both with different values and times.
    await connection.execAsync(`
      INSERT INTO settings (key, value, updated_at) VALUES ('language', 'de', 2000), ('shared', 'from settings', 3000);
      INSERT INTO key_value_store (key, value, created_at, updated_at) VALUES ('shared', 'old', 100, 200), ('own', 'kept', 10, 20);
    `);
    logs.entries.length = 0;
    await initializeSchema(connection);

    expect(await userVersion(connection)).toBe(LATEST_DB_VERSION);
    expect(await tableNames(connection)).not.toContain('settings');
    // For `shared`, the settings row wins with its value and its time 3000, while the creation
    // time 100 of the existing row stays. `language` is new, so its single time 2000 serves as
    // both. `own` must come through unchanged.
    expect(await connection.getAllAsync('SELECT * FROM key_value_store ORDER BY key')).toEqual([
      { key: 'language', value: 'de', created_at: 2000, updated_at: 2000 },
      { key: 'own', value: 'kept', created_at: 10, updated_at: 20 },
      { key: 'shared', value: 'from settings', created_at: 100, updated_at: 3000 },
    ]);
    const lines = messages();
    // Two rows were moved, and the one that met an existing key counts as well.
    expect(lines).toContain('Migrated 2 settings rows and dropped settings table.');
    // The stored version 1 means that step 1 has been done; the run starts with the step after it.
    expect(lines).not.toContain('Applying v1: creating all tables…');
  });

  it('gives a settings row without a time the time of the move, as both creation and update time', async () => {
    const { connection } = freshFile();
    await makeFileAt(connection, 1);
    // An earlier build's settings table did not insist on a time.
    await connection.execAsync(`
      DROP TABLE settings;
      CREATE TABLE settings (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL, updated_at INTEGER);
      INSERT INTO settings (key, value, updated_at) VALUES ('untimed', 'x', NULL), ('timed', 'y', 4000);
    `);
    // Taken before the run as the lower limit for the time that the step will assign.
    const before = Date.now();
    await initializeSchema(connection);
    const rows = await connection.getAllAsync<{ key: string; created_at: number; updated_at: number }>(
      'SELECT key, created_at, updated_at FROM key_value_store ORDER BY key',
    );
    // The rows come sorted by key, so "timed" is first and "untimed" second. The timed row keeps
    // its 4000 in both columns, which shows that the time of the move is used for missing times
    // alone.
    expect(rows[0]).toEqual({ key: 'timed', created_at: 4000, updated_at: 4000 });
    expect(rows[1]!.key).toBe('untimed');
    expect(rows[1]!.created_at).toBeGreaterThanOrEqual(before);
    // Exact equality: both columns have to come from one reading of the clock. Two readings could
    // differ by a millisecond.
    expect(rows[1]!.updated_at).toBe(rows[1]!.created_at);
  });

  it('at version 3 runs steps 4 to 13 only, and ends with the same schema as a new file', async () => {
    // Serves as the reference at the end, so the indexes are compared with what a new file really
    // gets.
    const fresh = freshFile().connection;
    await initializeSchema(fresh);
    const { connection } = freshFile();
    await makeFileAt(connection, 3);
    logs.entries.length = 0;
    await initializeSchema(connection);
    // Keeps the opening line of each step; completion lines such as "v4 migration complete." do
    // not begin with this word.
    const applied = messages().filter((m) => m.startsWith('Applying'));
    // Cutting at the colon turns "Applying v5: creating permission tables…" into "Applying v5".
    // The list has to start at 4 and run through 13 without a gap or a repetition.
    expect(applied.map((m) => m.split(':')[0])).toEqual(
      [4, 5, 6, 7, 8, 9, 10, 11, 12, 13].map((n) => `Applying v${n}`),
    );
    for (const table of Object.keys(EXPECTED_COLUMNS)) {
      // The order of the columns is compared too. ALTER TABLE appends a column at the end, so
      // equality shows that the steps add them in the same order as in a new file.
      expect(await describeColumns(connection, table)).toEqual(EXPECTED_COLUMNS[table]);
    }
    expect(await describeIndexes(connection)).toEqual(await describeIndexes(fresh));
  });

  it('adds no column twice when an older file already has the columns that later steps add', async () => {
    const { connection } = freshFile();
    await makeFileAt(connection, 3);
    // Columns of steps 4, 8 and 9 already present, as a file touched by another build might have them.
    await connection.execAsync(`
      ALTER TABLE orders ADD COLUMN payments_json TEXT;
      ALTER TABLE orders ADD COLUMN register_id TEXT;
      ALTER TABLE order_items ADD COLUMN tax_code TEXT;
    `);
    // SQLite has no "if not exists" for adding a column and fails on a duplicate name, so the
    // steps have to look at the table first. Without that, this run would be rejected.
    await initializeSchema(connection);
    expect(await userVersion(connection)).toBe(13);
    // The first word of a rendered column is its name, as in "register_id TEXT".
    const orderColumns = (await describeColumns(connection, 'orders')).map((c) => c.split(' ')[0]);
    // The filter keeps duplicates and order, so the exact pair shows that both columns exist once,
    // in the order in which they were added above.
    expect(orderColumns.filter((c) => c === 'payments_json' || c === 'register_id')).toEqual([
      'payments_json',
      'register_id',
    ]);
    const itemColumns = (await describeColumns(connection, 'order_items')).map((c) => c.split(' ')[0]);
    expect(itemColumns.filter((c) => c === 'tax_code')).toHaveLength(1);
    // The index on `register_id` must still be made although its column was found in place:
    // finding the column may skip the ALTER, but not the rest of the work.
    expect(await describeIndexes(connection)).toMatchObject({ idx_orders_register: 'orders(register_id)' });
  });

  it('at version 13 is only read', async () => {
    const { connection } = freshFile();
    await initializeSchema(connection);
    // Taken after the first run, so that the second run alone is measured.
    const before = await snapshot(connection);
    logs.entries.length = 0;
    await initializeSchema(connection);
    // Two lines and no "Applying" among them: the version is read, found equal to the latest, and
    // the run ends there.
    expect(messages()).toEqual(['Database version: 13', 'Database schema is up to date.']);
    // Equal snapshots cover the schema text, the stored version and the rows, so a rewrite of any
    // of these would show.
    expect(await snapshot(connection)).toEqual(before);
  });

  it('above this version, from a newer build, is left untouched', async () => {
    const { connection } = freshFile();
    // Stores a version one above the latest, 13 + 1 = 14, together with a table that this schema
    // does not know. The stored number is the sign by which the run has to recognise a newer file.
    await connection.execAsync(
      `CREATE TABLE future (id TEXT); PRAGMA user_version = ${LATEST_DB_VERSION + 1};`,
    );
    const before = await snapshot(connection);
    await initializeSchema(connection);
    // The version is part of the snapshot, so this also rules out that the file was set back to
    // 13.
    expect(await snapshot(connection)).toEqual(before);
    // Had the steps run regardless, the till tables would stand beside `future`.
    expect(await tableNames(connection)).toEqual(['future']);
  });
});

describe('a version 10 file of an earlier build', () => {
  // What that build's order, product, return and webhook stores added on their first use,
  // in the order they came to it (each store on its own), beside its versioned schema.
  const FIRST_USE_ADDITIONS = {
    columns: `
      ALTER TABLE orders ADD COLUMN customer_email_key TEXT;
      ALTER TABLE orders ADD COLUMN draft_completed_at INTEGER;
      ALTER TABLE products ADD COLUMN barcode TEXT;
      ALTER TABLE orders ADD COLUMN sent_at INTEGER;
      ALTER TABLE orders ADD COLUMN sent_handle TEXT;`,
    indexes: `
      CREATE INDEX idx_orders_unkeyed_email ON orders (customer_email)
        WHERE customer_email_key IS NULL AND customer_email IS NOT NULL AND customer_email <> '';
      CREATE INDEX idx_orders_sales
        ON orders (created_at, status, total, tax, discount_amount, payment_method, cashier_id);
      CREATE INDEX idx_orders_cashier_created ON orders (cashier_id, created_at);
      CREATE INDEX idx_orders_customer_key ON orders (customer_email_key, created_at);
      CREATE INDEX idx_returns_created ON returns (created_at);`,
    webhooks: `
      CREATE TABLE webhook_deliveries (
        source TEXT NOT NULL, delivery_key TEXT NOT NULL, received_at INTEGER NOT NULL,
        PRIMARY KEY (source, delivery_key));
      CREATE INDEX idx_webhook_deliveries_source ON webhook_deliveries (source);
      INSERT INTO webhook_deliveries VALUES ('halvemark', 'd-1', 5);`,
  };

  // Builds a complete INSERT ending in a semicolon, so several can be joined into one `execAsync`
  // text. A null address becomes the SQL word NULL without quotes; in quotes it would be stored as
  // a four-letter text.
  const order = (id: string, email: string | null) =>
    `INSERT INTO orders (id, subtotal, tax, total, customer_email, created_at, updated_at)
       VALUES ('${id}', 1, 0, 1, ${email === null ? 'NULL' : `'${email}'`}, 10, 10);`;

  // Reduces the rendered columns to their names, for comparisons in which the position of a column
  // may differ.
  const names = async (conn: SqlDatabase, table: string) =>
    (await describeColumns(conn, table)).map((column) => column.split(' ')[0]);

  // The alias `k` keeps the expected rows short; sorting by id gives them a fixed order.
  const keys = (conn: SqlDatabase) =>
    conn.getAllAsync('SELECT id, customer_email_key AS k FROM orders ORDER BY id');

  type Addition = keyof typeof FIRST_USE_ADDITIONS;
  // The sets grow step by step, since an older file may have met any part of the additions. Each
  // list names the columns first, because two of the indexes use `customer_email_key` and could
  // not be created without it.
  it.each<[string, Addition[]]>([
    ['none of them', []],
    ['its columns only', ['columns']],
    ['its columns and indexes', ['columns', 'indexes']],
    ['all of them', ['columns', 'indexes', 'webhooks']],
  ])('with %s added on first use ends with the schema of a new file, its rows kept', async (_name, added) => {
    const fresh = freshFile().connection;
    await initializeSchema(fresh);
    const { connection } = freshFile();
    // At version 10 the steps v11 to v13 are still to come. Step 11 brings the same columns,
    // indexes and webhook table that are added by hand below, so it has to cope with finding them
    // there already.
    await makeFileAt(connection, 10);
    // The address of o1 has outer spaces and capitals, so its key shows that it was normalised and
    // not merely copied. The other two orders must come out without a key.
    await connection.execAsync(order('o1', ' Ann@Example.com ') + order('o2', null) + order('o3', ''));
    for (const part of added) await connection.execAsync(FIRST_USE_ADDITIONS[part]);
    // The key column exists only when the columns were added, so the UPDATE would fail in the
    // first case. The text "kept as stored" is nothing that normalising the address could produce,
    // so an order keyed a second time would be noticed.
    if (added.includes('columns'))
      await connection.execAsync(
        "UPDATE orders SET customer_email_key = 'kept as stored' WHERE id = 'o1'; UPDATE products SET barcode = 'b'",
      );
    logs.entries.length = 0;

    await initializeSchema(connection);

    expect(await userVersion(connection)).toBe(LATEST_DB_VERSION);
    // Three steps are due: v11, v12 and v13. They run whichever additions the file already has;
    // finding parts in place shortens the work inside a step and does not skip the step.
    expect(messages().filter((m) => m.startsWith('Applying'))).toHaveLength(3);
    for (const table of Object.keys(EXPECTED_COLUMNS)) {
      // Columns added on first use stand where that build put them; each is there once.
      expect((await names(connection, table)).sort()).toEqual((await names(fresh, table)).sort());
    }
    // Each index appears once with the expected columns, whether it was created by hand before or
    // by the step now.
    expect(await describeIndexes(connection)).toEqual(EXPECTED_INDEXES);
    // An order stored before its customer's key is keyed now; one keyed before keeps its key.
    expect(await keys(connection)).toEqual([
      { id: 'o1', k: added.includes('columns') ? 'kept as stored' : 'ann@example.com' },
      { id: 'o2', k: null },
      { id: 'o3', k: null },
    ]);
    // The row from before must still be there where the table already existed, so the step may not
    // drop and recreate it. In the other cases the table is new and empty.
    expect(await connection.getAllAsync('SELECT source, delivery_key FROM webhook_deliveries')).toEqual(
      added.includes('webhooks') ? [{ source: 'halvemark', delivery_key: 'd-1' }] : [],
    );
  });

  it('keys the orders of each customer e-mail as one, and says how many e-mails it keyed', async () => {
    const { connection } = freshFile();
    await makeFileAt(connection, 10);
    // o1 and o2 differ in capitals and a trailing space but belong to one customer; o3 belongs to
    // another.
    await connection.execAsync(
      order('o1', 'Bo@Shop.test') + order('o2', 'bo@shop.test ') + order('o3', 'Cy@Shop.test'),
    );
    logs.entries.length = 0;
    await initializeSchema(connection);
    expect(await keys(connection)).toEqual([
      { id: 'o1', k: 'bo@shop.test' },
      { id: 'o2', k: 'bo@shop.test' },
      { id: 'o3', k: 'cy@shop.test' },
    ]);
    expect(messages()).toContain(
      'v11 columns, indexes and webhook_deliveries added; orders of 3 customer e-mails keyed.',
    );
  });
});

describe('a failing step', () => {
  /** A version 6 file on which step 7 must fail: a view holds the name of a table it indexes. */
  async function brokenFile(): Promise<TempDatabase> {
    const temp = freshFile();
    // Step 6 is the last one before the procurement tables, so the failure hits the first step of
    // the run and the steps up to 13 are never reached.
    await makeFileAt(temp.connection, 6);
    // Tables and views share one namespace in SQLite, and a view cannot be indexed, so step 7
    // cannot get its `vendors` table. The key-value row is there to show later that stored data
    // outlives the failure.
    await temp.connection.execAsync(`
      INSERT INTO key_value_store (key, value, created_at, updated_at) VALUES ('kept', 'yes', 1, 1);
      CREATE VIEW vendors AS SELECT 1 AS id;
    `);
    return temp;
  }

  it('leaves the file exactly as it was, version included, and passes the error on', async () => {
    const { connection } = await brokenFile();
    const before = await snapshot(connection);
    // No message is given, because the text comes from SQLite; that the call rejects at all is the
    // point.
    await expect(initializeSchema(connection)).rejects.toThrow();
    // The stored version is kept in the database file and takes part in transactions, so a
    // rollback restores it along with the schema and the rows.
    expect(await snapshot(connection)).toEqual(before);
    // `toMatchObject` allows further fields in the entry. The error belongs both in the log and in
    // the rejection: logging it must not replace passing it on.
    expect(logs.entries.find((e) => e.level === 'error')).toMatchObject({
      context: 'App:dbSchema',
      message: 'Failed during database initialisation / migration',
      error: expect.any(Error),
    });
  });

  it('makes every later call of the handle fail with that same error', async () => {
    const temp = await brokenFile();
    // The handle receives the schema function and runs it on its own, so the failure shows up in
    // an ordinary call and not in an explicit migration.
    const handle = new DatabaseHandle(initializeSchema, temp.worker);
    // The `catch` turns the rejection into a value, so that the later calls can be compared with
    // this very object.
    const first = await handle.getFirstAsync('SELECT 1').catch((e: unknown) => e);
    // Guards the loop below: had the query succeeded, `first` would be a row and not an error.
    expect(first).toBeInstanceOf(Error);
    // The calls are wrapped in functions so that each starts when its turn comes. Started
    // together, those not yet awaited could be reported as unhandled rejections.
    for (const call of [
      () => handle.runAsync('SELECT 1'),
      () => handle.getAllAsync('SELECT 1'),
      () => handle.execAsync('SELECT 1'),
      () => handle.withTransactionAsync(async () => 1),
    ]) {
      // `toBe` asks for the same object, not for an equal message. A handle that ran the schema
      // again for each call would give a new error each time.
      await expect(call()).rejects.toBe(first);
    }
    // Read through the plain connection, since the handle refuses its calls. The version is still
    // 6, so another attempt can start from there.
    expect(await userVersion(temp.connection)).toBe(6);
  });

  it('is tried again from the stored version by the next handle, once the cause is gone', async () => {
    const temp = await brokenFile();
    // This first handle stays failed for good; the recovery below needs a new one over the same
    // worker.
    await expect(new DatabaseHandle(initializeSchema, temp.worker).whenReady()).rejects.toThrow();
    // Goes through the plain connection for the same reason: the failed handle would refuse the
    // statement. With the view gone, the name is free for the table.
    await temp.connection.execAsync('DROP VIEW vendors');
    // The failed attempt has already logged the start of v7; without this, that step would be
    // listed twice.
    logs.entries.length = 0;
    const next = new DatabaseHandle(initializeSchema, temp.worker);
    await next.whenReady();
    // The list starts at v7 because the failed run left version 6 stored, so nothing done before
    // is repeated and nothing after it is left out.
    expect(
      messages()
        .filter((m) => m.startsWith('Applying'))
        .map((m) => m.split(':')[0]),
    ).toEqual([
      'Applying v7',
      'Applying v8',
      'Applying v9',
      'Applying v10',
      'Applying v11',
      'Applying v12',
      'Applying v13',
    ]);
    // The row was written before the first attempt and has to survive both the rollback and the
    // successful run.
    expect(await next.getFirstAsync("SELECT value FROM key_value_store WHERE key = 'kept'")).toEqual({
      value: 'yes',
    });
    expect(await userVersion(temp.connection)).toBe(13);
  });
});
