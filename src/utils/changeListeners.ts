import type { LoggerLike } from './logger';

/**
 * The listeners of a store held in memory, told after each change. A listener
 * that fails is logged and the others are still told.
 */
export class ChangeListeners {
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly logger: LoggerLike,
    private readonly failure: string,
  ) {}

  /** Answers the function that ends the subscription. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  notify(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        this.logger.error(this.failure, error);
      }
    }
  }
}
