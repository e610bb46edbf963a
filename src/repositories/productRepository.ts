import { db } from '../database';
import type { SqlDatabase, SqlValue } from '../database';

/** A product as the store takes and gives it; `price` in the major unit, times in milliseconds. */
export interface ProductRecord {
  id: string;
  name: string;
  description: string | null;
  price: number;
  sku: string | null;
  barcode: string | null;
  category_id: string | null;
  stock: number;
  created_at: number;
  updated_at: number;
}

/** A new product; it takes a new id unless it brings its own (a back end's, for instance). */
export type NewProductInput = Pick<ProductRecord, 'name' | 'price'> &
  Partial<Pick<ProductRecord, 'id' | 'description' | 'sku' | 'barcode' | 'category_id' | 'stock'>>;

export type ProductChanges = Partial<Omit<ProductRecord, 'created_at' | 'updated_at'>>;

/**
 * The one mapping between the record and the `products` table. The table keeps
 * its own names for stock and category; `barcode` is a column the versioned
 * schema added to the table after its first form.
 */
export const PRODUCT_COLUMNS = Object.freeze({
  id: 'id',
  name: 'name',
  description: 'description',
  price: 'price',
  sku: 'sku',
  barcode: 'barcode',
  category_id: 'category',
  stock: 'stock_quantity',
  created_at: 'created_at',
  updated_at: 'updated_at',
} as const satisfies Record<keyof ProductRecord, string>);

type RecordField = keyof typeof PRODUCT_COLUMNS;

const CHANGEABLE_FIELDS = ['name', 'description', 'price', 'sku', 'barcode', 'category_id', 'stock'] as const;

const SELECT_LIST = (Object.entries(PRODUCT_COLUMNS) as Array<[RecordField, string]>)
  .map(([field, column]) => (field === column ? column : `${column} AS ${field}`))
  .join(', ');

// SQLite's limit on bound values is far above this; a long id list is read in slices of it.
const IDS_PER_QUERY = 500;

/**
 * SQL access to `products`. Callers make their own instance; the class holds no state.
 */
export class ProductRepository {
  constructor(private readonly database: SqlDatabase = db) {}

  async create(input: NewProductInput): Promise<string> {
    const id = input.id ?? globalThis.crypto.randomUUID();
    const now = Date.now();
    const record: ProductRecord = {
      id,
      name: input.name,
      description: input.description ?? null,
      price: input.price,
      sku: input.sku ?? null,
      barcode: input.barcode ?? null,
      category_id: input.category_id ?? null,
      stock: input.stock ?? 0,
      created_at: now,
      updated_at: now,
    };
    const fields = Object.keys(PRODUCT_COLUMNS) as RecordField[];
    await this.database.runAsync(
      `INSERT INTO products (${fields.map((field) => PRODUCT_COLUMNS[field]).join(', ')}) VALUES (${fields
        .map(() => '?')
        .join(', ')})`,
      fields.map((field) => record[field]),
    );
    return id;
  }

  async findById(id: string): Promise<ProductRecord | null> {
    return this.database.getFirstAsync<ProductRecord>(`SELECT ${SELECT_LIST} FROM products WHERE id = ?`, [
      id,
    ]);
  }

  async findAll(): Promise<ProductRecord[]> {
    return this.database.getAllAsync<ProductRecord>(`SELECT ${SELECT_LIST} FROM products`);
  }

  async findByIds(ids: readonly string[]): Promise<ProductRecord[]> {
    if (ids.length === 0) return [];
    const found: ProductRecord[] = [];
    for (let start = 0; start < ids.length; start += IDS_PER_QUERY) {
      const slice = ids.slice(start, start + IDS_PER_QUERY);
      const rows = await this.database.getAllAsync<ProductRecord>(
        `SELECT ${SELECT_LIST} FROM products WHERE id IN (${slice.map(() => '?').join(', ')})`,
        slice,
      );
      found.push(...rows);
    }
    return found;
  }

  /** Sets the given fields; an `id` among them is ignored, any field not of the record is refused. */
  async update(id: string, changes: ProductChanges): Promise<void> {
    const fields = Object.keys(changes).filter((field) => field !== 'id');
    if (fields.length === 0) throw new Error('No product fields to update');
    const unknown = fields.filter((field) => !(CHANGEABLE_FIELDS as readonly string[]).includes(field));
    if (unknown.length > 0) throw new Error(`Cannot update product fields: ${unknown.join(', ')}`);
    const assignments: string[] = [];
    const values: SqlValue[] = [];
    for (const field of CHANGEABLE_FIELDS) {
      if (!(field in changes)) continue;
      assignments.push(`${PRODUCT_COLUMNS[field]} = ?`);
      values.push(changes[field] ?? null);
    }
    assignments.push('updated_at = ?');
    values.push(Date.now(), id);
    await this.database.runAsync(`UPDATE products SET ${assignments.join(', ')} WHERE id = ?`, values);
  }

  /** Removes the product; its variants go with it through the table's cascade. */
  async delete(id: string): Promise<void> {
    await this.database.runAsync('DELETE FROM products WHERE id = ?', [id]);
  }
}
