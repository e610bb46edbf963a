import { randomBase36 } from '../../utils/timestampedId';
import type { PlatformServiceConfig } from '../platform';
import { BaseOrderService } from './BaseOrderService';
import { ORDERS_UNREADABLE_MESSAGE, offlineOrderList } from './OfflineOrderList';
import type { OfflineOrderList } from './OfflineOrderList';
import type { ConfigRequirements, Order } from './types';

function newLocalOrderId(now: number): string {
  return `local-order-${now}-${randomBase36(9)}`;
}

/** A copy the caller may change without changing the stored order. */
function copyOf(order: Order): Order {
  return structuredClone(order);
}

/** The changes without fields left undefined, so they never blank a stored value. */
function definedChanges(changes: Partial<Order>): Partial<Order> {
  return Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined));
}

/**
 * The offline back end's order member: orders kept on this till under
 * "offline_local_orders", with no online sync. Drafts are not stored, and cancelling
 * or completing one changes nothing.
 */
export class OfflineOrderService extends BaseOrderService {
  private static instance: OfflineOrderService | undefined;

  constructor(
    config?: PlatformServiceConfig,
    private readonly list: OfflineOrderList = offlineOrderList,
  ) {
    super('Offline', config);
  }

  static getInstance(): OfflineOrderService {
    if (!OfflineOrderService.instance) OfflineOrderService.instance = new OfflineOrderService();
    return OfflineOrderService.instance;
  }

  async initialize(): Promise<boolean> {
    this.initialized = await this.list.load();
    return this.initialized;
  }

  getConfigRequirements(): ConfigRequirements {
    return {
      required: [],
      optional: ['storeName'],
      description: 'Offline local-only mode. Orders are stored locally with no online sync.',
    };
  }

  async createOrder(order: Order): Promise<Order> {
    await this.ready();
    const now = Date.now();
    const platformOrderId = order.platformOrderId ?? order.id;
    const created: Order = {
      ...copyOf(order),
      id: order.id || newLocalOrderId(now),
      createdAt: order.createdAt ?? new Date(now),
      updatedAt: new Date(now),
      paymentStatus: order.paymentStatus ?? 'pending',
      fulfillmentStatus: order.fulfillmentStatus ?? 'unfulfilled',
    };
    if (platformOrderId !== undefined) created.platformOrderId = platformOrderId;
    else delete created.platformOrderId;
    await this.list.append(created);
    return copyOf(created);
  }

  async getOrder(id: string): Promise<Order | null> {
    await this.ready();
    const order = this.list.find(id);
    return order ? copyOf(order) : null;
  }

  async updateOrder(id: string, changes: Partial<Order>): Promise<Order | null> {
    await this.ready();
    // Unread orders are not "not found": the change is refused, as any other write.
    if (!this.list.isLoaded()) throw new Error(ORDERS_UNREADABLE_MESSAGE);
    const stored = this.list.find(id);
    if (!stored) return null;
    const updated: Order = { ...stored, ...definedChanges(changes), id, updatedAt: new Date() };
    await this.list.replace(updated);
    return copyOf(updated);
  }

  /** A draft is not kept: the sale's own order is stored by checkout. */
  override async createDraftOrder(order: Order): Promise<Order> {
    return { ...copyOf(order), paymentStatus: 'draft' };
  }

  override async cancelDraftOrder(_id: string): Promise<void> {}

  override async completeOrder(
    _id: string,
    _paymentMethod: string,
    _transactionId?: string,
  ): Promise<Order | null> {
    return null;
  }

  private async ready(): Promise<void> {
    if (!this.initialized) await this.initialize();
  }
}

/** The module-wide offline order member; it shares its list with every other one. */
export const offlineOrderService = OfflineOrderService.getInstance();
