export { CustomerSearchModal } from './CustomerSearchModal';
export type { CustomerSearchModalProps } from './CustomerSearchModal';
