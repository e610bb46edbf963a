/*
 * Sends the till's orders to BigCommerce's v2 orders resource and turns its replies back into the
 * till's order shape. The public operations of the base class check readiness and deal with
 * failures, then call the request methods here, which build bodies with `mapToBigCommerceOrder`
 * and read replies with `mapToOrder`. Initialisation has to succeed first, because it configures
 * the shared client and probes the store. Payment and fulfilment are folded into one status id on
 * the way out and unfolded on the way in, so some pairs of states come back changed. After a lost
 * answer, the base pages through `sentLookup` to find the order already made.
 */
import { addMoney, multiplyMoney, subtractMoney } from '../../../utils/money';
import { bigCommerceApiClient } from '../../clients/bigcommerce';
import type { PlatformServiceConfig } from '../../platform';
import type { ConfigRequirements, Order, OrderAddress, OrderLineItem } from '../types';
import {
  decimalOf,
  idOf,
  recordOf,
  present,
  recordOrEmpty,
  objectsOf,
  segment,
  textOf,
  timeOf,
} from './orderFields';
import type { Raw } from './orderFields';
import { PlatformOrderService } from './PlatformOrderService';
import type { SentLookup } from './PlatformOrderService';

type States = Pick<Order, 'paymentStatus' | 'fulfillmentStatus'>;

/** The status id sent; the first match wins. */
export function mapStatusToBigCommerce(states: Partial<States>): number {
  // Refunds are tested before fulfilment, so an order both refunded and fulfilled goes out as 4
  // and reads back as refunded and unfulfilled.
  if (states.paymentStatus === 'refunded') return 4;
  // Fulfilment outranks payment: a fulfilled order still pending payment goes out as 2, which
  // `STATUS_READ` reads back as paid.
  if (states.fulfillmentStatus === 'fulfilled') return 2;
  if (states.fulfillmentStatus === 'partially_fulfilled') return 3;
  if (states.paymentStatus === 'paid') return 14;
  // An unfulfilled order whose payment is pending, failed or draft ends here, which is how a draft
  // becomes an order in status 1.
  return 1;
}

/**
 * Not the inverse of `mapStatusToBigCommerce`: ids 5, 11 and 12 are read but not sent, and 12
 * reads the same as 14.
 */
const STATUS_READ: Readonly<Record<number, States>> = {
  1: { paymentStatus: 'pending', fulfillmentStatus: 'unfulfilled' },
  2: { paymentStatus: 'paid', fulfillmentStatus: 'fulfilled' },
  3: { paymentStatus: 'paid', fulfillmentStatus: 'partially_fulfilled' },
  4: { paymentStatus: 'refunded', fulfillmentStatus: 'unfulfilled' },
  5: { paymentStatus: 'failed', fulfillmentStatus: 'unfulfilled' },
  11: { paymentStatus: 'pending', fulfillmentStatus: 'unfulfilled' },
  12: { paymentStatus: 'paid', fulfillmentStatus: 'unfulfilled' },
  14: { paymentStatus: 'paid', fulfillmentStatus: 'unfulfilled' },
};

/** The payment and fulfilment states a status id reads as. */
export function mapBigCommerceStatus(statusId: unknown): States {
  // `Number` lets an id that arrives as text, such as "2", find its entry. An id without an entry
  // reads as status 1. The spread hands out a copy, so a caller changing the result cannot alter
  // the shared table.
  return { ...(STATUS_READ[Number(statusId)] ?? STATUS_READ[1]!) };
}

function addressBody(address: OrderAddress | undefined): Raw {
  // An absent address becomes an empty object, so `shipping_addresses` in the order body still has
  // its one element.
  if (!address) return {};
  return present({
    first_name: address.firstName,
    last_name: address.lastName,
    company: address.company,
    street_1: address.address1,
    street_2: address.address2,
    city: address.city,
    state: address.province,
    zip: address.zip,
    country: address.country,
    country_iso2: address.countryCode,
    phone: address.phone,
  });
}

function readAddress(raw: unknown): OrderAddress | undefined {
  const source = recordOf(raw);
  if (!source) return undefined;
  return present({
    firstName: textOf(source.first_name),
    lastName: textOf(source.last_name),
    company: textOf(source.company),
    address1: textOf(source.street_1),
    address2: textOf(source.street_2),
    city: textOf(source.city),
    province: textOf(source.state),
    provinceCode: textOf(source.state_code),
    country: textOf(source.country),
    countryCode: textOf(source.country_iso2),
    zip: textOf(source.zip),
    phone: textOf(source.phone),
  });
}

