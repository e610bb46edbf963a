import type { PaymentProvider, PaymentProviderService } from '../types';

/** Builds (or answers the one instance of) a provider's service. */
export type ProviderServiceBuilder = () => PaymentProviderService;

/**
 * The provider service of each provider for builds without simulated devices. A
 * provider without an entry here has no service yet: the factory then refuses to
 * build one rather than hand out the simulated terminal.
 */
export const PROVIDER_SERVICES: Readonly<Partial<Record<PaymentProvider, ProviderServiceBuilder>>> =
  Object.freeze({});
