/*
 * Exercises the receipt configuration service against the real key-value table and against a
 * hand-made store that can stall or fail. Tests that need a real record write it under
 * "receipt_config" or read it back there, bypassing the service, so what was persisted is checked
 * apart from what is held in memory. Each test builds its own service with new, so the loaded flag
 * and held configuration do not carry over. The tests go from loading, through changes and their
 * writes, to the line width derived from model and paper.
 */
import { captureLogs } from '../../../test-support/logCapture';
import { clearTables, useTempDatabase } from '../../../test-support/database';
import { keyValueRepository } from '../../repositories';
import { createDefaultReceiptConfig } from './receiptConfig';
import { ReceiptConfigService } from './ReceiptConfigService';
import type { ReceiptConfigStore } from './ReceiptConfigService';

useTempDatabase();
const logs = captureLogs();

// The table outlives a single test, so a record left by one would be laid over the defaults in the
// next test that initializes from it.
beforeEach(() => clearTables('key_value_store'));

const stored = () => keyValueRepository.getObject<Record<string, Record<string, unknown>>>('receipt_config');

/** A store that records writes and can be told to fail. */
function scriptedStore(read: () => Promise<unknown>, failWrites = false) {
  // Each write is kept as JSON text because the service hands over its live configuration object;
  // a kept reference would change with later updates.
  const writes: string[] = [];
  const store: ReceiptConfigStore = {
    getObject: read as ReceiptConfigStore['getObject'],
    async setObject(_key, value) {
      // Thrown inside an async method, this reaches the service as a rejected promise, as a
      // failing database call would.
      if (failWrites) throw new Error('disk full');
      writes.push(JSON.stringify(value));
    },
  };
  return { store, writes };
}

describe('receipt configuration: loading', () => {
  // No initialize() here: a new service already holds a full configuration before it reads
  // anything.
  it('starts with the defaults: a generic model of 48 characters with every capability', () => {
    const config = new ReceiptConfigService().getConfig();
    expect(config.header.businessName).toBe('My Business');
    expect(config.footer).toMatchObject({
      line1: 'Thank you for your purchase!',
      line2: 'Please come again',
      line3: '',
    });
    expect(config.options).toMatchObject({
      paperWidth: 80,
      cutPaper: true,
      openCashDrawer: false,
      copies: 1,
    });
    expect(config.printerModel).toEqual({
      type: 'generic',
      characterWidth: 48,
      supportsBold: true,
      supportsUnderline: true,
      supportsBarcode: true,
      supportsQRCode: true,
      supportsCut: true,
      supportsCashDrawer: true,
    });
  });

  it('lays a stored record over the defaults section by section, once', async () => {
    // The three cases of a merge in one record: a complete header, an options section with one
    // field, and no footer. The missing option fields and the whole footer must come from the
    // defaults.
    await keyValueRepository.setObject('receipt_config', {
      header: { ...createDefaultReceiptConfig().header, businessName: 'Corner Café' },
      // A record written before a field existed still gives a whole section.
      options: { paperWidth: 58 },
    });
    const service = new ReceiptConfigService();
    await service.initialize();
    expect(service.getConfig().header.businessName).toBe('Corner Café');
    expect(service.getConfig().options).toMatchObject({ paperWidth: 58, cutPaper: true, copies: 1 });
    expect(service.getConfig().footer.line1).toBe('Thank you for your purchase!');

    // The record changes behind the service, but the second initialize() returns at once because
    // the loaded flag is set, so the first value stays.
    await keyValueRepository.setObject('receipt_config', { header: { businessName: 'Changed' } });
    await service.initialize();
    expect(service.getConfig().header.businessName).toBe('Corner Café');
  });

  it('lets a second caller wait for a read under way instead of seeing the defaults', async () => {
    // The promise executor runs synchronously inside the first initialize(), which calls the store
    // before it first yields. The real resolver is therefore in place by the time finish is called
    // below.
    let finish: (value: unknown) => void = () => undefined;
    const { store } = scriptedStore(() => new Promise((resolve) => (finish = resolve)));
    const service = new ReceiptConfigService(store);
    const first = service.initialize();
    const second = service.initialize();
    finish({ header: { businessName: 'Stored' } });
    // Awaiting the second call first is the point: if it resolved without sharing the pending
    // read, the name would still be the default.
    await second;
    expect(service.getConfig().header.businessName).toBe('Stored');
    await first;
  });

  it('keeps what it holds and counts as loaded when the read fails', async () => {
    let reads = 0;
    const { store } = scriptedStore(async () => {
      reads += 1;
      throw new Error('database is locked');
    });
    const service = new ReceiptConfigService(store);
    await service.initialize();
    await service.initialize();
    // A failed read still sets the loaded flag, so the second initialize() does not try the store
    // again.
    expect(reads).toBe(1);
    expect(service.isLoaded()).toBe(true);
    expect(service.getConfig()).toEqual(createDefaultReceiptConfig());
    expect(logs.of('ReceiptConfigService').map((entry) => entry.message)).toContain(
      'Failed to load receipt config:',
    );
  });

  it('answers copies, so a caller cannot change the configuration behind its back', () => {
    const service = new ReceiptConfigService();
    // The change lands on a copy made by getConfig(), so the next call copies the untouched
    // original.
    service.getConfig().header.businessName = 'Mutated';
    expect(service.getConfig().header.businessName).toBe('My Business');
  });
});

