/*
 * Names the few service methods the customer screens may call and binds them to the real services,
 * so a test can pass a small substitute instead.
 */
import { localCustomerService } from '../../services/customer';
import type { LocalCustomerService } from '../../services/customer';
import { loyaltyService, storeCreditService } from '../../services/loyalty';
import type { LoyaltyService, StoreCreditService } from '../../services/loyalty';
import type { CustomerProfileSources } from '../../hooks';

/** What the customer screens read and write; the till's own services unless a test gives others. */
export interface CustomerScreenServices extends CustomerProfileSources {
  customers: Pick<LocalCustomerService, 'findAll' | 'findByEmail' | 'getOrderHistory' | 'update'>;
  loyalty: Pick<LoyaltyService, 'getBalance' | 'adjustPoints'>;
  storeCredit: Pick<StoreCreditService, 'getBalanceDollars' | 'issue'>;
}

/**
 * Holds the shared service objects themselves, not copies, so a spy placed on one of them also
 * takes effect here.
 */
export const tillCustomerServices: CustomerScreenServices = {
  customers: localCustomerService,
  loyalty: loyaltyService,
  storeCredit: storeCreditService,
};
