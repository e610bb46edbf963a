/*
 * Checks how the status screen sees the till's devices: first the translation of a printer's
 * answer into flags, then the handles that put each question to the device behind them. The
 * handles take their devices from functions, so the tests pass in plain objects and need no
 * hardware. Those functions are called again at each question, and the last test depends on that.
 */
import { describe, expect, it } from 'vitest';
import { createDefaultPrinterSettings } from '../printer';
import type { PrinterSettings, PrinterStatus } from '../printer';
import { createDeviceHandles, printerFlagsOf } from './deviceHandles';
import type { DeviceSources } from './deviceHandles';

describe('what a printer answer says on the status screen', () => {
  // Paper counts only when the printer answers: both offline rows report no paper, yet `paperOut`
  // stays false. An error text sets `error` in addition to `offline`, not in its place.
  it.each<[string, PrinterStatus, ReturnType<typeof printerFlagsOf>]>([
    [
      'online with paper',
      { isOnline: true, hasPaper: true },
      { paperOut: false, paperLow: false, offline: false, error: false },
    ],
    [
      'online without paper',
      { isOnline: true, hasPaper: false },
      { paperOut: true, paperLow: false, offline: false, error: false },
    ],
    [
      'not answering',
      { isOnline: false, hasPaper: false },
      { paperOut: false, paperLow: false, offline: true, error: false },
    ],
    [
      'lost, with its reason',
      { isOnline: false, hasPaper: false, errorMessage: 'Printer connection lost' },
      { paperOut: false, paperLow: false, offline: true, error: true },
    ],
  ])('%s', (_case, status, flags) => {
    expect(printerFlagsOf(status)).toEqual(flags);
  });
});

/**
 * Without `printer` there is no active printer and nothing is connected. The default status is
 * offline without paper, and the overrides are spread last so that they replace the functions
 * above them.
 */
function sources(
  overrides: Partial<DeviceSources> & { printer?: Partial<PrinterSettings>; status?: PrinterStatus },
) {
  const printer = overrides.printer ? { ...createDefaultPrinterSettings(), ...overrides.printer } : null;
  return {
    printers: () => ({
      isConnectedToPrinter: () => printer !== null,
      getPrinterStatus: async () => overrides.status ?? { isOnline: false, hasPaper: false },
      getActivePrinter: () => printer,
    }),
    scanner: () => undefined,
    drawer: () => ({ driverType: 'none' as const, isOpen: async () => undefined }),
    kds: () => ({ isConnected: () => false }),
    display: () => ({ isConnected: () => false, driverType: 'none' }),
    inDesktopShell: () => false,
    ...overrides,
  };
}

describe("the status screen's handles over the till's devices", () => {
  // All three printers give the same offline answer; only the connection type and the shell
  // differ. USB inside the shell yields no flags at all, while a network printer there, or USB in
  // a browser, is shown as offline.
  it('reads a USB printer in the desktop shell as ready, since the shell cannot ask it; a network one as it answers', async () => {
    const usb = createDeviceHandles(
      sources({ printer: { connectionType: 'usb' }, inDesktopShell: () => true }),
    );
    expect(await usb.printer.getStatus()).toEqual({});
    const network = createDeviceHandles(
      sources({ printer: { connectionType: 'network' }, inDesktopShell: () => true }),
    );
    expect((await network.printer.getStatus()).offline).toBe(true);
    const browser = createDeviceHandles(sources({ printer: { connectionType: 'usb' } }));
    expect((await browser.printer.getStatus()).offline).toBe(true);
  });

  it('asks the device in force at each poll, so one set of handles follows a swapped driver', async () => {
    let drawerType: 'printer' | 'none' = 'none';
    const held: { scanner?: { isConnected(): boolean; driverType?: string } } = {};
    // Created once, before the swap. Had the handles copied `driverType` here, the drawer would
    // still say `none` after the change below.
    const handles = createDeviceHandles(
      sources({
        drawer: () => ({ driverType: drawerType, isOpen: async () => drawerType === 'printer' }),
        scanner: () => held.scanner as never,
      }),
    );
    expect(handles.drawer.driverType).toBe('none');
    // With no scanner in use the handle answers false and undefined instead of throwing, so the
    // screen can poll before a scanner is chosen.
    expect(handles.scanner.isConnected()).toBe(false);
    expect(handles.scanner.driverType).toBeUndefined();
    drawerType = 'printer';
    held.scanner = { isConnected: () => true, driverType: 'bluetooth' };
    expect(handles.drawer.driverType).toBe('printer');
    expect(await handles.drawer.isOpen()).toBe(true);
    expect(handles.scanner.isConnected()).toBe(true);
    expect(handles.scanner.driverType).toBe('bluetooth');
  });
});
