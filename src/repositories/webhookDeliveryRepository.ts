import { db } from '../database';
import type { SqlDatabase } from '../database';

/** How many applied deliveries each source remembers; the oldest are forgotten first. */
export const MAX_REMEMBERED_DELIVERIES = 5000;

/**
 * The webhook deliveries the till has taken in, by source and key, so that a delivery
 * sent again (a retry, or a captured one replayed) is known after a restart too. Each
 * source keeps its newest deliveries only.
 */
export class WebhookDeliveryRepository {
  private static instance: WebhookDeliveryRepository | undefined;

  constructor(
    private readonly database: SqlDatabase = db,
    private readonly limit: number = MAX_REMEMBERED_DELIVERIES,
  ) {}

  static getInstance(): WebhookDeliveryRepository {
    if (!WebhookDeliveryRepository.instance)
      WebhookDeliveryRepository.instance = new WebhookDeliveryRepository();
    return WebhookDeliveryRepository.instance;
  }

  /**
   * Records the delivery and answers true when it is new, false when it was taken in
   * before. The check and the record are one statement, so two copies arriving together
   * are not both new.
   */
  async remember(source: string, key: string, at: number = Date.now()): Promise<boolean> {
    const [inserted] = await this.database.runTransactionAsync([
      {
        sql: 'INSERT OR IGNORE INTO webhook_deliveries (source, delivery_key, received_at) VALUES (?, ?, ?)',
        params: [source, key, at],
      },
      {
        sql: `DELETE FROM webhook_deliveries WHERE source = ? AND rowid <= (
          SELECT rowid FROM webhook_deliveries WHERE source = ? ORDER BY rowid DESC LIMIT 1 OFFSET ?)`,
        params: [source, source, this.limit],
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
