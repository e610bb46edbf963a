import { filledId } from '../../../utils/fields';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { hexToBytes } from '@noble/hashes/utils.js';
import { equalBytes } from '../../../utils/constantTime';
import { ApiError, halvemarkApiClient } from '../../clients';
import type { HalvemarkApiClient } from '../../clients';
import { protectedStorage } from '../../secrets';
import type { ProtectedStorage } from '../../secrets';
import { BasePlatformSyncService } from '../BasePlatformSyncService';
import type {
  PlatformSyncConfig,
  SyncConfigRequirements,
  SyncEntityType,
  SyncOptions,
  SyncResult,
} from '../types';

/** One delivery of the platform's webhooks. */
export interface HalvemarkWebhookEvent {
  /** A category, a dot and an action, such as "product.updated". */
  event: string;
  data: Record<string, unknown>;
  /** As the platform sent it. */
  timestamp: unknown;
  deliveryId: string;
}

export type HalvemarkWebhookHandler = (event: HalvemarkWebhookEvent) => unknown;

/** Where the endpoint the platform holds for this till, and the secret it signs with, are kept. */
export const HALVEMARK_WEBHOOK_RECORD = 'halvemark.webhook';

export const HALVEMARK_WEBHOOK_REGISTRATION = {
  name: 'Vantrelo Real-time Sync',
  events: ['product.*', 'order.*', 'inventory.*', 'customer.*'],
  retryPolicy: { maxRetries: 5, retryIntervalMs: 5000, backoffMultiplier: 2 },
} as const;

/** The endpoint last registered: at which store, for which address. */
interface StoredEndpoint {
  storeUrl: string;
  url: string;
  endpointId: string;
  secret: string | null;
}

type WebhookRecordStore = Pick<ProtectedStorage, 'getItem' | 'setItem' | 'removeItem'>;

const ENTITY_READS: Record<string, { path: string; query?: Record<string, string>; log: string }> = {
  product: { path: '/business/products', query: { limit: '100' }, log: 'Synced products from Halvemark' },
  inventory: { path: '/business/inventory', log: 'Synced inventory from Halvemark' },
  order: { path: '/business/orders', query: { limit: '50' }, log: 'Synced orders from Halvemark' },
  customer: { path: '/business/customers', query: { limit: '100' }, log: 'Synced customers from Halvemark' },
  category: { path: '/customer/categories', log: 'Synced categories from Halvemark' },
};

/** What "all" syncs, in this order; categories are not among them. */
const ALL_ENTITIES: SyncEntityType[] = ['product', 'inventory', 'order', 'customer'];

const encoder = new TextEncoder();

function parseStored(value: string | null): StoredEndpoint | null {
  if (value === null) return null;
  const parsed = JSON.parse(value) as Partial<StoredEndpoint> | null;
  if (!parsed || typeof parsed.endpointId !== 'string' || typeof parsed.storeUrl !== 'string') return null;
  return {
    storeUrl: parsed.storeUrl,
    url: typeof parsed.url === 'string' ? parsed.url : '',
    endpointId: parsed.endpointId,
    secret: typeof parsed.secret === 'string' ? parsed.secret : null,
  };
}

/** A reply's record: its data member when it has one, else the reply itself. */
function replyRecord(reply: unknown): Record<string, unknown> {
  if (!reply || typeof reply !== 'object') return {};
  const data = (reply as { data?: unknown }).data;
  return data && typeof data === 'object'
    ? (data as Record<string, unknown>)
    : (reply as Record<string, unknown>);
}

// Registrations of every Halvemark member run one after another, so two members
// initialised together find each other's endpoint instead of registering two.
let registrations: Promise<unknown> = Promise.resolve();

/**
 * The sync member of the family platform: its entity reads, its webhook endpoint and
 * the listeners its signed deliveries are dispatched to. The endpoint and its secret are
 * kept in protected storage, so the deliveries of an endpoint registered before a restart
 * are still verified, and an initialisation reuses that endpoint while the platform still
 * holds it instead of leaving it behind.
 */
export class HalvemarkSyncService extends BasePlatformSyncService {
  private webhookEndpointId: string | null = null;
  private webhookSecret: string | null = null;
  private readonly listeners = new Map<string, HalvemarkWebhookHandler[]>();

