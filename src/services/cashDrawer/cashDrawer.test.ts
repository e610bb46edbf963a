/*
 * Plays cash sales through the real drawer service, factory, settings and printer registry, joined
 * by the shell's printer bridge to a fake network printer. Most checks look at both ends: what the
 * sale was answered, and which bytes or audit entries came of it. A network test connects the
 * registry first, pays, waits for the printer's connections to close and then reads the bytes.
 * Settings and audit entries go through the temporary database, while the store configuration is a
 * shared object that has to be put back between tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createPrinterBridge } from '../../../shell/ipc/printerBridge';
import { useTempDatabase } from '../../../test-support/database';
import { startFakeNetworkPrinter } from '../../../test-support/fakes/fakeNetworkPrinter';
import type { FakeNetworkPrinter } from '../../../test-support/fakes/fakeNetworkPrinter';
import { captureLogs } from '../../../test-support/logCapture';
import { recordingBridgeLog } from '../../../test-support/recordingBridgeLog';
import { keyValueRepository } from '../../repositories';
import { auditLogService } from '../audit';
import { posConfig } from '../config';
import type { DesktopBridge, DesktopPrinterConfig } from '../desktop';
import { DesktopPrinterService, PrinterServiceFactory, createDefaultPrinterSettings } from '../printer';
import type { PrinterSettings } from '../printer';
import {
  CASH_DRAWER_SETTINGS_KEY,
  CashDrawerService,
  CashDrawerServiceFactory,
  CashDrawerSettingsService,
} from './index';
import { printerSettingsHolding } from '../../../test-support/printerSettingsStore';

useTempDatabase();
const logs = captureLogs();

/** The shell's printer bridge as the page's desktop bridge reaches it. */
function shellBridge(sent: { config: DesktopPrinterConfig; pin?: number }[] = []): DesktopBridge {
  const shell = createPrinterBridge({ log: recordingBridgeLog() });
  return {
    getPrinterStatus: shell.getPrinterStatus,
    printRaw: shell.sendRawData,
    openCashDrawer: async (config: DesktopPrinterConfig, pin?: number) => {
      // Recorded before the shell is asked, so a test can see what the driver sent even when the
      // shell refuses the kick.
      sent.push({ config, pin });
      return shell.openDrawer(config, pin);
    },
    getDrawerState: shell.isDrawerOpen,
  } as unknown as DesktopBridge;
}

/**
 * The printer name must match the one the tests give to `connectToPrinter`, and the port is the
 * one the fake listens on.
 */
function networkPrinter(port: number): PrinterSettings {
  return {
    ...createDefaultPrinterSettings(),
    connectionType: 'network',
    printerName: 'Front counter',
    ipAddress: '127.0.0.1',
    port,
  };
}

let printer: FakeNetworkPrinter;
let settings: CashDrawerSettingsService;

/** The till as a cash sale meets it: the registry over the shell's bridge, the drawer service over the registry. */
function till(entry: PrinterSettings, options: { inShell?: boolean; bridge?: DesktopBridge } = {}) {
  // The registry's printer service and the drawer factory share this one bridge, so both routes to
  // the drawer end at the same shell.
  const bridge = options.bridge ?? shellBridge();
  const registry = new PrinterServiceFactory({
    store: printerSettingsHolding(entry),
    createService: () => new DesktopPrinterService({ bridge: () => bridge }),
  });
  const factory = new CashDrawerServiceFactory({
    registry: () => registry,
    // Outside the shell by default, which rules out the desktop driver: an unconnected printer
    // then resolves to 'none'.
    isDesktopShell: () => options.inShell ?? false,
    bridge: () => bridge,
    settings,
  });
  return { registry, factory, drawer: new CashDrawerService(factory, settings) };
}

async function drawerEntries() {
  return auditLogService.getByAction('drawer:opened');
}

