import { NoOpKdsService } from './NoOpKdsService';
import type { KdsService } from './types';

/**
 * Holds the one kitchen display driver of the till. Until a display is set up the
 * driver is the do-nothing one, so callers never need to ask whether there is one.
 */
export class KdsServiceFactory {
  private static instance: KdsServiceFactory | undefined;
  private service: KdsService = new NoOpKdsService();

  static getInstance(): KdsServiceFactory {
    if (!KdsServiceFactory.instance) KdsServiceFactory.instance = new KdsServiceFactory();
    return KdsServiceFactory.instance;
  }

  getService(): KdsService {
    return this.service;
  }

  /** Puts a driver in place of the current one (the display's settings do, and tests). */
  setService(service: KdsService): void {
    this.service = service;
  }

  /** Back to the do-nothing driver. */
  reset(): void {
    this.service = new NoOpKdsService();
  }
}

export const kdsServiceFactory = KdsServiceFactory.getInstance();
