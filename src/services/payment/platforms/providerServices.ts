import type { PaymentProvider, PaymentProviderService } from '../types';
import { getInstoreApiPaymentService, readInstoreApiPaymentConfig } from './InstoreApiPaymentService';

/** Builds (or answers the one instance of) a provider's service. */
export type ProviderServiceBuilder = () => PaymentProviderService;

/**
 * The provider service of each provider for builds without simulated devices. A
 * provider without an entry here has no service yet: the factory then refuses to
 * build one rather than hand out the simulated terminal.
 */
export const PROVIDER_SERVICES: Readonly<Partial<Record<PaymentProvider, ProviderServiceBuilder>>> =
  Object.freeze({
    // The store server's terminal takes its settings afresh each time the provider is chosen.
    instore_api: () => {
      const service = getInstoreApiPaymentService();
      service.configureFrom(() => readInstoreApiPaymentConfig());
      return service;
    },
  });
