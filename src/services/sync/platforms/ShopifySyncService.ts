/*
 * Syncs the till's products to a Shopify store and reads products and categories back without
 * keeping them. The base class holds the API client and calls on this class for paths, webhook
 * bodies and reply checks, while the sync methods here do the work for each kind of entity. They
 * report through a shared counters object: entityCount grows before the items are handled, each
 * handled item then raises successful, failed or skipped, and progress is published after each
 * step. What is not carried out ends as a warning, not as an error.
 */
import { ProductRepository } from '../../../repositories';
import type { ProductRecord } from '../../../repositories';
import { CategoryServiceFactory } from '../../category';
import { shopifyApiClient } from '../../clients';
import type { ShopifyApiClient } from '../../clients';
import { ProductServiceFactory } from '../../product';
import type { Product } from '../../product';
import { pause, StorePlatformSyncService } from '../StorePlatformSyncService';
import type { WebhookRegistration } from '../StorePlatformSyncService';
import type { PlatformSyncConfig, SyncConfigRequirements, SyncCounters, SyncOptions } from '../types';

/**
 * One webhook is registered for each entry, in this order, and the tests expect exactly fifteen.
 */
export const SHOPIFY_WEBHOOK_TOPICS = [
  'products/create',
  'products/update',
  'products/delete',
  'inventory_levels/update',
  'orders/create',
  'orders/updated',
  'orders/cancelled',
  'orders/fulfilled',
  'orders/paid',
  'collections/create',
  'collections/update',
  'collections/delete',
  'customers/create',
  'customers/update',
  'customers/delete',
] as const;

const CATEGORY_PAUSE_MS = 50;

/** A pull reads the store and keeps nothing on the till, so what it read is not counted as synchronised. */
const NOT_STORED = (what: string, count: number): string =>
  `${count} ${what} read from Shopify were not stored on the till and count as skipped`;

/**
 * An Error with an empty message, or a thrown value that is no Error, gives 'Unknown error', so a
 * reported reason is never blank.
 */
const reasonOf = (error: unknown): string =>
  error instanceof Error && error.message ? error.message : 'Unknown error';

/** The till's product as the Shopify product member takes it: one default variant. */
function shopifyProduct(record: ProductRecord): Product {
  // The till's id serves both the product and its single variant. A null description becomes an
  // empty string, whereas a null or empty sku or barcode is left out altogether instead of being
  // sent as a blank value.
  return {
    id: record.id,
    title: record.name,
    description: record.description ?? '',
    tags: [],
    options: [],
    images: [],
    variants: [
      {
        id: record.id,
        title: 'Default',
        ...(record.sku ? { sku: record.sku } : {}),
        ...(record.barcode ? { barcode: record.barcode } : {}),
        price: record.price,
        inventoryQuantity: record.stock,
        options: [],
      },
    ],
  };
}

/** Records the till holds, by id; tests hand in their own. */
export type ProductRecords = Pick<ProductRepository, 'findByIds'>;

/**
 * The Shopify member: product pushes go through the Shopify member of the product
 * family, pulls read one page of products and the category list and store nothing.
 */
export class ShopifySyncService extends StorePlatformSyncService {
  /**
   * The product and category members are passed as functions, so they are looked up when a sync
   * needs them and not while this object is being built.
   */
  constructor(
    client: ShopifyApiClient = shopifyApiClient,
    private readonly records: ProductRecords = new ProductRepository(),
    private readonly products = () => ProductServiceFactory.getInstance().getService('shopify'),
    private readonly categories = () => CategoryServiceFactory.getInstance().getService('shopify'),
  ) {
    super('ShopifySyncService', 'Shopify', client);
  }

  getConfigRequirements(): SyncConfigRequirements {
    return { required: ['storeUrl', 'accessToken'], optional: ['apiVersion', 'webhookUrl', 'batchSize'] };
  }

  /**
   * Refuses an empty or absent storeUrl or accessToken before the client is touched. Past that
   * check, the answer is the one the base class gives.
   */
  override async initialize(config: PlatformSyncConfig = {}): Promise<boolean> {
    if (!config.storeUrl || !config.accessToken) {
      this.logger.error('Shopify storeUrl and accessToken are required');
      return false;
    }
    // The default client is shared, so one that is already initialised keeps its settings, and the
    // values in this config are not applied to it.
    if (!this.apiClient.isInitialized()) {
      this.apiClient.configure({
        storeUrl: config.storeUrl,
        accessToken: config.accessToken,
        ...(config.apiVersion ? { apiVersion: config.apiVersion } : {}),
      });
      // A failure here is only logged; the base class call below still runs and decides the
      // result.
      try {
        await (this.apiClient as ShopifyApiClient).initialize();
      } catch (error) {
        this.logger.warn('Shopify API client did not initialise', error);
      }
    }
    return super.initialize(config);
  }

  protected connectionPath(): string {
    return 'shop.json';
  }

  /**
   * A reply alone is not enough: it must carry a shop record, so an empty object counts as no
   * connection.
   */
  protected override connectionAnswered(reply: unknown): boolean {
    return !!reply && typeof reply === 'object' && !!(reply as { shop?: unknown }).shop;
  }

  protected webhookRegistrations(callbackUrl: string): WebhookRegistration[] {
    return SHOPIFY_WEBHOOK_TOPICS.map((topic) => ({
      topic,
      path: 'webhooks.json',
      body: { webhook: { topic, address: callbackUrl, format: 'json' } },
    }));
  }

