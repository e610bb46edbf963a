/*
 * Sends order amounts and an order state to PrestaShop's webservice and turns its replies into the
 * shared Order shape. On the way out, mapToPrestaShopOrder builds the body and
 * mapStatusToPrestaShop picks the state number; on the way back, mapToOrder rebuilds the order and
 * mapPrestaShopState reads the number as two statuses. Requests go through the shared
 * prestaShopApiClient, which initialize connects with the store URL and key, so it has to run
 * before them. An update writes a state and then reads the order again, so its result comes from
 * the store.
 */
import { getDemoStore } from '../../../config';
import { addMoney, subtractMoney } from '../../../utils/money';
import { prestaShopApiClient } from '../../clients/prestashop';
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

/**
 * Reading fills both statuses, while sending accepts a Partial because an update may carry just
 * one of them.
 */
type States = Pick<Order, 'paymentStatus' | 'fulfillmentStatus'>;

/** The order state sent; the first match wins. */
export function mapStatusToPrestaShop(states: Partial<States>): number {
  // Fulfilment is tested before payment, so an order both paid and fulfilled sends 5, not 2.
  // Moving the payment tests up would hide the fulfilment of paid orders.
  if (states.fulfillmentStatus === 'fulfilled') return 5;
  if (states.fulfillmentStatus === 'partially_fulfilled') return 4;
  if (states.paymentStatus === 'paid') return 2;
  if (states.paymentStatus === 'refunded') return 7;
  // Reached by a pending payment without fulfilment, and also when neither status is given.
  return 1;
}

/** The payment and fulfilment states an order state reads as (1 when absent). */
export function mapPrestaShopState(currentState: unknown): States {
  // A number or its text both work, so 5 and "5" give 5. Text that does not start with a number
  // gives NaN, which equals none of the states below and so ends in the pending default.
  const state =
    currentState === undefined || currentState === null || currentState === ''
      ? 1
      : parseInt(String(currentState), 10);
  if (state === 2 || state === 3) return { paymentStatus: 'paid', fulfillmentStatus: 'unfulfilled' };
  if (state === 4 || state === 5) return { paymentStatus: 'paid', fulfillmentStatus: 'fulfilled' };
  if (state === 6) return { paymentStatus: 'paid', fulfillmentStatus: 'partially_fulfilled' };
  if (state === 7) return { paymentStatus: 'refunded', fulfillmentStatus: 'unfulfilled' };
  // State 1, NaN and numbers outside 2 to 7 end here, so an unfamiliar state is never taken as
  // paid.
  return { paymentStatus: 'pending', fulfillmentStatus: 'unfulfilled' };
}

function readAddress(raw: unknown): OrderAddress | undefined {
  const source = recordOf(raw);
  if (!source) return undefined;
  // The phone uses || rather than ??, so an empty phone text also gives way to phone_mobile.
  return present({
    firstName: textOf(source.firstname),
    lastName: textOf(source.lastname),
    company: textOf(source.company),
    address1: textOf(source.address1),
    address2: textOf(source.address2),
    city: textOf(source.city),
    province: textOf(source.state_name),
    country: textOf(source.country),
    zip: textOf(source.postcode),
    phone: textOf(source.phone) || textOf(source.phone_mobile),
  });
}

/** A variant id unless missing, empty or the number 0 (a text "0" still names one). */
function attributeId(value: unknown): string | undefined {
  if (value === undefined || value === null || value === '' || value === 0) return undefined;
  // An empty result of idOf becomes undefined, so a line never carries an empty variant id.
  return idOf(value) || undefined;
}

/**
 * The PrestaShop member of the order family. The webservice's order body carries
 * only the amounts and the order state: the lines, customer, addresses and note of
 * a sale do not reach the store, and each creation says so in the log.
 */
export class PrestaShopOrderService extends PlatformOrderService {
  protected readonly creationFailure = 'Error creating order on PrestaShop';

  constructor(config?: PlatformServiceConfig) {
    super('PrestaShop', config);
  }

  /**
   * The required names repeat the list that initialize hands to fillConfiguration; change both
   * together.
   */
  getConfigRequirements(): ConfigRequirements {
    return {
      required: ['storeUrl', 'apiKey'],
      optional: [],
      description: 'PrestaShop requires store URL and API key',
    };
  }

  initialize(): Promise<boolean> {
    return this.initializeWith(async () => {
      // The demo store stands in only for a block left wholly unset, and only as a whole.
      const demo = !this.config.storeUrl && !this.config.apiKey ? getDemoStore('prestashop') : null;
      // Without the demo store both defaults are empty, so a block with only one value set does
      // not get its other half from the demo store.
      const missing = this.fillConfiguration(
        { storeUrl: demo?.storeUrl ?? '', apiKey: demo?.credential ?? '' },
        ['storeUrl', 'apiKey'],
      );
      // Returning here keeps an incomplete address or key from reaching the client.
      if (missing.length > 0) return this.notReady();
      // The last argument is a trial read against the orders resource, limited to one order to
      // keep the reply small.
      return this.connect(
        prestaShopApiClient,
        { storeUrl: this.config.storeUrl, apiKey: this.config.apiKey },
        () => prestaShopApiClient.get('orders', { output_format: 'JSON', limit: '1' }),
      );
    });
  }