  constructor(
    private readonly client: HalvemarkApiClient = halvemarkApiClient,
    private readonly records: WebhookRecordStore = protectedStorage,
  ) {
    super('HalvemarkSyncService');
  }

  getConfigRequirements(): SyncConfigRequirements {
    return {
      required: ['storeUrl', 'apiKey', 'apiSecret'],
      optional: ['apiVersion', 'syncInterval', 'batchSize', 'webhookUrl'],
    };
  }

  /** Configures and signs in the shared client; the client refuses what it cannot work with. */
  override async initialize(config: PlatformSyncConfig = {}): Promise<boolean> {
    try {
      this.config = { ...config };
      const { storeUrl, apiKey, apiSecret, apiVersion } = config;
      this.client.configure({ storeUrl, apiKey, apiSecret, apiVersion });
      this.initialized = await this.client.initialize();
      return this.initialized;
    } catch (error) {
      this.logger.error('Failed to initialize Halvemark sync service', error);
      return false;
    }
  }

  override async testConnection(): Promise<boolean> {
    try {
      await this.client.get('/health');
      return true;
    } catch (error) {
      this.logger.error('Halvemark connection test failed', error);
      return false;
    }
  }

  getWebhookSecret(): string | null {
    return this.webhookSecret;
  }

  getWebhookEndpointId(): string | null {
    return this.webhookEndpointId;
  }

  /** Answers whether an endpoint for the address is held at the platform. */
  override registerSyncWebhooks(url: string): Promise<boolean> {
    if (!this.initialized) {
      this.logger.error('Cannot register webhooks: service not initialized');
      return Promise.resolve(false);
    }
    const run = () => this.register(url);
    const result = registrations.then(run, run);
    registrations = result.catch(() => undefined);
    return result;
  }

  private async register(url: string): Promise<boolean> {
    try {
      const storeUrl = this.client.getBaseUrl();
      const stored = await this.readStored();
      if (stored && stored.storeUrl === storeUrl) {
        const kept = await this.keepStored(stored, url);
        if (kept !== 'gone') return kept;
      }
      const reply = replyRecord(
        await this.client.post('/business/webhooks', { ...HALVEMARK_WEBHOOK_REGISTRATION, url }),
      );
      const endpointId = filledId(reply.webhookEndpointId) ?? filledId(reply.id) ?? null;
      this.webhookEndpointId = endpointId;
      this.webhookSecret = filledId(reply.secret) ?? null;
      this.logger.info(`Registered Halvemark webhook: ${endpointId}`);
      if (!endpointId) return false;
      await this.records.setItem(
        HALVEMARK_WEBHOOK_RECORD,
        JSON.stringify({ storeUrl, url, endpointId, secret: this.webhookSecret } satisfies StoredEndpoint),
      );
      return true;
    } catch (error) {
      this.logger.error('Failed to register Halvemark webhooks', error);
      return false;
    }
  }

  /**
   * The stored endpoint, while the platform still holds it for the same address: held
   * again (true). One for another address is removed first; one the platform no longer
   * holds is forgotten ('gone': register anew). When the platform cannot be asked, the
   * stored secret is held so that the endpoint's deliveries are still verified (false).
   */
  private async keepStored(stored: StoredEndpoint, url: string): Promise<boolean | 'gone'> {
    const path = `/business/webhooks/${encodeURIComponent(stored.endpointId)}`;
    let held: Record<string, unknown>;
    try {
      held = replyRecord(await this.client.get(path));
    } catch (error) {
      if (error instanceof ApiError && error.status === 404) return 'gone';
      this.webhookEndpointId = stored.endpointId;
      this.webhookSecret = stored.secret;
      this.logger.error('Failed to register Halvemark webhooks', error);
      return false;
    }
    if (held.url === url) {
      this.webhookEndpointId = stored.endpointId;
      this.webhookSecret = stored.secret;
      this.logger.info(`Reusing Halvemark webhook: ${stored.endpointId}`);
      return true;
    }
    try {
      await this.client.delete(path);
      this.logger.info(`Unregistered Halvemark webhook: ${stored.endpointId}`);
    } catch (error) {
      this.logger.warn(
        `Could not remove the Halvemark webhook ${stored.endpointId} of another address`,
        error,
      );
    }
    return 'gone';
  }

