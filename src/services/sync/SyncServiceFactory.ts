import { environmentValue, getDemoWooCommerceStore } from '../../config/demoStores';
import { PLATFORM_DESCRIPTORS, PLATFORM_KEYS, platformsWhere } from '../../config/platforms';
import type { SyncInitialisation } from '../../config/platforms';
import { localCustomerRepository, ProductRepository } from '../../repositories';
import { createLogger } from '../../utils/logger';
import { ECommercePlatform } from '../../utils/platforms';
import { readShellEnvironment } from '../desktop';
import type { EnvironmentReader } from '../desktop';
import { syncEventBus } from '../instoreapi';
import { getOrderRepository } from '../order';
import { FamilyMembers, FamilySlots } from '../platform';
import type { PlatformServiceConfig } from '../platform';
import { halvemarkWebhookReceiver } from './HalvemarkWebhookReceiver';
import type { HalvemarkWebhookReceiver } from './HalvemarkWebhookReceiver';
import {
  handleCustomerEvent,
  handleInventoryEvent,
  handleOrderEvent,
  handleProductEvent,
} from './halvemarkWebhookHandlers';
import type { WebhookStores } from './halvemarkWebhookHandlers';
import { SYNC_MEMBERS } from './platforms';
import { HalvemarkSyncService } from './platforms/HalvemarkSyncService';
import type { HalvemarkWebhookEvent } from './platforms/HalvemarkSyncService';
import { CompositeSyncService } from './CompositeSyncService';
import { OfflineSyncService } from './IdleSyncService';
import type { PlatformSyncConfig, SyncServiceInterface } from './types';

/** A member of the sync family, as the factory hands it out. */
export type SyncService = SyncServiceInterface;

/** The keys a composite asked for without keys covers: every platform's, in the order of the keys. */
export const ALL_SYNC_KEYS: readonly ECommercePlatform[] = PLATFORM_KEYS;

/** The sync members by platform key ("offline" included), from the family's table in `platforms/index.ts`. */
export const syncMembers = new FamilyMembers<SyncService>(SYNC_MEMBERS);

const syncKeys = (how: SyncInitialisation): ReadonlySet<string> =>
  new Set(platformsWhere((descriptor) => descriptor.sync === how));
/** Members that take the configuration at initialisation. */
const INITIALIZED_WITH_CONFIG = syncKeys('with-config');
/** Members that read their own configuration when they initialise. */
const INITIALIZED_WITHOUT_CONFIG = syncKeys('own-config');
/** Back ends synchronised by the offline member. */
const OFFLINE_SYNC = syncKeys('offline-member');

/** A batch size from the page's environment, read as a decimal whole number; 50 when unset or not a positive number. */
function batchSizeSetting(name: string): number {
  const value = Number.parseInt(environmentValue(name), 10);
  return Number.isInteger(value) && value > 0 ? value : 50;
}

/** The Halvemark settings of the shell's environment. */
const HALVEMARK_ENVIRONMENT = [
  'HALVEMARK_STORE_URL',
  'HALVEMARK_API_KEY',
  'HALVEMARK_API_SECRET',
  'HALVEMARK_WEBHOOK_URL',
] as const;

/** What the factory works with besides its members; tests hand in their own. */
export interface SyncFactoryDependencies {
  environment: EnvironmentReader;
  receiver: Pick<HalvemarkWebhookReceiver, 'setSyncService'>;
  webhookStores: WebhookStores;
  /** Builds a Halvemark member (the one from the environment). */
  createHalvemark(): HalvemarkSyncService;
}

const defaultDependencies = (): SyncFactoryDependencies => ({
  environment: readShellEnvironment,
  receiver: halvemarkWebhookReceiver,
  webhookStores: {
    products: new ProductRepository(),
    orders: () => getOrderRepository(),
    customers: localCustomerRepository,
    events: syncEventBus,
  },
  createHalvemark: () => new HalvemarkSyncService(),
});

/** Hands out one sync member per platform key, as last configured, and the composite over them. */
export class SyncServiceFactory {
  private static instance: SyncServiceFactory | undefined;
  private readonly logger = createLogger('SyncServiceFactory');
  private readonly slots = new FamilySlots(syncMembers, this.logger);
  private composite: SyncService | undefined;
  /** Answered for keys the factory does not know; never initialised. */
  private readonly offlineDefaultService = new OfflineSyncService();
  private readonly deps: SyncFactoryDependencies;
  private readonly wired = new WeakSet<HalvemarkSyncService>();

