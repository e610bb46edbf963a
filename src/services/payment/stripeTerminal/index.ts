export {
  StripeTerminalBridgeManager,
  BRIDGE_NOT_REGISTERED,
  installStripeTerminalSdk,
  installedStripeTerminalSdk,
} from './StripeTerminalBridgeManager';
export { StripeApiClient } from './StripeApiClient';
export { createBridgeActions, createTokenProvider, SDK_NOT_AVAILABLE } from './bridgeActions';
export type { BridgeDependencies } from './bridgeActions';
export {
  readTapToPaySettings,
  checkedBackendUrl,
  discoveryTimeoutMs,
  CARD_PAYMENT_API_URL,
} from './tapToPaySettings';
export type { TapToPaySettings, TapToPaySettingsSource } from './tapToPaySettings';
export { INITIAL_BRIDGE_STATE } from './types';
export type {
  PaymentIntentRecord,
  ReaderDiscoveryOptions,
  SdkError,
  StripeTerminalSdk,
  StripeTerminalSdkFactory,
  StripeTerminalSdkOptions,
  TerminalBridge,
  TerminalBridgeActions,
  TerminalBridgeState,
  TerminalPaymentRequest,
  TerminalReader,
} from './types';
