/*
 * Sends sales to WooCommerce as orders, reads them back, and finds a sale that was already sent.
 * Direct creation, draft creation and updates share mapToWooCommerceOrder for the request body,
 * and mapToOrder reads the replies. Drafts and finished sales are the same kind of record under
 * the same id, so completing a draft changes it in place. Because a sale carries the till's
 * reference in its meta data, sentLookup can page through recent orders and recognise a repeat by
 * that entry.
 */
import { getDemoWooCommerceStore } from '../../../config';
import { wooCommerceApiClient } from '../../clients/woocommerce';
import type { PlatformServiceConfig } from '../../platform';
import type { ConfigRequirements, Order, OrderAddress, OrderLineItem } from '../types';
import { decimalOf, idOf, present, recordOrEmpty, objectsOf, segment, textOf, timeOf } from './orderFields';
import type { Raw } from './orderFields';
import { PlatformOrderService } from './PlatformOrderService';
import type { DraftRequests, SentLookup } from './PlatformOrderService';

/** The named order status sent: the payment state decides before the fulfilment state. */
export function mapStatusToWooCommerce(order: Pick<Order, 'paymentStatus' | 'fulfillmentStatus'>): string {
  // The order of these tests matters: a paid and fulfilled order gives 'processing', and
  // 'completed' is reached only by a fulfilled order that is neither paid nor refunded.
  if (order.paymentStatus === 'paid') return 'processing';
  if (order.paymentStatus === 'refunded') return 'refunded';
  if (order.fulfillmentStatus === 'fulfilled') return 'completed';
  return 'pending';
}

/** The payment and fulfilment states a WooCommerce status reads as. */
export function mapWooCommerceStatus(status: unknown): Pick<Order, 'paymentStatus' | 'fulfillmentStatus'> {
  switch (status) {
    case 'completed':
      return { paymentStatus: 'paid', fulfillmentStatus: 'fulfilled' };
    case 'processing':
      return { paymentStatus: 'paid', fulfillmentStatus: 'unfulfilled' };
    case 'refunded':
      return { paymentStatus: 'refunded', fulfillmentStatus: 'unfulfilled' };
    // Statuses such as 'on-hold' or 'cancelled', and a missing one, land here and read as unpaid.
    default:
      return { paymentStatus: 'pending', fulfillmentStatus: 'unfulfilled' };
  }
}

/**
 * A missing address becomes an empty object, so billing and shipping have a value in the request
 * body either way.
 */
function addressBody(address: OrderAddress | undefined): Raw {
  if (!address) return {};
  return present({
    first_name: address.firstName,
    last_name: address.lastName,
    company: address.company,
    address_1: address.address1,
    address_2: address.address2,
    city: address.city,
    state: address.province,
    postcode: address.zip,
    country: address.country,
    phone: address.phone,
  });
}

/**
 * Gives an address object even when the reply has none; callers cannot use undefined to detect a
 * missing address here.
 */
function readAddress(raw: unknown): OrderAddress {
  const source = recordOrEmpty(raw);
  return present({
    firstName: textOf(source.first_name),
    lastName: textOf(source.last_name),
    company: textOf(source.company),
    address1: textOf(source.address_1),
    address2: textOf(source.address_2),
    city: textOf(source.city),
    province: textOf(source.state),
    zip: textOf(source.postcode),
    country: textOf(source.country),
    phone: textOf(source.phone),
  });
}

/**
 * The order meta key under which a sale carries the till's order id. Keys with a
 * leading underscore are hidden from the REST answers, so this one has none.
 */
export const WOOCOMMERCE_REFERENCE_KEY = 'pos_order_id';

/**
 * How far before the first attempt the store's orders are listed: the store dates its
 * orders by its own clock, and one that ignores `dates_are_gmt` by its own time zone.
 */
const LIST_MARGIN_MS = 26 * 60 * 60 * 1000;
/**
 * Used both as the requested page size and as the measure of a full page, so the two must stay
 * equal. WooCommerce accepts at most 100, and a larger value would be refused.
 */
const PER_PAGE = 100;

/**
 * Turns digit strings into numbers, so '42' becomes 42. The limit of 15 digits keeps the
 * conversion exact, since larger integers can exceed what a number holds precisely. Other text
 * passes unchanged, and an empty id becomes undefined.
 */
const idNumber = (id: string | undefined) =>
  id === undefined || id === '' ? undefined : /^\d{1,15}$/.test(id) ? Number(id) : id;

/**
 * The WooCommerce member of the order family. A sale goes as one finished order;
 * a draft is an order left "pending", completed by setting it "processing" and paid.
 */