  /**
   * What the members built without the e-commerce settings start with. Nothing is built
   * in: without credentials a member stays uninitialised, its initialisation saying why;
   * the demo WooCommerce store counts only as the deployment's whole block.
   */
  private readonly developmentConfigs: Record<string, () => Promise<PlatformSyncConfig>> = {
    shopify: async () => ({
      storeUrl: '',
      accessToken: '',
      apiVersion: '2024-01',
      webhookUrl: '',
      batchSize: 50,
    }),
    woocommerce: async () => ({
      ...(getDemoWooCommerceStore() ?? { storeUrl: '', apiKey: '', apiSecret: '' }),
      webhookUrl: '',
      version: 'wc/v3',
      batchSize: batchSizeSetting('WOOCOMMERCE_SYNC_BATCH_SIZE'),
    }),
    bigcommerce: async () => ({
      storeHash: '',
      accessToken: '',
      clientId: '',
      webhookUrl: '',
      batchSize: batchSizeSetting('BIGCOMMERCE_SYNC_BATCH_SIZE'),
    }),
  };

  constructor(deps: Partial<SyncFactoryDependencies> = {}) {
    this.deps = { ...defaultDependencies(), ...deps };
  }

  static getInstance(): SyncServiceFactory {
    if (!SyncServiceFactory.instance) SyncServiceFactory.instance = new SyncServiceFactory();
    return SyncServiceFactory.instance;
  }

  /** No key: the composite over every key; a list: the composite over it; a key: its member. */
  getService(platforms?: string | readonly string[]): SyncService {
    if (platforms === undefined || platforms === '') return this.getCompositeService(ALL_SYNC_KEYS);
    if (typeof platforms !== 'string') return this.getCompositeService(platforms);
    const held = this.slots.get(platforms);
    if (held) return held;
    const member = this.createPlatformSyncService(platforms);
    this.slots.build(platforms, { name: platforms, create: () => member }, {});
    return member;
  }

  /** The member held for the key, without building one. */
  heldService(platform: string): SyncService | undefined {
    return this.slots.get(platform);
  }

  /**
   * The composite held, whatever keys are asked for; with keys and none held, a new one
   * over their members. Without keys, the composite held or none.
   */
  getCompositeService(keys: readonly string[]): SyncService;
  getCompositeService(): SyncService | undefined;
  getCompositeService(keys?: readonly string[]): SyncService | undefined {
    if (this.composite || !keys) return this.composite;
    const composite = new CompositeSyncService();
    for (const key of keys) composite.addPlatformService(key, this.getService(key));
    this.composite = composite;
    return composite;
  }

  /** A new member for the key, initialising in the background; the offline default for a key not known. */
  createPlatformSyncService(platform: string): SyncService {
    if (platform === ECommercePlatform.HALVEMARK) return this.createHalvemarkSyncService();
    const offline = OFFLINE_SYNC.has(platform);
    const definition = this.slots.definition(offline ? ECommercePlatform.OFFLINE : platform);
    if (!definition) {
      this.logger.warn(`Unknown platform: ${platform}, using offline sync service`);
      return this.offlineDefaultService;
    }
    const member = offline ? this.offlineMember(platform) : definition.create({});
    const development = this.developmentConfigs[platform];
    this.slots.startInitialize(
      async () => (development ? member.initialize(await development()) : member.initialize()),
      `Failed to initialize ${definition.name} sync service`,
    );
    return member;
  }

  /** Lets the sync family hold its composite here until the next configuration. */
  setCompositeService(service: SyncService | undefined): void {
    this.composite = service;
  }

  configureService(platform: string, config: PlatformServiceConfig): void {
    try {
      const withConfig = INITIALIZED_WITH_CONFIG.has(platform);
      const offline = OFFLINE_SYNC.has(platform);
      if (!withConfig && !offline && !INITIALIZED_WITHOUT_CONFIG.has(platform)) {
        this.logger.warn(`Unknown platform: ${platform}, not supported for sync configuration`);
        return;
      }
      const definition = this.slots.definition(offline ? ECommercePlatform.OFFLINE : platform);
      this.composite = undefined;
      if (!definition) {
        this.slots.drop(platform);
        this.logger.warn(`No sync service is available for ${platform}`);
        return;
      }
      const member = offline
        ? this.slots.build(
            platform,
            { name: definition.name, create: () => this.offlineMember(platform) },
            {},
          )
        : this.slots.build(platform, definition, withConfig ? config : {});
      if (!offline) {
        this.slots.startInitialize(async () => {
          const ready = await (withConfig ? member.initialize(config) : member.initialize());
          if (ready && member instanceof HalvemarkSyncService) {
            // The e-commerce settings carry no webhook address: the shell's environment may name one.
            const named = (config as PlatformSyncConfig).webhookUrl;
            this.wireHalvemarkWebhooks(member, named || (await this.halvemarkEnvironment()).webhookUrl);
          }
          return ready;
        }, `Failed to initialize ${definition.name} sync service with config`);
      }
    } catch (error) {
      this.logger.error(`Failed to configure sync service for ${platform}`, error);
    }
  }

