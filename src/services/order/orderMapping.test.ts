/*
 * Pins down how loosely shaped raw orders and lines become typed ones: which key wins, what counts
 * as not given, and which default then applies. The order tests go through mapToOrder, which maps
 * its lines with the same function that the last group calls directly. Two kinds of missing are
 * kept apart throughout: fields that take a default, and fields that must not appear at all.
 */
import { describe, expect, it } from 'vitest';
import { mapToOrder, mapToOrderLineItem } from './orderMapping';

describe('generic order mapping', () => {
  // Numbers and texts are mixed on purpose: the id 1042 becomes "1042" and also serves as the
  // platform id, as none is given. The line has no total, so it gets 3.20 × 2 = 6.4. The empty
  // discount shows the defaults, where any type other than "percentage" becomes "fixed_amount".
  it('maps a full raw order from snake_case keys', () => {
    expect(
      mapToOrder({
        id: 1042,
        email: 'ada@example.com',
        customer_name: 'Ada',
        line_items: [
          {
            id: 7,
            product_id: 55,
            variant_id: 56,
            sku: 'FW',
            title: 'Flat white',
            quantity: 2,
            price: '3.20',
          },
        ],
        subtotal: '6.40',
        total_tax: '1.28',
        total: '7.68',
        discounts: [{ code: 'TEN', amount: '0.64', type: 'percentage', title: 'Ten off' }, {}],
        shipping_address: {
          first_name: 'Ada',
          address_1: '1 Mill Lane',
          state: 'Kent',
          state_code: 'KT',
          postal_code: 'CT1',
        },
        payment_status: 'paid',
        customer_note: 'No sugar',
        tags: 'pos,walk-in',
        created_at: '2026-12-31T09:00:00.000Z',
      }),
    ).toEqual({
      id: '1042',
      platformOrderId: '1042',
      customerEmail: 'ada@example.com',
      customerName: 'Ada',
      lineItems: [
        {
          id: '7',
          productId: '55',
          variantId: '56',
          sku: 'FW',
          name: 'Flat white',
          quantity: 2,
          price: 3.2,
          total: 6.4,
          properties: {},
        },
      ],
      subtotal: 6.4,
      tax: 1.28,
      total: 7.68,
      discounts: [
        { code: 'TEN', amount: 0.64, type: 'percentage', description: 'Ten off' },
        { code: '', amount: 0, type: 'fixed_amount', description: '' },
      ],
      shippingAddress: {
        firstName: 'Ada',
        address1: '1 Mill Lane',
        province: 'Kent',
        provinceCode: 'KT',
        zip: 'CT1',
      },
      paymentStatus: 'paid',
      fulfillmentStatus: 'unfulfilled',
      note: 'No sugar',
      tags: ['pos', 'walk-in'],
      createdAt: new Date('2026-12-31T09:00:00.000Z'),
    });
  });

  // None of these values holds a key the mapping reads, so amounts are 0, lists are empty and the
  // statuses take their defaults. Nothing is thrown.
  it.each([{}, null, 'order', [1, 2]])('answers the defaults for the raw value %j', (raw) => {
    expect(mapToOrder(raw)).toEqual({
      lineItems: [],
      subtotal: 0,
      tax: 0,
      total: 0,
      discounts: [],
      paymentStatus: 'pending',
      fulfillmentStatus: 'unfulfilled',
      tags: [],
    });
  });

  // Text is split at the comma alone and never trimmed, and list entries pass through as they are,
  // so a blank survives either way.
  it.each([
    ['two tags joined by a comma', 'a,b', ['a', 'b']],
    ['a blank after a comma stays on the next tag', 'a, b', ['a', ' b']],
    ['a list unchanged', ['x', ' y'], ['x', ' y']],
    ['nothing', undefined, []],
  ])('tags: %s', (_name, tags, expected) => {
    expect(mapToOrder({ tags }).tags).toEqual(expected);
  });

  // Text fields skip an empty value and try the next key, so an empty platform_order_id gives way
  // to "p-2". Tax is chosen differently: total_tax is read only when tax is null or undefined. The
  // time 0 is a real time, the start of 1970, and is kept.
  it.each([
    [
      'the first non-empty key wins',
      { platform_order_id: '', platformOrderId: 'p-2', id: 3 },
      { id: '3', platformOrderId: 'p-2' },
    ],
    ['the raw id stands in for the platform id', { id: 'x-1' }, { id: 'x-1', platformOrderId: 'x-1' }],
    [
      'camelCase keys',
      {
        customerEmail: 'a@b.c',
        customerName: 'A',
        paymentStatus: 'refunded',
        fulfillmentStatus: 'fulfilled',
      },
      {
        customerEmail: 'a@b.c',
        customerName: 'A',
        paymentStatus: 'refunded',
        fulfillmentStatus: 'fulfilled',
      },
    ],
    ['tax before total_tax', { tax: '2', total_tax: '3' }, { tax: 2 }],
    ['note before customer_note', { note: 'n', customer_note: 'c' }, { note: 'n' }],
    ['no createdAt when neither of its keys is given', { updatedAt: 0 }, { updatedAt: new Date(0) }],
  ] as const)('%s', (_name, raw, expected) => {
    const order = mapToOrder(raw);
    expect(order).toMatchObject(expected);
    // No row gives a creation time, so this holds for each of them.
    expect(order).not.toHaveProperty('createdAt');
  });

  // "soon" parses to an invalid date, which is dropped like a missing one. The address mixes both
  // key styles, and its unset fields are left out too.
  it('leaves out an address that is absent and a time that is no time', () => {
    const order = mapToOrder({ billingAddress: { firstName: 'B', country_code: 'GB' }, created_at: 'soon' });
    expect(order.billingAddress).toEqual({ firstName: 'B', countryCode: 'GB' });
    expect(order).not.toHaveProperty('shippingAddress');
    expect(order).not.toHaveProperty('createdAt');
  });
});

