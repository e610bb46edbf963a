import { keyValueRepository } from '../../repositories';
import { failureText } from '../../utils/errors';
import { createLogger } from '../../utils/logger';
import { randomBase36 } from '../../utils/timestampedId';
import { validateRefundAmount } from './BaseRefundService';
import { refundRecordOf } from './refundRecords';
import type { RefundMember, RefundRecord, RefundRequest, RefundResult, RefundSource } from './types';

/** The key-value key holding the whole refund history of this till as JSON text. */
export const OFFLINE_REFUNDS_KEY = 'offline_local_refunds';

export const REFUNDS_UNREADABLE_MESSAGE =
  'The refund history could not be read, so no refund is recorded until it loads; the stored history is kept.';

type Store = Pick<typeof keyValueRepository, 'getItem' | 'setItem' | 'removeItem'>;

interface StoredRefund extends Omit<RefundRecord, 'timestamp'> {
  timestamp: string;
}

function refundId(now: number): string {
  return `local-refund-${now}-${randomBase36(9)}`;
}

/** The stored object of one record, its members in the stored order. */
function toStored(record: RefundRecord): StoredRefund {
  const stored: Record<string, unknown> = { id: record.id, orderId: record.orderId };
  if (record.transactionId !== undefined) stored.transactionId = record.transactionId;
  stored.amount = record.amount;
  if (record.items) stored.items = record.items;
  if (record.reason !== undefined) stored.reason = record.reason;
  if (record.note !== undefined) stored.note = record.note;
  stored.status = record.status;
  stored.source = record.source;
  stored.timestamp = new Date(record.timestamp).toISOString();
  return stored as unknown as StoredRefund;
}

function parseHistory(text: string): Map<string, RefundRecord[]> {
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    throw new Error('Stored refund history is not a table of refunds');
  const history = new Map<string, RefundRecord[]>();
  for (const [id, list] of Object.entries(parsed as Record<string, unknown>)) {
    if (!Array.isArray(list)) throw new Error(`Stored refunds of ${id} are not a list`);
    history.set(
      id,
      (list as StoredRefund[]).map((stored) => ({ ...stored, timestamp: Date.parse(stored.timestamp) })),
    );
  }
  return history;
}

/**
 * The till's own refund ledger: refunds of the offline back end, of back ends
 * without a refund member, and card refunds entered by hand. A record here moves
 * no money. Recording is refused until the stored history has been read, so a
 * write never lays a partial history over the stored one.
 */
export class OfflineRefundService implements RefundMember {
  private readonly logger = createLogger('OfflineRefundService');
  private history = new Map<string, RefundRecord[]>();
  private initialized = false;
  private reading: Promise<boolean> | undefined;
  private saving: Promise<void> = Promise.resolve();

  constructor(private readonly store: Store = keyValueRepository) {}

  /** Reads the stored history; callers arriving meanwhile share one read. */
  initialize(): Promise<boolean> {
    if (!this.reading) {
      this.reading = this.read().finally(() => {
        this.reading = undefined;
      });
    }
    return this.reading;
  }

  isInitialized(): boolean {
    return this.initialized;
  }

  async processRefund(
    orderId: string,
    request: RefundRequest,
    source: RefundSource = 'ecommerce',
  ): Promise<RefundResult> {
    try {
      if (!this.initialized) await this.initialize();
      if (!this.initialized) throw new Error(REFUNDS_UNREADABLE_MESSAGE);
      validateRefundAmount(request.amount);
      this.logger.info(`Processing local refund for order: ${orderId}`);
      const now = Date.now();
      const record = refundRecordOf(
        {
          id: refundId(now),
          orderId,
          ...(source === 'payment_terminal' ? { transactionId: orderId } : {}),
          amount: request.amount,
          status: 'completed',
          source,
          timestamp: now,
        },
        request,
      );
      const list = this.history.get(orderId) ?? [];
      list.push(record);
      this.history.set(orderId, list);
      try {
        await this.save();
      } catch (error) {
        // A refund answered as failed is not kept, so a later save cannot bring it back.
        list.splice(list.indexOf(record), 1);
        if (list.length === 0) this.history.delete(orderId);
        throw error;
      }
      this.logger.info(`Local refund processed: ${record.id}`);
      return {
        success: true,
        refundId: record.id,
        amount: request.amount,
        recordedOnly: true,
        timestamp: Date.now(),
      };
    } catch (error) {
      this.logger.error(`Error processing local refund for order ${orderId}`, error);
      return { success: false, error: failureText(error, 'Unknown error occurred'), timestamp: Date.now() };
    }
  }

  async getRefundHistory(orderId: string): Promise<RefundRecord[]> {
    if (!this.initialized) await this.initialize();
    return (this.history.get(orderId) ?? []).map((record) => ({ ...record }));
  }

  /** Every record, newest first; equal times keep their recorded order. */
  async getAllRefunds(): Promise<RefundRecord[]> {
    if (!this.initialized) await this.initialize();
    return [...this.history.values()]
      .flat()
      .map((record) => ({ ...record }))
      .sort((a, b) => b.timestamp - a.timestamp);
  }

  async clearLocalRefunds(): Promise<void> {
    this.history = new Map();
    this.initialized = true;
    await this.store.removeItem(OFFLINE_REFUNDS_KEY);
    this.logger.info('Cleared all local refunds');
  }

  /** The text is taken whole when called, and writes reach the store in the order issued. */
  private save(): Promise<void> {
    const stored: Record<string, StoredRefund[]> = {};
    for (const [id, list] of this.history) stored[id] = list.map(toStored);
    const text = JSON.stringify(stored);
    const write = this.saving.then(() => this.store.setItem(OFFLINE_REFUNDS_KEY, text));
    this.saving = write.catch(() => undefined);
    return write;
  }

  private async read(): Promise<boolean> {
    try {
      const text = await this.store.getItem(OFFLINE_REFUNDS_KEY);
      if (text !== null) {
        this.history = parseHistory(text);
        this.logger.info('Loaded refund history from local storage');
      }
      this.initialized = true;
      this.logger.info('Offline refund service initialized (local-only mode)');
      return true;
    } catch (error) {
      this.logger.error('Error initializing offline refund service', error);
      this.initialized = false;
      return false;
    }
  }
}
