/*
 * Exercises the printer bridge over its network, USB and Bluetooth routes, along with the drawer
 * kick, printer status and discovery. Data goes in as base64 with a configuration whose
 * connectionType picks the route, and the tests check the bytes that arrive, the true or false
 * answer, the log lines and the order of device calls. Network tests use real loopback sockets;
 * USB and serial tests mostly inject fakes through loadUsb and loadSerial, and a few use the real
 * libraries. Throughout, a failed delivery must resolve to false and never reject.
 */
import { spawn, spawnSync } from 'node:child_process';
import { SerialPortMock } from 'serialport';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closedLoopbackPort, startFakeNetworkPrinter } from '../../test-support/fakes/fakeNetworkPrinter';
import type { FakeNetworkPrinter } from '../../test-support/fakes/fakeNetworkPrinter';
import { recordingBridgeLog } from '../../test-support/recordingBridgeLog';
import {
  createPrinterBridge,
  drawerKickBytes,
  getDrawerState,
  getPrinterStatus,
  isDrawerOpen,
  openDrawer,
  sendRawData,
  serialPortFor,
} from './printerBridge';
import type { PrinterBridgeOptions, SerialPortInfo, SerialPortLike, UsbPrinterDevice } from './printerBridge';
import type { DesktopPrinterConfig } from './printerTypes';

/**
 * sendRawData takes its payload as base64 text, so the tests can write plain byte lists and
 * compare them with what arrives.
 */
const b64 = (bytes: number[] | Buffer) => Buffer.from(bytes).toString('base64');

const printers: FakeNetworkPrinter[] = [];
async function printer(options?: Parameters<typeof startFakeNetworkPrinter>[0]) {
  const started = await startFakeNetworkPrinter(options);
  printers.push(started);
  return started;
}
afterEach(async () => {
  // Taking the printers out with splice empties the shared list, so each fake is closed once,
  // after the test that started it, even when that test failed.
  await Promise.all(printers.splice(0).map((started) => started.close()));
});