  /**
   * The warning is logged before the request, so it appears even when the post then fails.
   */
  protected async requestCreate(order: Order): Promise<Order> {
    // Each part is a text or an empty string, and the filter drops the empty ones. An order with
    // two lines and a note, and nothing else to report, logs "2 line(s), the note".
    const left = [
      order.lineItems.length > 0 ? `${order.lineItems.length} line(s)` : '',
      order.customerEmail || order.customerName ? 'the customer' : '',
      order.shippingAddress || order.billingAddress ? 'the addresses' : '',
      order.note ? 'the note' : '',
      order.discounts?.length ? 'the discounts' : '',
    ].filter((part) => part !== '');
    if (left.length > 0) {
      this.logger.warn(
        `PrestaShop order${order.reference ? ` ${order.reference}` : ''} is sent with its amounts and state only; left out: ${left.join(', ')}`,
      );
    }
    const reply = recordOrEmpty(
      await prestaShopApiClient.post<unknown>('orders?output_format=JSON', {
        order: this.mapToPrestaShopOrder(order),
      }),
    );
    // The result is built from the store's reply, not from the order passed in, so the parts named
    // in the warning are not copied over from the sale.
    return this.mapToOrder(reply.order);
  }

  protected async requestOrder(id: string): Promise<Order | null> {
    const reply = recordOrEmpty(
      await prestaShopApiClient.get<unknown>(`orders/${segment(id)}?output_format=JSON&display=full`),
    );
    // Without this check a reply lacking an order record would be mapped to an Order full of zero
    // amounts instead of null.
    return recordOf(reply.order) ? this.mapToOrder(reply.order) : null;
  }

  protected async requestUpdate(id: string, changes: Partial<Order>): Promise<Order | null> {
    await prestaShopApiClient.put<unknown>(`orders/${segment(id)}?output_format=JSON`, {
      order: { current_state: mapStatusToPrestaShop(changes) },
    });
    // The read must follow the awaited put; run side by side, it could answer the state from
    // before the change.
    return this.getOrder(id);
  }

  /**
   * The full total counts as really paid only when paymentStatus is 'paid'; otherwise
   * total_paid_real is 0. The total with tax is derived: a subtotal of 100 and tax of 20 send
   * total_products_wt 120, and a missing tax counts as 0.
   */
  mapToPrestaShopOrder(order: Order): Raw {
    return {
      id_cart: 0,
      id_currency: 1,
      id_lang: 1,
      id_customer: 0,
      id_carrier: 1,
      current_state: mapStatusToPrestaShop(order),
      payment: 'POS Payment',
      total_paid: order.total,
      total_paid_real: order.paymentStatus === 'paid' ? order.total : 0,
      total_products: order.subtotal,
      total_products_wt: addMoney(order.subtotal, order.tax ?? 0),
    };
  }

  override mapToOrder(raw: unknown): Order {
    // A missing or malformed reply is treated as an empty record, so the reads below fall back to
    // their defaults instead of throwing.
    const source = recordOrEmpty(raw);
    const associations = recordOrEmpty(source.associations);
    const customer = recordOrEmpty(associations.customer);
    const id = idOf(source.id);
    // Tax is the difference of two totals: 120 with tax and 100 without give 20. A row without a
    // quantity counts as 1, one with unreadable text as 0. The row price excludes tax while its
    // total includes it, so two items at 10 with 20% tax read as price 10 and total 24.
    return present({
      id,
      platformOrderId: textOf(source.reference),
      customerEmail: textOf(customer.email),
      customerName: `${textOf(customer.firstname) ?? ''} ${textOf(customer.lastname) ?? ''}`.trim(),
      lineItems: objectsOf(associations.order_rows).map((row): OrderLineItem =>
        present({
          id: idOf(row.id),
          productId: idOf(row.product_id),
          variantId: attributeId(row.product_attribute_id),
          sku: textOf(row.product_reference),
          name: textOf(row.product_name) ?? '',
          quantity:
            row.product_quantity === undefined || row.product_quantity === null
              ? 1
              : parseInt(String(row.product_quantity), 10) || 0,
          price: decimalOf(row.unit_price_tax_excl) ?? 0,
          total: decimalOf(row.total_price_tax_incl) ?? 0,
          properties: {},
        }),
      ),
      subtotal: decimalOf(source.total_products) ?? 0,
      tax: subtractMoney(
        decimalOf(source.total_paid_tax_incl) ?? 0,
        decimalOf(source.total_paid_tax_excl) ?? 0,
      ),
      total: decimalOf(source.total_paid) ?? 0,
      ...mapPrestaShopState(source.current_state),
      shippingAddress: readAddress(associations.address_delivery),
      billingAddress: readAddress(associations.address_invoice),
      tags: [],
      createdAt: timeOf(source.date_add),
      updatedAt: timeOf(source.date_upd),
    });
  }
}
