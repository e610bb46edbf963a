/*
 * Supplies what StorePlatformSyncService needs to know about two stores: required settings, the
 * path for a connection test, webhook bodies and where a reply holds the new webhook's id. The
 * entity syncs send nothing; they leave warnings, and for BigCommerce order pushes also skipped
 * counts, in the SyncCounters they are handed. Which warning is chosen depends on
 * options.direction and on whether entityIds were given.
 */
import { bigCommerceApiClient, wooCommerceApiClient } from '../../clients';
import type { BigCommerceApiClient, WooCommerceApiClient } from '../../clients';
import { StorePlatformSyncService } from '../StorePlatformSyncService';
import type { WebhookRegistration } from '../StorePlatformSyncService';
import type { PlatformSyncConfig, SyncConfigRequirements, SyncCounters, SyncOptions } from '../types';
import { filledId } from '../../../utils/fields';

/**
 * webhookRegistrations turns each pair into one webhook, in this order, so adding a pair adds a
 * registration. The first string goes to the store as the topic, the second as the webhook's name.
 */
export const WOOCOMMERCE_WEBHOOK_TOPICS: readonly (readonly [topic: string, name: string])[] = [
  ['product.created', 'Product Created'],
  ['product.updated', 'Product Updated'],
  ['product.deleted', 'Product Deleted'],
  ['order.created', 'Order Created'],
  ['order.updated', 'Order Updated'],
  ['order.deleted', 'Order Deleted'],
  ['product_cat.created', 'Product Category Created'],
  ['product_cat.updated', 'Product Category Updated'],
  ['product_cat.deleted', 'Product Category Deleted'],
];

/**
 * The wildcard at the end of a scope covers all events of that kind, so one entry does here what
 * takes three topics at WooCommerce.
 */
export const BIGCOMMERCE_WEBHOOK_SCOPES: readonly (readonly [scope: string, name: string])[] = [
  ['store/product/*', 'Product Events'],
  ['store/category/*', 'Category Events'],
  ['store/order/*', 'Order Events'],
  ['store/inventory/*', 'Inventory Events'],
];

/**
 * A store member whose entity syncs the till does not carry out here (products and
 * orders reach these stores through their own families): each says that nothing was
 * synchronised, and a push without ids says which ids it lacked.
 */
abstract class ReportingStoreSyncService extends StorePlatformSyncService {
  async syncProducts(_id: string, options: SyncOptions, counters: SyncCounters): Promise<void> {
    // A two-way product sync ends here with the counters untouched, so it leaves no warning
    // either.
    if (options.direction === 'bidirectional') return;
    this.notCarriedOut(options, counters, 'Product', 'No product IDs specified for sync');
  }

  async syncInventory(_id: string, options: SyncOptions, counters: SyncCounters): Promise<void> {
    this.notCarriedOut(options, counters, 'Inventory', 'No inventory IDs specified for sync');
  }

  async syncCategories(_id: string, options: SyncOptions, counters: SyncCounters): Promise<void> {
    this.notCarriedOut(options, counters, 'Category', 'No category IDs specified for sync');
  }

  /**
   * Every direction but a pull is treated as a push, two-way included, and a missing list of ids
   * counts the same as an empty one. A push with [] adds the noIds text and stops; a push with
   * ['a'], or a pull without ids, reports the entity as not synchronised.
   */
  private notCarriedOut(options: SyncOptions, counters: SyncCounters, entity: string, noIds: string): void {
    if (options.direction !== 'ecommerce_to_pos' && !options.entityIds?.length) {
      counters.warnings.push(noIds);
      return;
    }
    this.notSynchronised(counters, entity);
  }
}

/** The WooCommerce member: configuration, connection test and webhooks through the shared client. */
export class WooCommerceSyncService extends ReportingStoreSyncService {
  constructor(client: WooCommerceApiClient = wooCommerceApiClient) {
    super('WooCommerceSyncService', 'WooCommerce', client);
  }

  /**
   * These are the names after credentials() has run, so settings that carry only consumerKey and
   * consumerSecret can still meet them.
   */
  getConfigRequirements(): SyncConfigRequirements {
    return {
      required: ['storeUrl', 'apiKey', 'apiSecret'],
      optional: ['webhookUrl', 'batchSize', 'version'],
    };
  }

  /** The settings hand WooCommerce credentials as consumerKey and consumerSecret. */
  private static credentials(config: PlatformSyncConfig): PlatformSyncConfig {
    // A filled apiKey wins over consumerKey, and because of || an empty one gives way: apiKey ''
    // with consumerKey 'ck' becomes 'ck'. The result is a copy, so the caller's object stays as it
    // was.
    const named = config as PlatformSyncConfig & { consumerKey?: string; consumerSecret?: string };
    return {
      ...config,
      apiKey: config.apiKey || named.consumerKey,
      apiSecret: config.apiSecret || named.consumerSecret,
    };
  }

  override validateConfig(config: PlatformSyncConfig | null | undefined): boolean {
    // A null or undefined config goes to the base check as it is, since spreading it would turn it
    // into an object.
    return super.validateConfig(config ? WooCommerceSyncService.credentials(config) : config);
  }