describe('network delivery', () => {
  it('delivers exactly the decoded bytes and closes the connection', async () => {
    const fake = await printer();
    // The 0x00 and 0xff bytes matter here: 0xff is not valid UTF-8, so a payload decoded to text
    // on its way to the socket would arrive changed.
    const bytes = Buffer.from([
      0x1b,
      0x40,
      0x00,
      0xff,
      0x0a,
      ...Buffer.from('Vantrelo receipt'),
      0x1d,
      0x56,
      0x00,
    ]);
    await expect(
      sendRawData(b64(bytes), { connectionType: 'network', host: fake.host, port: fake.port }),
    ).resolves.toBe(true);
    // The bytes are read only after the fake has seen the connection close, so nothing can still
    // be on its way, and a bridge that left its socket open would fail here.
    await fake.waitForClosedConnections(1);
    expect(fake.received().equals(bytes)).toBe(true);
  });

  it('goes to port 9100 when the configuration names none', async (context) => {
    // The default port can only be tested on the real port 9100. If another program on this
    // machine holds it, the fake cannot start and the test is skipped rather than failed.
    const fake = await printer({ port: 9100 }).catch(() => undefined);
    if (!fake) return context.skip();
    await expect(
      sendRawData(b64([0x41, 0x42]), { connectionType: 'network', host: '127.0.0.1' }),
    ).resolves.toBe(true);
    await fake.waitForClosedConnections(1);
    expect([...fake.received()]).toEqual([0x41, 0x42]);
  });

  it.each([
    ['an empty host', { connectionType: 'network', host: '' }],
    ['a blank host', { connectionType: 'network', host: '   ' }],
    ['no host', { connectionType: 'network' }],
  ] satisfies [string, DesktopPrinterConfig][])('answers false at once for %s', async (_name, config) => {
    const log = recordingBridgeLog();
    const started = Date.now();
    // A network printer without a usable host is refused silently and without waiting: under 100
    // ms, with no log line. A Bluetooth printer without an address, tested further down, does log.
    await expect(createPrinterBridge({ log }).sendRawData(b64([1]), config)).resolves.toBe(false);
    expect(Date.now() - started).toBeLessThan(100);
    expect(log.lines).toEqual([]);
  });

  it('answers false and logs when nothing listens on the port', async () => {
    const log = recordingBridgeLog();
    // The helper supplies a loopback port with no listener, so the connection is refused at once
    // and the ECONNREFUSED text must reach the log.
    const port = await closedLoopbackPort();
    await expect(
      createPrinterBridge({ log }).sendRawData(b64([1]), {
        connectionType: 'network',
        host: '127.0.0.1',
        port,
      }),
    ).resolves.toBe(false);
    expect(log.text()).toMatch(/^error: \[printerBridge\] Network error: .*ECONNREFUSED/);
  });

  it('answers false for a port no socket can have, without throwing', async () => {
    const log = recordingBridgeLog();
    // Ports end at 65535, and for 70000 Node throws from the connect call itself instead of
    // emitting a socket error. The bridge has to turn that throw into the same false answer and
    // log line as other network errors.
    await expect(
      createPrinterBridge({ log }).sendRawData(b64([1]), {
        connectionType: 'network',
        host: '127.0.0.1',
        port: 70000,
      }),
    ).resolves.toBe(false);
    expect(log.text()).toContain('[printerBridge] Network error:');
  });

  it('gives up after the inactivity time-out when the printer stops taking bytes', async () => {
    const fake = await printer({ neverRead: true });
    const log = recordingBridgeLog();
    // The short limit keeps the test quick. It counts inactivity, so the clock matters once the
    // buffers are full and no more bytes move.
    const bridge = createPrinterBridge({ log, networkInactivityMs: 300 });
    // More than the loopback buffers hold, so the write can never complete.
    const big = b64(Buffer.alloc(64 * 1024 * 1024, 0x20));
    await expect(
      bridge.sendRawData(big, { connectionType: 'network', host: fake.host, port: fake.port }),
    ).resolves.toBe(false);
    // The whole log is compared, so giving up must leave one warning and no additional error line
    // from closing the socket.
    expect(log.lines).toEqual([{ level: 'warn', text: '[printerBridge] Network timeout' }]);
  });

  it('survives a printer that resets the connection as the bytes arrive', async () => {
    const { createServer } = await import('node:net');
    // resetAndDestroy sends a TCP reset instead of a normal close, so the sender may meet the
    // error while it is writing or just after it has finished.
    const server = createServer((socket) => socket.on('data', () => socket.resetAndDestroy()));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
    const { port } = server.address() as { port: number };
    try {
      const bridge = createPrinterBridge({ log: recordingBridgeLog() });
      const config = { connectionType: 'network', host: '127.0.0.1', port };
      // Whichever comes first, the answer is a plain true or false and the shell keeps running.
      const answers = await Promise.all(
        [1, 2, 3].map(() => bridge.sendRawData(b64(Buffer.alloc(256 * 1024)), config)),
      );
      expect(answers.every((answer) => typeof answer === 'boolean')).toBe(true);
      // A reset can still arrive after the answers have settled. The pause keeps the test alive
      // long enough for a socket error that nobody handles to surface as a failure.
      await new Promise((resolve) => setTimeout(resolve, 100));
    } finally {
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });

  it('answers each of several overlapping deliveries', async () => {
    const fake = await printer();
    const config = { connectionType: 'network', host: fake.host, port: fake.port };
    // Four sends start before the first has finished, each carrying a different byte, so a lost or
    // repeated delivery would show. The received bytes are sorted because the connections may be
    // served in any order.
    const answers = await Promise.all([1, 2, 3, 4].map((n) => sendRawData(b64([n]), config)));
    expect(answers).toEqual([true, true, true, true]);
    await fake.waitForClosedConnections(4);
    expect([...fake.received()].sort()).toEqual([1, 2, 3, 4]);
  });
});

describe('connection types', () => {
  it.each(['serial', '', undefined])(
    'warns and answers false for connectionType %s',
    async (connectionType) => {
      const log = recordingBridgeLog();
      // The cast lets values through that the type forbids, as an untyped caller could send them.
      // The undefined case is logged as the word "undefined".
      const config = { connectionType } as unknown as DesktopPrinterConfig;
      await expect(createPrinterBridge({ log }).sendRawData(b64([1]), config)).resolves.toBe(false);
      expect(log.lines).toEqual([
        { level: 'warn', text: `[printerBridge] Unknown connectionType: ${String(connectionType)}` },
      ]);
    },
  );

  it('answers false when the data is not text', async () => {
    const log = recordingBridgeLog();
    // The number stands in for a caller that ignores the declared type; the promise must still
    // resolve to false rather than reject.
    const answer = await createPrinterBridge({ log }).sendRawData(42 as unknown as string, {
      connectionType: 'network',
      host: '127.0.0.1',
    });
    expect(answer).toBe(false);
  });
});

describe('drawer kick', () => {
  // Only pin 5 changes the third byte to 0x01. Pin 2, no pin and an unknown pin such as 7 all give
  // 0x00, so a bad setting still sends a complete command.
  it.each([
    [5, [0x1b, 0x70, 0x01, 0x19, 0xfa]],
    [2, [0x1b, 0x70, 0x00, 0x19, 0xfa]],
    [undefined, [0x1b, 0x70, 0x00, 0x19, 0xfa]],
    [7, [0x1b, 0x70, 0x00, 0x19, 0xfa]],
  ])('pin %s sends %j to the printer', async (pin, expected) => {
    // The bytes are checked twice: as the helper builds them, and as the printer receives them
    // through openDrawer, which shows that the pin is passed on.
    expect([...drawerKickBytes(pin)]).toEqual(expected);
    const fake = await printer();
    await expect(
      openDrawer({ connectionType: 'network', host: fake.host, port: fake.port }, pin),
    ).resolves.toBe(true);
    await fake.waitForClosedConnections(1);
    expect([...fake.received()]).toEqual(expected);
  });

  it('answers false when the kick cannot be delivered', async () => {
    // The configuration names no USB ids, so there is no device to deliver to and openDrawer
    // passes on the failed delivery as false.
    await expect(openDrawer({ connectionType: 'usb' })).resolves.toBe(false);
  });

  it('never reports the drawer state', async () => {
    const fake = await printer();
    await expect(
      isDrawerOpen({ connectionType: 'network', host: fake.host, port: fake.port }),
    ).resolves.toBeUndefined();
    await expect(getDrawerState({ connectionType: 'usb' })).resolves.toBeUndefined();
    // The printer is reachable, yet no connection was made: the undefined answer is given without
    // asking the device.
    expect(fake.connectionCount()).toBe(0);
  });
});

describe('printer status', () => {
  it('is online with paper for a reachable network printer', async () => {
    const fake = await printer();
    await expect(
      getPrinterStatus({ connectionType: 'network', host: fake.host, port: fake.port }),
    ).resolves.toEqual({ isOnline: true, hasPaper: true });
  });

  it('is offline within 2000 ms for a closed port', async () => {
    const port = await closedLoopbackPort();
    const started = Date.now();
    // Paper is still reported as true although nothing answered, so for a network printer with a
    // host hasPaper is not a measured value. Callers should look at isOnline first.
    await expect(getPrinterStatus({ connectionType: 'network', host: '127.0.0.1', port })).resolves.toEqual({
      isOnline: false,
      hasPaper: true,
    });
    expect(Date.now() - started).toBeLessThan(2000);
  });

  // These configurations give no host to try over the network, or a type that is not network. The
  // last one shows that the type decides: a host alone does not make a serial printer reachable.
  // Here hasPaper is false, unlike for a closed network port.
  it.each([
    { connectionType: 'usb', vendorId: '04b8', productId: '0202' },
    { connectionType: 'bluetooth', macAddress: '00:11:22:33:44:55' },
    { connectionType: 'network', host: '' },
    { connectionType: 'serial', host: '127.0.0.1' },
  ])('is offline without paper for %j', async (config) => {
    await expect(getPrinterStatus(config)).resolves.toEqual({ isOnline: false, hasPaper: false });
  });
});

/** A USB printer whose every step is recorded; `fail` names the step that goes wrong. */
function fakeUsbPrinter(
  options: {
    fail?: 'open' | 'claim' | 'transfer';
    status?: string;
    endpoints?: readonly { endpointNumber: number; direction: string }[];
  } = {},
) {
  const calls: string[] = [];
  const sent: number[][] = [];
  // The in endpoint is listed before the out endpoint, so code that simply took the first endpoint
  // would transfer to 1 instead of 2. A configuration is already active, which is why the expected
  // call lists contain no select step.
  const device: UsbPrinterDevice = {
    configuration: {
      interfaces: [
        {
          interfaceNumber: 0,
          alternate: {
            endpoints: [
              ...(options.endpoints ?? [
                { endpointNumber: 1, direction: 'in' },
                { endpointNumber: 2, direction: 'out' },
              ]),
            ],
          },
        },
      ],
    },
    open: async () => {
      // The step is recorded before it can fail, so a failing step still appears in the call list
      // and the tests can see what followed it.
      calls.push('open');
      if (options.fail === 'open') throw new Error('LIBUSB_ERROR_ACCESS');
    },
    close: async () => {
      calls.push('close');
    },
    selectConfiguration: async () => {
      calls.push('select');
    },
    claimInterface: async (n) => {
      calls.push(`claim ${n}`);
      if (options.fail === 'claim') throw new Error('LIBUSB_ERROR_BUSY');
    },
    releaseInterface: async (n) => {
      calls.push(`release ${n}`);
    },
    transferOut: async (endpoint, data) => {
      calls.push(`transfer ${endpoint}`);
      // The bytes are copied into a plain array, so the tests can compare them with number lists
      // and later changes to the buffer cannot alter the record.
      sent.push([...data]);
      if (options.fail === 'transfer') throw new Error('LIBUSB_ERROR_PIPE');
      // A status other than ok resolves normally, so the bridge has to inspect the result;
      // catching errors alone would miss a stall.
      return { status: options.status ?? 'ok' };
    },
  };
  const lookups: [number, number][] = [];
  const loadUsb: PrinterBridgeOptions['loadUsb'] = async () => ({
    // Ids are compared as numbers, and each lookup is recorded even when nothing matches. That
    // lets a test tell ids that never led to a search from a search that found no device.
    findDevice: async (vendorId, productId) => {
      lookups.push([vendorId, productId]);
      return vendorId === 0x04b8 && productId === 0x0202 ? device : undefined;
    },
  });
  return { calls, sent, lookups, loadUsb };
}

describe('USB delivery', () => {
  const usbConfig = { connectionType: 'usb', vendorId: '04b8', productId: '0202' };

  it('sends the bytes in one transfer to the first out endpoint, then releases and closes', async () => {
    const usb = fakeUsbPrinter();
    // The vendor id is given with a 0x prefix and a capital letter and must still be read as
    // hexadecimal: 0x04B8 is 1208, and the product id 0202 is 514, not 202.
    await expect(
      createPrinterBridge({ loadUsb: usb.loadUsb }).sendRawData(b64([0x1b, 0x40, 0x0a]), {
        ...usbConfig,
        vendorId: '0x04B8',
      }),
    ).resolves.toBe(true);
    expect(usb.lookups).toEqual([[0x04b8, 0x0202]]);
    expect(usb.sent).toEqual([[0x1b, 0x40, 0x0a]]);
    expect(usb.calls).toEqual(['open', 'claim 0', 'transfer 2', 'release 0', 'close']);
  });

  // The call list shows how far cleanup must go. A failed open needs nothing more, a failed claim
  // needs only close, and anything after a successful claim needs release and then close. The last
  // value tells whether an error is logged: thrown failures are, while a stall or a missing out
  // endpoint gives false without a USB error line.
  it.each([
    [
      'a transfer that reports a stall',
      { status: 'stall' },
      ['open', 'claim 0', 'transfer 2', 'release 0', 'close'],
      false,
    ],
    [
      'a transfer that fails',
      { fail: 'transfer' },
      ['open', 'claim 0', 'transfer 2', 'release 0', 'close'],
      true,
    ],
    ['an interface another program holds', { fail: 'claim' }, ['open', 'claim 0', 'close'], true],
    ['a device that refuses to open', { fail: 'open' }, ['open'], true],
    [
      'an interface without an out endpoint',
      { endpoints: [{ endpointNumber: 1, direction: 'in' }] },
      ['open', 'claim 0', 'release 0', 'close'],
      false,
    ],
  ] as const)(
    'answers false for %s and leaves the device released',
    async (_name, options, calls, logged) => {
      const usb = fakeUsbPrinter(options);
      const log = recordingBridgeLog();
      await expect(
        createPrinterBridge({ log, loadUsb: usb.loadUsb }).sendRawData(b64([1]), usbConfig),
      ).resolves.toBe(false);
      expect(usb.calls).toEqual(calls);
      expect(log.text().includes('[printerBridge] USB error:')).toBe(logged);
    },
  );

  it.each([
    ['ids that are not hexadecimal', { vendorId: 'zz', productId: '0202' }],
    ['a missing product id', { vendorId: '04b8', productId: undefined }],
  ])('finds no device for %s', async (_name, ids) => {
    const usb = fakeUsbPrinter();
    await expect(
      createPrinterBridge({ loadUsb: usb.loadUsb }).sendRawData(b64([1]), { ...usbConfig, ...ids }),
    ).resolves.toBe(false);
    // The empty lookup list shows that ids which cannot be read end the delivery before the USB
    // devices are searched.
    expect(usb.lookups).toEqual([]);
  });

  it('answers false for a device that is not attached', async () => {
    const usb = fakeUsbPrinter();
    await expect(
      createPrinterBridge({ loadUsb: usb.loadUsb }).sendRawData(b64([1]), {
        ...usbConfig,
        productId: '0e15',
      }),
    ).resolves.toBe(false);
    // Unlike the unreadable ids above, 0e15 is valid hexadecimal. The search simply finds no
    // device, so nothing is opened and there is nothing to close.
    expect(usb.calls).toEqual([]);
  });

  it('answers false with a log line when the USB facility cannot load', async () => {
    const log = recordingBridgeLog();
    // The loader itself rejects, as it would when the native library cannot be loaded, so the
    // failure comes before there is any device.
    const loadUsb = async () => Promise.reject(new Error('no libusb'));
    await expect(createPrinterBridge({ log, loadUsb }).sendRawData(b64([1]), usbConfig)).resolves.toBe(false);
    expect(log.text()).toBe('error: [printerBridge] USB error: no libusb');
  });

  it('gives up on a transfer that never ends', async () => {
    const usb = fakeUsbPrinter();
    const log = recordingBridgeLog();
    const loadUsb: PrinterBridgeOptions['loadUsb'] = async () => {
      const facility = await usb.loadUsb!();
      return {
        findDevice: async (v, p) => {
          const device = await facility.findDevice(v, p);
          // The copy keeps the recording open, claim, release and close functions and replaces
          // only the transfer with a promise that never settles. Only the bridge's own 100 ms
          // limit can end this delivery.
          return device && { ...device, transferOut: () => new Promise<never>(() => undefined) };
        },
      };
    };
    await expect(
      createPrinterBridge({ log, loadUsb, usbTransferMs: 100 }).sendRawData(b64([1]), usbConfig),
    ).resolves.toBe(false);
    expect(log.text()).toContain('USB error: USB transfer timed out');
    // Timing out must not skip cleanup. An interface left claimed could block the next print job.
    expect(usb.calls.slice(-2)).toEqual(['release 0', 'close']);
  });

  it('looks for the device on this machine with the real USB library', async () => {
    // No printer with these ids is attached here (a machine without a USB bus logs why).
    const bridge = createPrinterBridge({ log: recordingBridgeLog() });
    // Only the answer is checked, because the log depends on whether this machine has a USB bus.
    await expect(
      bridge.sendRawData(b64([1]), { connectionType: 'usb', vendorId: 'fffe', productId: 'fffd' }),
    ).resolves.toBe(false);
  });
});

describe('Bluetooth delivery through a serial port', () => {
  const MockBinding = SerialPortMock.binding;
  // The mock binding keeps its ports in shared state, so without the reset a port created by one
  // test would still exist in the next.
  afterEach(() => MockBinding.reset());

  function mockSerial() {
    const opened: SerialPortMock[] = [];
    const loadSerial: PrinterBridgeOptions['loadSerial'] = async () => ({
      list: () => SerialPortMock.list(),
      createPort: (options) => {
        const port = new SerialPortMock(options);
        // Each created port is kept, so a test can inspect its baud rate, open state and recorded
        // bytes afterwards, or show that none was created.
        opened.push(port);
        return port as unknown as SerialPortLike;
      },
    });
    return { opened, loadSerial };
  }

  it('writes the bytes at 9600 baud to the port named by the address and closes it', async () => {
    // The port must exist in the mock binding before the bridge lists ports, and recording has to
    // be switched on for the written bytes to be readable later.
    MockBinding.createPort('/dev/rfcomm0', { record: true });
    const serial = mockSerial();
    const bridge = createPrinterBridge({ loadSerial: serial.loadSerial });
    await expect(
      bridge.sendRawData(b64([0x1b, 0x40, 0x42]), {
        connectionType: 'bluetooth',
        macAddress: '/dev/rfcomm0',
      }),
    ).resolves.toBe(true);
    const port = serial.opened[0]!;
    expect(port.baudRate).toBe(9600);
    // The answer must not come before the port is closed, since an open serial port can keep a
    // later job from opening it.
    expect(port.isOpen).toBe(false);
    expect([...port.port!.recording]).toEqual([0x1b, 0x40, 0x42]);
  });

  it('answers false with the port error when no such port exists', async () => {
    const serial = mockSerial();
    const log = recordingBridgeLog();
    const bridge = createPrinterBridge({ log, loadSerial: serial.loadSerial });
    await expect(
      bridge.sendRawData(b64([1]), { connectionType: 'bluetooth', macAddress: '00:11:22:33:44:55' }),
    ).resolves.toBe(false);
    // The address has to appear in the message, so the log tells which printer setting has no
    // matching port.
    expect(log.text()).toMatch(/^error: \[printerBridge\] Bluetooth error: .*00:11:22:33:44:55/);
  });

  it('refuses, with the real serial library, a port this machine does not have', async () => {
    const log = recordingBridgeLog();
    // No loader is injected, so this goes through the real library's port list. The bridge must
    // answer false on any machine that lacks the made-up path.
    const answer = await createPrinterBridge({ log }).sendRawData(b64([1]), {
      connectionType: 'bluetooth',
      macAddress: '/dev/vantrelo-no-such-port',
    });
    expect(answer).toBe(false);
    expect(log.text()).toMatch(/^error: \[printerBridge\] Bluetooth error: .*vantrelo-no-such-port/);
  });

  it('answers false when the serial facility is missing', async () => {
    const log = recordingBridgeLog();
    const loadSerial = async () => Promise.reject(new Error('no serial bindings'));
    await expect(
      createPrinterBridge({ log, loadSerial }).sendRawData(b64([1]), {
        connectionType: 'bluetooth',
        macAddress: 'COM3',
      }),
    ).resolves.toBe(false);
    // The wording separates two kinds of failure: "Bluetooth unavailable" when the serial facility
    // cannot be used, and "Bluetooth error" when it works but no port fits the address.
    expect(log.text()).toBe('error: [printerBridge] Bluetooth unavailable: no serial bindings');
  });

  it('answers false without an address', async () => {
    const serial = mockSerial();
    await expect(
      createPrinterBridge({ loadSerial: serial.loadSerial }).sendRawData(b64([1]), {
        connectionType: 'bluetooth',
      }),
    ).resolves.toBe(false);
    expect(serial.opened).toEqual([]);
  });
});

describe('which serial port a Bluetooth address opens', () => {
  // The list covers three ways to match: by path alone, by a MAC address written without
  // separators inside a plug-and-play id, and by one written with hyphens in a serial number.
  const ports: SerialPortInfo[] = [
    { path: '/dev/rfcomm0' },
    {
      path: 'COM7',
      pnpId: 'BTHENUM\\{00001101-0000-1000-8000-00805F9B34FB}_LOCALMFG&0002\\7&1A2B&0&001122AABBCC_C00000000',
    },
    { path: '/dev/tty.Printer', serialNumber: '66-77-88-99-aa-bb' },
  ];

  // MAC addresses match whatever their separators and case: 00:11:22:aa:bb:cc is found as
  // 001122AABBCC inside the id of COM7. Paths must equal a listed path exactly, so
  // /dev/../dev/rfcomm0 is refused although it leads to a listed port.
  it.each([
    ['a listed port by its name', '/dev/rfcomm0', '/dev/rfcomm0'],
    ['the port bound to a MAC address (Windows plug-and-play id)', '00:11:22:aa:bb:cc', 'COM7'],
    [
      'the port bound to a MAC address in another case and separator',
      '66:77:88:99:AA:BB',
      '/dev/tty.Printer',
    ],
    ['no port for an unbound MAC address', '00:11:22:33:44:55', undefined],
    ['no port for a path the library does not list', '/dev/sda', undefined],
    ['no port for a path that only names a listed one', '/dev/../dev/rfcomm0', undefined],
  ])('%s', (_case, address, path) => {
    expect(serialPortFor(address, ports)).toBe(path);
  });

  it('never opens a path the serial library does not list', async () => {
    const created: string[] = [];
    const log = recordingBridgeLog();
    const loadSerial: PrinterBridgeOptions['loadSerial'] = async () => ({
      list: async () => [{ path: '/dev/ttyUSB0' }],
      createPort: (options) => {
        // The path is recorded before the throw because the bridge turns a throw into false
        // anyway. Only the empty list proves that no attempt was made to open the port.
        created.push(options.path);
        throw new Error('must not be called');
      },
    });
    await expect(
      createPrinterBridge({ log, loadSerial }).sendRawData(b64([1]), {
        connectionType: 'bluetooth',
        macAddress: '/etc/passwd',
      }),
    ).resolves.toBe(false);
    expect(created).toEqual([]);
    expect(log.text()).toBe(
      'error: [printerBridge] Bluetooth error: no serial port of this machine is /etc/passwd',
    );
  });

  it("writes to the port the system bound to the printer's MAC address", async () => {
    SerialPortMock.binding.createPort('COM7', { record: true });
    const opened: SerialPortMock[] = [];
    const loadSerial: PrinterBridgeOptions['loadSerial'] = async () => ({
      // The listing is written by hand to carry the plug-and-play id, while COM7 also has to exist
      // in the mock binding so that the port found can be opened.
      list: async () => [{ path: 'COM7', pnpId: 'BTHENUM\\7&1A2B&0&001122AABBCC_C00000000' }],
      createPort: (options) => {
        const port = new SerialPortMock(options);
        opened.push(port);
        return port as unknown as SerialPortLike;
      },
    });
    await expect(
      createPrinterBridge({ loadSerial }).sendRawData(b64([0x1b, 0x40]), {
        connectionType: 'bluetooth',
        macAddress: '00-11-22-AA-BB-CC',
      }),
    ).resolves.toBe(true);
    // The hyphenated address led to COM7 and the bytes arrived there, which ties the port choice
    // tested above to an actual delivery.
    expect([...opened[0]!.port!.recording]).toEqual([0x1b, 0x40]);
    SerialPortMock.binding.reset();
  });
});

describe('Bluetooth delivery to a pseudo-terminal through the real serial library', () => {
  // When python3 is absent, spawnSync reports a null status instead of throwing, so the test is
  // skipped on such a machine.
  const python = spawnSync('python3', ['--version']).status === 0;

  // The helper puts the pseudo-terminal into raw mode, so the terminal layer does not translate
  // 0x0a or 0x0d. It first prints the port's path on a line of its own, then the received bytes as
  // hexadecimal with no line breaks, so the second line of its output is the whole delivery.
  it.runIf(python)(
    'delivers every byte, line feeds and high bytes unchanged, and closes the port',
    async () => {
      // The far end of the pseudo-terminal prints what it reads as hexadecimal.
      const far = spawn('python3', [
        '-u',
        '-c',
        [
          'import os, pty, tty, sys',
          'master, slave = pty.openpty()',
          'tty.setraw(slave)',
          'print(os.ttyname(slave), flush=True)',
          'while True:',
          '    sys.stdout.write(os.read(master, 4096).hex()); sys.stdout.flush()',
        ].join('\n'),
      ]);
      try {
        let output = '';
        far.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
        // Output may arrive in pieces, so the path is taken only once its line break is there; a
        // partial path would name no port.
        await vi.waitFor(() => expect(output).toContain('\n'));
        const path = output.split('\n')[0]!;
        const { SerialPort } = await import('serialport');
        const loadSerial: PrinterBridgeOptions['loadSerial'] = async () => ({
          // Pseudo-terminals are not serial hardware, so the library's own list leaves them out.
          list: async () => [{ path }],
          createPort: (options) => new SerialPort(options),
        });
        const bytes = [0x1b, 0x40, 0x9c, 0x31, 0x0a, 0x0d, 0x00, 0xff, 0x1d, 0x56, 0x00];
        await expect(
          createPrinterBridge({ loadSerial }).sendRawData(b64(bytes), {
            connectionType: 'bluetooth',
            macAddress: path,
          }),
        ).resolves.toBe(true);
        // The helper reads on its own schedule and may receive the data in several parts, so the
        // check repeats until the second line is complete: 1b409c310a0d00ff1d5600.
        await vi.waitFor(() => expect(output.split('\n')[1]).toBe(Buffer.from(bytes).toString('hex')));
      } finally {
        // The helper loops forever and has to be killed, even when an assertion fails.
        far.kill();
      }
    },
  );
});

describe('Bluetooth delivery failures that are not port errors', () => {
  /** A port whose `throwsAt` step throws at once instead of answering through its callback. */
  function throwingPort(throwsAt: 'open' | 'write' | 'drain') {
    const calls: string[] = [];
    // Steps that do not throw report success through their callback straight away, so the bridge
    // must also cope with callbacks that run before the call returns.
    const port: SerialPortLike = {
      open: (callback) => {
        calls.push('open');
        if (throwsAt === 'open') throw new Error('bindings refused open');
        callback(null);
      },
      write: (_data, callback) => {
        calls.push('write');
        if (throwsAt === 'write') throw new Error('bindings refused write');
        callback(null);
        return true;
      },
      drain: (callback) => {
        calls.push('drain');
        if (throwsAt === 'drain') throw new Error('bindings refused drain');
        callback(null);
      },
      close: (callback) => {
        calls.push('close');
        callback(null);
      },
      // Listeners are accepted but never called, so in these tests a failure can reach the bridge
      // only as a throw.
      on: () => port,
    };
    return {
      calls,
      loadSerial: async () => ({ list: async () => [{ path: '/dev/rfcomm0' }], createPort: () => port }),
    };
  }

  // A port whose open threw was never opened and must not be closed. Once open has succeeded, a
  // throw from write or drain must still lead to close, and no later step may run in between.
  it.each([
    { throwsAt: 'open', calls: ['open'] },
    { throwsAt: 'write', calls: ['open', 'write', 'close'] },
    { throwsAt: 'drain', calls: ['open', 'write', 'drain', 'close'] },
  ] as const)(
    'answers false, logs the facility and leaves no port open when $throwsAt throws',
    async ({ throwsAt, calls }) => {
      const fake = throwingPort(throwsAt);
      const log = recordingBridgeLog();
      await expect(
        createPrinterBridge({ log, loadSerial: fake.loadSerial }).sendRawData(b64([1]), {
          connectionType: 'bluetooth',
          macAddress: '/dev/rfcomm0',
        }),
      ).resolves.toBe(false);
      expect(fake.calls).toEqual(calls);
      // A throw from the bindings is logged as the facility being unavailable, in one line, and
      // the close that follows adds none.
      expect(log.lines).toEqual([
        { level: 'error', text: `[printerBridge] Bluetooth unavailable: bindings refused ${throwsAt}` },
      ]);
    },
  );

  it.each([
    ['no address', {}],
    ['an empty address', { macAddress: '' }],
    ['a blank address', { macAddress: '  ' }],
  ])('logs the missing port for %s', async (_name, address) => {
    const log = recordingBridgeLog();
    await expect(
      createPrinterBridge({ log }).sendRawData(b64([1]), { connectionType: 'bluetooth', ...address }),
    ).resolves.toBe(false);
    // A blank address counts as none, just like a blank network host, but here the refusal leaves
    // an error line that tells what the configuration lacks.
    expect(log.lines).toEqual([
      { level: 'error', text: '[printerBridge] Bluetooth unavailable: the printer names no serial port' },
    ]);
  });
});

describe('printer discovery', () => {
  it('answers an empty list when the till ships no discovery module', async () => {
    // No loader is given, so this takes the bridge's default path; a missing discovery module must
    // look like no printers found, not like a failure.
    await expect(createPrinterBridge().discoverPrinters()).resolves.toEqual([]);
  });

  // The number is the expected list length. A rejected search and an answer that is an object
  // instead of an array both give an empty list, so callers can always loop over the result.
  it.each([
    [
      'the module’s printers',
      async () => [{ id: 'p1', name: 'Kitchen', connectionType: 'network', host: '127.0.0.1', port: 9100 }],
      1,
    ],
    ['an empty list when discovery fails', async () => Promise.reject(new Error('multicast refused')), 0],
    ['an empty list when the module answers no list', async () => ({ printers: [] }), 0],
  ])('answers %s', async (_name, discoverMdnsPrinters, count) => {
    const bridge = createPrinterBridge({
      log: recordingBridgeLog(),
      loadDiscovery: async () => ({ discoverMdnsPrinters }),
    });
    await expect(bridge.discoverPrinters()).resolves.toHaveLength(count);
  });
});
