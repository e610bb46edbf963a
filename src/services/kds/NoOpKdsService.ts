import type { KdsService, KdsTicket } from './types';

/** The driver while no kitchen display is set up: every ticket is taken and dropped. */
export class NoOpKdsService implements KdsService {
  readonly driverType = 'none' as const;

  sendOrder(_ticket: KdsTicket): Promise<boolean> {
    return Promise.resolve(true);
  }

  isConnected(): boolean {
    return false;
  }
}
