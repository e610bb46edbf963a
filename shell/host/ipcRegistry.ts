import type { IpcHandler, IpcRegistry } from './types';

/** The page's requests by channel: one handler each. */
export class HandlerRegistry implements IpcRegistry {
  readonly handlers = new Map<string, IpcHandler>();

  handle(channel: string, handler: IpcHandler): void {
    if (this.handlers.has(channel)) throw new Error(`A handler for "${channel}" is registered already`);
    this.handlers.set(channel, handler);
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }
}
