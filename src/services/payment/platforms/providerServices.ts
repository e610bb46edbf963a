import type { PaymentProvider, PaymentProviderService } from '../types';
import { AdyenService } from './AdyenService';
import { getInstoreApiPaymentService, readInstoreApiPaymentConfig } from './InstoreApiPaymentService';
import { SquareService } from './SquareService';
import { StripeNfcService } from './StripeNfcService';
import { StripeService } from './StripeService';
import { TapPaymentsService } from './TapPaymentsService';

/**
 * Builds (or answers the one instance of) a provider's service. A builder that
 * needs a card-terminal SDK names it: when the SDK cannot be had, the factory
 * answers in its place (Mock only while simulation is on).
 */
export type ProviderServiceBuilder = (() => PaymentProviderService) & { readonly sdkName?: string };

export function sdkServiceBuilder(
  sdkName: string,
  build: () => PaymentProviderService,
): ProviderServiceBuilder {
  return Object.assign(() => build(), { sdkName });
}

/**
 * The provider service of each provider for builds without simulated devices. A
 * provider without an entry here has no service yet: the factory then refuses to
 * build one rather than hand out the simulated terminal.
 */
export const PROVIDER_SERVICES: Readonly<Partial<Record<PaymentProvider, ProviderServiceBuilder>>> =
  Object.freeze({
    stripe_nfc: () => StripeNfcService.getInstance(),
    stripe: () => StripeService.getInstance(),
    square: sdkServiceBuilder('Square', () => SquareService.getInstance()),
    adyen: sdkServiceBuilder('Adyen', () => AdyenService.getInstance()),
    tap_payments: sdkServiceBuilder('Tap Payments', () => TapPaymentsService.getInstance()),
    // The store server's terminal takes its settings afresh each time the provider is chosen.
    instore_api: () => {
      const service = getInstoreApiPaymentService();
      service.configureFrom(() => readInstoreApiPaymentConfig());
      return service;
    },
  });
