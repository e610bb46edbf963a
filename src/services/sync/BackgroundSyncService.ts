import { t } from '../../i18n';
import { backoffDelayMs } from '../../utils/backoff';
import { createLogger } from '../../utils/logger';
import type { LoggerLike } from '../../utils/logger';
import { notificationService } from '../notifications';
import type { NotificationSeverity } from '../notifications';
import { pageAppStateMonitor } from './appMonitors';
import type { AppStateMonitor, AppStateName } from './appMonitors';

/** The longest wait between two passes, however many failed in a row. */
export const BACKGROUND_SYNC_MAX_PERIOD_MS = 900000;
/** The base wait when `start` is given none. */
export const BACKGROUND_SYNC_DEFAULT_BASE_MS = 300000;
/** Failing passes in a row that are still told to the operator; later ones are only logged. */
const NOTIFIED_ERRORS_IN_A_ROW = 3;

/** What a pass reads of the order sync's summary. */
export interface BackgroundSyncSummary {
  synced: number;
  failed: number;
}

/** The sale service container as far as the pass uses it. */
export interface BackgroundSyncContainer {
  orderSyncService: { syncAllPendingOrders(): Promise<BackgroundSyncSummary> } | null;
}

/** Where the pass finds the sale services (the page wires the sale service container). */
export type BackgroundSyncContainerSource = () => Promise<BackgroundSyncContainer>;

export interface BackgroundSyncCollaborators {
  container?: BackgroundSyncContainerSource;
  appState?: AppStateMonitor;
  notify?: (title: string, message: string, severity: NotificationSeverity) => unknown;
  logger?: LoggerLike;
}

/**
 * Hands the paid orders waiting for the back end to the order sync without the
 * cashier: a pass at start, on each return to the foreground, and after the base
 * delay times 2 to the power of the failing passes in a row (at most 900000 ms),
 * telling the operator each outcome. Passes never run side by side: a return to the
 * foreground during a pass is dropped, the pass under way already hands over every
 * order waiting. The order sync's own per-order guard keeps this pass, the sale
 * screen's sync and the Sync Queue screen from handing one order over twice.
 */
export class BackgroundSyncService {
  static readonly MAX_BACKOFF_MS = BACKGROUND_SYNC_MAX_PERIOD_MS;
  private running = false;
  private baseIntervalMs = BACKGROUND_SYNC_DEFAULT_BASE_MS;
  private consecutiveFailures = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private foreground: (() => void) | undefined;
  private passing = false;
  private container: BackgroundSyncContainerSource;
  private readonly appState: AppStateMonitor;
  private readonly notify: (title: string, message: string, severity: NotificationSeverity) => unknown;
  private readonly logger: LoggerLike;

  constructor(collaborators: BackgroundSyncCollaborators = {}) {
    this.container =
      collaborators.container ??
      (async () => {
        throw new Error('The sale services are not wired to the background sync');
      });
    this.appState = collaborators.appState ?? pageAppStateMonitor;
    this.notify =
      collaborators.notify ??
      ((title, message, severity) => notificationService.notify(title, message, severity));
    this.logger = collaborators.logger ?? createLogger('BackgroundSyncService');
  }

  /** The page start hands in the sale service container once it is loaded. */
  setContainerSource(source: BackgroundSyncContainerSource): void {
    this.container = source;
  }

  get isRunning(): boolean {
    return this.running;
  }

  isActive(): boolean {
    return this.running;
  }

  getConsecutiveFailures(): number {
    return this.consecutiveFailures;
  }

  start(baseIntervalMs: number = BACKGROUND_SYNC_DEFAULT_BASE_MS): void {
    if (this.running) {
      this.logger.info('Background sync service is already running');
      return;
    }
    this.baseIntervalMs = baseIntervalMs;
    this.consecutiveFailures = 0;
    this.running = true;
    this.logger.info(`Starting background sync service with ${baseIntervalMs}ms base interval`);
    this.foreground = this.appState.subscribe((state) => this.onAppState(state));
    void this.performSyncAndScheduleNext();
  }

  stop(): void {
    this.cancelTimer();
    this.foreground?.();
    this.foreground = undefined;
    this.running = false;
    this.logger.info('Background sync service stopped');
  }

  private onAppState(state: AppStateName): void {
    if (!this.running || state !== 'active') return;
    if (this.passing) return;
    this.logger.info('App foregrounded — triggering sync');
    void this.performSyncAndScheduleNext();
  }

  private async performSyncAndScheduleNext(): Promise<void> {
    this.cancelTimer();
    if (this.passing) return;
    this.passing = true;
    try {
      await this.performSync();
    } finally {
      this.passing = false;
    }
    if (!this.running) return;
    const delay = backoffDelayMs(
      this.baseIntervalMs,
      this.consecutiveFailures,
      BACKGROUND_SYNC_MAX_PERIOD_MS,
    );
    this.timer = setTimeout(() => void this.performSyncAndScheduleNext(), delay);
  }

  private async performSync(): Promise<void> {
    let summary: BackgroundSyncSummary;
    try {
      const container = await this.container();
      const orderSync = container.orderSyncService;
      if (!orderSync) throw new Error('The sale services hold no order sync');
      summary = await orderSync.syncAllPendingOrders();
    } catch (error) {
      this.consecutiveFailures += 1;
      this.logger.error('Background sync failed', error);
      if (this.consecutiveFailures <= NOTIFIED_ERRORS_IN_A_ROW) {
        this.tell('error', 'warning', {});
      }
      return;
    }
    const { synced, failed } = summary;
    if (synced > 0 || failed > 0) {
      this.logger.info(`Background sync: ${synced} synced, ${failed} failed`);
    }
    if (synced > 0) {
      this.consecutiveFailures = 0;
      this.tell('synced', 'success', { number: synced });
    }
    if (failed > 0) {
      this.consecutiveFailures += 1;
      this.tell('failed', 'error', { number: failed });
    }
  }

  /** Notifies in the operator's language; the notification service never fails. */
  private tell(
    outcome: 'synced' | 'failed' | 'error',
    severity: NotificationSeverity,
    values: { number?: number },
  ): void {
    const defaults = BACKGROUND_SYNC_TEXTS[outcome];
    this.notify(
      t(`backgroundSync.${outcome}.title`, { defaultValue: defaults.title }),
      t(`backgroundSync.${outcome}.message`, { ...values, defaultValue: defaults.message }),
      severity,
    );
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

/** The English texts, should the language lack them. */
const BACKGROUND_SYNC_TEXTS = {
  synced: { title: 'Orders Synced', message: '{{number}} order(s) synced successfully.' },
  failed: { title: 'Sync Failed', message: '{{number}} order(s) failed to sync. Will retry automatically.' },
  error: { title: 'Sync Error', message: 'Background sync encountered an error. Retrying…' },
} as const;

export const backgroundSyncService = new BackgroundSyncService();
