export {
  InstoreApiClient,
  instoreApiClient,
  registerPathId,
  RegisterApiError,
  HEALTH_PROBE_TIMEOUT_MS,
} from './InstoreApiClient';
export type {
  RegisterHttpRequest,
  RegisterHttpReply,
  RegisterHttpSend,
  VerifiedPinUser,
  PinCheckWait,
  RegisterOrderReply,
  InstoreApiHealth,
  ConnectionTest,
  HealthProbeReply,
  CatalogueRecord,
  StoreSnapshot,
  StoreShift,
} from './InstoreApiClient';
export {
  InstoreApiDiscovery,
  instoreApiDiscovery,
  CONNECT_FAILURE_MESSAGE_KEYS,
  DEFAULT_SCAN_PREFIX,
  SCAN_BATCH_SIZE,
  CONNECT_TIMEOUT_MS,
} from './InstoreApiDiscovery';
export type {
  DiscoveredServer,
  ScanOptions,
  ScanProgress,
  ConnectFailure,
  ConnectResult,
} from './InstoreApiDiscovery';
export {
  PaymentIntentClient,
  paymentIntentClient,
  ACTIVE_STATES,
  TERMINAL_STATES,
  isActiveState,
  isTerminalState,
  DEFAULT_POLL_INTERVAL_MS,
  DEFAULT_PAYMENT_TIMEOUT_MS,
} from './PaymentIntentClient';
export type {
  PaymentIntent,
  PaymentIntentRequest,
  PaymentIntentReply,
  PollOptions,
  ActiveIntentState,
  TerminalIntentState,
} from './PaymentIntentClient';
