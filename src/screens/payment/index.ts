export { PaymentTerminalScreen } from './PaymentTerminalScreen';