beforeEach(async () => {
  await keyValueRepository.clearAll();
  await posConfig.load();
  // The configuration object outlives a test. With the switch undefined, the settings fall back to
  // the drawer record's copy and then to on.
  posConfig.values().drawerOpenOnCash = undefined;
  // A new service for each test, because it caches the pin it last loaded or saved.
  settings = new CashDrawerSettingsService();
  printer = await startFakeNetworkPrinter();
  await auditLogService.clear();
});

afterEach(async () => {
  await printer.close();
});

describe('the drawer at a cash sale', () => {
  it('kicks the configured pin on the connected printer and records one audit entry', async () => {
    await settings.save({ pin: 5, openOnCash: true });
    const { registry, drawer } = till(networkPrinter(printer.port));
    expect(await registry.connectToPrinter('Front counter')).toBe(true);
    const before = (await drawerEntries()).length;

    expect(await drawer.openAfterPayment(['cash'])).toBe(true);

    // Connecting to the printer uses one connection and the kick a second, so the bytes are
    // complete once two have closed.
    await printer.waitForClosedConnections(2);
    // The third byte follows the pin: 0x01 for pin 5 here, 0x00 for pin 2 in the tests below.
    expect([...printer.received()]).toEqual([0x1b, 0x70, 0x01, 0x19, 0xfa]);
    const entries = await drawerEntries();
    expect(entries).toHaveLength(before + 1);
    expect(entries[0]).toMatchObject({
      details: 'Cash drawer opened via printer (pin 5)',
      metadata: { pin: 5, method: 'printer' },
    });
  });

  // Each row gives the title, the tender methods, the stored switch and whether the drawer opens.
  // One cash line in a split is enough, but cash with the switch off is not.
  it.each([
    ['a card payment', ['card'], true, false],
    ['a split with a cash line', ['card', 'cash'], true, true],
    ['a cash payment named in capitals', ['CASH'], true, true],
    ['a cash payment with the switch off', ['cash'], false, false],
  ] as const)('%s: opens %s', async (_name, methods, openOnCash, opens) => {
    await settings.save({ pin: 2, openOnCash });
    const { registry, drawer } = till(networkPrinter(printer.port));
    await registry.connectToPrinter('Front counter');
    expect(await drawer.openAfterPayment(methods)).toBe(opens);
    // A sale that leaves the drawer shut has only the connection made by `connectToPrinter` to
    // wait for.
    await printer.waitForClosedConnections(opens ? 2 : 1);
    expect([...printer.received()]).toEqual(opens ? [0x1b, 0x70, 0x00, 0x19, 0xfa] : []);
  });

  it('kicks pin 2 when no drawer settings are stored', async () => {
    const { registry, drawer } = till(networkPrinter(printer.port));
    await registry.connectToPrinter('Front counter');
    expect(await drawer.openAfterPayment(['cash'])).toBe(true);
    await printer.waitForClosedConnections(2);
    expect([...printer.received()]).toEqual([0x1b, 0x70, 0x00, 0x19, 0xfa]);
  });

  it('opens through a printer connected after the drawer was first asked for', async () => {
    const { registry, factory, drawer } = till(networkPrinter(printer.port));
    expect(factory.getService().driverType).toBe('none');
    expect(await drawer.openAfterPayment(['cash'])).toBe(true);
    // The do-nothing driver also answers true, so only the connection count shows that nothing was
    // sent.
    expect(printer.connectionCount()).toBe(0);

    await registry.connectToPrinter('Front counter');
    expect(factory.getService().driverType).toBe('printer');
    expect(await drawer.openAfterPayment(['cash'])).toBe(true);
    await printer.waitForClosedConnections(2);
    expect([...printer.received()]).toEqual([0x1b, 0x70, 0x00, 0x19, 0xfa]);

    await registry.disconnect();
    expect(factory.getService().driverType).toBe('none');
  });

  it('answers false and records nothing when the printer does not take the kick', async () => {
    const { registry, drawer } = till(networkPrinter(printer.port));
    await registry.connectToPrinter('Front counter');
    const before = (await drawerEntries()).length;
    // Closed after connecting, so the kick finds no listener. `afterEach` closes the fake once
    // more, which it has to tolerate.
    await printer.close();
    expect(await drawer.openAfterPayment(['cash'])).toBe(false);
    expect(await drawerEntries()).toHaveLength(before);
  });
});

