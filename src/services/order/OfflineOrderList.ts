import { keyValueRepository } from '../../repositories';
import { createLogger } from '../../utils/logger';
import type { Order } from './types';

/** The key-value key that holds every offline order as one JSON list. */
export const OFFLINE_ORDERS_KEY = 'offline_local_orders';

/** Refused writes say why, so the operator knows the stored orders are safe. */
export const ORDERS_UNREADABLE_MESSAGE =
  'The offline orders could not be read, so changes are refused until they load; the stored orders are kept.';

function revive(value: unknown, loadedAt: Date): Order {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('Stored offline orders are not a list of orders');
  }
  const order = value as Order & { createdAt?: unknown; updatedAt?: unknown };
  const time = (stamp: unknown) => {
    const parsed = typeof stamp === 'string' || typeof stamp === 'number' ? new Date(stamp) : undefined;
    return parsed && !Number.isNaN(parsed.getTime()) ? parsed : loadedAt;
  };
  return { ...order, createdAt: time(order.createdAt), updatedAt: time(order.updatedAt) };
}

/**
 * The one in-memory list of offline orders that every offline order member works
 * on, so no member can write an older copy over what another one stored. The stored
 * list is read once; every change writes the whole list. A stored list that cannot
 * be read is never overwritten: changes are refused until a load succeeds.
 */
export class OfflineOrderList {
  private readonly logger = createLogger('OfflineOrderService');
  private orders: Order[] = [];
  private loaded = false;
  private loading: Promise<boolean> | undefined;

  constructor(
    private readonly store: Pick<typeof keyValueRepository, 'getItem' | 'setItem'> = keyValueRepository,
  ) {}

  isLoaded(): boolean {
    return this.loaded;
  }

  /** Reads the stored list unless it is already in memory; callers that arrive meanwhile share one read. */
  load(): Promise<boolean> {
    if (this.loaded) return Promise.resolve(true);
    if (!this.loading) {
      this.loading = this.read().finally(() => {
        this.loading = undefined;
      });
    }
    return this.loading;
  }

  find(id: string): Order | undefined {
    return this.orders.find((order) => order.id === id);
  }

  /** Adds an order and writes the whole list; the order stays in memory when the write fails. */
  async append(order: Order): Promise<void> {
    await this.ensureWritable();
    this.orders.push(order);
    await this.save();
  }

  /** Puts the order in the place of the one with its id and writes the whole list. */
  async replace(order: Order): Promise<void> {
    await this.ensureWritable();
    const index = this.orders.findIndex((stored) => stored.id === order.id);
    if (index < 0) throw new Error(`Offline order not found: ${order.id}`);
    this.orders[index] = order;
    await this.save();
  }

  private async ensureWritable(): Promise<void> {
    if (!this.loaded) await this.load();
    if (!this.loaded) throw new Error(ORDERS_UNREADABLE_MESSAGE);
  }

  private async read(): Promise<boolean> {
    try {
      const text = await this.store.getItem(OFFLINE_ORDERS_KEY);
      if (text !== null) {
        const parsed: unknown = JSON.parse(text);
        if (!Array.isArray(parsed)) throw new Error('Stored offline orders are not a list of orders');
        const loadedAt = new Date();
        this.orders = parsed.map((entry) => revive(entry, loadedAt));
      }
      this.loaded = true;
      return true;
    } catch (error) {
      this.logger.error('Error initializing offline order service', error);
      return false;
    }
  }

  private async save(): Promise<void> {
    // Taken whole at the call, so the last write to reach the store holds the newest list.
    await this.store.setItem(OFFLINE_ORDERS_KEY, JSON.stringify(this.orders));
  }
}

/** The list shared by every offline order member of the page. */
export const offlineOrderList = new OfflineOrderList();