export class WooCommerceOrderService extends PlatformOrderService {
  protected readonly creationFailure = 'Error creating order on WooCommerce';

  protected override readonly drafts: DraftRequests = {
    // The payment state is overridden before mapping so that the payment method is chosen as for
    // an unpaid order. The status is set again after the spread because a fulfilled order would
    // otherwise map to 'completed'.
    create: async (order) => {
      const body = {
        ...this.mapToWooCommerceOrder({ ...order, paymentStatus: 'pending' }),
        status: 'pending',
        set_paid: false,
      };
      return this.mapToOrder(await wooCommerceApiClient.post<unknown>('orders', body));
    },
    // The same record changes from pending to processing, so the order returned keeps the draft's
    // id.
    complete: async (id, paymentMethod) =>
      this.mapToOrder(
        await wooCommerceApiClient.put<unknown>(`orders/${segment(id)}`, {
          status: 'processing',
          set_paid: true,
          payment_method: paymentMethod,
          payment_method_title: paymentMethod,
        }),
      ),
    // The force flag deletes the order outright; without it WooCommerce moves the order to the
    // trash.
    cancel: async (id) => {
      await wooCommerceApiClient.delete(`orders/${segment(id)}?force=true`);
    },
    readCompleted: async (id) => {
      const order = this.mapToOrder(await wooCommerceApiClient.get<unknown>(`orders/${segment(id)}`));
      // A status of 'processing' or 'completed' counts as completed. A pending or refunded order
      // gives null.
      return order.paymentStatus === 'paid' ? order : null;
    },
  };

  /** An order sent before is among those created since its first attempt, under its meta key. */
  protected override readonly sentLookup: SentLookup = {
    // The first call has no next and starts at page 1. The start time is cut to whole seconds
    // without a zone, and dates_are_gmt says how to read it: a first attempt at 10:00 GMT lists
    // orders from 08:00 GMT the day before.
    page: async (sent, next) => {
      const page = Number(next ?? '1');
      const records = objectsOf(
        await wooCommerceApiClient.get<unknown>('orders', {
          after: new Date(sent.sentAt - LIST_MARGIN_MS).toISOString().slice(0, 19),
          dates_are_gmt: 'true',
          orderby: 'date',
          order: 'desc',
          per_page: String(PER_PAGE),
          page: String(page),
        }),
      );
      // A page with fewer than 100 records is the last. Exactly 100 leads to one more request,
      // which may come back empty.
      return records.length < PER_PAGE ? { records } : { records, next: String(page + 1) };
    },
    // The value must equal the reference exactly, so a meta entry stored as a number does not
    // match a text reference. A record without meta data matches nothing.
    matches: (raw, sent) =>
      objectsOf(recordOrEmpty(raw).meta_data).some(
        (entry) => entry.key === WOOCOMMERCE_REFERENCE_KEY && entry.value === sent.reference,
      ),
    // Asked newest first; the store's GMT dates carry no zone of their own.
    window: {
      // A date and time without a zone is parsed as local time, so a Z is appended unless the text
      // already ends in one or in an offset such as +02:00. A missing or unreadable date gives
      // undefined, which keeps NaN out of later comparisons.
      madeAt: (raw) => {
        const gmt = textOf(recordOrEmpty(raw).date_created_gmt);
        const time = gmt ? Date.parse(/[zZ]|[+-]\d\d:\d\d$/.test(gmt) ? gmt : `${gmt}Z`) : NaN;
        return Number.isNaN(time) ? undefined : time;
      },
      // Uses the same margin as the listing, so the window and the requested range begin at the
      // same moment.
      start: (sent) => sent.sentAt - LIST_MARGIN_MS,
    },
  };

  constructor(config?: PlatformServiceConfig) {
    super('WooCommerce', config);
  }

  getConfigRequirements(): ConfigRequirements {
    return {
      required: ['consumerKey', 'consumerSecret', 'storeUrl'],
      optional: ['version', 'webhookUrl'],
      description: 'WooCommerce order service requires consumer key, consumer secret, and store URL',
    };
  }

  initialize(): Promise<boolean> {
    return this.initializeWith(async () => {
      const { consumerKey, consumerSecret, storeUrl } = this.config;
      // The demo store stands in only for a block left wholly unset, and only as a whole.
      const demo = !consumerKey && !consumerSecret && !storeUrl ? getDemoWooCommerceStore() : null;
      // A partly filled block gets empty strings for its gaps and not demo values, so it is
      // reported as missing and no connection is tried.
      const missing = this.fillConfiguration(
        {
          consumerKey: demo?.apiKey ?? '',
          consumerSecret: demo?.apiSecret ?? '',
          storeUrl: demo?.storeUrl ?? '',
        },
        ['consumerKey', 'consumerSecret', 'storeUrl'],
      );
      if (missing.length > 0) return this.notReady();
      // The callback requests the API root, which needs no order to exist in the store.
      return this.connect(
        wooCommerceApiClient,
        {
          storeUrl: this.config.storeUrl,
          consumerKey: this.config.consumerKey,
          consumerSecret: this.config.consumerSecret,
          apiVersion: this.config.apiVersion,
        },
        () => wooCommerceApiClient.get(''),
      );
    });
  }

