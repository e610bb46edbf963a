import type { CustomerDisplayService, DisplayDriverConfig, DisplayState } from './types';

/** The driver while no display is configured: never connected, shows nothing. */
export class NoOpDisplayService implements CustomerDisplayService {
  readonly driverType = 'none' as const;

  isConnected(): boolean {
    return false;
  }

  async update(_state: DisplayState): Promise<void> {}

  async showIdle(_message?: string): Promise<void> {}

  async showPayment(_total: number, _currencyCode: string): Promise<void> {}

  async showThankYou(_message?: string): Promise<void> {}

  async connect(_config: DisplayDriverConfig): Promise<boolean> {
    return true;
  }

  async disconnect(): Promise<void> {}
}
