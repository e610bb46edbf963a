export type {
  CustomerDisplayService,
  CustomerDisplayDriverType,
  DisplayDriverConfig,
  DisplayLine,
  DisplayState,
} from './types';
export { NoOpDisplayService } from './NoOpDisplayService';
export {
  CustomerDisplayServiceFactory,
  customerDisplayServiceFactory,
} from './CustomerDisplayServiceFactory';
export { buildDisplayState } from './displayState';
