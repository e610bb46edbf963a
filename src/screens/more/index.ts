export { MoreMenuScreen } from './MoreMenuScreen';
export type { MoreMenuScreenProps } from './MoreMenuScreen';
