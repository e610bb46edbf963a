/*
 * Ties a link, a poller, a snapshot fetcher and a key-value store together for a register that
 * works with others. `start` reads the stored resume point, gives it to the link, subscribes to
 * four link events and connects; from then on the event handlers do the work, and `stop` undoes it
 * and saves the last number. Two flags carry the state: whether the manager is started and whether
 * the poller is standing in for the link. The order in `start` matters, because the link uses the
 * resume point in its first message.
 */
import { keyValueRepository } from '../../repositories';
import { createLogger } from '../../utils/logger';
import type { LoggerLike } from '../../utils/logger';
import { instoreApiConfig } from './InstoreApiConfig';
import { snapshotService } from './SnapshotService';
import { storeApiWebSocket } from './StoreApiWebSocket';
import type {
  StoreApiConnectionState,
  StoreApiLinkEventName,
  StoreApiLinkHandler,
} from './StoreApiWebSocket';
import { syncPoller } from './SyncPoller';

/**
 * Written at each break of the link and on `stop`; the version below is written only after a
 * snapshot has been applied.
 */
export const LAST_ACKED_SEQ_KEY = 'instoreapi.ws.last_acked_seq';
export const SNAPSHOT_VERSION_KEY = 'instoreapi.ws.snapshot_version';

/** What the manager needs of the WebSocket link. */
export interface RegisterLink {
  readonly state: StoreApiConnectionState;
  readonly lastAckedSeq: number;
  connect(): void;
  disconnect(): void;
  /**
   * Sets both numbers at once, so a caller that means to change one has to pass the other's
   * present value along.
   */
  restoreState(lastAckedSeq: number, snapshotVersion: number): void;
  on<N extends StoreApiLinkEventName>(name: N, handler: StoreApiLinkHandler<N>): void;
  off<N extends StoreApiLinkEventName>(name: N, handler: StoreApiLinkHandler<N>): void;
}

export interface ManagerDependencies {
  mode: { isMultiRegister(): boolean };
  store: {
    getItem(key: string): Promise<string | null>;
    setItem(key: string, value: string): Promise<void>;
  };
  poller: { start(): void; stop(): void };
  link: RegisterLink;
  /**
   * Answers the version applied; 0 or less means nothing was applied.
   */
  snapshots: { fetchAndApply(): Promise<number> };
  logger?: LoggerLike;
}

export type ConnectionStateListener = (state: StoreApiConnectionState) => void;

/** A stored decimal integer; anything else counts 0. */
function storedNumber(text: string | null): number {
  // The whole text must be digits, apart from blanks around them. `parseInt` alone would read
  // '12abc' as 12 and '-4' as -4; here both give 0, while ' 12 ' gives 12.
  if (text === null || !/^\s*\d+\s*$/.test(text)) return 0;
  return Number.parseInt(text, 10);
}

/**
 * Keeps the register's link to the store server for the life of the page: resumes it
 * from the stored acknowledged number and snapshot version, runs the sync poller while
 * the link is reconnecting, fetches a snapshot when the server asks for one and stores
 * where the link stopped.
 */
export class StoreApiConnectionManager {
  private static instance: StoreApiConnectionManager | undefined;
  private readonly logger: LoggerLike;
  /**
   * A Set, so a listener added twice is called once. `stop` does not empty it: listeners stay
   * registered for the next start.
   */
  private readonly listeners = new Set<ConnectionStateListener>();
  private started = false;
  private usingFallback = false;

  constructor(
    private readonly deps: ManagerDependencies = {
      mode: instoreApiConfig,
      store: keyValueRepository,
      poller: syncPoller,
      link: storeApiWebSocket,
      snapshots: snapshotService,
    },
  ) {
    this.logger = deps.logger ?? createLogger('StoreApiConnectionManager');
  }

  static getInstance(): StoreApiConnectionManager {
    if (!StoreApiConnectionManager.instance)
      StoreApiConnectionManager.instance = new StoreApiConnectionManager();
    return StoreApiConnectionManager.instance;
  }

  get isStarted(): boolean {
    return this.started;
  }

  get isUsingFallback(): boolean {
    return this.usingFallback;
  }

  get connectionState(): StoreApiConnectionState {
    return this.deps.link.state;
  }

