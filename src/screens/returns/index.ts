export { RefundScreen } from './RefundScreen';
export { ExchangeScreen } from './ExchangeScreen';
