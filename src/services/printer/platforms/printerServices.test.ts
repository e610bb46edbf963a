/*
 * Exercises the desktop, native and simulated printer services through their shared interface and
 * then one by one. The desktop service runs against the shell's real printer bridge and a fake
 * network printer on loopback, so the bytes that arrive can be compared exactly. The native
 * service gets a recording module whose call list shows what was asked of the device and in which
 * order. The simulated service is judged by its log entries and by the waits it requests. Fake
 * printers are collected in a shared list and closed after each test.
 */
import { createPrinterBridge } from '../../../../shell/ipc/printerBridge';
import {
  closedLoopbackPort,
  startFakeNetworkPrinter,
} from '../../../../test-support/fakes/fakeNetworkPrinter';
import type { FakeNetworkPrinter } from '../../../../test-support/fakes/fakeNetworkPrinter';
import { captureLogs } from '../../../../test-support/logCapture';
import type { DesktopBridge } from '../../desktop';
import type { AbstractPrinterService } from '../AbstractPrinterService';
import { buildReceiptBytes } from '../receipt';
import { createDefaultReceiptConfig, PRINTER_MODELS } from '../receiptConfig';
import type { ReceiptConfig } from '../receiptConfig';
import type { PrinterConnectionConfig, ReceiptData } from '../types';
import { DesktopPrinterService } from './DesktopPrinterService';
import type { NativePrinterModule, NativePrinterModules } from './nativePrinterModules';
import { UnifiedPrinterService } from './UnifiedPrinterService';
import { UnifiedPrinterServiceMock } from './UnifiedPrinterServiceMock';

/**
 * Entries are read back by logger name, which is how the tests check messages that a plain false
 * answer does not carry.
 */
const logs = captureLogs();

/**
 * The sums agree: 3 x 2.50 gives the subtotal 7.50, and 1.50 tax brings the total to 9.00. No
 * currency symbol, customer, notes or drawer pin is set, so tests that need one spread this record
 * and add it.
 */
const receipt: ReceiptData = {
  orderId: 'AB12CD34',
  items: [{ name: 'Croissant', quantity: 3, price: 2.5 }],
  subtotal: 7.5,
  tax: 1.5,
  total: 9,
  paymentMethod: 'cash',
  date: new Date(2026, 0, 5, 14, 30),
  cashierName: 'Ada',
};

/**
 * Builds a new config on each call and copies the model entry, so a test that changes its config
 * leaves the shared PRINTER_MODELS table alone. Passed directly as getConfig, it yields a config
 * with the drawer option off.
 */
function epsonConfig(openCashDrawer = false): ReceiptConfig {
  const config = createDefaultReceiptConfig();
  config.printerModel = { ...PRINTER_MODELS.epson };
  config.options.openCashDrawer = openCashDrawer;
  return config;
}

/** The page's desktop bridge, answered by the shell's own printer bridge over loopback. */
function shellBridge(): DesktopBridge {
  // Short limits keep the tests quick when a printer does not answer.
  const shell = createPrinterBridge({ networkInactivityMs: 1000, statusConnectMs: 500 });
  return {
    // The names differ on the two sides: the page's printRaw is served by the shell's sendRawData.
    printRaw: (base64: string, config: Parameters<DesktopBridge['printRaw']>[1]) =>
      shell.sendRawData(base64, config),
    getPrinterStatus: (config: Parameters<DesktopBridge['getPrinterStatus']>[0]) =>
      shell.getPrinterStatus(config),
    // A fixed list in place of real discovery. The USB entry has an empty product id and no port,
    // the network one has no USB ids, so the mapping has to deal with missing values.
    discoverPrinters: async () => [
      { id: 'p1', name: 'Bar', connectionType: 'usb', vendorId: '4b8', productId: '' },
      { id: 'p2', name: 'Kitchen', connectionType: 'network', host: '127.0.0.1', port: 9101 },
    ],
  } as unknown as DesktopBridge;
}

/** A native module for every type that records its calls and answers as told. */
function nativeModules(reachable = true, failOn?: keyof NativePrinterModule) {
  // One list serves all three connection types, since they share the same module; the order of
  // calls is kept across them.
  const calls: string[] = [];
  // The proxy answers any property name with an async function, so the module's methods need not
  // be written out one by one.
  const module = new Proxy({} as NativePrinterModule, {
    get:
      (_target, name: string) =>
      async (...args: unknown[]) => {
        calls.push(args.length ? `${name}(${args.map((a) => JSON.stringify(a)).join(',')})` : name);
        if (name === failOn) throw new Error(`${name} failed`);
        // Only connectPrinter has a result the service reads.
        return name === 'connectPrinter' ? reachable : undefined;
      },
  });
  const modules: NativePrinterModules = { usb: module, bluetooth: module, network: module };
  // The promise resolves to the plain record, not to the proxy. Resolving with the proxy itself
  // would look up then, get a recording function back and never settle.
  return { calls, loadModules: async () => modules };
}

