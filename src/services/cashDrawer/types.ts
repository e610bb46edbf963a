/** The drawer connector pin that the kick pulses. */
export type DrawerPin = 2 | 5;

/** What every cash drawer driver offers. */
export interface CashDrawerDriver {
  /** "printer" for a drawer kicked through a printer (directly or through the shell), "none" otherwise. */
  readonly driverType: 'printer' | 'none';
  /** True when the kick was handed on; never fails. */
  open(): Promise<boolean>;
  /** The drawer sensor's reading, or nothing when the driver has none. */
  isOpen(): Promise<boolean | undefined>;
}

/** The record under "cashDrawerSettings". */
export interface CashDrawerSettings {
  pin: DrawerPin;
  openOnCash: boolean;
}
