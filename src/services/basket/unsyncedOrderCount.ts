import { createLogger } from '../../utils/logger';

type CountListener = (count: number) => void;

/**
 * The one count of paid orders waiting for the back end, for every screen that shows
 * it. The sale providers count through their sale services; whatever changes the
 * order store's sync state (a sync attempt's outcome, a paid order, a discarded one)
 * says so here, and the count is taken again with the reader last given. Counts asked
 * for while one runs are folded into one more after it, so a pass of many orders
 * costs a few reads, not one per order.
 */
export class UnsyncedOrderCount {
  private readonly logger = createLogger('UnsyncedOrderCount');
  private readonly listeners = new Set<CountListener>();
  private reader: (() => Promise<number>) | undefined;
  private counting: Promise<void> | undefined;
  private again = false;

  /** Hears every count taken; answers the operation that stops it. */
  subscribe(listener: CountListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Counts with this reader, now or right after the count under way; a failed read reaches the caller. */
  refresh(reader: () => Promise<number>): Promise<void> {
    this.reader = reader;
    if (this.counting) {
      this.again = true;
      return this.counting;
    }
    const run = (async () => {
      try {
        do {
          this.again = false;
          const count = await (this.reader ?? reader)();
          for (const listener of this.listeners) listener(count);
        } while (this.again);
      } finally {
        this.counting = undefined;
      }
    })();
    this.counting = run;
    return run;
  }

  /** The order store's sync state changed: counts again, once something has counted before. */
  changed(): void {
    const reader = this.reader;
    if (!reader) return;
    this.refresh(reader).catch((error: unknown) =>
      this.logger.warn('Failed to count the unsynced orders', error),
    );
  }
}

export const unsyncedOrderCount = new UnsyncedOrderCount();
