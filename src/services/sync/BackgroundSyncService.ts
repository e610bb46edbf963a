import { createLogger } from '../../utils/logger';
import { BackoffLoop, watchForeground } from './BackoffLoop';

/** The longest wait between two passes, however many failed in a row. */
export const BACKGROUND_SYNC_MAX_PERIOD_MS = 900000;

/** One pass: hands the paid orders waiting for the back end to the order sync. */
export type OrderSyncPass = () => Promise<void>;

/**
 * Hands paid orders to the back end in the background: a pass at start, on return to
 * the foreground, and after the base period times 2 to the power of the failed passes
 * in a row, at most 900000 ms. The order sync that does the pass joins through
 * `setPass`; until then a pass has nothing to hand over.
 */
export class BackgroundSyncService {
  private static instance: BackgroundSyncService | undefined;
  private readonly logger = createLogger('BackgroundSyncService');
  private loop: BackoffLoop | undefined;
  private stopForegroundWatch: (() => void) | undefined;
  private pass: OrderSyncPass = async () => {
    this.logger.debug('Order sync is not part of this till yet; nothing to hand over');
  };

  static getInstance(): BackgroundSyncService {
    if (!BackgroundSyncService.instance) BackgroundSyncService.instance = new BackgroundSyncService();
    return BackgroundSyncService.instance;
  }

  get isRunning(): boolean {
    return this.loop?.isRunning ?? false;
  }

  setPass(pass: OrderSyncPass): void {
    this.pass = pass;
  }

  start(basePeriodMs: number): void {
    if (this.isRunning) return;
    this.loop = new BackoffLoop(
      () => this.pass(),
      (failures) => Math.min(basePeriodMs * 2 ** failures, BACKGROUND_SYNC_MAX_PERIOD_MS),
      (error) => this.logger.error('Background order sync pass failed', error),
    );
    this.loop.start();
    const loop = this.loop;
    this.stopForegroundWatch = watchForeground(() => void loop.runNow());
  }

  stop(): void {
    this.loop?.stop();
    this.stopForegroundWatch?.();
    this.stopForegroundWatch = undefined;
  }
}

export const backgroundSyncService = BackgroundSyncService.getInstance();
