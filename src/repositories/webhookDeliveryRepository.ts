import { db } from '../database';
import type { SqlDatabase } from '../database';

/** How many applied deliveries each source remembers at least; the oldest are forgotten first. */
export const MAX_REMEMBERED_DELIVERIES = 5000;
/**
 * A delivery taken in within this long is never forgotten, however many came after it,
 * so a receiver that refuses deliveries signed longer ago than this (less the platform's
 * clock running apart from ours) knows every one it could still take in.
 */
export const DELIVERY_MEMORY_MS = 25 * 60 * 60 * 1000;

/**
 * The webhook deliveries the till has taken in, by source and key, so that a delivery
 * sent again (a retry, or a captured one replayed) is known after a restart too. Each
 * source keeps its newest deliveries and those of the memory's time.
 */
export class WebhookDeliveryRepository {
  private static instance: WebhookDeliveryRepository | undefined;

  constructor(
    private readonly database: SqlDatabase = db,
    private readonly limit: number = MAX_REMEMBERED_DELIVERIES,
    private readonly keepMs: number = DELIVERY_MEMORY_MS,
  ) {}

  static getInstance(): WebhookDeliveryRepository {
    if (!WebhookDeliveryRepository.instance)
      WebhookDeliveryRepository.instance = new WebhookDeliveryRepository();
    return WebhookDeliveryRepository.instance;
  }

  /**
   * Records the delivery and answers true when it is new, false when it was taken in
   * before. The check and the record are one statement, so two copies arriving together
   * are not both new. Beyond the newest `limit`, only deliveries taken in longer ago than
   * the memory's time are forgotten.
   */
  async remember(source: string, key: string, at: number = Date.now()): Promise<boolean> {
    const [inserted] = await this.database.runTransactionAsync([
      {
        sql: 'INSERT OR IGNORE INTO webhook_deliveries (source, delivery_key, received_at) VALUES (?, ?, ?)',
        params: [source, key, at],
      },
      {
        sql: `DELETE FROM webhook_deliveries WHERE source = ? AND received_at < ? AND rowid <= (
          SELECT rowid FROM webhook_deliveries WHERE source = ? ORDER BY rowid DESC LIMIT 1 OFFSET ?)`,
        params: [source, at - this.keepMs, source, this.limit],
      },
    ]);
    return (inserted?.changes ?? 0) === 1;
  }

  /** How many deliveries of the source are remembered. */
  async count(source: string): Promise<number> {
    const row = await this.database.getFirstAsync<{ n: number }>(
      'SELECT COUNT(*) AS n FROM webhook_deliveries WHERE source = ?',
      [source],
    );
    return row?.n ?? 0;
  }
}

export const webhookDeliveryRepository = WebhookDeliveryRepository.getInstance();
