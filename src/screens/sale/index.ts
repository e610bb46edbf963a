export { SaleScreen } from './SaleScreen';
