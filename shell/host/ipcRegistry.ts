import type { IpcCaller, IpcHandler, IpcRegistry } from './types';

/** The page's requests by channel: one handler each. */
export class HandlerRegistry implements IpcRegistry {
  readonly handlers = new Map<string, IpcHandler>();
  private running = 0;
  private lastEnded = 0;

  /** Runs a page request's handler, counted as work under way until it ends. */
  async run(handler: IpcHandler, caller: IpcCaller, args: unknown[]): Promise<unknown> {
    this.running += 1;
    try {
      return await handler(caller, ...args);
    } finally {
      this.running -= 1;
      this.lastEnded = Date.now();
    }
  }

  /** How long no page request has been under way, in ms; 0 while one is. */
  stillFor(now: number = Date.now()): number {
    return this.running > 0 ? 0 : now - this.lastEnded;
  }

  handle(channel: string, handler: IpcHandler): void {
    if (this.handlers.has(channel)) throw new Error(`A handler for "${channel}" is registered already`);
    this.handlers.set(channel, handler);
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }
}
