/*
 * Brings a till's SQLite file from whatever schema version it holds up to the one this build
 * expects. The SQL texts are grouped by the step that runs them, and an ordered list of steps
 * pairs each version number with the work that reaches it. On opening, the version stored in the
 * file decides which steps run; they go one after another through the same transaction executor,
 * and the new version number is written last. A new file has no shortcut: it walks the same list
 * from the first step, so a table's present shape is its first CREATE plus the columns that later
 * steps add.
 */
import { createLogger } from '../utils/logger';
import { keyCustomerEmails, UNKEYED_CONDITION } from './customerEmailKeys';
import type { SqlDatabase, SqlExecutor } from './types';

const log = createLogger('dbSchema');

/** The schema version that this build of the till writes and expects. */
export const LATEST_DB_VERSION = 13;

/**
 * One rung of the upgrade ladder. A step may count on the tables and columns that lower versions
 * left behind, and must do all its reads and writes through the `tx` it is handed, since only
 * those are undone together with the version number when something fails.
 */
export interface SchemaStep {
  /**
   * The version a file has reached once this step is done. It is compared with the file's stored
   * number, so it has to be unique and higher than that of the step before it.
   */
  version: number;
  /**
   * Logged before the step begins, so after a failure the last such message names the step that
   * broke.
   */
  startMessage: string;
  /** Runs the step inside the schema transaction; answers its closing log line. */
  apply(tx: SqlExecutor): Promise<string>;
}

/**
 * Runs the statements in array order, so each list must name a table before the indexes built on
 * it.
 */
async function createAll(tx: SqlExecutor, statements: readonly string[]): Promise<void> {
  // Each statement is awaited before the next is sent. The first one that fails throws out of the
  // loop, the rest are not tried, and the error travels up to end the whole transaction.
  for (const sql of statements) await tx.runAsync(sql);
}

async function hasColumn(tx: SqlExecutor, table: string, column: string): Promise<boolean> {
  const row = await tx.getFirstAsync('SELECT 1 AS present FROM pragma_table_info(?) WHERE name = ?', [
    table,
    column,
  ]);
  // Relies on getFirstAsync answering null when no row matches; an undefined would be read as
  // "present".
  return row !== null;
}