/**
 * The printer name Front reappears in the log messages the tests expect.
 */
const network = (port: number): PrinterConnectionConfig => ({
  printerName: 'Front',
  printerType: 'network',
  host: '127.0.0.1',
  port,
});

const printers: FakeNetworkPrinter[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the printers over, so none is closed a second time
  // after a later test.
  await Promise.all(printers.splice(0).map((printer) => printer.close()));
});

describe('every printer service, before it is connected', () => {
  // Factories instead of instances, so each case starts with a service that has not been
  // connected.
  const members: [string, () => AbstractPrinterService][] = [
    [
      'desktop',
      () => new DesktopPrinterService({ bridge: shellBridge, receiptConfig: { getConfig: epsonConfig } }),
    ],
    ['native', () => new UnifiedPrinterService({ loadModules: nativeModules().loadModules })],
    ['simulated', () => new UnifiedPrinterServiceMock({ wait: async () => undefined })],
  ];

  it.each(members)('%s: sends nothing, answers false and reports no connection', async (_name, make) => {
    const service = make();
    expect(service.isConnected()).toBe(false);
    // Raw text and the drawer kick both answer false here without throwing, unlike a receipt on
    // the desktop and native services.
    expect(await service.printRaw('x')).toBe(false);
    expect(await service.openDrawer(5)).toBe(false);
    expect((await service.getStatus()).isOnline).toBe(false);
  });

  // The simulated service is left out because it logs an error and answers false where the other
  // two throw; its own test below covers that.
  it.each(members.filter(([name]) => name !== 'simulated'))(
    '%s: refuses a receipt with "Not connected to a printer"',
    async (_name, make) => {
      await expect(make().printReceipt(receipt)).rejects.toThrow('Not connected to a printer');
    },
  );
});

