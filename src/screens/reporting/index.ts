export { ReportingScreen } from './ReportingScreen';
