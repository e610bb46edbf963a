import { toCents, toDollars } from '../../../utils/money';
import { squarespaceApiClient } from '../../clients/squarespace';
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

/** A money record's decimal text in cents, as major units; 0 when absent. */
const cents = (money: unknown) => toDollars(decimalOf(recordOrEmpty(money).value) ?? 0);

/** The payment and fulfilment states of an imported order as Squarespace answers it. */
export function mapSquarespaceStates(raw: Raw): States {
  const fulfillmentStatus =
    raw.fulfillmentStatus === 'FULFILLED'
      ? 'fulfilled'
      : raw.fulfillmentStatus === 'PARTIALLY_FULFILLED'
        ? 'partially_fulfilled'
        : 'unfulfilled';
  const grand = recordOrEmpty(raw.grandTotal).value;
  const paid = recordOrEmpty(raw.totalPaid).value;
  const paymentStatus =
    cents(raw.refundedTotal) > 0
      ? 'refunded'
      : grand !== undefined && String(grand) === String(paid) && cents(raw.grandTotal) > 0
        ? 'paid'
        : 'pending';
  return { paymentStatus, fulfillmentStatus };
}

/** A line's customisations as a name-to-text map, from a list of label and value pairs or a map. */
function customizationsOf(value: unknown): Record<string, string> {
  if (Array.isArray(value)) {
    return Object.fromEntries(
      objectsOf(value).map((entry) => [String(entry.label ?? ''), String(entry.value ?? '')]),
    );
  }
  return Object.fromEntries(Object.entries(recordOrEmpty(value)).map(([name, text]) => [name, String(text)]));
}

function readAddress(raw: unknown): OrderAddress | undefined {
  const source = recordOf(raw);
  if (!source) return undefined;
  return present({
    firstName: textOf(source.firstName),
    lastName: textOf(source.lastName),
    address1: textOf(source.address1),
    address2: textOf(source.address2),
    city: textOf(source.city),
    province: textOf(source.state),
    country: textOf(source.countryCode),
    zip: textOf(source.postalCode),
    phone: textOf(source.phone),
  });
}

/** How far around the first attempt the store's orders are listed, for a store clock that runs apart. */
const LIST_MARGIN_MS = 60 * 60 * 1000;

/**
 * The Squarespace member of the order family: a sale is imported as an order of
 * another sales channel, priced in the store's currency. Only a fulfilment reaches
 * an imported order afterwards.
 */
export class SquarespaceOrderService extends PlatformOrderService {
  protected readonly creationFailure = 'Error importing order to Squarespace';

  /**
   * An order sent before is among those modified since its first attempt, under its
   * `externalOrderReference`; the cursor of a page carries the same window.
   */
  protected override readonly sentLookup: SentLookup = {
    page: async (sent, cursor) => {
      const query: Record<string, string> = cursor
        ? { cursor }
        : {
            modifiedAfter: new Date(sent.sentAt - LIST_MARGIN_MS).toISOString(),
            modifiedBefore: new Date(Date.now() + LIST_MARGIN_MS).toISOString(),
          };
      const reply = recordOrEmpty(await squarespaceApiClient.get<unknown>('orders', query));
      const pagination = recordOrEmpty(reply.pagination);
      const next = pagination.hasNextPage === true ? textOf(pagination.nextPageCursor) : undefined;
      return present({ records: objectsOf(reply.result), next });
    },
    matches: (raw, sent) => recordOrEmpty(raw).externalOrderReference === sent.reference,
  };

  constructor(config?: PlatformServiceConfig) {
    super('Squarespace', config);
  }

  getConfigRequirements(): ConfigRequirements {
    return {
      required: ['apiKey'],
      optional: ['siteId', 'apiVersion'],
      description: 'Squarespace requires an API key',
    };
  }

  initialize(): Promise<boolean> {
    return this.initializeWith(async () => {
      const missing = this.fillConfiguration({ apiKey: '', siteId: '' }, ['apiKey']);
      if (missing.length > 0) return this.notReady();
      return this.connect(
        squarespaceApiClient,
        { apiKey: this.config.apiKey, apiVersion: this.config.apiVersion },
        () => squarespaceApiClient.get('orders'),
      );
    });
  }

