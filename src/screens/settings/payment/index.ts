export { PaymentSettingsTab } from './PaymentSettingsTab';
