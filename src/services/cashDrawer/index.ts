export { CashDrawerService, cashDrawerService } from './CashDrawerService';
export {
  CashDrawerServiceFactory,
  cashDrawerServiceFactory,
  desktopAddressOf,
} from './CashDrawerServiceFactory';
export type { CashDrawerServiceFactoryOptions, DrawerPrinterRegistry } from './CashDrawerServiceFactory';
export {
  CASH_DRAWER_SETTINGS_KEY,
  CashDrawerSettingsService,
  DEFAULT_CASH_DRAWER_SETTINGS,
  cashDrawerSettingsService,
} from './cashDrawerSettings';
export type { CashDrawerSettingsSources } from './cashDrawerSettings';
export { DesktopDrawerDriver, NoOpDrawerDriver, PrinterDrawerDriver } from './drivers';
export type { DrawerAudit, PinSource } from './drivers';
export type { CashDrawerDriver, CashDrawerSettings, DrawerPin } from './types';
