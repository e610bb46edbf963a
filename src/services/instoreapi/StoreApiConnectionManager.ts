import { keyValueRepository } from '../../repositories';
import { createLogger } from '../../utils/logger';
import { instoreApiConfig } from './InstoreApiConfig';
import { syncPoller } from './SyncPoller';

export const LAST_ACKED_SEQ_KEY = 'instoreapi.ws.last_acked_seq';
export const SNAPSHOT_VERSION_KEY = 'instoreapi.ws.snapshot_version';

/** The WebSocket link to the other registers of the group. */
export interface RegisterLink {
  connect(resume: { lastAckedSeq: number; snapshotVersion: number }): Promise<void>;
  disconnect(): Promise<void>;
  readonly lastAckedSeq: number;
}

interface ManagerDependencies {
  mode: { isMultiRegister(): boolean };
  store: {
    getItem(key: string): Promise<string | null>;
    setItem(key: string, value: unknown): Promise<void>;
  };
  poller: { stop(): void };
}

function storedNumber(text: string | null): number {
  const value = Number(text);
  return text !== null && Number.isFinite(value) ? value : 0;
}

/**
 * Keeps the register link of a multi-register group: resumes from the last acknowledged
 * sequence and snapshot version, and stores the sequence when it stops. The WebSocket
 * link itself joins through `setLink`; until then there is nothing to connect.
 */
export class StoreApiConnectionManager {
  private static instance: StoreApiConnectionManager | undefined;
  private readonly logger = createLogger('StoreApiConnectionManager');
  private link: RegisterLink | undefined;
  private started = false;
  private lastAckedSeq = 0;
  private snapshotVersion = 0;

  constructor(
    private readonly deps: ManagerDependencies = {
      mode: instoreApiConfig,
      store: keyValueRepository,
      poller: syncPoller,
    },
  ) {}

  static getInstance(): StoreApiConnectionManager {
    if (!StoreApiConnectionManager.instance)
      StoreApiConnectionManager.instance = new StoreApiConnectionManager();
    return StoreApiConnectionManager.instance;
  }

  get isStarted(): boolean {
    return this.started;
  }

  get resumePoint(): { lastAckedSeq: number; snapshotVersion: number } {
    return { lastAckedSeq: this.lastAckedSeq, snapshotVersion: this.snapshotVersion };
  }

  setLink(link: RegisterLink): void {
    this.link = link;
  }

  async start(): Promise<void> {
    if (this.started || !this.deps.mode.isMultiRegister()) return;
    this.started = true;
    try {
      const [seq, version] = await Promise.all([
        this.deps.store.getItem(LAST_ACKED_SEQ_KEY),
        this.deps.store.getItem(SNAPSHOT_VERSION_KEY),
      ]);
      this.lastAckedSeq = storedNumber(seq);
      this.snapshotVersion = storedNumber(version);
      if (!this.link) {
        this.logger.warn('The register link is not part of this till yet; not connected');
        return;
      }
      await this.link.connect(this.resumePoint);
    } catch (error) {
      // A start that failed may be tried again, and its stop must not store a sequence it never read.
      this.started = false;
      throw error;
    }
  }

  async stop(): Promise<void> {
    if (!this.started) return;
    this.started = false;
    if (this.link) {
      await this.link.disconnect();
      this.lastAckedSeq = this.link.lastAckedSeq;
    }
    this.deps.poller.stop();
    await this.deps.store.setItem(LAST_ACKED_SEQ_KEY, String(this.lastAckedSeq));
  }
}

export const storeApiConnectionManager = StoreApiConnectionManager.getInstance();