describe('generic line mapping', () => {
  // For rates and amounts the number 0 means not given, while the text "0" is a real zero. For
  // totals any zero means not given, so 2.5 × 2 gives 5, but a given "4.5" stands even though the
  // product differs. Plain floating point would make 0.1 × 3 slightly more than 0.3; the money
  // helper returns exactly 0.3.
  it.each([
    ['a rate of the number 0 is absent', { tax_rate: 0 }, { taxRate: undefined }],
    ['a rate of the text "0" is 0', { tax_rate: '0' }, { taxRate: 0 }],
    ['an empty rate is absent', { tax_rate: '' }, { taxRate: undefined }],
    [
      'a rate parsed from text',
      { tax_rate: '0.2', tax_amount: '0.64', discount_amount: 1 },
      { taxRate: 0.2, taxAmount: 0.64, discountAmount: 1 },
    ],
    ['a missing total is price times quantity, in cents', { price: '0.1', quantity: 3 }, { total: 0.3 }],
    ['a zero total is price times quantity', { price: 2.5, quantity: 2, total: 0 }, { total: 5 }],
    ['a given total is kept', { price: 2.5, quantity: 2, total: '4.5' }, { total: 4.5 }],
    ['a price that is no number counts as 0', { price: 'free', quantity: 2 }, { price: 0, total: 0 }],
    ['name, else title, else empty', { title: 'Scone' }, { name: 'Scone' }],
    ['no name at all', {}, { name: '', productId: '', quantity: 0, properties: {} }],
    ['properties are kept', { properties: { milk: 'oat' } }, { properties: { milk: 'oat' } }],
  ] as const)('%s', (_name, raw, expected) => {
    const line = mapToOrderLineItem(raw);
    for (const [key, value] of Object.entries(expected)) {
      // An expected undefined means the key itself must be missing; a key present with the value
      // undefined would fail.
      if (value === undefined) expect(line).not.toHaveProperty(key);
      else expect(line).toHaveProperty(key, value);
    }
  });
});
