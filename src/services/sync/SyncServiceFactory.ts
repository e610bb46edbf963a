import { platformsWhere } from '../../config/platforms';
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
import type { PlatformSyncConfig } from './types';

/** What the sync factory needs of a member; the sync family's members answer more. */
export interface SyncService {
  initialize(config?: PlatformServiceConfig): Promise<boolean>;
}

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
  private readonly deps: SyncFactoryDependencies;
  private readonly wired = new WeakSet<HalvemarkSyncService>();

  constructor(deps: Partial<SyncFactoryDependencies> = {}) {
    this.deps = { ...defaultDependencies(), ...deps };
  }

  static getInstance(): SyncServiceFactory {
    if (!SyncServiceFactory.instance) SyncServiceFactory.instance = new SyncServiceFactory();
    return SyncServiceFactory.instance;
  }

  getService(platform: string): SyncService | undefined {
    return this.slots.get(platform);
  }

  /** The composite sync service, while one is held. */
  getCompositeService(): SyncService | undefined {
    return this.composite;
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
      const member = this.slots.build(platform, definition, withConfig ? config : {});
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
