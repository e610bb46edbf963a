export { PaymentService } from './PaymentService';
export type { PaymentServiceOptions, SavedProviderSource } from './PaymentService';
export { PaymentServiceFactory } from './PaymentServiceFactory';
export type { PaymentServiceFactoryOptions } from './PaymentServiceFactory';
export { getPaymentMode } from './paymentMode';
export type { PaymentDevice } from './paymentMode';
export {
  PaymentSettingsStore,
  paymentSettingsStore,
  createDefaultPaymentSettings,
  withoutPaymentSecrets,
  paymentSecretEntryName,
  PAYMENT_SETTINGS_KEY,
  PAYMENT_SETTINGS_BLOCKS,
  PAYMENT_SECRET_FIELDS,
  TAP_TO_PAY_KEYS,
} from './PaymentSettingsStore';
export type {
  PaymentSettings,
  PaymentSettingsBlock,
  StripeNfcSettings,
  StripeTerminalSettings,
  SquareSettings,
  AdyenSettings,
  TapPaymentsSettings,
  InstoreApiPaymentSettings,
} from './PaymentSettingsStore';
export {
  MockPaymentService,
  MOCK_TERMINALS,
  MOCK_TERMINAL_DELAYS,
  NOT_CONNECTED_MESSAGE,
  SIMULATED_DECLINE_MESSAGE,
  SIMULATED_CANCEL_MESSAGE,
} from './platforms/MockPaymentService';
export type { MockPaymentServiceOptions } from './platforms/MockPaymentService';
export { StripeNfcService } from './platforms/StripeNfcService';
export type { ConnectionTestResult, StripeNfcServiceOptions } from './platforms/StripeNfcService';
export { StripeService } from './platforms/StripeService';
export * from './stripeTerminal';
export { PROVIDER_SERVICES, sdkServiceBuilder } from './platforms/providerServices';
export { AdyenService } from './platforms/AdyenService';
export type { AdyenServiceOptions } from './platforms/AdyenService';
export { TapPaymentsService } from './platforms/TapPaymentsService';
export type { TapPaymentsServiceOptions } from './platforms/TapPaymentsService';
export { SquareService, SQUARE_NO_CHARGE_ENDPOINT_MESSAGE } from './platforms/SquareService';
export type { SquareNonceCharger, SquareServiceOptions } from './platforms/SquareService';
export { UnavailableSdkService } from './platforms/UnavailableSdkService';
export { installTerminalSdk, loadTerminalSdk, sdkNotAvailableMessage } from './platforms/terminalSdks';
export type {
  AdyenTerminalSdk,
  SquareSdk,
  SquareCardDetails,
  TapPaymentsSdk,
  TerminalSdkName,
  TerminalSdks,
} from './platforms/terminalSdks';
export {
  InstoreApiPaymentService,
  getInstoreApiPaymentService,
  readInstoreApiPaymentConfig,
  NOT_CONNECTED_PED_MESSAGE,
  EARLIER_CHARGE_OPEN_MESSAGE,
  EARLIER_CHARGE_OPEN_CODE,
  UNCERTAIN_CHARGE_MESSAGE,
  UNCERTAIN_CHARGE_CODE,
  NO_UNCERTAIN_CHARGE_MESSAGE,
  UNCERTAIN_CHARGE_RELEASED_MESSAGE,
  UNCERTAIN_CHARGE_RELEASED_CODE,
} from './platforms/InstoreApiPaymentService';
export { KeyValueUncertainChargeStore, UNCERTAIN_CHARGES_KEY } from './platforms/uncertainCharges';
export type { UncertainCharge, UncertainChargeStore } from './platforms/uncertainCharges';
export type {
  InstoreApiPaymentConfig,
  InstoreApiPaymentDependencies,
  InstoreApiPaymentSources,
  PaymentLink,
} from './platforms/InstoreApiPaymentService';
export type { ProviderServiceBuilder } from './platforms/providerServices';
export {
  PaymentProvider,
  PAYMENT_PROVIDERS,
  PAYMENT_PROVIDER_DISPLAY_NAMES,
  isPaymentProvider,
  paymentProviderDisplayName,
} from './types';
export type {
  PaymentMode,
  PaymentProviderService,
  PaymentRequest,
  PaymentResult,
  RandomSource,
  TerminalInfo,
} from './types';
export { ChargeAttempts, CHARGE_TIME_LIMIT_MS, PAYMENT_TIMEOUT_MESSAGE } from './ChargeAttempts';
export type { ChargeChannel, ChargeAttemptsOptions, LateAnswerReceiver } from './ChargeAttempts';
