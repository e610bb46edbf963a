/*
 * Answers the whole driver contract without keeping state or doing I/O: sends, recalls, cancels
 * and connects resolve to true at once, while isConnected stays false.
 */
import type { KdsConnectionConfig, KdsService, KdsStatusHandler, KdsTicket } from './types';

/** The driver while no kitchen display is set up: every ticket is taken and dropped. */
export class NoOpKdsService implements KdsService {
  readonly driverType = 'none' as const;

  sendOrder(_ticket: KdsTicket): Promise<boolean> {
    return Promise.resolve(true);
  }

  recallOrder(_orderId: string): Promise<boolean> {
    return Promise.resolve(true);
  }

  cancelOrder(_orderId: string): Promise<boolean> {
    return Promise.resolve(true);
  }

  onStatusUpdate(_handler: KdsStatusHandler): string {
    // The handler is not kept, so it is never called and offStatusUpdate has nothing to undo.
    return '';
  }

  offStatusUpdate(_handlerId: string): void {}

  isConnected(): boolean {
    return false;
  }

  connect(_config: KdsConnectionConfig): Promise<boolean> {
    return Promise.resolve(true);
  }

  async disconnect(): Promise<void> {}
}