  override async unregisterSyncWebhooks(): Promise<boolean> {
    if (!this.initialized || !this.webhookEndpointId) return false;
    const endpointId = this.webhookEndpointId;
    try {
      await this.client.delete(`/business/webhooks/${encodeURIComponent(endpointId)}`);
      this.logger.info(`Unregistered Halvemark webhook: ${endpointId}`);
      this.webhookEndpointId = null;
      this.webhookSecret = null;
      await this.records.removeItem(HALVEMARK_WEBHOOK_RECORD);
      return true;
    } catch (error) {
      this.logger.error('Failed to unregister Halvemark webhooks', error);
      return false;
    }
  }

  private async readStored(): Promise<StoredEndpoint | null> {
    try {
      return parseStored(await this.records.getItem(HALVEMARK_WEBHOOK_RECORD));
    } catch (error) {
      this.logger.warn('The stored Halvemark webhook could not be read; registering anew', error);
      return null;
    }
  }

  onWebhookEvent(pattern: string, handler: HalvemarkWebhookHandler): void {
    const handlers = this.listeners.get(pattern) ?? [];
    handlers.push(handler);
    this.listeners.set(pattern, handlers);
  }

  offWebhookEvent(pattern: string, handler: HalvemarkWebhookHandler): void {
    const handlers = this.listeners.get(pattern);
    const at = handlers?.indexOf(handler) ?? -1;
    if (handlers && at >= 0) handlers.splice(at, 1);
  }

  /** Runs the handlers of the exact name, then of "*", then of the category, one after another. */
  async handleWebhookEvent(event: HalvemarkWebhookEvent): Promise<void> {
    this.logger.info(`Received webhook event: ${event.event} (delivery: ${event.deliveryId})`);
    const dot = event.event.indexOf('.');
    const category = dot < 0 ? event.event : event.event.slice(0, dot);
    const groups: [string, string][] = [
      [event.event, `Error in webhook listener for ${event.event}`],
      ['*', `Error in wildcard webhook listener for ${event.event}`],
      [`${category}.*`, `Error in category webhook listener for ${category}.*`],
    ];
    for (const [pattern, failure] of groups) {
      for (const handler of [...(this.listeners.get(pattern) ?? [])]) {
        try {
          await handler(event);
        } catch (error) {
          this.logger.error(failure, error);
        }
      }
    }
  }

  /**
   * Whether the signature is the HMAC-SHA256 of the body's bytes under the endpoint's
   * secret. The signature is decoded from hexadecimal and compared byte for byte in
   * constant time; one that does not decode to 32 bytes is refused like a wrong one.
   */
  verifyWebhookSignature(body: string, signature: string): boolean {
    if (!this.webhookSecret) {
      this.logger.warn('No webhook secret available for signature verification');
      return false;
    }
    let given: Uint8Array;
    try {
      given = hexToBytes(signature);
    } catch {
      return false;
    }
    const expected = hmac(sha256, encoder.encode(this.webhookSecret), encoder.encode(body));
    return equalBytes(expected, given);
  }

  protected async executeSyncOperation(id: string, options: SyncOptions): Promise<void> {
    if (!this.initialized) throw new Error('Halvemark sync service not initialized');
    const started = Date.now();
    const result: SyncResult = {
      entityType: options.entityType,
      successful: 0,
      failed: 0,
      skipped: 0,
      errors: [],
      warnings: [],
      completedAt: started,
      durationMs: 0,
    };
    const entities = options.entityType === 'all' ? ALL_ENTITIES : [options.entityType];
    this.updateSyncProgress(id, 0, entities.length);
    for (const [index, entity] of entities.entries()) {
      try {
        await this.syncEntity(entity);
        result.successful += 1;
      } catch (error) {
        if (!options.skipErrors) throw error;
        result.failed += 1;
        result.errors.push({
          entityId: entity,
          message: error instanceof Error && error.message ? error.message : 'Unknown error',
        });
      }
      this.updateSyncProgress(id, index + 1, entities.length);
    }
    result.completedAt = Date.now();
    result.durationMs = result.completedAt - started;
    this.completeSyncOperation(id, result);
  }

  /** Reads one list from the platform; nothing of it is kept. */
  async syncEntity(entity: SyncEntityType): Promise<void> {
    const read = ENTITY_READS[entity];
    if (!read) {
      this.logger.warn(`Unknown entity type for sync: ${entity}`);
      return;
    }
    await this.client.get(read.path, read.query);
    this.logger.info(read.log);
  }
}
