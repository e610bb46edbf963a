export { BarcodeScannerScreen } from './BarcodeScannerScreen';
