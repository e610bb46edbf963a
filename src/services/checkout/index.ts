export { receiptOfOrder } from './receiptOfOrder';
