export { BarcodeLabelScreen } from './BarcodeLabelScreen';
