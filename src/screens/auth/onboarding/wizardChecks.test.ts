/*
 * Pins down the rules that the wizard's steps rely on before they store anything or move on. The
 * checks share one convention: null means the input is accepted, and anything else says why it is
 * refused, as plain text, a translation key or an object with a title and a message. Most cases
 * are table rows holding the input and the expected result, with the row's values filled into the
 * test name. The printer, scanner and payment cases start from the default settings and override
 * only what the row is about.
 */
import { describe, expect, it } from 'vitest';
import { createDefaultPaymentSettings } from '../../../services/payment';
import type { PaymentSettings } from '../../../services/payment';
import { createDefaultPrinterSettings } from '../../../services/printer';
import type { PrinterSettings } from '../../../services/printer';
import { createDefaultScannerSettings } from '../../../services/scanner';
import {
  categoryRefusal,
  credentialRefusal,
  isEmailAddress,
  offlineStoreRefusal,
  paymentRefusalKey,
  printerRefusal,
  productRefusal,
  readHexId,
  scannerRefusal,
  timedId,
} from './wizardChecks';

describe('wizard input checks', () => {
  // Each platform has its own rule. WooCommerce is refused with two values present, so it needs
  // more than those, while the blank Shopify record is accepted.
  it.each([
    ['woocommerce', { storeUrl: 'https://shop', apiKey: 'ck_1' }, 'Please fill in all WooCommerce fields.'],
    ['bigcommerce', { storeHash: 'abc', accessToken: 't' }, null],
    ['squarespace', { apiKey: 'k' }, null],
    ['shopify', { storeUrl: ' ', accessToken: ' ' }, null],
    ['magento', { storeUrl: 'https://m' }, 'Please enter Store URL and Access Token.'],
    ['wix', { siteId: 's' }, 'Please enter API Key and Site ID.'],
  ])('credentials of %s %j', (platform, record, message) => {
    expect(credentialRefusal(platform, record)).toBe(message);
  });

  // The last row shows that the text is not trimmed first: a leading space alone makes an
  // otherwise good address invalid.
  it.each([
    ['ada@shop.example', true],
    ['ada@shop', false],
    ['ada lovelace@shop.example', false],
    ['@shop.example', false],
    [' ada@shop.example', false],
  ])('e-mail %j is %s', (text, valid) => {
    expect(isEmailAddress(text)).toBe(valid);
  });

  it('refuses an empty or duplicate category name, ignoring case and blanks', () => {
    const held = [{ id: 'cat_1', name: 'Drinks', products: [] }];
    expect(categoryRefusal('  ', held)?.message).toBe('Please enter a category name.');
    // Both names are compared without outer blanks and in one case, so ' drinks ' matches the held
    // 'Drinks'. The whole object is compared here, which fixes the title as well as the message.
    expect(categoryRefusal(' drinks ', held)).toEqual({
      title: 'Duplicate',
      message: 'A category with this name already exists.',
    });
    expect(categoryRefusal('Cakes', held)).toBeNull();
  });

  // Stock must be present and whole, so '' and '1.5' are refused, but '0' is fine.
  it.each([
    [{ name: ' ', price: '2', sku: '', stock: '1' }, 'Please enter a product name.'],
    [{ name: 'Tea', price: '', sku: '', stock: '1' }, 'Please enter a valid price.'],
    [{ name: 'Tea', price: '-1', sku: '', stock: '1' }, 'Please enter a valid price.'],
    [{ name: 'Tea', price: 'abc', sku: '', stock: '1' }, 'Please enter a valid price.'],
    [{ name: 'Tea', price: '2.5', sku: '', stock: '' }, 'Please enter the stock as a whole number.'],
    [{ name: 'Tea', price: '2.5', sku: '', stock: '1.5' }, 'Please enter the stock as a whole number.'],
    [{ name: 'Tea', price: '2abc', sku: '', stock: '0' }, null],
  ])('product %j', (entry, message) => {
    // An accepted product gives null, and the fallback turns the undefined from the optional
    // chaining back into the null used in the table.
    expect(productRefusal(entry)?.message ?? null).toBe(message);
  });

  it('checks the store in order: name, a category, a product', () => {
    const tea = { id: 'prod_1', name: 'Tea', price: '2', stock: '3' };
    // This store lacks both a name and categories, yet the name message is the one returned. Each
    // later case mends one problem to reveal the next check.
    expect(offlineStoreRefusal({ storeName: '  ', currency: 'GBP', categories: [] })?.message).toBe(
      'Please enter your store name.',
    );
    expect(offlineStoreRefusal({ storeName: 'Shop', currency: 'GBP', categories: [] })?.message).toBe(
      'Please add at least one category.',
    );
    const empty = { id: 'cat_1', name: 'Drinks', products: [] };
    expect(offlineStoreRefusal({ storeName: 'Shop', currency: 'GBP', categories: [empty] })?.message).toBe(
      'Please add at least one product to any category.',
    );
    // One product in one category is enough for the store to pass.
    expect(
      offlineStoreRefusal({
        storeName: 'Shop',
        currency: 'GBP',
        categories: [{ ...empty, products: [tea] }],
      }),
    ).toBeNull();
  });

  // Not every field is required: Square passes with an application ID alone, and stripe_nfc passes
  // without a merchantId, whereas Adyen with just an API key is refused.
  it.each<[string, Partial<PaymentSettings>, string | null]>([
    ['stripe_nfc', {}, 'payment.stripeNfc.required'],
    ['stripe_nfc', { stripe_nfc: { apiKey: 'sk', publishableKey: 'pk' } }, null],
    ['square', { square: { applicationId: 'app' } }, null],
    ['adyen', { adyen: { apiKey: 'k' } }, 'payment.adyen.required'],
    ['instore_api', {}, null],
  ])('payment provider %s %j', (provider, blocks, key) => {
    // The provider is spread in last so that it replaces the default one. The cast is needed
    // because the table types it as a plain string.
    const settings = { ...createDefaultPaymentSettings(), ...blocks, provider } as PaymentSettings;
    expect(paymentRefusalKey(settings)).toBe(key);
  });

  // A vendor ID of zero counts as missing, even with a valid product ID. MAC addresses may mix
  // upper and lower case and both separators, but need six pairs.
  it.each<[Partial<PrinterSettings>, string | null]>([
    [{ printerName: ' ' }, 'Printer name is required.'],
    [
      { connectionType: 'usb', vendorId: readHexId('0'), productId: 0x1 },
      'Vendor ID and Product ID are required for USB printers.',
    ],
    [{ connectionType: 'usb', vendorId: readHexId('04b8'), productId: readHexId('0e15') }, null],
    [{ connectionType: 'bluetooth', macAddress: 'AA:bb-CC:dd-EE:ff' }, null],
    [{ connectionType: 'bluetooth', macAddress: 'AA:BB:CC:DD:EE' }, 'Invalid MAC address format.'],
    [{ connectionType: 'network', ipAddress: '300.1.1.1', port: 9100 }, null],
    [{ connectionType: 'network', ipAddress: '10.0.0', port: 9100 }, 'Invalid IP address format.'],
    [{ connectionType: 'network', ipAddress: '127.0.0.1', port: 70000 }, 'Port must be between 1 and 65535.'],
  ])('printer %j', (changes, message) => {
    // The row's changes come after 'Front', so the first row can blank the name while the others
    // inherit a valid one.
    expect(printerRefusal({ ...createDefaultPrinterSettings(), printerName: 'Front', ...changes })).toBe(
      message,
    );
  });

  // A disabled scanner is not checked further, and camera needs no device ID. A blank type is
  // refused even when an ID is given.
  it.each([
    [{ enabled: false, type: 'usb', deviceId: '' }, null],
    [{ enabled: true, type: 'camera', deviceId: '' }, null],
    [{ enabled: true, type: 'USB', deviceId: ' ' }, 'Device ID is required for this scanner type.'],
    [{ enabled: true, type: ' ', deviceId: 'x' }, 'Scanner type is required when the scanner is enabled.'],
  ])('scanner %j', (changes, message) => {
    expect(scannerRefusal({ ...createDefaultScannerSettings(), ...changes })).toBe(message);
  });

  // The time is passed in as 1000, so the result does not depend on the clock. With prod_1000
  // taken, the number moves up to 1001, and with both taken, to 1002.
  it('gives entries added within one millisecond ids of their own', () => {
    const first = timedId('prod_', [], 1000);
    const second = timedId('prod_', [{ id: first }], 1000);
    expect([first, second, timedId('prod_', [{ id: first }, { id: second }], 1000)]).toEqual([
      'prod_1000',
      'prod_1001',
      'prod_1002',
    ]);
  });
});
