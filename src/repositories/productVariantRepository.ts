/*
 * Stores product variants in SQLite and reads them back as raw rows. One column list drives the
 * insert, the update on conflict and the select, so the SQL and the bound values stay in step.
 * Input in camelCase is turned into a full row, defaults included, before it is written; nothing
 * is converted back on reading. Apart from the database handle and the shared instance there is no
 * state, and each method issues its own statements without a transaction.
 */
import { db } from '../database';
import type { SqlDatabase } from '../database';

/** A row of `product_variants` as stored: snake_case, flags 1 and 0, `option_values` as JSON text. */
export interface ProductVariantRow {
  id: string;
  product_id: string;
  title: string;
  sku: string | null;
  barcode: string | null;
  price: number;
  compare_at_price: number | null;
  cost_price: number | null;
  inventory_quantity: number;
  track_inventory: number;
  allow_backorder: number;
  weight: number | null;
  weight_unit: string;
  requires_shipping: number;
  taxable: number;
  tax_code: string | null;
  option_values: string;
  image_id: string | null;
  is_available: number;
  position: number;
  created_at: number;
  updated_at: number;
}

/** A catalogue variant with its product's id, as `upsertMany` takes it. */
export interface ProductVariantInput {
  productId: string;
  title: string;
  price: number;
  id?: string;
  sku?: string | null;
  barcode?: string | null;
  compareAtPrice?: number | null;
  costPrice?: number | null;
  inventoryQuantity?: number;
  trackInventory?: boolean;
  allowBackorder?: boolean;
  weight?: number | null;
  weightUnit?: string;
  requiresShipping?: boolean;
  taxable?: boolean;
  taxCode?: string | null;
  optionValues?: unknown[];
  imageId?: string | null;
  isAvailable?: boolean;
  position?: number;
}

/**
 * The order here is also the order of the placeholders and of the values `upsertMany` binds. A new
 * column has to be added here, to the row type and to the row built in `upsertMany`; a column
 * listed here but absent from the table breaks both reads and writes.
 */
const COLUMNS = [
  'id',
  'product_id',
  'title',
  'sku',
  'barcode',
  'price',
  'compare_at_price',
  'cost_price',
  'inventory_quantity',
  'track_inventory',
  'allow_backorder',
  'weight',
  'weight_unit',
  'requires_shipping',
  'taxable',
  'tax_code',
  'option_values',
  'image_id',
  'is_available',
  'position',
  'created_at',
  'updated_at',
] as const;

// On an existing id every column but these keeps the new value.
const KEPT_ON_UPDATE = new Set(['id', 'product_id', 'created_at']);

/**
 * `excluded` is the row the insert tried to add. Only a clash on `id` turns into an update; a
 * breach of another constraint, such as an unknown product, still fails. The existing row is
 * changed in place, so it keeps its `rowid` and with it its place among equal positions.
 */
const UPSERT = `INSERT INTO product_variants (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')})
  ON CONFLICT (id) DO UPDATE SET ${COLUMNS.filter((column) => !KEPT_ON_UPDATE.has(column))
    .map((column) => `${column} = excluded.${column}`)
    .join(', ')}`;

const SELECT = `SELECT ${COLUMNS.join(', ')} FROM product_variants`;

/**
 * An absent flag counts as on: undefined and true give 1, only false gives 0. `allow_backorder`
 * does not use this, because its default is off.
 */
const flagOn = (value: boolean | undefined) => (value === false ? 0 : 1);

/** SQL access to `product_variants`; the barcode scanner looks codes up here. */
export class ProductVariantRepository {
  private static instance: ProductVariantRepository | undefined;

  constructor(private readonly database: SqlDatabase = db) {}

  /**
   * Creates the shared instance on first use, bound to the default `db`. A caller that needs
   * another database uses the constructor, which stays public.
   */
  static getInstance(): ProductVariantRepository {
    if (!ProductVariantRepository.instance)
      ProductVariantRepository.instance = new ProductVariantRepository();
    return ProductVariantRepository.instance;
  }

