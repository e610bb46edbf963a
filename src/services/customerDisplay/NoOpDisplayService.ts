import { DisplayScreenNow } from './DisplayScreenNow';
import type { CustomerDisplayService, DisplayDriverConfig, DisplayState } from './types';

/**
 * The driver while no display is configured: never connected, shows nothing, yet keeps
 * what the customer should see now, for a display configured later.
 */
export class NoOpDisplayService implements CustomerDisplayService {
  readonly driverType = 'none' as const;

  constructor(private readonly screen: DisplayScreenNow = new DisplayScreenNow()) {}

  isConnected(): boolean {
    return false;
  }

  async update(state: DisplayState): Promise<void> {
    this.screen.remember((driver) => driver.update(state));
  }

  async showIdle(message?: string): Promise<void> {
    this.screen.remember((driver) => driver.showIdle(message));
  }

  async showPayment(total: number, currencyCode: string): Promise<void> {
    this.screen.remember((driver) => driver.showPayment(total, currencyCode));
  }

  async showThankYou(message?: string): Promise<void> {
    this.screen.remember((driver) => driver.showThankYou(message));
  }

  async connect(_config: DisplayDriverConfig): Promise<boolean> {
    return true;
  }

  async disconnect(): Promise<void> {}
}