describe('the drawer through the shell', () => {
  it('sends a USB printer its ids as hexadecimal text and writes no audit entry', async () => {
    await settings.save({ pin: 5, openOnCash: true });
    const sent: { config: DesktopPrinterConfig; pin?: number }[] = [];
    const usb = {
      ...createDefaultPrinterSettings(),
      connectionType: 'usb',
      printerName: 'Receipts',
      vendorId: 1208,
      productId: 3605,
    };
    const { registry, factory } = till(usb, { inShell: true, bridge: shellBridge(sent) });
    await registry.connectToPrinter('Receipts');
    // The shell cannot ask a USB printer: the registry holds the record, the drawer goes by its address.
    await registry.activePrinterService!.disconnect();
    const before = (await drawerEntries()).length;
    const driver = factory.getService();
    // The desktop driver reports 'printer' too, so it is the recorded request below that proves
    // which route was taken.
    expect(driver.driverType).toBe('printer');
    expect(await driver.open()).toBe(false);
    expect(sent).toEqual([
      { config: expect.objectContaining({ vendorId: '4b8', productId: 'e15' }), pin: 5 },
    ]);
    expect(await driver.isOpen()).toBeUndefined();
    // The desktop driver is given no audit log; only the driver on a connected printer writes
    // entries.
    expect(await drawerEntries()).toHaveLength(before);
  });

  it('outside the shell with no printer the drawer does nothing and reports success', async () => {
    const { factory } = till(networkPrinter(printer.port));
    const driver = factory.getService();
    // Read after `getService`, since the type reflects the last resolution.
    expect(factory.getDriverType()).toBe('none');
    expect(await driver.open()).toBe(true);
    expect(await driver.isOpen()).toBeUndefined();
    expect(logs.of('CashDrawerServiceFactory').map((entry) => entry.message)).toContain(
      'Cash drawer driver resolved: none',
    );
  });
});

describe('the open-on-cash switch', () => {
  it("is the store configuration's drawerOpenOnCash, shown and saved by the drawer settings", async () => {
    expect(await settings.load()).toEqual({ pin: 2, openOnCash: true });

    await settings.save({ pin: 5, openOnCash: false });
    // Saving writes the switch twice: to the store configuration and to the drawer record.
    expect(posConfig.values().drawerOpenOnCash).toBe(false);
    expect(await keyValueRepository.getObject(CASH_DRAWER_SETTINGS_KEY)).toEqual({
      pin: 5,
      openOnCash: false,
    });

    // The store configuration tab turns it back on: the drawer settings show it, a cash sale obeys it.
    await posConfig.update('drawerOpenOnCash', true);
    // The record still holds false at this point, but the store configuration's value wins over
    // it, while the pin still comes from the record.
    expect(await settings.load()).toEqual({ pin: 5, openOnCash: true });
    expect(await settings.opensOnCash()).toBe(true);
  });

  // Loading needs both sources, so a rejected switch read fails it as a whole and nothing is
  // cached. Each caller then uses its own fallback: false for the switch, 2 for the pin.
  it('keeps the drawer shut when the switch cannot be read', async () => {
    const unreadable = new CashDrawerSettingsService({
      getObject: async () => null,
      setObject: async () => undefined,
      readOpenOnCash: () => Promise.reject(new Error('database closed')),
      writeOpenOnCash: async () => undefined,
    });
    expect(await unreadable.opensOnCash()).toBe(false);
    expect(await unreadable.currentPin()).toBe(2);
  });
});