/** The leading digits of an id as an integer; 0 when there are none. */
function leadingInteger(id: string | undefined): number {
  // The match is anchored at the start: "77-5" gives 77, while "default" or "a12" gives 0.
  const digits = /^\d+/.exec(id ?? '')?.[0];
  return digits ? Number(digits) : 0;
}

/** How far before the first attempt the store's orders are listed, for a store clock that runs apart. */
const LIST_MARGIN_MS = 60 * 60 * 1000;
/**
 * Serves both as the limit requested and as the test for a last page, so the two must stay equal.
 */
const PER_PAGE = 250;

/**
 * The BigCommerce member of the order family: a sale goes as one order whose
 * numeric status id carries both its payment and fulfilment state. Drafts are the
 * family's defaults (an order in status 1, completed by setting it 14).
 */
export class BigCommerceOrderService extends PlatformOrderService {
  protected readonly creationFailure = 'Error creating order on BigCommerce';

  /** An order sent before is among those created since its first attempt, under its `external_id`. */
  protected override readonly sentLookup: SentLookup = {
    page: async (sent, next) => {
      const page = Number(next ?? '1');
      // A page with no orders is answered 204 without a body, which reads as no records.
      const records = objectsOf(
        await bigCommerceApiClient.v2.get<unknown>('orders', {
          min_date_created: new Date(sent.sentAt - LIST_MARGIN_MS).toISOString(),
          sort: 'date_created:desc',
          limit: String(PER_PAGE),
          page: String(page),
        }),
      );
      // Only a short page ends the list. With exactly 500 orders, pages 1 and 2 are full and page
      // 3 comes back empty, which the base also takes as the end.
      return records.length < PER_PAGE ? { records } : { records, next: String(page + 1) };
    },
    // The request filters by date alone, so this strict comparison is what singles out the sale.
    matches: (raw, sent) => recordOrEmpty(raw).external_id === sent.reference,
    window: {
      // A record without a readable date gives undefined, which keeps the base from judging its
      // page past the window, and reading goes on.
      madeAt: (raw) => timeOf(recordOrEmpty(raw).date_created)?.getTime(),
      // Uses the same margin as `min_date_created`: for a sale first sent at 12:00 both start at
      // 11:00. A later start here could end the paging before orders the request still lists.
      start: (sent) => sent.sentAt - LIST_MARGIN_MS,
    },
  };

  constructor(config?: PlatformServiceConfig) {
    super('BigCommerce', config);
  }

  getConfigRequirements(): ConfigRequirements {
    return {
      required: ['storeHash', 'accessToken'],
      optional: ['clientId', 'webhookUrl'],
      description: 'BigCommerce order service requires store hash and access token',
    };
  }

  initialize(): Promise<boolean> {
    return this.initializeWith(async () => {
      // `clientId` gets a fall-back but is not in the required list, so its absence does not stop
      // initialisation.
      const missing = this.fillConfiguration({ storeHash: '', accessToken: '', clientId: '' }, [
        'storeHash',
        'accessToken',
      ]);
      // Leaves before `connect`, so no request goes out without credentials, and `notReady`
      // records the reason.
      if (missing.length > 0) return this.notReady();
      // These settings reach the client only if it is not initialised yet; the probe of `store`
      // then decides whether this member is ready.
      return this.connect(
        bigCommerceApiClient,
        {
          storeHash: this.config.storeHash,
          accessToken: this.config.accessToken,
          clientId: this.config.clientId,
          apiVersion: this.config.apiVersion,
        },
        () => bigCommerceApiClient.v2.get('store'),
      );
    });
  }

  protected async requestCreate(order: Order): Promise<Order> {
    return this.mapToOrder(
      await bigCommerceApiClient.v2.post<unknown>('orders', this.mapToBigCommerceOrder(order)),
    );
  }

  /** The order and then its lines, which BigCommerce keeps under a resource of their own. */
  protected async requestOrder(id: string): Promise<Order | null> {
    // Failures are not caught here: a 404 skips the request for lines and reaches `getOrder`,
    // which answers null, while `confirmDraftCompleted` passes it on to its caller.
    const order = recordOrEmpty(await bigCommerceApiClient.v2.get<unknown>(`orders/${segment(id)}`));
    const products = await bigCommerceApiClient.v2.get<unknown>(`orders/${segment(id)}/products`);
    // `products` comes last so the fetched lines replace whatever the order record holds under
    // that key.
    return this.mapToOrder({ ...order, products });
  }

