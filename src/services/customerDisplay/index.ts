export type {
  CustomerDisplayService,
  CustomerDisplayDriverType,
  DisplayDriverConfig,
  DisplayLine,
  DisplayState,
} from './types';
export { NoOpDisplayService } from './NoOpDisplayService';
export { DisplayScreenNow } from './DisplayScreenNow';
export type { ShowingCall } from './DisplayScreenNow';
export {
  WebSocketDisplayService,
  DISPLAY_CONNECTION_TIMEOUT_MS,
  DISPLAY_RECONNECT_BASE_MS,
  DISPLAY_RECONNECT_MAX_MS,
} from './WebSocketDisplayService';
export type { DisplayMessage, DisplayTexts } from './WebSocketDisplayService';
export {
  CustomerDisplayServiceFactory,
  customerDisplayServiceFactory,
  CUSTOMER_DISPLAY_SETTINGS_KEY,
  DEFAULT_CUSTOMER_DISPLAY_SETTINGS,
} from './CustomerDisplayServiceFactory';
export type { CustomerDisplaySettings } from './CustomerDisplayServiceFactory';
export { buildDisplayState } from './displayState';