  /**
   * Writes each variant in order, one statement each and no transaction around
   * them: when one fails, those before it stay written and the rest are not.
   */
  async upsertMany(variants: readonly ProductVariantInput[]): Promise<void> {
    // Read once, so the whole batch shares one time. On an existing id it reaches only
    // `updated_at`, as `created_at` is kept.
    const now = Date.now();
    for (const variant of variants) {
      // Every column gets a value, so fields left out of the input reset what was stored:
      // upserting an existing variant without `inventoryQuantity` sets its stock to 0, and without
      // `sku` clears the SKU.
      const row: ProductVariantRow = {
        id: variant.id ?? globalThis.crypto.randomUUID(),
        product_id: variant.productId,
        title: variant.title,
        sku: variant.sku ?? null,
        barcode: variant.barcode ?? null,
        price: variant.price,
        compare_at_price: variant.compareAtPrice ?? null,
        cost_price: variant.costPrice ?? null,
        inventory_quantity: variant.inventoryQuantity ?? 0,
        track_inventory: flagOn(variant.trackInventory),
        allow_backorder: variant.allowBackorder === true ? 1 : 0,
        weight: variant.weight ?? null,
        weight_unit: variant.weightUnit ?? 'g',
        requires_shipping: flagOn(variant.requiresShipping),
        taxable: flagOn(variant.taxable),
        tax_code: variant.taxCode ?? null,
        option_values: JSON.stringify(variant.optionValues ?? []),
        image_id: variant.imageId ?? null,
        is_available: flagOn(variant.isAvailable),
        position: variant.position ?? 0,
        created_at: now,
        updated_at: now,
      };
      // Awaited inside the loop, so a failure leaves the method before the next variant is sent.
      await this.database.runAsync(
        UPSERT,
        COLUMNS.map((column) => row[column]),
      );
    }
  }

  async findByProductId(productId: string): Promise<ProductVariantRow[]> {
    // Positions may repeat, as 0 is the default; `rowid` then settles the order, so equal
    // positions list the same way each time.
    return this.database.getAllAsync<ProductVariantRow>(
      `${SELECT} WHERE product_id = ? ORDER BY position ASC, rowid ASC`,
      [productId],
    );
  }

  async findById(id: string): Promise<ProductVariantRow | null> {
    return this.database.getFirstAsync<ProductVariantRow>(`${SELECT} WHERE id = ?`, [id]);
  }

  async findBySku(sku: string): Promise<ProductVariantRow | null> {
    // If several variants share the SKU, the one with the lowest `rowid` is answered, which keeps
    // the result stable.
    return this.database.getFirstAsync<ProductVariantRow>(`${SELECT} WHERE sku = ? ORDER BY rowid LIMIT 1`, [
      sku,
    ]);
  }

  async findByBarcode(barcode: string): Promise<ProductVariantRow | null> {
    return this.database.getFirstAsync<ProductVariantRow>(
      `${SELECT} WHERE barcode = ? ORDER BY rowid LIMIT 1`,
      [barcode],
    );
  }

  /**
   * Sets the stock to the given number rather than adding to it, so a caller working from a
   * difference must compute the new total first. An unknown id matches no row and raises no error.
   */
  async updateInventory(id: string, quantity: number): Promise<void> {
    await this.database.runAsync(
      'UPDATE product_variants SET inventory_quantity = ?, updated_at = ? WHERE id = ?',
      [quantity, Date.now(), id],
    );
  }

  async deleteByProductId(productId: string): Promise<void> {
    await this.database.runAsync('DELETE FROM product_variants WHERE product_id = ?', [productId]);
  }

  async delete(id: string): Promise<void> {
    await this.database.runAsync('DELETE FROM product_variants WHERE id = ?', [id]);
  }
}

export const productVariantRepository = ProductVariantRepository.getInstance();