describe('desktop printer service', () => {
  it('delivers the receipt byte-exact to a network printer, with the drawer kick when the option is on', async () => {
    // Both option values run the same steps against a printer of their own, so the received bytes
    // and the connection count start from zero each time.
    for (const openCashDrawer of [false, true]) {
      const printer = await startFakeNetworkPrinter();
      printers.push(printer);
      const config = epsonConfig(openCashDrawer);
      const service = new DesktopPrinterService({
        bridge: shellBridge,
        receiptConfig: { getConfig: () => config },
      });
      expect(await service.connect(network(printer.port))).toBe(true);
      expect(await service.printReceipt(receipt)).toBe(true);
      // The status probe at connect, then the one delivery: the receipt and the kick travel together.
      await printer.waitForClosedConnections(2);
      // The expected bytes come from the same layout builder and config, so this test pins down
      // delivery and the added kick, not the layout itself.
      const expected = Buffer.from(buildReceiptBytes(receipt, config));
      const kick = Buffer.from([0x1b, 0x70, 0x00, 0x19, 0xfa]);
      expect(printer.received()).toEqual(openCashDrawer ? Buffer.concat([expected, kick]) : expected);
      // Two connections mean the kick did not open one of its own: one was the probe and one
      // carried receipt and kick.
      expect(printer.connectionCount()).toBe(2);
    }
  });

  // The last column is the third byte of the kick, the only one that changes with the pin: 0x00
  // for pin 2 and also when no pin is named, 0x01 for pin 5.
  it.each([
    ['no pin named', undefined, 0x00],
    ['pin 2', 2, 0x00],
    ['pin 5', 5, 0x01],
  ] as const)('ends a receipt that opens the drawer with the kick of %s', async (_case, drawerPin, m) => {
    const printer = await startFakeNetworkPrinter();
    printers.push(printer);
    const config = epsonConfig(true);
    const service = new DesktopPrinterService({
      bridge: shellBridge,
      receiptConfig: { getConfig: () => config },
    });
    expect(await service.connect(network(printer.port))).toBe(true);
    expect(await service.printReceipt({ ...receipt, drawerPin })).toBe(true);
    await printer.waitForClosedConnections(2);
    const expected = Buffer.from(buildReceiptBytes(receipt, config));
    // The kick comes after the whole receipt, so the layout bytes stay the same whichever pin is
    // used.
    expect(printer.received()).toEqual(Buffer.concat([expected, Buffer.from([0x1b, 0x70, m, 0x19, 0xfa])]));
  });

  it('answers false and says why when the printer went away after connecting', async () => {
    // Not added to the shared list, because the test closes this printer itself.
    const printer = await startFakeNetworkPrinter();
    const service = new DesktopPrinterService({
      bridge: shellBridge,
      receiptConfig: { getConfig: epsonConfig },
    });
    expect(await service.connect(network(printer.port))).toBe(true);
    // The service still holds itself connected at this point, so printing gets as far as the
    // delivery and answers false instead of throwing.
    await printer.close();
    expect(await service.printReceipt(receipt)).toBe(false);
    expect(logs.of('DesktopPrinterService').map((entry) => entry.message)).toContain(
      'Receipt for order AB12CD34 was not delivered to the printer',
    );
  });

  it('follows the status of a network printer and does not connect to one that does not answer', async () => {
    // A loopback port with nothing listening, so the status probe fails without leaving the
    // machine.
    const port = await closedLoopbackPort();
    const service = new DesktopPrinterService({
      bridge: shellBridge,
      receiptConfig: { getConfig: epsonConfig },
    });
    expect(await service.connect(network(port))).toBe(false);
    expect(logs.of('DesktopPrinterService').map((entry) => entry.message)).toContain(
      'Printer Front is offline',
    );
    // The refused connect still kept the printer's address, so the status comes from the shell and
    // not from the "No printer configured" branch. The paper flag is passed on as the shell gave
    // it.
    expect(await service.getStatus()).toEqual({ isOnline: false, hasPaper: true });
    expect(service.isConnected()).toBe(false);
  });

  it('takes a USB or Bluetooth printer with a whole address as connected, since the shell cannot ask it', async () => {
    const service = new DesktopPrinterService({
      bridge: shellBridge,
      receiptConfig: { getConfig: epsonConfig },
    });
    const usb: PrinterConnectionConfig = {
      printerName: 'Bar',
      printerType: 'usb',
      vendorId: '4b8',
      productId: 'e15',
    };
    expect(await service.connect(usb)).toBe(true);
    // The shell reports this printer as offline, yet the check below still finds the service
    // connected: only a network printer's answer may change the flag.
    expect(await service.getStatus()).toEqual({ isOnline: false, hasPaper: false });
    expect(service.isConnected()).toBe(true);
    // With half an address the offline answer decides, so an empty product id or MAC address makes
    // connect answer false.
    expect(await service.connect({ ...usb, productId: '' })).toBe(false);
    expect(await service.connect({ printerName: 'B', printerType: 'bluetooth', macAddress: '' })).toBe(false);
  });

  it('answers without the desktop bridge', async () => {
    const service = new DesktopPrinterService({ bridge: () => undefined });
    expect(await service.connect(network(9100))).toBe(false);
    // Without a bridge, connect returns before it stores the printer, so the missing configuration
    // is reported and not the missing bridge.
    expect(await service.getStatus()).toEqual({
      isOnline: false,
      hasPaper: false,
      errorMessage: 'No printer configured',
    });
    expect(await service.discoverPrinters()).toEqual([]);
  });

  it('turns discovered printers into entries, USB ids read as hexadecimal', async () => {
    const found = await new DesktopPrinterService({ bridge: shellBridge }).discoverPrinters();
    // The vendor id 4b8 is read as 4 x 256 + 11 x 16 + 8 = 1208. An empty or absent id becomes
    // undefined, an absent host an empty string, and the USB entry's absent port the default 9100.
    expect(
      found.map(({ printerName, connectionType, ipAddress, port, vendorId, productId }) => ({
        printerName,
        connectionType,
        ipAddress,
        port,
        vendorId,
        productId,
      })),
    ).toEqual([
      {
        printerName: 'Bar',
        connectionType: 'usb',
        ipAddress: '',
        port: 9100,
        vendorId: 1208,
        productId: undefined,
      },
      {
        printerName: 'Kitchen',
        connectionType: 'network',
        ipAddress: '127.0.0.1',
        port: 9101,
        vendorId: undefined,
        productId: undefined,
      },
    ]);
  });
});

