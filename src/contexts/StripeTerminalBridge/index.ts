export { StripeTerminalBridgeProvider, useStripeTerminalBridge } from './StripeTerminalBridgeProvider';
export type { StripeTerminalBridgeProviderProps } from './StripeTerminalBridgeProvider';
