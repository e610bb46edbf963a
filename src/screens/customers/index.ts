export { CustomersScreen } from './CustomersScreen';
export { CustomerProfileScreen } from './CustomerProfileScreen';