describe('native printer service', () => {
  // Each row gives a config, the expected answer and the module calls connect may make. An empty
  // call list matters in both directions: USB and network succeed without asking the device, and
  // the refused configs fail before reaching it.
  it.each([
    [
      'USB, without asking the printer',
      { printerName: 'U', printerType: 'usb', vendorId: '4b8', productId: 'e15' },
      true,
      [],
    ],
    ['network, without asking the printer', network(9100), true, []],
    [
      'Bluetooth, when the printer answers',
      { printerName: 'B', printerType: 'bluetooth', deviceId: 'd1', macAddress: '00:11:22:33:44:55' },
      true,
      ['connectPrinter("d1","00:11:22:33:44:55")'],
    ],
    [
      'Bluetooth without a MAC address: refused before the module is asked',
      { printerName: 'B', printerType: 'bluetooth', deviceId: 'd1' },
      false,
      [],
    ],
    ['an unsupported type', { printerName: 'S', printerType: 'serial' }, false, []],
    ['a configuration without a name', { printerName: '', printerType: 'usb' }, false, []],
  ] as const)('connects %s', async (_case, config, connected, calls) => {
    const modules = nativeModules();
    const service = new UnifiedPrinterService({ loadModules: modules.loadModules });
    // The cast lets through rows that the type would not accept, such as the serial printer.
    expect(await service.connect(config as PrinterConnectionConfig)).toBe(connected);
    expect(modules.calls).toEqual(calls);
  });

  it('fails to connect when the device has no printer modules', async () => {
    // With no options given, the default loader rejects; connect turns that into false and an
    // error entry.
    expect(await new UnifiedPrinterService().connect(network(9100))).toBe(false);
    expect(
      logs
        .of('UnifiedPrinterService')
        .some((entry) => entry.message === 'Failed to connect to network printer:'),
    ).toBe(true);
  });

  it('prints through the module: normal-height name, left-aligned first divider, cut by the option alone', async () => {
    const modules = nativeModules();
    const config = createDefaultReceiptConfig();
    // The model says it cannot cut, yet cutPaper is expected at the end: the native layout does
    // not let the model's flag suppress the cut.
    config.printerModel = { ...PRINTER_MODELS.generic, supportsCut: false };
    const service = new UnifiedPrinterService({
      loadModules: modules.loadModules,
      receiptConfig: { getConfig: () => config },
    });
    await service.connect(network(9100));
    // The date is given as text and printed as it stands, which keeps date formatting out of the
    // expected lines.
    expect(await service.printReceipt({ ...receipt, date: 'today' })).toBe(true);
    // The line width in characters. The item's price line fills it exactly: 11 characters on the
    // left, 16 spaces and 5 for the amount make 32.
    const W = 32;
    // The full list is compared, so an extra, missing or reordered call fails the test. Alignment
    // and bold have to be switched before the text they apply to, and blank lines arrive as
    // printText with a lone line feed.
    expect(modules.calls).toEqual([
      'init',
      'alignCenter',
      'setBold(true)',
      JSON.stringify('My Business\n').replace(/^/, 'printText(') + ')',
      'setBold(false)',
      'alignLeft',
      `printText(${JSON.stringify(`${'-'.repeat(W)}\n`)})`,
      `printText(${JSON.stringify('Order #: AB12CD34\n')})`,
      `printText(${JSON.stringify('Date: today\n')})`,
      `printText(${JSON.stringify('Cashier: Ada\n')})`,
      `printText(${JSON.stringify(`${'-'.repeat(W)}\n`)})`,
      `printText(${JSON.stringify('Croissant\n')})`,
      `printText(${JSON.stringify(`  3 x £2.50${' '.repeat(16)}£7.50\n`)})`,
      `printText(${JSON.stringify(`${'-'.repeat(W)}\n`)})`,
      'alignRight',
      `printText(${JSON.stringify('Subtotal: £7.50\n')})`,
      `printText(${JSON.stringify('Tax: £1.50\n')})`,
      'setBold(true)',
      `printText(${JSON.stringify(`${'='.repeat(W)}\n`)})`,
      `printText(${JSON.stringify('Total: £9.00\n')})`,
      'setBold(false)',
      `printText(${JSON.stringify(`${'='.repeat(W)}\n`)})`,
      'alignLeft',
      `printText(${JSON.stringify('Payment Method: cash\n')})`,
      `printText(${JSON.stringify('\n')})`,
      'alignCenter',
      `printText(${JSON.stringify('Thank you for your purchase!\n')})`,
      `printText(${JSON.stringify('Please come again\n')})`,
      `printText(${JSON.stringify('\n')})`,
      `printText(${JSON.stringify('\n')})`,
      'cutPaper',
    ]);
  });

  it('answers false when the module fails while printing, and loses the connection when the printer is gone', async () => {
    // The setup calls before the first text succeed, so the failure strikes in the middle of a
    // receipt.
    const failing = nativeModules(true, 'printText');
    const service = new UnifiedPrinterService({ loadModules: failing.loadModules });
    await service.connect(network(9100));
    expect(await service.printReceipt(receipt)).toBe(false);

    // Connecting over the network does not ask the module, so this service counts as connected
    // until the status query gets false.
    const gone = nativeModules(false);
    const lost = new UnifiedPrinterService({ loadModules: gone.loadModules });
    await lost.connect(network(9100));
    expect(await lost.getStatus()).toEqual({
      isOnline: false,
      hasPaper: false,
      errorMessage: 'Printer connection lost',
    });
    expect(lost.isConnected()).toBe(false);
  });

  it('sends raw bytes as base64 with the address pair, and closes the connection on disconnect', async () => {
    const modules = nativeModules();
    const service = new UnifiedPrinterService({ loadModules: modules.loadModules });
    await service.connect(network(9101));
    // The base class sends the kick through sendBytes, which is why it appears below as a
    // printRawData call.
    expect(await service.openDrawer(5)).toBe(true);
    expect(await service.getStatus()).toEqual({ isOnline: true, hasPaper: true, drawerOpen: false });
    await service.disconnect();
    // Connecting adds nothing to the list. The raw output and the status query both carry the host
    // and port from the recorded config, and closeConn comes last.
    expect(modules.calls).toEqual([
      `printRawData("${Buffer.from([0x1b, 0x70, 0x01, 0x19, 0xfa]).toString('base64')}","127.0.0.1",9101)`,
      'connectPrinter("127.0.0.1",9101)',
      'closeConn',
    ]);
    expect(service.isConnected()).toBe(false);
  });
});

