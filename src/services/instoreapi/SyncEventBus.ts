import { createLogger } from '../../utils/logger';
import { makeTimestampedId } from '../../utils/timestampedId';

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

/**
 * Hands each event to the handlers of its type: the events this register emits and,
 * once the register link delivers them through `receive`, those of the other registers.
 */
export class SyncEventBus {
  private static instance: SyncEventBus | undefined;
  private readonly logger = createLogger('SyncEventBus');
  private readonly handlers = new Map<string, Set<SyncEventHandler>>();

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

  /** An event of this register, made and handed to the handlers here. */
  emit<P>(type: string, payload: P, register: { registerId: string; registerName: string }): SyncEvent<P> {
    const now = Date.now();
    const event: SyncEvent<P> = {
      id: makeTimestampedId('evt_', now),
      type,
      ...register,
      payload,
      timestamp: now,
    };
    this.receive(event);
    return event;
  }

  /** An event that arrived from another register. A failing handler does not stop the others. */
  receive(event: SyncEvent): void {
    for (const handler of [...(this.handlers.get(event.type) ?? [])]) {
      try {
        handler(event);
      } catch (error) {
        this.logger.error(`Sync event handler failed for ${event.type}`, error);
      }
    }
  }
}

export const syncEventBus = SyncEventBus.getInstance();