describe('receipt configuration: changes', () => {
  // The service is never initialized, and each update touches one section. The printer model is
  // never changed, yet it is in the record, because every save writes all sections.
  it('merges a section and writes the whole record', async () => {
    const service = new ReceiptConfigService();
    await service.updateHeader({ phone: '020 7946 0000' });
    await service.updateFooter({ line3: 'Follow us' });
    await service.updateOptions({ paperWidth: 58 });
    const record = await stored();
    expect(record?.header).toMatchObject({ businessName: 'My Business', phone: '020 7946 0000' });
    expect(record?.footer).toMatchObject({ line1: 'Thank you for your purchase!', line3: 'Follow us' });
    expect(record?.options).toMatchObject({ paperWidth: 58, cutPaper: true });
    expect(record?.printerModel).toMatchObject({ type: 'generic', characterWidth: 48 });
  });

  // The generic preset has 32 characters while the default configuration is generic with 48, so
  // choosing "generic" explicitly does change the width.
  it.each([
    ['citizen', 42, { supportsQRCode: false, supportsCut: true }],
    ['generic', 32, { supportsCashDrawer: false, supportsUnderline: false, supportsBold: true }],
    ['snbc_orient', 48, { supportsQRCode: true, supportsCashDrawer: true }],
  ])('choosing %s lays its preset over the model', async (type, width, capabilities) => {
    const service = new ReceiptConfigService();
    await service.setPrinterModel(type);
    expect(service.getConfig().printerModel).toMatchObject({ type, characterWidth: width, ...capabilities });
    expect((await stored())?.printerModel).toMatchObject({ type, characterWidth: width });
  });

  // The key check returns before both the assignment and the save, hence the unchanged
  // configuration and the empty list of writes.
  it('ignores a model key outside the presets, writing nothing', async () => {
    const { store, writes } = scriptedStore(async () => null);
    const service = new ReceiptConfigService(store);
    await service.setPrinterModel('zebra');
    expect(service.getConfig()).toEqual(createDefaultReceiptConfig());
    expect(writes).toEqual([]);
  });

  // The update assigns to memory before it calls the store, so the rejection reaches the caller
  // with the new name already in place. Memory and store then differ until a later save succeeds.
  it('fails with the store error after keeping the change in memory', async () => {
    const service = new ReceiptConfigService(scriptedStore(async () => null, true).store);
    await expect(service.updateHeader({ businessName: 'Kept' })).rejects.toThrow('disk full');
    expect(service.getConfig().header.businessName).toBe('Kept');
  });
});

describe('receipt configuration: widths and lines', () => {
  // The numbers follow one pattern: 80 mm paper gives the model's own width, and 58 mm gives two
  // thirds of it in whole characters, so 48 becomes 32, 42 becomes 28 and 32 becomes 21.
  it('reads the width from the model and the paper each time', async () => {
    const service = new ReceiptConfigService(scriptedStore(async () => null).store);
    expect([service.getCharacterWidth(), service.getDividerLine()]).toEqual([48, '-'.repeat(48)]);
    await service.updateOptions({ paperWidth: 58 });
    expect([service.getCharacterWidth(), service.getDoubleDividerLine()]).toEqual([32, '='.repeat(32)]);
    await service.setPrinterModel('epson');
    // The stored model width stays 48 on narrow paper. The narrowing is worked out on each call,
    // so going back to 80 below restores 48 without setting the model again.
    expect(service.getConfig().printerModel.characterWidth).toBe(48);
    expect(service.formatLine('Tea', '£2.00')).toHaveLength(32);
    await service.updateOptions({ paperWidth: 80 });
    expect(service.getCharacterWidth()).toBe(48);
    await service.setPrinterModel('citizen');
    await service.updateOptions({ paperWidth: 58 });
    expect(service.getCharacterWidth()).toBe(28);
    await service.setPrinterModel('generic');
    expect(service.getCharacterWidth()).toBe(21);
    // At width 21, "Hi" leaves 19 spaces. Centring puts the rounded-down half, 9, in front and
    // adds nothing behind; right alignment puts all 19 in front.
    expect(service.centerText('Hi')).toBe(`${' '.repeat(9)}Hi`);
    expect(service.rightAlign('Hi')).toBe(`${' '.repeat(19)}Hi`);
  });
});