/** Table and column names here are this module's own constants, never outside input. */
async function addColumnIfMissing(
  tx: SqlExecutor,
  table: string,
  column: string,
  type: string,
): Promise<void> {
  // SQLite's ADD COLUMN has no IF NOT EXISTS, so the test is made here. Only the name is looked
  // at: a column already there under another type stays as it is.
  if (!(await hasColumn(tx, table, column))) {
    // Identifiers and types cannot be bound as parameters, hence the text is put together. Rows
    // already in the table read NULL in the new column; a type given as NOT NULL would also need a
    // non-null default, or SQLite refuses the change.
    await tx.runAsync(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
  }
}

/**
 * The filter on type matters because sqlite_master also lists indexes, views and triggers, and one
 * of those must not pass for a table.
 */
async function hasTable(tx: SqlExecutor, table: string): Promise<boolean> {
  const row = await tx.getFirstAsync("SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?", [
    table,
  ]);
  // As in `hasColumn`, a missing match has to come back as null for this to be right.
  return row !== null;
}

/**
 * The base tables. IF NOT EXISTS leaves a table that is already in the file untouched, whatever
 * its columns are, so editing a CREATE text here reaches new files only; a change for tills in use
 * needs a step of its own. CHECK lists deserve the same care, because SQLite's ALTER TABLE cannot
 * widen them and a new status means rebuilding the table. The partial index on users keeps e-mails
 * unique while letting many users have none.
 */
const STEP_1_TABLES = [
  `CREATE TABLE IF NOT EXISTS products (
    id TEXT PRIMARY KEY NOT NULL,
    name TEXT NOT NULL,
    description TEXT,
    price REAL NOT NULL,
    sku TEXT UNIQUE,
    stock_quantity INTEGER NOT NULL DEFAULT 0,
    category TEXT,
    image_url TEXT,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS settings (
    key TEXT PRIMARY KEY NOT NULL,
    value TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS users (
    id TEXT PRIMARY KEY NOT NULL,
    name TEXT NOT NULL,
    email TEXT,
    pin TEXT NOT NULL,
    role TEXT NOT NULL CHECK (role IN ('admin', 'manager', 'cashier')),
    platform_user_id TEXT,
    is_active INTEGER NOT NULL DEFAULT 1,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS idx_users_pin ON users (pin)',
  'CREATE UNIQUE INDEX IF NOT EXISTS idx_users_email ON users (email) WHERE email IS NOT NULL',
  `CREATE TABLE IF NOT EXISTS baskets (
    id TEXT PRIMARY KEY NOT NULL,
    items TEXT NOT NULL DEFAULT '[]',
    subtotal REAL NOT NULL DEFAULT 0,
    tax REAL NOT NULL DEFAULT 0,
    total REAL NOT NULL DEFAULT 0,
    discount_amount REAL,
    discount_code TEXT,
    customer_email TEXT,
    customer_name TEXT,
    note TEXT,
    status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'completed', 'abandoned')),
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS idx_baskets_status ON baskets (status)',
  `CREATE TABLE IF NOT EXISTS orders (
    id TEXT PRIMARY KEY NOT NULL,
    platform_order_id TEXT,
    platform TEXT,
    subtotal REAL NOT NULL,
    tax REAL NOT NULL,
    total REAL NOT NULL,
    discount_amount REAL,
    discount_code TEXT,
    customer_email TEXT,
    customer_name TEXT,
    note TEXT,
    payment_method TEXT,
    payment_transaction_id TEXT,
    cashier_id TEXT,
    cashier_name TEXT,
    status TEXT NOT NULL DEFAULT 'pending'
      CHECK (status IN ('pending', 'draft', 'processing', 'paid', 'synced', 'failed', 'cancelled')),
    sync_status TEXT NOT NULL DEFAULT 'pending' CHECK (sync_status IN ('pending', 'synced', 'failed')),
    sync_error TEXT,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    paid_at INTEGER,
    synced_at INTEGER
  )`,
  'CREATE INDEX IF NOT EXISTS idx_orders_status ON orders (status)',
  'CREATE INDEX IF NOT EXISTS idx_orders_sync_status ON orders (sync_status)',
  'CREATE INDEX IF NOT EXISTS idx_orders_cashier ON orders (cashier_id)',
  'CREATE INDEX IF NOT EXISTS idx_orders_created_at ON orders (created_at)',
  `CREATE TABLE IF NOT EXISTS order_items (
    id TEXT PRIMARY KEY NOT NULL,
    order_id TEXT NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
    product_id TEXT NOT NULL,
    variant_id TEXT,
    sku TEXT,
    name TEXT NOT NULL,
    price REAL NOT NULL,
    quantity INTEGER NOT NULL,
    image TEXT,
    taxable INTEGER NOT NULL DEFAULT 0,
    tax_rate REAL,
    is_ecommerce_product INTEGER NOT NULL DEFAULT 0,
    original_id TEXT,
    properties TEXT
  )`,
  'CREATE INDEX IF NOT EXISTS idx_order_items_order ON order_items (order_id)',
  `CREATE TABLE IF NOT EXISTS key_value_store (
    key TEXT PRIMARY KEY NOT NULL,
    value TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS categories (
    id TEXT PRIMARY KEY NOT NULL,
    name TEXT NOT NULL,
    description TEXT,
    parent_id TEXT,
    image_url TEXT,
    position INTEGER NOT NULL DEFAULT 0,
    product_count INTEGER NOT NULL DEFAULT 0,
    platform TEXT NOT NULL,
    platform_id TEXT,
    level INTEGER NOT NULL DEFAULT 0,
    path TEXT NOT NULL DEFAULT '[]',
    status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'hidden', 'archived')),
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS idx_categories_platform ON categories (platform)',
  'CREATE INDEX IF NOT EXISTS idx_categories_parent_id ON categories (parent_id)',
  'CREATE INDEX IF NOT EXISTS idx_categories_status ON categories (status)',
];

const STEP_3_TABLES = [
  `CREATE TABLE IF NOT EXISTS tax_profiles (
    id TEXT PRIMARY KEY NOT NULL,
    name TEXT NOT NULL,
    rate REAL NOT NULL,
    is_default INTEGER NOT NULL DEFAULT 0,
    is_active INTEGER NOT NULL DEFAULT 1,
    region TEXT,
    description TEXT,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS idx_tax_profiles_active ON tax_profiles (is_active)',
  `CREATE TABLE IF NOT EXISTS returns (
    id TEXT PRIMARY KEY NOT NULL,
    order_id TEXT NOT NULL REFERENCES orders (id),
    order_item_id TEXT,
    product_id TEXT NOT NULL,
    variant_id TEXT,
    product_name TEXT NOT NULL,
    quantity INTEGER NOT NULL,
    refund_amount REAL NOT NULL,
    reason TEXT,
    restock INTEGER NOT NULL DEFAULT 1,
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected', 'completed')),
    processed_by TEXT,
    processed_at INTEGER,
    exchange_order_id TEXT,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS idx_returns_order ON returns (order_id)',
  'CREATE INDEX IF NOT EXISTS idx_returns_status ON returns (status)',
  `CREATE TABLE IF NOT EXISTS product_variants (
    id TEXT PRIMARY KEY NOT NULL,
    product_id TEXT NOT NULL REFERENCES products (id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    sku TEXT,
    barcode TEXT,
    price REAL NOT NULL,
    compare_at_price REAL,
    cost_price REAL,
    inventory_quantity INTEGER NOT NULL DEFAULT 0,
    track_inventory INTEGER NOT NULL DEFAULT 1,
    allow_backorder INTEGER NOT NULL DEFAULT 0,
    weight REAL,
    weight_unit TEXT NOT NULL DEFAULT 'g',
    requires_shipping INTEGER NOT NULL DEFAULT 1,
    taxable INTEGER NOT NULL DEFAULT 1,
    tax_code TEXT,
    option_values TEXT NOT NULL DEFAULT '[]',
    image_id TEXT,
    is_available INTEGER NOT NULL DEFAULT 1,
    position INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS idx_product_variants_product ON product_variants (product_id)',
  'CREATE INDEX IF NOT EXISTS idx_product_variants_sku ON product_variants (sku)',
  'CREATE INDEX IF NOT EXISTS idx_product_variants_barcode ON product_variants (barcode)',
  `CREATE TABLE IF NOT EXISTS customers_cache (
    id TEXT PRIMARY KEY NOT NULL,
    platform TEXT NOT NULL,
    platform_id TEXT NOT NULL,
    email TEXT,
    first_name TEXT,
    last_name TEXT,
    phone TEXT,
    total_orders INTEGER NOT NULL DEFAULT 0,
    total_spent REAL NOT NULL DEFAULT 0,
    cached_at INTEGER NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS idx_customers_cache_platform ON customers_cache (platform)',
  'CREATE INDEX IF NOT EXISTS idx_customers_cache_email ON customers_cache (email)',
];

/**
 * A set holds at most one override per action, kept by the UNIQUE pair, and a user can be given
 * the same set only once, kept by the composite primary key. Deleting a set takes its overrides
 * and its assignments along when foreign keys are enforced. The user ids here carry no REFERENCES
 * clause, so the database does not check that such a user exists.
 */
const STEP_5_TABLES = [
  `CREATE TABLE IF NOT EXISTS permission_sets (
    id TEXT PRIMARY KEY NOT NULL,
    name TEXT NOT NULL,
    description TEXT,
    created_by TEXT,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS permission_overrides (
    id TEXT PRIMARY KEY NOT NULL,
    permission_set_id TEXT NOT NULL REFERENCES permission_sets (id) ON DELETE CASCADE,
    action_key TEXT NOT NULL,
    granted INTEGER NOT NULL DEFAULT 1,
    created_at INTEGER NOT NULL,
    UNIQUE (permission_set_id, action_key)
  )`,
  'CREATE INDEX IF NOT EXISTS idx_perm_overrides_set ON permission_overrides (permission_set_id)',
  `CREATE TABLE IF NOT EXISTS user_permission_sets (
    user_id TEXT NOT NULL,
    permission_set_id TEXT NOT NULL REFERENCES permission_sets (id) ON DELETE CASCADE,
    assigned_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, permission_set_id)
  )`,
  'CREATE INDEX IF NOT EXISTS idx_user_perm_sets_user ON user_permission_sets (user_id)',
  `CREATE TABLE IF NOT EXISTS approval_log (
    id TEXT PRIMARY KEY NOT NULL,
    action_key TEXT NOT NULL,
    requesting_user_id TEXT NOT NULL,
    approving_user_id TEXT NOT NULL,
    approved INTEGER NOT NULL DEFAULT 1,
    created_at INTEGER NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS idx_approval_log_user ON approval_log (requesting_user_id)',
];

/**
 * Customers are tied together by e-mail text and not by id, with no foreign key between these
 * tables. UNIQUE allows one customer row and one loyalty account per e-mail, and SQLite compares
 * text by exact case by default, so two spellings that differ only in case count as two. Units
 * differ between tables: store credit is whole cents, points are whole numbers, and total_spend is
 * a REAL amount.
 */
const STEP_6_TABLES = [
  `CREATE TABLE IF NOT EXISTS local_customers (
    id TEXT PRIMARY KEY NOT NULL,
    email TEXT NOT NULL UNIQUE,
    name TEXT,
    phone TEXT,
    notes TEXT,
    segment TEXT,
    total_orders INTEGER NOT NULL DEFAULT 0,
    total_spend REAL NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS idx_local_customers_email ON local_customers (email)',
  'CREATE INDEX IF NOT EXISTS idx_local_customers_segment ON local_customers (segment)',
  `CREATE TABLE IF NOT EXISTS loyalty_accounts (
    id TEXT PRIMARY KEY NOT NULL,
    customer_email TEXT NOT NULL UNIQUE,
    balance INTEGER NOT NULL DEFAULT 0,
    lifetime_earned INTEGER NOT NULL DEFAULT 0,
    tier TEXT,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS idx_loyalty_accounts_email ON loyalty_accounts (customer_email)',
  `CREATE TABLE IF NOT EXISTS loyalty_transactions (
    id TEXT PRIMARY KEY NOT NULL,
    customer_email TEXT NOT NULL,
    type TEXT NOT NULL CHECK (type IN ('earn', 'redeem', 'adjustment', 'reversal', 'expire')),
    points INTEGER NOT NULL,
    order_id TEXT,
    reason TEXT,
    created_by TEXT,
    created_at INTEGER NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS idx_loyalty_tx_email ON loyalty_transactions (customer_email)',
  'CREATE INDEX IF NOT EXISTS idx_loyalty_tx_order ON loyalty_transactions (order_id)',
  `CREATE TABLE IF NOT EXISTS store_credit_ledger (
    id TEXT PRIMARY KEY NOT NULL,
    customer_email TEXT NOT NULL,
    type TEXT NOT NULL CHECK (type IN ('issue', 'redeem', 'expire', 'reversal')),
    amount_cents INTEGER NOT NULL,
    order_id TEXT,
    reason TEXT,
    created_by TEXT,
    created_at INTEGER NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS idx_sc_ledger_email ON store_credit_ledger (customer_email)',
  'CREATE INDEX IF NOT EXISTS idx_sc_ledger_order ON store_credit_ledger (order_id)',
];

/**
 * Line items cascade from their own header row, whereas vendor and product ids are plain text that
 * the database does not check. In `product_inventory_config` variant_id is NOT NULL, unlike in the
 * item tables, because it is part of the primary key: SQLite treats NULLs in such a key as
 * distinct and would let the same product in twice. A NULL counted_qty leaves a line not yet
 * counted distinct from one counted as 0.
 */
const STEP_7_TABLES = [
  `CREATE TABLE IF NOT EXISTS vendors (
    id TEXT PRIMARY KEY NOT NULL,
    name TEXT NOT NULL,
    contact_name TEXT,
    email TEXT,
    phone TEXT,
    address TEXT,
    notes TEXT,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    deleted_at INTEGER
  )`,
  'CREATE INDEX IF NOT EXISTS idx_vendors_name ON vendors (name)',
  `CREATE TABLE IF NOT EXISTS purchase_orders (
    id TEXT PRIMARY KEY NOT NULL,
    vendor_id TEXT,
    status TEXT NOT NULL DEFAULT 'draft'
      CHECK (status IN ('draft', 'ordered', 'partially_received', 'received', 'cancelled')),
    expected_date INTEGER,
    notes TEXT,
    ordered_at INTEGER,
    created_by TEXT,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS idx_po_status ON purchase_orders (status)',
  'CREATE INDEX IF NOT EXISTS idx_po_vendor ON purchase_orders (vendor_id)',
  `CREATE TABLE IF NOT EXISTS purchase_order_items (
    id TEXT PRIMARY KEY NOT NULL,
    purchase_order_id TEXT NOT NULL REFERENCES purchase_orders (id) ON DELETE CASCADE,
    product_id TEXT NOT NULL,
    variant_id TEXT,
    product_name TEXT NOT NULL,
    ordered_qty INTEGER NOT NULL,
    received_qty INTEGER NOT NULL DEFAULT 0,
    unit_cost REAL NOT NULL DEFAULT 0
  )`,
  'CREATE INDEX IF NOT EXISTS idx_poi_po ON purchase_order_items (purchase_order_id)',
  `CREATE TABLE IF NOT EXISTS inventory_counts (
    id TEXT PRIMARY KEY NOT NULL,
    status TEXT NOT NULL DEFAULT 'in_progress' CHECK (status IN ('in_progress', 'completed', 'discarded')),
    started_by TEXT,
    started_at INTEGER NOT NULL,
    completed_at INTEGER,
    notes TEXT
  )`,
  `CREATE TABLE IF NOT EXISTS inventory_count_items (
    id TEXT PRIMARY KEY NOT NULL,
    count_id TEXT NOT NULL REFERENCES inventory_counts (id) ON DELETE CASCADE,
    product_id TEXT NOT NULL,
    variant_id TEXT,
    product_name TEXT NOT NULL,
    sku TEXT,
    expected_qty INTEGER NOT NULL DEFAULT 0,
    counted_qty INTEGER
  )`,
  'CREATE INDEX IF NOT EXISTS idx_count_items_count ON inventory_count_items (count_id)',
  `CREATE TABLE IF NOT EXISTS transfer_orders (
    id TEXT PRIMARY KEY NOT NULL,
    from_location TEXT NOT NULL,
    to_location TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'draft' CHECK (status IN ('draft', 'in_transit', 'received', 'cancelled')),
    notes TEXT,
    created_by TEXT,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS transfer_order_items (
    id TEXT PRIMARY KEY NOT NULL,
    transfer_order_id TEXT NOT NULL REFERENCES transfer_orders (id) ON DELETE CASCADE,
    product_id TEXT NOT NULL,
    variant_id TEXT,
    product_name TEXT NOT NULL,
    transfer_qty INTEGER NOT NULL
  )`,
  'CREATE INDEX IF NOT EXISTS idx_toi_transfer ON transfer_order_items (transfer_order_id)',
  `CREATE TABLE IF NOT EXISTS product_inventory_config (
    product_id TEXT NOT NULL,
    variant_id TEXT NOT NULL DEFAULT '',
    reorder_point INTEGER NOT NULL DEFAULT 0,
    reorder_qty INTEGER NOT NULL DEFAULT 0,
    default_vendor_id TEXT,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (product_id, variant_id)
  )`,
  `CREATE TABLE IF NOT EXISTS vendor_returns (
    id TEXT PRIMARY KEY NOT NULL,
    purchase_order_id TEXT NOT NULL,
    vendor_id TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'confirmed', 'cancelled')),
    notes TEXT,
    created_by TEXT,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  )`,
  `CREATE TABLE IF NOT EXISTS vendor_return_items (
    id TEXT PRIMARY KEY NOT NULL,
    vendor_return_id TEXT NOT NULL REFERENCES vendor_returns (id) ON DELETE CASCADE,
    product_id TEXT NOT NULL,
    variant_id TEXT,
    product_name TEXT NOT NULL,
    return_qty INTEGER NOT NULL,
    reason TEXT
  )`,
];

/**
 * The columns that the order and product stores of builds at version 10 added on their
 * first use, nullable: when the platform draft was completed, when the first creation
 * request left and the back end's handle of the last attempt, the customer's e-mail as
 * `normalizeEmail` gives it (so a customer's orders are one indexed range), and the
 * product's barcode.
 */
const STEP_11_COLUMNS = [
  ['orders', 'draft_completed_at', 'INTEGER'],
  ['orders', 'sent_at', 'INTEGER'],
  ['orders', 'sent_handle', 'TEXT'],
  ['orders', 'customer_email_key', 'TEXT'],
  ['products', 'barcode', 'TEXT'],
] as const;

/** The orders still to be given their customer's key, found without reading the others. */
const UNKEYED_INDEX = `CREATE INDEX IF NOT EXISTS idx_orders_unkeyed_email ON orders (customer_email)
  WHERE ${UNKEYED_CONDITION}`;

/**
 * The read indexes and the table that those builds created on first use: the sales
 * figures read a range from one covering index, a cashier's day, a customer's orders and
 * a shift's returns are ranges of their own, and the webhook deliveries taken in are
 * remembered by source and key.
 */
const STEP_11_TABLES = [
  `CREATE INDEX IF NOT EXISTS idx_orders_sales
    ON orders (created_at, status, total, tax, discount_amount, payment_method, cashier_id)`,
  'CREATE INDEX IF NOT EXISTS idx_orders_cashier_created ON orders (cashier_id, created_at)',
  'CREATE INDEX IF NOT EXISTS idx_orders_customer_key ON orders (customer_email_key, created_at)',
  'CREATE INDEX IF NOT EXISTS idx_returns_created ON returns (created_at)',
  `CREATE TABLE IF NOT EXISTS webhook_deliveries (
    source TEXT NOT NULL,
    delivery_key TEXT NOT NULL,
    received_at INTEGER NOT NULL,
    PRIMARY KEY (source, delivery_key)
  )`,
  'CREATE INDEX IF NOT EXISTS idx_webhook_deliveries_source ON webhook_deliveries (source)',
];

/**
 * updated_at may be null here although step 1 declares it NOT NULL, since step 1 keeps a settings
 * table that is already there with whatever definition it has.
 */
type SettingsRow = { key: string; value: string; updated_at: number | null };

/** Moves the earlier settings table into the key-value table, then drops it. */
async function mergeSettings(tx: SqlExecutor): Promise<string> {
  // Selecting from a missing table would throw and undo the whole upgrade, so a file without the
  // table ends the step normally here. A new file does have it, empty, from step 1: it copies 0
  // rows and then drops it.
  if (!(await hasTable(tx, 'settings'))) return 'No settings table found — nothing to migrate.';
  const rows = await tx.getAllAsync<SettingsRow>('SELECT key, value, updated_at FROM settings');
  // Taken once, so that all rows without a time of their own get the same one, in milliseconds.
  const now = Date.now();
  for (const row of rows) {
    const at = row.updated_at ?? now;
    // On a key that both tables hold, the settings value wins and only created_at of the existing
    // row survives. For example, a stored row created at 100 that meets a settings row updated at
    // 250 ends with the settings value, updated_at 250 and created_at still 100. Without the ON
    // CONFLICT clause such a key would break the primary key and fail the step.
    await tx.runAsync(
      `INSERT INTO key_value_store (key, value, created_at, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at`,
      [row.key, row.value, at, at],
    );
  }
  // Comes only after all rows are copied. Both happen in the caller's transaction, so a failure in
  // a later step brings the table back with its rows.
  await tx.runAsync('DROP TABLE settings');
  return `Migrated ${rows.length} settings rows and dropped settings table.`;
}

/**
 * What a paid sale still owes (the customer's points, the customer's statistics, the
 * discount's use), written in the paid write's own transaction and marked done in the
 * transaction that does it: one row per order and kind, so a kill between the two is
 * caught up at the next start and nothing is counted twice. What is needed to do it
 * travels with the row (the e-mail or the code, the total in cents, the platform).
 */
const STEP_12_TABLES = [
  `CREATE TABLE IF NOT EXISTS sale_dues (
    order_id TEXT NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('points', 'customer', 'discount')),
    subject TEXT NOT NULL,
    total_cents INTEGER NOT NULL DEFAULT 0,
    platform TEXT,
    due_at INTEGER NOT NULL,
    done_at INTEGER,
    PRIMARY KEY (order_id, kind)
  )`,
  'CREATE INDEX IF NOT EXISTS idx_sale_dues_open ON sale_dues (due_at) WHERE done_at IS NULL',
];

/**
 * Array order is execution order; nothing sorts it, so a new step goes at the end with the next
 * number, and `LATEST_DB_VERSION` must be raised with it. With the constant left at 13, a step 14
 * would be skipped; with the constant at 14 and no such step, files would be stamped 14 without
 * any change made. A step that tills have already run must not be altered to carry new work,
 * because a file past its version does not run it again.
 */
export const SCHEMA_STEPS: readonly SchemaStep[] = [
  {
    version: 1,
    startMessage: 'Applying v1: creating all tables…',
    async apply(tx) {
      await createAll(tx, STEP_1_TABLES);
      return 'All tables created.';
    },
  },
  {
    version: 2,
    startMessage: 'Applying v2: merging settings → key_value_store…',
    apply: mergeSettings,
  },
  {
    version: 3,
    startMessage: 'Applying v3: creating tax_profiles, returns, customers_cache tables…',
    async apply(tx) {
      await createAll(tx, STEP_3_TABLES);
      // Step 1 creates `orders` and `baskets` without this column, so new files get it here too.
      await addColumnIfMissing(tx, 'orders', 'customer_id', 'TEXT');
      await addColumnIfMissing(tx, 'baskets', 'customer_id', 'TEXT');
      return 'v3 tables and columns created.';
    },
  },
  {
    version: 4,
    startMessage: 'Applying v4: adding payments_json to orders, exchange_order_id to returns…',
    async apply(tx) {
      // Looked for first like every other added column: adding a column that is already
      // there fails, and a failed step would leave the till without its database.
      await addColumnIfMissing(tx, 'orders', 'payments_json', 'TEXT');
      // Has to come before the index below, which cannot be created on a column that does not
      // exist.
      await addColumnIfMissing(tx, 'returns', 'exchange_order_id', 'TEXT');
      await tx.runAsync('CREATE INDEX IF NOT EXISTS idx_returns_exchange ON returns (exchange_order_id)');
      return 'v4 migration complete.';
    },
  },
  {
    version: 5,
    startMessage: 'Applying v5: creating permission tables…',
    async apply(tx) {
      await createAll(tx, STEP_5_TABLES);
      return 'v5 permission tables created.';
    },
  },
  {
    version: 6,
    startMessage:
      'Applying v6: creating local_customers, loyalty_accounts, loyalty_transactions, store_credit_ledger…',
    async apply(tx) {
      await createAll(tx, STEP_6_TABLES);
      return 'v6 CRM/loyalty/store-credit tables created.';
    },
  },
  {
    version: 7,
    startMessage: 'Applying v7: creating procurement tables…',
    async apply(tx) {
      await createAll(tx, STEP_7_TABLES);
      return 'v7 procurement tables created.';
    },
  },
  {
    version: 8,
    startMessage: 'Applying v8: adding register_id to orders and baskets…',
    async apply(tx) {
      await addColumnIfMissing(tx, 'orders', 'register_id', 'TEXT');
      // Created whenever absent, so that an orders table that already had the column gets its index too.
      await tx.runAsync('CREATE INDEX IF NOT EXISTS idx_orders_register ON orders (register_id)');
      await addColumnIfMissing(tx, 'baskets', 'register_id', 'TEXT');
      return 'v8 register_id columns added.';
    },
  },
  {
    version: 9,
    startMessage: 'Applying v9: adding snapshot fields to order_items…',
    async apply(tx) {
      // Each column is looked for by itself, so a table that has only some of the five gets just
      // the others. Order lines stored earlier read NULL in them.
      for (const column of [
        'option_summary',
        'tax_code',
        'tax_profile_id',
        'inventory_policy',
        'catalog_version',
      ]) {
        await addColumnIfMissing(tx, 'order_items', column, 'TEXT');
      }
      return 'v9 snapshot fields added to order_items.';
    },
  },
  {
    version: 10,
    startMessage: 'Applying v10: adding refund_method and refund_paid to returns…',
    async apply(tx) {
      // How the money of a return went back; returns stored before stay empty and keep their older reading.
      await addColumnIfMissing(tx, 'returns', 'refund_method', 'TEXT');
      // No default is given, so an older return reads NULL and not 0, which keeps "not recorded"
      // apart from a refund of nothing.
      await addColumnIfMissing(tx, 'returns', 'refund_paid', 'REAL');
      return 'v10 refund_method and refund_paid added to returns.';
    },
  },
  {
    version: 11,
    startMessage:
      "Applying v11: adding the order and product stores' columns, read indexes and webhook_deliveries…",
    async apply(tx) {
      // A file of a version 10 build may have some or all of these already, added on first
      // use: each is looked for first, or created only when missing, and kept as it is.
      for (const [table, column, type] of STEP_11_COLUMNS) await addColumnIfMissing(tx, table, column, type);
      // The keys are given before the customer index is built, so that it is built once, whole.
      await tx.runAsync(UNKEYED_INDEX);
      // Runs on the step's own `tx`, so the keys are undone with the columns if anything later
      // fails. The column that holds them was added just above, and the number that comes back
      // only feeds the closing log line.
      const keyed = await keyCustomerEmails(tx);
      // Must follow the column loop as well, because one of these indexes is on
      // customer_email_key.
      await createAll(tx, STEP_11_TABLES);
      return `v11 columns, indexes and webhook_deliveries added; orders of ${keyed} customer e-mails keyed.`;
    },
  },
  {
    version: 12,
    startMessage: 'Applying v12: creating sale_dues, adding order_id to baskets…',
    async apply(tx) {
      await createAll(tx, STEP_12_TABLES);
      // The order a basket became at checkout: a start empties a basket whose order is paid.
      await addColumnIfMissing(tx, 'baskets', 'order_id', 'TEXT');
      return 'v12 sale_dues created, order_id added to baskets.';
    },
  },
  {
    version: 13,
    startMessage: 'Applying v13: indexing the paid orders waiting for the back end…',
    // SQLite uses a partial index only for a query whose own WHERE implies the index's condition,
    // so queries for the waiting orders have to state both the paid status and the unsynced one. A
    // paid order with sync_status 'pending' or 'failed' is in the index; it drops out once it
    // becomes 'synced', and an order that is not paid is not in it at all.
    async apply(tx) {
      // The waiting orders are counted and read page by page in time order without
      // touching the year of synced ones; the index holds only the waiting few.
      await tx.runAsync(
        `CREATE INDEX IF NOT EXISTS idx_orders_unsynced ON orders (created_at)
           WHERE status = 'paid' AND sync_status != 'synced'`,
      );
      return 'v13 index of the unsynced orders added.';
    },
  },
];

/** Runs, in order and inside the given transaction, the steps above `from` up to `to`. */
export async function applySchemaSteps(
  tx: SqlExecutor,
  from: number,
  to: number = LATEST_DB_VERSION,
): Promise<void> {
  // Leaves the stored version number alone: whoever calls this must write it in the same
  // transaction, as `initializeSchema` does, or the same steps run again at the next start.
  for (const step of SCHEMA_STEPS) {
    // The lower bound is exclusive and the upper one inclusive. From 10 to 13 runs steps 11, 12
    // and 13; from 0 to 1 runs the first only; from 13 to 13 runs none.
    if (step.version <= from || step.version > to) continue;
    log.info(step.startMessage);
    // The step is awaited before its answer is logged, so a closing line means that its statements
    // went through, though not yet that the transaction was committed. A step that throws ends the
    // loop here.
    log.info(await step.apply(tx));
  }
}

/**
 * Brings the opened database to `LATEST_DB_VERSION`: every missing step runs in one
 * transaction together with the version write, so a failure leaves the file exactly
 * as it was. A file newer than this build is used unchanged.
 */
export async function initializeSchema(database: SqlDatabase): Promise<void> {
  try {
    // user_version is an integer that SQLite keeps in the database file's header. It is 0 until
    // something sets it, which is how a new file comes to run every step.
    const row = await database.getFirstAsync<{ user_version: number }>('PRAGMA user_version');
    // No row at all is treated like a new file, as version 0.
    const version = Number(row?.user_version ?? 0);
    log.info(`Database version: ${version}`);
    // Greater counts as up to date too: a file at 14 is neither changed nor stamped back to 13,
    // which would make a later build run its step 14 a second time.
    if (version >= LATEST_DB_VERSION) {
      log.info('Database schema is up to date.');
      return;
    }
    log.info(`Migrating database from v${version} → v${LATEST_DB_VERSION}…`);
    // SQLite's table changes and its user_version are both transactional, and this is what lets
    // the steps and the number stand or fall together. Work inside the callback has to go through
    // `tx` and not `database`.
    await database.withTransactionAsync(async (tx) => {
      // With no upper bound given, the steps run up to `LATEST_DB_VERSION`, the same number that
      // is written next.
      await applySchemaSteps(tx, version);
      // PRAGMA takes no placeholders; the value is this module's own integer constant.
      await tx.runAsync(`PRAGMA user_version = ${LATEST_DB_VERSION}`);
      log.info(`Database migration complete. Version is now ${LATEST_DB_VERSION}.`);
    });
  } catch (err) {
    // Anything can be thrown in JavaScript, so a value that is not an Error is wrapped for the
    // logger: a thrown string 'busy' is logged as an Error with the message 'busy'.
    log.error(
      'Failed during database initialisation / migration',
      err instanceof Error ? err : new Error(String(err)),
    );
    // Passes on the original value, not the wrapped one. Swallowing it would let the caller carry
    // on with a database whose schema is older than the code expects.
    throw err;
  }
}