describe('simulated printer service', () => {
  it("connects to anything, logs the receipt and takes a printer's time, but delivers no bytes", async () => {
    const waits: number[] = [];
    // Collects the requested waits instead of sleeping, so the test runs at once and can check the
    // durations.
    const service = new UnifiedPrinterServiceMock({ wait: async (ms) => void waits.push(ms) });
    expect(await service.connect(network(9100))).toBe(true);
    expect(service.getPrinterType()).toBe('network');
    // Both answer false although the service is connected, and neither adds a wait to the list.
    expect(await service.printRaw('x')).toBe(false);
    expect(await service.openDrawer()).toBe(false);
    expect(await service.getStatus()).toEqual({ isOnline: true, hasPaper: true });
    expect(await service.printReceipt({ ...receipt, customerName: 'Grace', notes: 'No onions' })).toBe(true);
    await service.disconnect();
    // 500 for connecting, 1000 for the receipt and 200 for disconnecting, in call order.
    expect(waits).toEqual([500, 1000, 200]);
    const lines = logs.of('UnifiedPrinterServiceMock');
    // The item line shows the unit price £2.50, not the £7.50 for three. The customer and notes
    // lines appear only because this receipt was given both.
    expect(lines.map((entry) => entry.message)).toEqual([
      'Connecting to network printer: Front',
      'Successfully connected to Front',
      'Printing receipt for order #AB12CD34',
      'Cashier: Ada',
      'Customer: Grace',
      'Items (1):',
      'Item: 3x Croissant: £2.50',
      'Subtotal: £7.50',
      'Tax: £1.50',
      'Total: £9.00',
      'Payment: cash',
      'Notes: No onions',
      '--- END OF RECEIPT ---',
      'Disconnecting from printer',
    ]);
    expect(lines.every((entry) => entry.metadata?.mock === true)).toBe(true);
    // The item's entry carries the item record next to the two marker flags, so log readers need
    // not parse the message.
    expect(lines.find((entry) => entry.message.startsWith('Item:'))?.metadata).toEqual({
      mock: true,
      receipt: true,
      item: receipt.items[0],
    });
    // Only the online flag follows the connection; the simulated printer reports paper in either
    // state.
    expect(await service.getStatus()).toEqual({ isOnline: false, hasPaper: true });
  });

  it('leaves the customer and notes lines out when the receipt has none, and refuses to print unconnected', async () => {
    const service = new UnifiedPrinterServiceMock({ wait: async () => undefined });
    // Unconnected, it answers false and logs the refusal, which is checked below.
    expect(await service.printReceipt(receipt)).toBe(false);
    await service.connect(network(9100));
    await service.printReceipt(receipt);
    const messages = logs.of('UnifiedPrinterServiceMock').map((entry) => entry.message);
    expect(messages).toContain('Cannot print: Not connected to a printer');
    expect(messages.some((message) => /^(Customer|Notes): /.test(message))).toBe(false);
    // The expected side goes through JSON as well, because the receipt's Date turns into a string
    // on the way and would not equal the original object.
    expect(JSON.parse(new TextDecoder().decode(service.formatReceiptBuffer(receipt)))).toEqual(
      JSON.parse(JSON.stringify(receipt)),
    );
  });
});
