import { ORDER_STATUSES } from '../../repositories';
import type { NewOrderItemRecord, NewOrderRecord, OrderStatus } from '../../repositories';
import { isRecord } from '../../utils/fields';
import type { RawRecord } from '../../utils/fields';
import { toCents } from '../../utils/money';
import { isSafePathId } from './pathIds';

/**
 * A request body that another register sent with a field the server register will not
 * store; answered 400 with the field's name, before anything is written.
 */
export class RequestBodyError extends Error {
  constructor(
    readonly field: string,
    message: string,
  ) {
    super(message);
    this.name = 'RequestBodyError';
  }
}

/**
 * The payment methods an order's payment and its payment lines are recorded with: the
 * tenders of the checkout, the return credit of an exchange, and the names a split or a
 * payment of no tender is recorded under.
 */
export const PAYMENT_METHODS = [
  'cash',
  'card',
  'card_terminal',
  'loyalty',
  'store_credit',
  'exchange_credit',
  'split',
  'other',
] as const;

/** One cent either way, as the checkout's own completion accepts. */
const TENDER_SLACK_CENTS = 1;

function refuse(field: string, what: string): never {
  throw new RequestBodyError(field, `${field} must be ${what}`);
}

const wholeCents = (value: number) => Math.abs(value * 100 - toCents(value)) < 1e-6;

/** An amount in the store currency: a finite number of whole cents, not negative unless `signed`. */
function amount(value: unknown, field: string, signed = false): number {
  const fits =
    typeof value === 'number' && Number.isFinite(value) && wholeCents(value) && (signed || value >= 0);
  if (!fits) refuse(field, `an amount in whole cents${signed ? '' : ', not negative'}`);
  return value as number;
}

function optionalAmount(value: unknown, field: string): number | null | undefined {
  return value === undefined || value === null ? value : amount(value, field);
}

function filledText(value: unknown, field: string): string {
  if (typeof value !== 'string' || value === '') refuse(field, 'text that is not empty');
  return value;
}

function optionalText(value: unknown, field: string): string | null | undefined {
  if (value === undefined || value === null || typeof value === 'string') return value;
  return refuse(field, 'text or null');
}

function optionalFlag(value: unknown, field: string): boolean | undefined {
  if (value === undefined || typeof value === 'boolean') return value;
  return refuse(field, 'true or false');
}

function oneOf<T extends string>(value: unknown, known: readonly T[], field: string): T {
  if (typeof value !== 'string' || !(known as readonly string[]).includes(value)) {
    refuse(field, `one of ${known.join(', ')}`);
  }
  return value as T;
}

export function orderStatus(value: unknown, field: string): OrderStatus {
  return oneOf(value, ORDER_STATUSES, field);
}

export function paymentMethod(value: unknown, field: string): string {
  return oneOf(value, PAYMENT_METHODS, field);
}

/** Copies the optional members that are there, so an absent one stays absent. */
function present<T extends object>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as T;
}

const ORDER_TEXTS = [
  'platform',
  'platformOrderId',
  'discountCode',
  'customerEmail',
  'customerName',
  'note',
  'cashierId',
  'cashierName',
  'registerId',
] as const;

/**
 * The order of a create as the store takes it: only the members of a new order, each of
 * its type. Its id must be one a path can carry, since every later call addresses it so.
 */
export function checkNewOrder(value: unknown): NewOrderRecord {
  if (!isRecord(value)) refuse('order', 'an order');
  if (!isSafePathId(value.id)) refuse('order.id', 'an id of letters, digits, ".", "_", ":" or "-"');
  const order: NewOrderRecord = {
    id: value.id,
    subtotal: amount(value.subtotal, 'order.subtotal'),
    tax: amount(value.tax, 'order.tax'),
    total: amount(value.total, 'order.total'),
  };
  const discountAmount = optionalAmount(value.discountAmount, 'order.discountAmount');
  const texts: Partial<Record<(typeof ORDER_TEXTS)[number], string | null>> = {};
  for (const name of ORDER_TEXTS) {
    const text = optionalText(value[name], `order.${name}`);
    if (text !== undefined) texts[name] = text;
  }
  const status = value.status === undefined ? undefined : orderStatus(value.status, 'order.status');
  const paymentsJson =
    value.paymentsJson === undefined || value.paymentsJson === null
      ? value.paymentsJson
      : checkPaymentLines(value.paymentsJson, 'order.paymentsJson', order.total);
  return present({ ...order, ...texts, discountAmount, status, paymentsJson });
}