  /**
   * Numeric ids are turned into strings, so 42 becomes '42'. An empty string or any other type
   * yields undefined, meaning the reply named no webhook.
   */
  protected webhookIdOf(reply: unknown): string | undefined {
    const id = (reply as { webhook?: { id?: unknown } } | null)?.webhook?.id;
    return typeof id === 'number' || (typeof id === 'string' && id !== '') ? String(id) : undefined;
  }

  protected webhookDeletePath(id: string): string {
    return `webhooks/${encodeURIComponent(id)}.json`;
  }

  /**
   * Only the two one-way directions do anything; a bidirectional request falls through both
   * branches and leaves the counters as they were.
   */
  async syncProducts(id: string, options: SyncOptions, counters: SyncCounters): Promise<void> {
    await this.guarded('Error in product sync: ', counters, async () => {
      if (options.direction === 'pos_to_ecommerce') await this.pushProducts(id, options, counters);
      else if (options.direction === 'ecommerce_to_pos') await this.pullProducts(id, options, counters);
    });
  }

  async syncInventory(_id: string, _options: SyncOptions, counters: SyncCounters): Promise<void> {
    // Stock reaches Shopify with each product push; no separate inventory sync is carried out.
    this.notSynchronised(counters, 'Inventory');
  }

  /**
   * Reads from the store only. Any other direction, bidirectional included, adds a warning and
   * sends no request.
   */
  async syncCategories(id: string, options: SyncOptions, counters: SyncCounters): Promise<void> {
    if (options.direction !== 'ecommerce_to_pos') {
      counters.warnings.push('Category sync from POS to Shopify not yet implemented');
      return;
    }
    await this.guarded('Error in category sync: ', counters, async () => {
      const list = await this.categories().getCategories();
      // Added to, not set, so that whatever the counters already hold is kept.
      counters.entityCount += list.length;
      this.progressed(id, counters);
      for (const _category of list) {
        counters.skipped += 1;
        this.progressed(id, counters);
        await pause(CATEGORY_PAUSE_MS);
      }
      // An empty list gives no warning, since nothing was read that could have been stored.
      if (list.length > 0) counters.warnings.push(NOT_STORED('categories', list.length));
    });
  }

  async syncOrders(_id: string, options: SyncOptions, counters: SyncCounters): Promise<void> {
    if (options.direction !== 'ecommerce_to_pos') {
      counters.warnings.push('Order sync from POS to Shopify not yet implemented');
      return;
    }
    // Orders go to Shopify through the order family; this member reads none.
    this.notSynchronised(counters, 'Order');
  }

  /**
   * Pushes the named products one after another. A product that fails is recorded under its id and
   * the loop goes on, so one refusal does not stop the rest.
   */
  private async pushProducts(id: string, options: SyncOptions, counters: SyncCounters): Promise<void> {
    const ids = options.entityIds ?? [];
    if (ids.length === 0) {
      counters.warnings.push('No product IDs specified for sync');
      return;
    }
    // Counts the ids asked for, before the lookup. With three ids of which two are found,
    // entityCount grows by 3 while only two records reach the loop.
    counters.entityCount += ids.length;
    this.progressed(id, counters);
    const found = await this.records.findByIds(ids);
    if (found.length === 0) {
      counters.warnings.push('No products found in database for the specified IDs');
      return;
    }
    const member = this.products();
    for (const record of found) {
      if (options.dryRun) {
        counters.skipped += 1;
        this.logger.info(`[Dry run] Would sync product: ${record.id} (${record.name})`);
      } else {
        // Undefined stands for success; both kinds of failure, a refusal in the answer and a
        // thrown error, set a text and meet in the same branch below.
        let reason: string | undefined;
        try {
          // One product is sent per call, so a failed count above zero and the first error can
          // only concern this record.
          const answer = await member.syncProducts([shopifyProduct(record)]);
          // The fallback uses || so that an empty error text also becomes 'Unknown error'.
          if (answer.failed > 0) reason = answer.errors[0]?.error || 'Unknown error';
        } catch (error) {
          reason = reasonOf(error);
        }
        if (reason === undefined) {
          counters.successful += 1;
          this.logger.info(`Synced product to Shopify: ${record.id} (${record.name})`);
        } else {
          counters.failed += 1;
          counters.errors.push({ entityId: record.id, message: `Failed to sync product: ${reason}` });
          this.logger.error(`Failed to sync product ${record.id} to Shopify`);
        }
      }
      this.progressed(id, counters);
    }
  }

  /**
   * Reads a single page of batchSize products, or 50 when none is given, and counts each as
   * skipped: a page of 12 adds 12 to entityCount and 12 to skipped.
   */
  private async pullProducts(id: string, options: SyncOptions, counters: SyncCounters): Promise<void> {
    const page = await this.products().getProducts({ limit: options.batchSize ?? 50 });
    counters.entityCount += page.products.length;
    this.progressed(id, counters);
    for (const _product of page.products) {
      counters.skipped += 1;
      this.progressed(id, counters);
    }
    // A dry run promises no storing, so the warning that nothing was stored is left out.
    if (page.products.length > 0 && !options.dryRun) {
      counters.warnings.push(NOT_STORED('products', page.products.length));
    }
  }
}
