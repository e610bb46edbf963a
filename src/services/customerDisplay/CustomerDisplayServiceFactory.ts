import { createLogger } from '../../utils/logger';
import { NoOpDisplayService } from './NoOpDisplayService';
import type { CustomerDisplayService } from './types';

/**
 * Holds the one customer display driver of the till. Until a display is configured
 * it is the do-nothing driver, so the sale can push every change without asking.
 */
export class CustomerDisplayServiceFactory {
  private static instance: CustomerDisplayServiceFactory | undefined;
  private readonly logger = createLogger('CustomerDisplayServiceFactory');
  private service: CustomerDisplayService = new NoOpDisplayService();

  static getInstance(): CustomerDisplayServiceFactory {
    if (!CustomerDisplayServiceFactory.instance) {
      CustomerDisplayServiceFactory.instance = new CustomerDisplayServiceFactory();
    }
    return CustomerDisplayServiceFactory.instance;
  }

  getService(): CustomerDisplayService {
    return this.service;
  }

  /** Disconnects the current driver and falls back to the do-nothing one. */
  async reset(): Promise<void> {
    const previous = this.service;
    this.service = new NoOpDisplayService();
    try {
      await previous.disconnect();
    } catch (error) {
      this.logger.warn('Failed to disconnect the customer display', error);
    }
  }
}

export const customerDisplayServiceFactory = CustomerDisplayServiceFactory.getInstance();
