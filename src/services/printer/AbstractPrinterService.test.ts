/*
 * Exercises the behaviour printer services inherit from their base, using two small subclasses in
 * place of real printers. One records the bytes that reach delivery as hexadecimal text, so tests
 * compare exact output; the other keeps the inherited delivery to show what the base answers by
 * itself. Output passes the connection check first, then encoding by the configured model, then
 * delivery, so a test has to connect before it can expect bytes.
 */
import { AbstractPrinterService } from './AbstractPrinterService';
import { createDefaultReceiptConfig, PRINTER_MODELS } from './receiptConfig';
import type { PrinterModelType, ReceiptConfig } from './receiptConfig';
import type { PrinterConnectionConfig, PrinterStatus, ReceiptData } from './types';

/** A member that records what it would deliver. */
class RecordingPrinter extends AbstractPrinterService {
  readonly sent: string[] = [];
  constructor(private readonly config: ReceiptConfig = createDefaultReceiptConfig()) {
    // The reader closes over the constructor parameter because this cannot be used before super
    // returns. It hands back the same object on every call, so a later change to that object is
    // seen by the printer.
    super({ getConfig: () => config });
  }
  async connect(connection: PrinterConnectionConfig): Promise<boolean> {
    this._isConnected = true;
    this._connectionConfig = connection;
    return true;
  }
  async printReceipt(receipt: ReceiptData): Promise<boolean> {
    // Going through printRaw puts receipts behind the same connection check as other output; the
    // bytes are already laid out and pass through unchanged.
    return this.printRaw(this.formatReceiptBuffer(receipt));
  }
  async getStatus(): Promise<PrinterStatus> {
    return { isOnline: this._isConnected, hasPaper: true };
  }
  protected override async sendBytes(bytes: Uint8Array): Promise<boolean> {
    this.sent.push(Buffer.from(bytes).toString('hex'));
    return true;
  }
  /**
   * Opens the protected connection settings to the tests, which could not read them from outside
   * the class.
   */
  connection() {
    return this._connectionConfig;
  }
}

/** A member that keeps the base's delivery. */
class Undelivering extends AbstractPrinterService {
  async connect(): Promise<boolean> {
    this._isConnected = true;
    return true;
  }
  async printReceipt(): Promise<boolean> {
    return false;
  }
  async getStatus(): Promise<PrinterStatus> {
    return { isOnline: true, hasPaper: true };
  }
}

const network: PrinterConnectionConfig = {
  printerName: 'Front',
  printerType: 'network',
  host: '127.0.0.1',
  port: 9100,
};

function modelConfig(type: PrinterModelType): ReceiptConfig {
  const config = createDefaultReceiptConfig();
  // The model is copied so that a test changing its configuration does not alter the shared model
  // table.
  config.printerModel = { ...PRINTER_MODELS[type] };
  return config;
}

describe('printer service base', () => {
  it('sends nothing and answers false while not connected', async () => {
    const printer = new RecordingPrinter();
    expect(await printer.printRaw('hello')).toBe(false);
    expect(await printer.openDrawer()).toBe(false);
    expect(printer.sent).toEqual([]);
  });

  // A missing pin takes the default of 2, and 3 falls back to the same kick because only 5 is
  // singled out. The two kicks differ in their third byte, 00 against 01.
  it.each([
    [undefined, '1b700019fa'],
    [2, '1b700019fa'],
    [3, '1b700019fa'],
    [5, '1b700119fa'],
  ])('kicks the drawer for pin %s with plain ESC/POS bytes, also on a Star printer', async (pin, bytes) => {
    for (const printer of [new RecordingPrinter(), new RecordingPrinter(modelConfig('star'))]) {
      await printer.connect(network);
      expect(await printer.openDrawer(pin)).toBe(true);
      expect(printer.sent).toEqual([bytes]);
    }
  });

  it('prints raw text in the code pages of the configured printer and bytes as they are', async () => {
    const epson = new RecordingPrinter(modelConfig('epson'));
    const star = new RecordingPrinter(modelConfig('star'));
    for (const printer of [epson, star]) await printer.connect(network);
    // The command bytes 1b 40 pass through, a code page selection follows, then £ becomes 9c and
    // the digit 31. The Star printer gets the same 9c 31 behind its own selection sequence.
    await epson.printRaw('\x1b@£1');
    await star.printRaw('£1');
    // These two bytes are £ in UTF-8. Given as bytes they are not encoded again, so they arrive as
    // c2 a3 and no code page selection is added.
    await epson.printRaw(Uint8Array.of(0xc2, 0xa3));
    await epson.printRaw([0x1b, 0x40]);
    expect(epson.sent).toEqual(['1b401b74009c31', 'c2a3', '1b40']);
    expect(star.sent).toEqual(['1b1d74019c31']);
  });

  it('answers the member delivery, which is false in the base', async () => {
    const printer = new Undelivering({ getConfig: createDefaultReceiptConfig });
    // Connecting first matters: otherwise the false would come from the connection check and say
    // nothing about the inherited delivery.
    await printer.connect();
    expect(await printer.printRaw('x')).toBe(false);
  });

  it('clears the connection on disconnect', async () => {
    const printer = new RecordingPrinter();
    await printer.connect(network);
    expect([printer.isConnected(), printer.connection()]).toEqual([true, network]);
    await printer.disconnect();
    expect([printer.isConnected(), printer.connection()]).toEqual([false, null]);
  });

  it('lays a receipt out under the configuration it reads at that moment', () => {
    const config = createDefaultReceiptConfig();
    const printer = new RecordingPrinter(config);
    const receipt: ReceiptData = {
      orderId: 'A1',
      items: [],
      subtotal: 0,
      tax: 0,
      total: 0,
      paymentMethod: 'cash',
      date: 0,
      cashierName: 'Ada',
    };
    const generic = Buffer.from(printer.formatReceiptBuffer(receipt)).toString('hex');
    // Changes the object the printer already holds, without building a new printer. The second
    // layout ends differently only if the configuration is read on each call and not kept from
    // construction.
    config.printerModel = { ...PRINTER_MODELS.star };
    const star = Buffer.from(printer.formatReceiptBuffer(receipt)).toString('hex');
    expect(generic.endsWith('0a0a1d5600')).toBe(true);
    expect(star.endsWith('0a0a1b6403')).toBe(true);
  });
});
