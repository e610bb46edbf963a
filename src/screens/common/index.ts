export { UnavailableScreen } from './UnavailableScreen';
export type { UnavailableScreenProps } from './UnavailableScreen';
