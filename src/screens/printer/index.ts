export { PrinterScreen } from './PrinterScreen';
