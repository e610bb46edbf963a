import { createLogger } from '../../utils/logger';
import { auditLogService } from '../audit';
import type { DesktopBridge, DesktopPrinterConfig } from '../desktop';
import type { AbstractPrinterService } from '../printer';
import type { CashDrawerDriver, DrawerPin } from './types';

/** Where a driver reads the pin at each kick, so a pin saved later is the one kicked. */
export type PinSource = () => Promise<DrawerPin>;

/** What the printer driver records of a kick. */
export interface DrawerAudit {
  log(action: string, options: { details?: string; metadata?: Record<string, unknown> }): Promise<void>;
}

/** The drawer on the connected printer's drawer port, kicked over that printer's connection. */
export class PrinterDrawerDriver implements CashDrawerDriver {
  readonly driverType = 'printer' as const;
  private readonly logger = createLogger('CashDrawer');

  constructor(
    readonly printerService: AbstractPrinterService,
    private readonly pin: PinSource,
    private readonly audit: DrawerAudit = auditLogService,
  ) {}

  async open(): Promise<boolean> {
    if (!this.printerService.isConnected()) {
      this.logger.warn('Cannot open drawer — printer not connected');
      return false;
    }
    try {
      const pin = await this.pin();
      if (!(await this.printerService.openDrawer(pin))) return false;
      this.logger.info('Cash drawer opened via printer');
      await this.audit.log('drawer:opened', {
        details: `Cash drawer opened via printer (pin ${pin})`,
        metadata: { pin, method: 'printer' },
      });
      return true;
    } catch (error) {
      this.logger.error('Failed to open cash drawer', error);
      return false;
    }
  }

  async isOpen(): Promise<boolean | undefined> {
    try {
      return (await this.printerService.getStatus()).drawerOpen;
    } catch {
      return undefined;
    }
  }
}

/** The drawer of a printer the shell reaches by its address, while the page's printer service is not connected. */
export class DesktopDrawerDriver implements CashDrawerDriver {
  readonly driverType = 'printer' as const;
  private readonly logger = createLogger('DesktopDrawerDriver');

  constructor(
    readonly printer: DesktopPrinterConfig,
    private readonly pin: PinSource,
    private readonly bridge: () => DesktopBridge | undefined,
  ) {}

  async open(): Promise<boolean> {
    const bridge = this.bridge();
    if (!bridge) {
      this.logger.warn('Desktop bridge unavailable: cannot open the cash drawer');
      return false;
    }
    try {
      const pin = await this.pin();
      this.logger.info('Opening the cash drawer through the desktop shell');
      return (await bridge.openCashDrawer(this.printer, pin)) === true;
    } catch (error) {
      this.logger.error('Failed to open drawer', error);
      return false;
    }
  }

  async isOpen(): Promise<boolean | undefined> {
    const bridge = this.bridge();
    if (!bridge) return undefined;
    try {
      const state = await bridge.getDrawerState(this.printer);
      return typeof state === 'boolean' ? state : undefined;
    } catch (error) {
      this.logger.error('Failed to check drawer status', error);
      return undefined;
    }
  }
}

/** No drawer: opening "succeeds" at once and sends nothing. */
export class NoOpDrawerDriver implements CashDrawerDriver {
  readonly driverType = 'none' as const;

  async open(): Promise<boolean> {
    return true;
  }

  async isOpen(): Promise<boolean | undefined> {
    return undefined;
  }
}
