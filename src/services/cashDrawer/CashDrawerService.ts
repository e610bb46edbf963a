import { paysIntoDrawer } from '../../config';
import { createLogger } from '../../utils/logger';
import { cashDrawerServiceFactory } from './CashDrawerServiceFactory';
import type { CashDrawerServiceFactory } from './CashDrawerServiceFactory';
import { cashDrawerSettingsService } from './cashDrawerSettings';
import type { CashDrawerSettingsService } from './cashDrawerSettings';

/**
 * What the checkout calls once a payment has completed: the drawer opens when a cash
 * tender was taken and the store's open-on-cash switch is on. It never fails and
 * never holds up the sale; the checkout does not wait for it.
 */
export class CashDrawerService {
  private static instance: CashDrawerService | undefined;
  private readonly logger = createLogger('CashDrawerService');

  constructor(
    private readonly factory: Pick<CashDrawerServiceFactory, 'getService'> = cashDrawerServiceFactory,
    private readonly settings: Pick<CashDrawerSettingsService, 'opensOnCash'> = cashDrawerSettingsService,
  ) {}

  static getInstance(): CashDrawerService {
    if (!CashDrawerService.instance) CashDrawerService.instance = new CashDrawerService();
    return CashDrawerService.instance;
  }

  /**
   * Opens the drawer after a payment of the given tender methods (one for a single
   * tender, one per line of a split); true when a kick was handed on.
   */
  async openAfterPayment(tenderMethods: readonly string[]): Promise<boolean> {
    try {
      if (!tenderMethods.some(paysIntoDrawer)) return false;
      if (!(await this.settings.opensOnCash())) return false;
      return await this.factory.getService().open();
    } catch (error) {
      this.logger.error('Opening the cash drawer after a payment failed', error);
      return false;
    }
  }
}

export const cashDrawerService = CashDrawerService.getInstance();