  /**
   * Builds the members whose settings come from the shell's environment, when they are
   * there: the Halvemark member, unless the e-commerce settings configured one first.
   */
  async startFromEnvironment(): Promise<void> {
    const environment = await this.halvemarkEnvironment();
    if (!environment.storeUrl || this.slots.get(ECommercePlatform.HALVEMARK)) return;
    this.slots.build(
      ECommercePlatform.HALVEMARK,
      { name: 'Halvemark', create: () => this.createHalvemarkSyncService(environment) },
      {},
    );
  }

  /**
   * A Halvemark member from the environment's settings, initialising in the background;
   * once it is ready it is wired, its webhook registered at the environment's address.
   */
  createHalvemarkSyncService(environment?: PlatformSyncConfig): HalvemarkSyncService {
    const member = this.deps.createHalvemark();
    this.slots.startInitialize(async () => {
      const config = environment ?? (await this.halvemarkEnvironment());
      if (await member.initialize(config)) this.wireHalvemarkWebhooks(member, config.webhookUrl);
    }, 'Failed to initialize Halvemark sync service');
    return member;
  }

  /** An offline member; for a back end it stands in for, its statuses say nothing was synchronised with it. */
  private offlineMember(platform: string): SyncService {
    const member = syncMembers.get(ECommercePlatform.OFFLINE)?.create({}) ?? new OfflineSyncService();
    return platform === ECommercePlatform.OFFLINE || !(member instanceof OfflineSyncService)
      ? member
      : new OfflineSyncService(PLATFORM_DESCRIPTORS[platform as ECommercePlatform]?.displayName ?? platform);
  }

  /** The receiver takes the member's deliveries; its four listeners write them; its webhook is registered. */
  wireHalvemarkWebhooks(service: HalvemarkSyncService, webhookUrl?: string): void {
    this.deps.receiver.setSyncService(service);
    if (!this.wired.has(service)) {
      this.wired.add(service);
      const listeners: [string, string, (event: HalvemarkWebhookEvent) => Promise<void>][] = [
        ['product.*', 'Product', (event) => this.handleProductWebhook(event)],
        ['order.*', 'Order', (event) => this.handleOrderWebhook(event)],
        ['inventory.*', 'Inventory', (event) => this.handleInventoryWebhook(event)],
        ['customer.*', 'Customer', (event) => this.handleCustomerWebhook(event)],
      ];
      for (const [pattern, name, handle] of listeners) {
        service.onWebhookEvent(pattern, (event) => {
          this.logger.info(`[Webhook] ${name} event: ${event.event}`);
          return handle(event);
        });
      }
    }
    if (!webhookUrl) return;
    service.registerSyncWebhooks(webhookUrl).then(
      (registered) => {
        if (registered) this.logger.info(`[Webhook] Registered Halvemark webhooks → ${webhookUrl}`);
        else this.logger.warn('[Webhook] Failed to register Halvemark webhooks');
      },
      (error: unknown) => this.logger.error('[Webhook] Error registering Halvemark webhooks', error),
    );
  }

  handleProductWebhook(event: HalvemarkWebhookEvent): Promise<void> {
    return this.handled('product', event, handleProductEvent);
  }

  handleOrderWebhook(event: HalvemarkWebhookEvent): Promise<void> {
    return this.handled('order', event, handleOrderEvent);
  }

  handleInventoryWebhook(event: HalvemarkWebhookEvent): Promise<void> {
    return this.handled('inventory', event, handleInventoryEvent);
  }

  handleCustomerWebhook(event: HalvemarkWebhookEvent): Promise<void> {
    return this.handled('customer', event, handleCustomerEvent);
  }

  /** Each handler keeps its own failures: logged, never passed to the other listeners. */
  private async handled(
    category: string,
    event: HalvemarkWebhookEvent,
    handle: (
      stores: WebhookStores,
      logger: SyncServiceFactory['logger'],
      event: HalvemarkWebhookEvent,
    ) => Promise<void>,
  ): Promise<void> {
    try {
      await handle(this.deps.webhookStores, this.logger, event);
    } catch (error) {
      this.logger.error(`[Webhook] Error handling ${category} event: ${event.event}`, error);
    }
  }

  private async halvemarkEnvironment(): Promise<PlatformSyncConfig> {
    const env = await this.deps.environment(HALVEMARK_ENVIRONMENT);
    return {
      storeUrl: env.HALVEMARK_STORE_URL,
      apiKey: env.HALVEMARK_API_KEY,
      apiSecret: env.HALVEMARK_API_SECRET,
      webhookUrl: env.HALVEMARK_WEBHOOK_URL,
    };
  }
}

export const syncServiceFactory = SyncServiceFactory.getInstance();