const LINE_TEXTS = [
  'variantId',
  'sku',
  'image',
  'originalId',
  'optionSummary',
  'taxCode',
  'taxProfileId',
  'inventoryPolicy',
  'catalogVersion',
] as const;

/** One line of a create, which belongs to the order it is sent with: its order id is that order's or absent. */
function checkOrderLine(value: unknown, at: number, orderId: string): NewOrderItemRecord {
  const field = `items[${at}]`;
  if (!isRecord(value)) refuse(field, 'an order line');
  if (value.orderId !== undefined && value.orderId !== null && value.orderId !== orderId) {
    refuse(`${field}.orderId`, `${orderId}, the order it is sent with, or absent`);
  }
  const quantity = value.quantity;
  if (typeof quantity !== 'number' || !Number.isSafeInteger(quantity) || quantity <= 0) {
    refuse(`${field}.quantity`, 'a whole number above 0');
  }
  if (typeof value.name !== 'string') refuse(`${field}.name`, 'text');
  const line: NewOrderItemRecord = {
    orderId,
    productId: filledText(value.productId, `${field}.productId`),
    name: value.name,
    price: amount(value.price, `${field}.price`),
    quantity,
  };
  const texts: Partial<Record<(typeof LINE_TEXTS)[number], string | null>> = {};
  for (const name of LINE_TEXTS) {
    const text = optionalText(value[name], `${field}.${name}`);
    if (text !== undefined) texts[name] = text;
  }
  const taxRate = value.taxRate;
  if (taxRate !== undefined && taxRate !== null) {
    if (typeof taxRate !== 'number' || !Number.isFinite(taxRate) || taxRate < 0) {
      refuse(`${field}.taxRate`, 'a rate of 0 or more, or null');
    }
  }
  const properties = value.properties;
  if (properties !== undefined && properties !== null && !isRecord(properties)) {
    refuse(`${field}.properties`, 'a record of properties, or null');
  }
  return present({
    ...line,
    ...texts,
    taxable: optionalFlag(value.taxable, `${field}.taxable`),
    isEcommerceProduct: optionalFlag(value.isEcommerceProduct, `${field}.isEcommerceProduct`),
    taxRate: taxRate as number | null | undefined,
    properties: properties as Record<string, unknown> | null | undefined,
  });
}

/** The lines of a create; none when the list is absent. */
export function checkOrderLines(value: unknown, orderId: string): NewOrderItemRecord[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) refuse('items', 'a list of order lines');
  return value.map((line, at) => checkOrderLine(line, at, orderId));
}

const LINE_NOTES = ['id', 'transactionId', 'cardBrand', 'last4', 'note'] as const;

/**
 * The JSON text of an order's payment lines, checked as the checkout's completion checks
 * its tenders: each a known method and an amount in whole cents (0 or below stays allowed,
 * as an exchange's lines need), together the order's total within a cent. The text is
 * kept as it came.
 */
export function checkPaymentLines(value: unknown, field: string, total: number): string {
  const what = 'the JSON text of a list of payment lines';
  if (typeof value !== 'string') refuse(field, what);
  let lines: unknown;
  try {
    lines = JSON.parse(value);
  } catch {
    refuse(field, what);
  }
  if (!Array.isArray(lines)) refuse(field, what);
  let cents = 0;
  lines.forEach((line: unknown, at) => {
    const name = `${field}[${at}]`;
    if (!isRecord(line)) refuse(name, 'a payment line');
    paymentMethod(line.method, `${name}.method`);
    cents += toCents(amount(line.amount, `${name}.amount`, true));
    for (const note of LINE_NOTES) optionalText(line[note], `${name}.${note}`);
    if (line.processedAt !== undefined && !Number.isSafeInteger(line.processedAt)) {
      refuse(`${name}.processedAt`, 'a time in whole milliseconds');
    }
  });
  if (lines.length > 0 && Math.abs(cents - toCents(total)) > TENDER_SLACK_CENTS) {
    refuse(field, `payment lines whose amounts add up to the order's total of ${total}`);
  }
  return value;
}

/** A payment as the payment route takes it; the lines are checked once the order's total is known. */
export interface PaymentBody {
  paymentMethod: string;
  transactionId: string | null;
  paymentsJson: unknown;
}

export function checkPaymentBody(body: RawRecord): PaymentBody {
  return {
    paymentMethod: paymentMethod(body.paymentMethod, 'paymentMethod'),
    transactionId: optionalText(body.transactionId, 'transactionId') ?? null,
    paymentsJson: body.paymentsJson,
  };
}