  /** The listener hears every new state of the link; answers the operation that removes it. */
  onConnectionStateChange(listener: ConnectionStateListener): () => void {
    // The listener is not told the present state on being added; read `connectionState` for that.
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async start(): Promise<void> {
    if (this.started) return;
    if (!this.deps.mode.isMultiRegister()) {
      this.logger.info('Standalone mode — WebSocket not needed');
      return;
    }
    // Set before the first await, so a second `start` during the read returns at once instead of
    // connecting again.
    this.started = true;
    const [seq, version] = await Promise.all([
      this.readStored(LAST_ACKED_SEQ_KEY),
      this.readStored(SNAPSHOT_VERSION_KEY),
    ]);
    // A stop that came while the resume point was read leaves the link closed.
    if (!this.started) return;
    const { link } = this.deps;
    // Must come before `connect`, because the hello carries these two numbers.
    link.restoreState(seq, version);
    // The handlers are attached before connecting because `connect` announces 'connecting'
    // synchronously, and 'reconnecting' too if the socket cannot be created.
    link.on('snapshot_needed', this.onSnapshotNeeded);
    link.on('connection_state', this.onState);
    link.on('connected', this.onConnected);
    link.on('disconnected', this.onDisconnected);
    try {
      link.connect();
    } catch (error) {
      // A start that failed may be tried again, and its stop must not store a number it never had.
      this.started = false;
      this.unsubscribe();
      throw error;
    }
  }

  async stop(): Promise<void> {
    if (!this.started) return;
    this.started = false;
    const { link } = this.deps;
    // Unsubscribing comes before `disconnect`, so the link's final 'disconnected' state does not
    // reach the manager or its listeners.
    this.unsubscribe();
    link.disconnect();
    this.usingFallback = false;
    // Called whether or not the fallback was running.
    this.deps.poller.stop();
    // Disconnecting leaves the link's number untouched, so it can still be read here. A failed
    // write rejects `stop`, whereas a failed write at a break is only logged.
    await this.deps.store.setItem(LAST_ACKED_SEQ_KEY, String(link.lastAckedSeq));
  }

  private unsubscribe(): void {
    const { link } = this.deps;
    // Removal works by identity. The handlers are arrow functions kept in fields, so these are the
    // same objects that were passed to `on`, and they keep their `this`.
    link.off('snapshot_needed', this.onSnapshotNeeded);
    link.off('connection_state', this.onState);
    link.off('connected', this.onConnected);
    link.off('disconnected', this.onDisconnected);
  }

  private async readStored(key: string): Promise<number> {
    try {
      // Failures are caught per key, so one unreadable key does not cost the other its value.
      return storedNumber(await this.deps.store.getItem(key));
    } catch (error) {
      this.logger.warn(`Could not read ${key}; resuming from 0`, error);
      return 0;
    }
  }

  private readonly onState: StoreApiLinkHandler<'connection_state'> = ({ state }) => {
    // Loops over a copy, so a listener added during the round first hears the next state.
    for (const listener of [...this.listeners]) {
      try {
        listener(state);
      } catch (error) {
        this.logger.error('Error in connection state listener', error);
      }
    }
    // With the fallback on, an attempt that opens a socket and loses it brings a further
    // 'reconnecting'; the flag keeps the poller from being started again. If the link gives up
    // after its last attempt, the poller goes on.
    if (state === 'reconnecting' && !this.usingFallback) {
      this.logger.info('WebSocket reconnecting — starting SyncPoller as fallback');
      this.usingFallback = true;
      this.deps.poller.start();
    }
  };

  private readonly onConnected: StoreApiLinkHandler<'connected'> = () => {
    // The link offers this event when the server confirms the resume, not when the socket opens.
    // On a first connection no fallback is running, and there is nothing to stop.
    if (!this.usingFallback) return;
    this.logger.info('WebSocket restored — stopping SyncPoller fallback');
    this.usingFallback = false;
    this.deps.poller.stop();
  };

  private readonly onDisconnected: StoreApiLinkHandler<'disconnected'> = () => {
    // The number is read at once, but the write is not awaited, since link handlers are
    // synchronous. The catch keeps a failed write from becoming an unhandled rejection.
    this.deps.store.setItem(LAST_ACKED_SEQ_KEY, String(this.deps.link.lastAckedSeq)).catch((error) => {
      this.logger.warn('Could not store the last acknowledged number', error);
    });
  };

  private readonly onSnapshotNeeded: StoreApiLinkHandler<'snapshot_needed'> = () => {
    this.logger.info('Server requested snapshot — fetching full state');
    void this.applySnapshot();
  };

  private async applySnapshot(): Promise<void> {
    const version = await this.deps.snapshots.fetchAndApply();
    // A failed or skipped fetch answers 0 and must not overwrite a good version.
    if (version <= 0) return;
    // The number is read after the fetch, so messages acknowledged meanwhile count: if it rose
    // from 5 to 8 during the fetch, 8 goes back in. The link is updated before the store, so a
    // failed write still leaves the new version for the next hello.
    this.deps.link.restoreState(this.deps.link.lastAckedSeq, version);
    try {
      await this.deps.store.setItem(SNAPSHOT_VERSION_KEY, String(version));
    } catch (error) {
      this.logger.warn('Could not store the snapshot version', error);
    }
  }
}

/**
 * Importing the module builds the instance but opens nothing; that waits for `start`.
 */
export const storeApiConnectionManager = StoreApiConnectionManager.getInstance();
