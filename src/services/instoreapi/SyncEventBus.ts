import { createLogger } from '../../utils/logger';
import { makeTimestampedId } from '../../utils/timestampedId';
import { instoreApiConfig } from './InstoreApiConfig';

/** The kinds of change the registers of a group tell each other about. */
export type SyncEventType =
  | 'order:created'
  | 'order:updated'
  | 'order:paid'
  | 'product:updated'
  | 'inventory:updated'
  | 'config:updated'
  | 'return:created'
  | 'user:updated';

/** A cross-register event. */
export interface SyncEvent<P = unknown> {
  id: string;
  type: string;
  registerId: string;
  registerName: string;
  payload: P;
  timestamp: number;
}

export type SyncEventHandler = (event: SyncEvent) => void;

/** Who this register is, read at the moment of each emission and receipt. */
export interface RegisterIdentity {
  readonly current: { registerId: string; registerName: string };
}

/** How many of its own events a register keeps for the others to fetch. */
export const RECENT_EVENTS_LIMIT = 500;

/**
 * The register's one event bus. Events emitted here are kept (the newest 500) for
 * the client registers that fetch them from the server register; events that come
 * from other registers are only handed to the handlers, never kept, and one that
 * carries this register's own id is dropped, since it is this register's own change
 * coming back.
 */
export class SyncEventBus {
  private static instance: SyncEventBus | undefined;
  private readonly logger = createLogger('SyncEventBus');
  private readonly handlers = new Map<string, Set<SyncEventHandler>>();
  private readonly anyHandlers = new Set<SyncEventHandler>();
  private recent: SyncEvent[] = [];

  constructor(private readonly identity: RegisterIdentity = instoreApiConfig) {}

  static getInstance(): SyncEventBus {
    if (!SyncEventBus.instance) SyncEventBus.instance = new SyncEventBus();
    return SyncEventBus.instance;
  }

  /** Answers the operation that removes the handler again. */
  on(type: string, handler: SyncEventHandler): () => void {
    let set = this.handlers.get(type);
    if (!set) {
      set = new Set();
      this.handlers.set(type, set);
    }
    set.add(handler);
    return () => {
      this.handlers.get(type)?.delete(handler);
    };
  }

  /** A handler for events of every type; answers the operation that removes it again. */
  onAny(handler: SyncEventHandler): () => void {
    this.anyHandlers.add(handler);
    return () => {
      this.anyHandlers.delete(handler);
    };
  }

  /** A change made on this register: stamped with its id and name, kept, and handed out. */
  emit<P>(type: SyncEventType, payload: P): SyncEvent<P> {
    const now = Date.now();
    const { registerId, registerName } = this.identity.current;
    const event: SyncEvent<P> = {
      id: makeTimestampedId('evt_', now),
      type,
      registerId,
      registerName,
      payload,
      timestamp: now,
    };
    this.recent.push(event);
    if (this.recent.length > RECENT_EVENTS_LIMIT)
      this.recent.splice(0, this.recent.length - RECENT_EVENTS_LIMIT);
    this.dispatch(event);
    return event;
  }

  /** An event from another register; this register's own come back dropped. */
  receive(event: SyncEvent): void {
    if (event.registerId === this.identity.current.registerId) return;
    this.dispatch(event);
  }

  /** The kept events newer than `since` (ms), oldest first. */
  getEventsSince(since: number): SyncEvent[] {
    return this.recent.filter((event) => event.timestamp > since);
  }

  /** Forgets the kept events; the handlers stay. */
  clear(): void {
    this.recent = [];
  }

  /** The type's handlers, then the handlers of every type; a failing handler does not stop the others. */
  private dispatch(event: SyncEvent): void {
    for (const handler of [...(this.handlers.get(event.type) ?? [])]) {
      try {
        handler(event);
      } catch (error) {
        this.logger.error(`Error in sync event handler for ${event.type}`, error);
      }
    }
    for (const handler of [...this.anyHandlers]) {
      try {
        handler(event);
      } catch (error) {
        this.logger.error('Error in global sync event handler', error);
      }
    }
  }
}

export const syncEventBus = SyncEventBus.getInstance();
