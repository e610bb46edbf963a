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

const CREATE_TABLE = `CREATE TABLE IF NOT EXISTS webhook_deliveries (
  source TEXT NOT NULL,
  delivery_key TEXT NOT NULL,
  received_at INTEGER NOT NULL,
  PRIMARY KEY (source, delivery_key)
)`;
/** Newest first within a source, for keeping only the newest. */
const CREATE_INDEX =
  'CREATE INDEX IF NOT EXISTS idx_webhook_deliveries_source ON webhook_deliveries (source)';

/**
 * The webhook deliveries the till has taken in, by source and key, so that a delivery
 * sent again (a retry, or a captured one replayed) is known after a restart too. The
 * table is created on first use; each source keeps its newest deliveries and those of
 * the memory's time.
 */
export class WebhookDeliveryRepository {
  private static instance: WebhookDeliveryRepository | undefined;
  private ready: Promise<void> | undefined;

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

  private initialize(): Promise<void> {
    if (!this.ready) {
      this.ready = (async () => {
        await this.database.execAsync(CREATE_TABLE);
        await this.database.execAsync(CREATE_INDEX);
      })();
      // A failed attempt is not remembered, so the next delivery tries again.
      this.ready.catch(() => {
        this.ready = undefined;
      });
    }
    return this.ready;
  }

  /**
   * Records the delivery and answers true when it is new, false when it was taken in
   * before. The check and the record are one statement, so two copies arriving together
   * are not both new. Beyond the newest `limit`, only deliveries taken in longer ago than
   * the memory's time are forgotten.
   */
  async remember(source: string, key: string, at: number = Date.now()): Promise<boolean> {
    await this.initialize();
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
    await this.initialize();
    const row = await this.database.getFirstAsync<{ n: number }>(
      'SELECT COUNT(*) AS n FROM webhook_deliveries WHERE source = ?',
      [source],
    );
    return row?.n ?? 0;
  }
}

export const webhookDeliveryRepository = WebhookDeliveryRepository.getInstance();
