import { isDeviceSimulationBuild } from '../../config';
import { createLogger } from '../../utils/logger';
import { getInstoreApiPaymentService } from './platforms/InstoreApiPaymentService';
import type { InstoreApiPaymentService } from './platforms/InstoreApiPaymentService';
import { MockPaymentService } from './platforms/MockPaymentService';
import { UnavailableSdkService } from './platforms/UnavailableSdkService';
import { PROVIDER_SERVICES } from './platforms/providerServices';
import type { ProviderServiceBuilder } from './platforms/providerServices';
import { PaymentProvider, isPaymentProvider } from './types';
import type { PaymentProviderService } from './types';

export interface PaymentServiceFactoryOptions {
  /** Serve every provider with the simulated terminal; the build's setting unless given. */
  mockMode?: boolean;
  /** The simulated terminal; its one instance unless given. */
  simulator?: () => PaymentProviderService;
  /** The provider services used while mockMode is off. */
  providerServices?: Readonly<Partial<Record<PaymentProvider, ProviderServiceBuilder>>>;
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Knows the providers, holds the current one and builds its service. The
 * simulation switch is fixed when the factory is made; the simulated terminal is
 * handed out only while it is on.
 */
export class PaymentServiceFactory {
  private static instance: PaymentServiceFactory | undefined;
  readonly mockMode: boolean;
  private readonly logger = createLogger('PaymentServiceFactory');
  private readonly simulator: () => PaymentProviderService;
  private readonly providerServices: Readonly<Partial<Record<PaymentProvider, ProviderServiceBuilder>>>;
  private currentProvider: PaymentProvider = PaymentProvider.STRIPE_NFC;

  constructor(options: PaymentServiceFactoryOptions = {}) {
    this.mockMode = options.mockMode ?? isDeviceSimulationBuild();
    this.simulator = options.simulator ?? (() => MockPaymentService.getInstance());
    this.providerServices = options.providerServices ?? PROVIDER_SERVICES;
  }

  static getInstance(): PaymentServiceFactory {
    if (!PaymentServiceFactory.instance) PaymentServiceFactory.instance = new PaymentServiceFactory();
    return PaymentServiceFactory.instance;
  }

  getPaymentService(): PaymentProviderService {
    const provider = this.currentProvider;
    this.logger.info(`Building payment service for ${provider} (simulation ${this.mockMode ? 'on' : 'off'})`);
    try {
      if (this.mockMode) return this.simulator();
      const build = this.providerServices[provider];
      if (!build) throw new Error(`No payment service is available for ${provider}`);
      return build.sdkName ? this.loadWithMockFallback(build, build.sdkName) : build();
    } catch (error) {
      this.logger.error('Failed to initialize payment service', error);
      throw new Error(`Failed to initialize payment service: ${reasonOf(error)}`, { cause: error });
    }
  }

  /**
   * The service the loader builds. When its SDK cannot be had, the simulated
   * terminal stands in only in a build with simulated devices; otherwise a service
   * that refuses every charge with "<SDK> SDK not available" does, since the
   * simulator approves most charges without any card.
   */
  loadWithMockFallback(loader: () => PaymentProviderService, sdkName: string): PaymentProviderService {
    try {
      return loader();
    } catch (error) {
      if (this.mockMode) {
        this.logger.warn(`${sdkName} SDK not available — falling back to MockPaymentService`, error);
        return this.simulator();
      }
      this.logger.warn(`${sdkName} SDK not available — card payments are refused`, error);
      return new UnavailableSdkService(sdkName);
    }
  }

  setPaymentProvider(provider: string): void {
    if (!isPaymentProvider(provider)) throw new Error(`Unsupported payment provider: ${provider}`);
    this.currentProvider = provider;
    this.logger.info(`Payment provider set to: ${provider}`);
  }

  /** The one store-server payment service, whatever the current provider. */
  getInstoreApiPaymentService(): InstoreApiPaymentService {
    return getInstoreApiPaymentService();
  }

  getCurrentProvider(): PaymentProvider {
    return this.currentProvider;
  }
}