  /**
   * The order matters: the credentials are mapped, then checked, then given to the client, and the
   * base initialisation comes last with the mapped config.
   */
  override async initialize(given: PlatformSyncConfig = {}): Promise<boolean> {
    const config = WooCommerceSyncService.credentials(given);
    if (!config.storeUrl || !config.apiKey || !config.apiSecret) {
      this.logger.error('WooCommerce storeUrl, apiKey, and apiSecret are required');
      return false;
    }
    // A client that is already initialised keeps its settings; the ones given here are then not
    // applied to it.
    if (!this.apiClient.isInitialized()) {
      this.apiClient.configure({
        storeUrl: config.storeUrl,
        consumerKey: config.apiKey,
        consumerSecret: config.apiSecret,
      });
      try {
        await (this.apiClient as WooCommerceApiClient).initialize();
      } catch (error) {
        // A client that fails to start is only logged. The answer to the caller comes from the
        // base initialisation below.
        this.logger.warn('WooCommerce API client did not initialise', error);
      }
    }
    return super.initialize(config);
  }

  async syncOrders(_id: string, options: SyncOptions, counters: SyncCounters): Promise<void> {
    // A two-way sync lands here too, so it gets the push warning and nothing about the pull.
    if (options.direction !== 'ecommerce_to_pos') {
      counters.warnings.push('Order sync from POS to WooCommerce not yet implemented');
      return;
    }
    this.notSynchronised(counters, 'Order');
  }

  protected connectionPath(): string {
    return 'system_status';
  }

  /**
   * The path is relative to the client's API root: 'webhooks' is requested as
   * /wp-json/wc/v3/webhooks.
   */
  protected webhookRegistrations(callbackUrl: string): WebhookRegistration[] {
    return WOOCOMMERCE_WEBHOOK_TOPICS.map(([topic, name]) => ({
      topic,
      path: 'webhooks',
      body: { name, topic, delivery_url: callbackUrl, status: 'active' },
    }));
  }

  /**
   * WooCommerce puts the id at the top level of its reply. An empty reply hands undefined to
   * filledId instead of throwing.
   */
  protected webhookIdOf(reply: unknown): string | undefined {
    return filledId((reply as { id?: unknown } | null)?.id);
  }

  /**
   * WooCommerce has no trash for webhooks, so a delete must be forced. Encoding keeps the id
   * within one path segment.
   */
  protected webhookDeletePath(id: string): string {
    return `webhooks/${encodeURIComponent(id)}?force=true`;
  }
}

/** The BigCommerce member: it uses the shared client as the other BigCommerce members configured it. */
export class BigCommerceSyncService extends ReportingStoreSyncService {
  constructor(client: BigCommerceApiClient = bigCommerceApiClient) {
    super('BigCommerceSyncService', 'BigCommerce', client);
  }

  getConfigRequirements(): SyncConfigRequirements {
    return { required: ['storeHash', 'accessToken', 'clientId'], optional: ['webhookUrl', 'batchSize'] };
  }

  /**
   * Only a plain push takes the shared path with its check for ids; a pull and a two-way sync both
   * get the warning below.
   */
  override async syncInventory(id: string, options: SyncOptions, counters: SyncCounters): Promise<void> {
    if (options.direction === 'pos_to_ecommerce') return super.syncInventory(id, options, counters);
    counters.warnings.push(
      'BigCommerce inventory sync from platform to POS is handled as part of product sync',
    );
  }

  async syncOrders(id: string, options: SyncOptions, counters: SyncCounters): Promise<void> {
    if (options.direction === 'ecommerce_to_pos') {
      this.notSynchronised(counters, 'Order');
      return;
    }
    // Added before the ids are looked at, so a push without ids is reported as well.
    counters.warnings.push('Order sync from POS to BigCommerce is not supported');
    const ids = options.entityIds ?? [];
    if (ids.length === 0) return;
    // Counted as both seen and skipped, so the totals agree: three ids add 3 to entityCount and 3
    // to skipped. Progress is reported after that, so it carries the new numbers.
    counters.entityCount += ids.length;
    counters.skipped += ids.length;
    this.progressed(id, counters);
  }

  protected connectionPath(): string {
    return 'catalog/summary';
  }

  protected webhookRegistrations(callbackUrl: string): WebhookRegistration[] {
    return BIGCOMMERCE_WEBHOOK_SCOPES.map(([scope, name]) => ({
      topic: scope,
      path: 'hooks',
      body: {
        name,
        scope,
        destination: callbackUrl,
        is_active: true,
        headers: { 'X-Webhook-Source': 'Vantrelo-BigCommerce' },
      },
    }));
  }

  /**
   * BigCommerce wraps its reply in data, so { data: { id: 77 } } gives '77'. Optional chaining
   * covers a reply without that wrapper.
   */
  protected webhookIdOf(reply: unknown): string | undefined {
    return filledId((reply as { data?: { id?: unknown } } | null)?.data?.id);
  }

  protected webhookDeletePath(id: string): string {
    return `hooks/${encodeURIComponent(id)}`;
  }
}