  protected async requestUpdate(id: string, changes: Partial<Order>): Promise<Order | null> {
    // `getOrder` also answers null after a failed read, so that ends in this error too;
    // `updateOrder` logs it and answers null.
    const current = await this.getOrder(id);
    if (!current) throw new Error(`Order with ID ${id} not found`);
    await bigCommerceApiClient.v2.put<unknown>(
      `orders/${segment(id)}`,
      present({ status_id: mapStatusToBigCommerce(changes), customer_message: changes.note }),
    );
    // Reads the order afresh so the answer includes its lines. Null here can mean that only this
    // read failed, after the change was stored.
    return this.getOrder(id);
  }

  /**
   * Subtotal and total are each converted on their own, so a discount stays in the gap between
   * them: subtotal 100, tax 8 and total 98 give an inclusive subtotal of 108 and an exclusive
   * total of 90. `items_total` adds up quantities, so lines of 2 and 3 give 5.
   */
  mapToBigCommerceOrder(order: Order): Raw {
    return present({
      customer_id: 0,
      status_id: mapStatusToBigCommerce(order),
      billing_address: addressBody(order.billingAddress),
      shipping_addresses: [addressBody(order.shippingAddress)],
      products: order.lineItems.map((line) =>
        present({
          product_id: leadingInteger(line.productId),
          variant_id: line.variantId ? leadingInteger(line.variantId) : 0,
          name: line.name,
          quantity: line.quantity,
          price_inc_tax: line.price,
          price_ex_tax: line.price,
          sku: line.sku,
        }),
      ),
      customer_message: order.note ?? '',
      staff_notes: '',
      // The till's subtotal is before tax, so it is BigCommerce's tax-exclusive subtotal,
      // the one read back; the inclusive one adds the tax to it.
      subtotal_ex_tax: order.subtotal,
      subtotal_inc_tax: addMoney(order.subtotal, order.tax),
      total_tax: order.tax,
      total_ex_tax: subtractMoney(order.total, order.tax),
      total_inc_tax: order.total,
      items_total: order.lineItems.reduce((sum, line) => sum + line.quantity, 0),
      payment_method: 'Credit Card',
      // The till's order id, which BigCommerce keeps from the creation on and lists orders with.
      external_id: order.reference,
    });
  }

  override mapToOrder(raw: unknown): Order {
    const source = recordOrEmpty(raw);
    const customer = recordOf(source.customer);
    const billing = recordOf(source.billing_address);
    const id = idOf(source.id);
    // Each name part falls back to the billing address separately, so the two may come from
    // different records; the later `trim` removes the space left by a missing part.
    const first = textOf(customer?.first_name) ?? textOf(billing?.first_name) ?? '';
    const last = textOf(customer?.last_name) ?? textOf(billing?.last_name) ?? '';
    return present({
      id,
      platformOrderId: id,
      customerEmail: textOf(customer?.email) ?? textOf(billing?.email),
      customerName: `${first} ${last}`.trim(),
      lineItems: objectsOf(source.products).map((line): OrderLineItem => {
        // The line total is computed from this price and quantity, not read from the reply: 2.50
        // times 3 gives 7.50, and a missing price or quantity gives 0.
        const price = decimalOf(line.price_inc_tax) ?? decimalOf(line.price) ?? 0;
        const quantity = decimalOf(line.quantity) ?? 0;
        return present({
          id: idOf(line.id),
          productId: idOf(line.product_id),
          variantId:
            line.variant_id === undefined || line.variant_id === null ? undefined : idOf(line.variant_id),
          sku: textOf(line.sku),
          name: textOf(line.name) ?? '',
          quantity,
          price,
          total: multiplyMoney(price, quantity),
          properties: {},
        });
      }),
      subtotal: decimalOf(source.subtotal_ex_tax) ?? decimalOf(source.subtotal) ?? 0,
      tax: decimalOf(source.total_tax) ?? 0,
      total: decimalOf(source.total_inc_tax) ?? decimalOf(source.total) ?? 0,
      ...mapBigCommerceStatus(source.status_id),
      shippingAddress: readAddress(objectsOf(source.shipping_addresses)[0]),
      billingAddress: readAddress(source.billing_address),
      note: textOf(source.customer_message),
      tags: [],
      createdAt: timeOf(source.date_created),
      updatedAt: timeOf(source.date_modified),
    });
  }
}