  protected async requestCreate(order: Order): Promise<Order> {
    return this.mapToOrder(
      await wooCommerceApiClient.post<unknown>('orders', this.mapToWooCommerceOrder(order)),
    );
  }

  protected async requestOrder(id: string): Promise<Order | null> {
    return this.mapToOrder(await wooCommerceApiClient.get<unknown>(`orders/${segment(id)}`));
  }

  /**
   * The request body is built from a whole order, so the current one is read first and the changes
   * laid over it. Mapping the changes alone would fail for want of line items. An order that
   * cannot be read raises an error instead of giving null.
   */
  protected async requestUpdate(id: string, changes: Partial<Order>): Promise<Order | null> {
    const current = await this.getOrder(id);
    if (!current) throw new Error(`Order with ID ${id} not found`);
    const merged: Order = { ...current, ...present(changes) };
    return this.mapToOrder(
      await wooCommerceApiClient.put<unknown>(`orders/${segment(id)}`, this.mapToWooCommerceOrder(merged)),
    );
  }

  /**
   * The paid flag drives both set_paid and the payment method, so they cannot disagree. Line
   * properties become meta entries, and the reference entry is added only when the order has one;
   * without it sentLookup cannot recognise the sale.
   */
  mapToWooCommerceOrder(order: Order): Raw {
    const paid = order.paymentStatus === 'paid';
    return present({
      status: mapStatusToWooCommerce(order),
      billing: addressBody(order.billingAddress),
      shipping: addressBody(order.shippingAddress),
      line_items: order.lineItems.map((line) =>
        present({
          product_id: idNumber(line.productId),
          variation_id: idNumber(line.variantId),
          quantity: line.quantity,
          price: line.price,
          name: line.name,
          sku: line.sku,
          total: String(line.total),
          meta_data: Object.entries(line.properties ?? {}).map(([key, value]) => ({ key, value })),
        }),
      ),
      customer_note: order.note,
      meta_data: order.reference ? [{ key: WOOCOMMERCE_REFERENCE_KEY, value: order.reference }] : undefined,
      customer_id: 0,
      payment_method: paid ? 'cod' : 'bacs',
      set_paid: paid,
    });
  }

  override mapToOrder(raw: unknown): Order {
    const source = recordOrEmpty(raw);
    const billing = recordOrEmpty(source.billing);
    const id = idOf(source.id);
    // WooCommerce's numeric id serves as both ids. In the lines, properties are rebuilt from meta
    // entries with values turned into text, and where a key occurs twice the later entry wins. A
    // name with only its last part is trimmed, giving 'Lee' without a leading space.
    return present({
      id,
      platformOrderId: id,
      customerEmail: textOf(billing.email),
      customerName: `${textOf(billing.first_name) ?? ''} ${textOf(billing.last_name) ?? ''}`.trim(),
      lineItems: objectsOf(source.line_items).map(
        (line): OrderLineItem =>
          present({
            id: idOf(line.id),
            productId: idOf(line.product_id),
            variantId:
              line.variation_id === undefined || line.variation_id === null
                ? undefined
                : idOf(line.variation_id),
            sku: textOf(line.sku),
            name: textOf(line.name) ?? '',
            quantity: decimalOf(line.quantity) ?? 0,
            price: decimalOf(line.price) ?? 0,
            total: decimalOf(line.total) ?? 0,
            properties: Array.isArray(line.meta_data)
              ? Object.fromEntries(
                  objectsOf(line.meta_data).map((pair) => [String(pair.key), String(pair.value)]),
                )
              : undefined,
          }) as OrderLineItem,
      ),
      subtotal: decimalOf(source.subtotal) ?? 0,
      tax: decimalOf(source.total_tax) ?? 0,
      total: decimalOf(source.total) ?? 0,
      ...mapWooCommerceStatus(source.status),
      shippingAddress: readAddress(source.shipping),
      billingAddress: readAddress(source.billing),
      note: textOf(source.customer_note),
      tags: [],
      createdAt: timeOf(source.date_created),
      updatedAt: timeOf(source.date_modified),
    });
  }
}
