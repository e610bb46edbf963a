import { recordOf as record } from '../../utils/fields';
import { multiplyMoney } from '../../utils/money';
import type { Order, OrderAddress, OrderDiscount, OrderLineItem, OrderPaymentStatus } from './types';

type Raw = Record<string, unknown>;

function asText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean')
    return String(value);
  return undefined;
}

/** The first of the named keys whose value is non-empty, as text. */
function firstText(raw: Raw, ...keys: string[]): string | undefined {
  for (const key of keys) {
    const found = asText(raw[key]);
    if (found !== undefined && found !== '') return found;
  }
  return undefined;
}

/** A decimal from a number or a text; 0 for anything else. */
function decimal(value: unknown): number {
  const parsed = typeof value === 'number' ? value : typeof value === 'string' ? parseFloat(value) : NaN;
  return Number.isFinite(parsed) ? parsed : 0;
}

/**
 * A decimal that a back end may leave out: missing, empty or the number 0 mean none
 * given, while the text "0" is a real zero.
 */
function givenDecimal(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '' || value === 0 || value === false)
    return undefined;
  return decimal(value);
}

function date(raw: Raw, ...keys: string[]): Date | undefined {
  for (const key of keys) {
    const value = raw[key];
    if (value === undefined || value === null || value === '') continue;
    const parsed =
      value instanceof Date
        ? value
        : typeof value === 'string' || typeof value === 'number'
          ? new Date(value)
          : undefined;
    // A time that is no time is left out rather than kept as an invalid date.
    if (parsed && !Number.isNaN(parsed.getTime())) return parsed;
  }
  return undefined;
}

function tags(value: unknown): string[] {
  // A comma-separated text keeps its blanks: " b" after "a," stays " b".
  if (typeof value === 'string') return value === '' ? [] : value.split(',');
  if (Array.isArray(value)) return value as string[];
  return [];
}

function properties(value: unknown): Record<string, string> {
  return (record(value) as Record<string, string> | undefined) ?? {};
}

function mapAddress(value: unknown): OrderAddress | undefined {
  const raw = record(value);
  if (!raw) return undefined;
  const address: OrderAddress = {
    firstName: firstText(raw, 'first_name', 'firstName'),
    lastName: firstText(raw, 'last_name', 'lastName'),
    company: firstText(raw, 'company'),
    address1: firstText(raw, 'address1', 'address_1'),
    address2: firstText(raw, 'address2', 'address_2'),
    city: firstText(raw, 'city'),
    province: firstText(raw, 'province', 'state'),
    provinceCode: firstText(raw, 'province_code', 'state_code'),
    country: firstText(raw, 'country'),
    countryCode: firstText(raw, 'country_code'),
    zip: firstText(raw, 'zip', 'postal_code'),
    phone: firstText(raw, 'phone'),
  };
  return withoutAbsent(address);
}

function mapDiscount(value: unknown): OrderDiscount {
  const raw = record(value) ?? {};
  return {
    code: asText(raw.code) ?? '',
    amount: decimal(raw.amount),
    type: raw.type === 'percentage' ? 'percentage' : 'fixed_amount',
    description: firstText(raw, 'description', 'title') ?? '',
  };
}

/** One raw line as an `OrderLineItem`; a missing or zero total is the line's price times its quantity. */
export function mapToOrderLineItem(value: unknown): OrderLineItem {
  const raw = record(value) ?? {};
  const price = decimal(raw.price);
  const quantity = decimal(raw.quantity);
  const line: OrderLineItem = {
    id: asText(raw.id),
    productId: asText(raw.product_id) ?? '',
    variantId: asText(raw.variant_id),
    sku: asText(raw.sku),
    name: firstText(raw, 'name', 'title') ?? '',
    quantity,
    price,
    taxRate: givenDecimal(raw.tax_rate),
    taxAmount: givenDecimal(raw.tax_amount),
    discountAmount: givenDecimal(raw.discount_amount),
    total: decimal(raw.total) || multiplyMoney(price, quantity) || 0,
    properties: properties(raw.properties),
  };
  return withoutAbsent(line);
}

/**
 * The generic mapping of raw order data from a back end or from storage; members
 * with their own shape map it themselves. Never fails: what is missing takes its
 * default.
 */
export function mapToOrder(value: unknown): Order {
  const raw = record(value) ?? {};
  const id = asText(raw.id);
  const lineItems = Array.isArray(raw.line_items) ? raw.line_items.map(mapToOrderLineItem) : [];
  const order: Order = {
    id,
    platformOrderId: firstText(raw, 'platform_order_id', 'platformOrderId') ?? id,
    customerEmail: firstText(raw, 'customer_email', 'customerEmail', 'email'),
    customerName: firstText(raw, 'customer_name', 'customerName', 'name'),
    lineItems,
    subtotal: decimal(raw.subtotal),
    tax: decimal(raw.tax ?? raw.total_tax),
    total: decimal(raw.total),
    discounts: Array.isArray(raw.discounts) ? raw.discounts.map(mapDiscount) : [],
    shippingAddress: mapAddress(raw.shipping_address ?? raw.shippingAddress),
    billingAddress: mapAddress(raw.billing_address ?? raw.billingAddress),
    paymentStatus: (firstText(raw, 'payment_status', 'paymentStatus') ?? 'pending') as OrderPaymentStatus,
    fulfillmentStatus: (firstText(raw, 'fulfillment_status', 'fulfillmentStatus') ??
      'unfulfilled') as Order['fulfillmentStatus'],
    note: firstText(raw, 'note', 'customer_note'),
    tags: tags(raw.tags),
    createdAt: date(raw, 'created_at', 'createdAt'),
    updatedAt: date(raw, 'updated_at', 'updatedAt'),
  };
  return withoutAbsent(order);
}

/** The record without the fields left undefined, so an absent field is absent rather than present and empty. */
function withoutAbsent<T extends object>(value: T): T {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as T;
}