  protected async requestCreate(order: Order): Promise<Order> {
    // The import must name the currency the amounts are in; guessing one would misprice the sale.
    if (!order.currency) throw new Error('Squarespace import needs the store currency of the order');
    // The import takes an idempotency key: the till's order id, so a repeat of one sale is known as one.
    const key = order.reference ? { 'Idempotency-Key': order.reference } : undefined;
    return this.mapToOrder(
      await squarespaceApiClient.post<unknown>(
        'orders',
        this.mapToSquarespaceImportOrder(order, order.currency),
        key,
      ),
    );
  }

  protected async requestOrder(id: string): Promise<Order | null> {
    return this.mapToOrder(await squarespaceApiClient.get<unknown>(`orders/${segment(id)}`));
  }

  protected async requestUpdate(id: string, changes: Partial<Order>): Promise<Order | null> {
    if (changes.fulfillmentStatus === 'fulfilled') {
      await squarespaceApiClient.post<unknown>(`orders/${segment(id)}/fulfillments`, {
        shouldSendNotification: true,
        shipments: [{ carrierName: 'Other', trackingNumber: '', shipDate: new Date().toISOString() }],
      });
    }
    return this.getOrder(id);
  }

  /** The orders of one page and the cursor of the next; a failure answers an empty page. */
  async getOrders(cursor?: string): Promise<{ orders: Order[]; nextCursor?: string }> {
    this.requireInitialized();
    try {
      const reply = recordOrEmpty(
        await squarespaceApiClient.get<unknown>('orders', cursor ? { cursor } : undefined),
      );
      const nextCursor = textOf(recordOrEmpty(reply.pagination).nextPageCursor);
      return present({ orders: objectsOf(reply.result).map((raw) => this.mapToOrder(raw)), nextCursor });
    } catch (error) {
      this.logger.error('Error fetching orders from Squarespace', error);
      return { orders: [] };
    }
  }

  /**
   * The import body. The external reference is the order's id, else the till's own
   * order id, so an import can be traced back to the sale.
   */
  mapToSquarespaceImportOrder(order: Order, currency: string): Raw {
    const billing = order.billingAddress;
    return present({
      channelName: 'POS',
      externalOrderReference: order.id || order.reference || undefined,
      lineItems: order.lineItems.map((line) =>
        present({
          variantId: line.variantId,
          quantity: line.quantity,
          unitPricePaid: { value: String(toCents(line.price)), currency },
        }),
      ),
      customerEmail: order.customerEmail,
      billingAddress: billing
        ? present({
            firstName: billing.firstName,
            lastName: billing.lastName,
            address1: billing.address1,
            city: billing.city,
            state: billing.province,
            postalCode: billing.zip,
            countryCode: billing.countryCode,
          })
        : undefined,
      fulfillmentStatus: 'PENDING',
    });
  }

  override mapToOrder(raw: unknown): Order {
    const source = recordOrEmpty(raw);
    const billing = recordOf(source.billingAddress);
    return present({
      id: textOf(source.id) ?? idOf(source.id),
      platformOrderId: textOf(source.orderNumber) ?? (idOf(source.orderNumber) || undefined),
      customerEmail: textOf(source.customerEmail),
      customerName: billing
        ? `${textOf(billing.firstName) ?? ''} ${textOf(billing.lastName) ?? ''}`.trim()
        : '',
      lineItems: objectsOf(source.lineItems).map((line): OrderLineItem =>
        present({
          id: textOf(line.id),
          productId: idOf(line.productId),
          variantId: textOf(line.variantId),
          sku: textOf(line.sku),
          name: textOf(line.productName) ?? '',
          quantity: decimalOf(line.quantity) ?? 0,
          price: cents(line.unitPricePaid),
          total: cents(line.lineItemTotalPaid),
          properties: customizationsOf(line.customizations),
        }),
      ),
      subtotal: cents(source.subtotal),
      tax: cents(source.taxTotal),
      total: cents(source.grandTotal),
      ...mapSquarespaceStates(source),
      shippingAddress: readAddress(source.shippingAddress),
      billingAddress: readAddress(source.billingAddress),
      tags: [],
      createdAt: timeOf(source.createdOn),
      updatedAt: timeOf(source.modifiedOn),
    });
  }
}
