/*
 * Sends orders to Sylius as a chain of cart requests and reads its replies back into the shared
 * Order shape. The cart token links the steps: the first reply supplies it, the later requests of
 * a sale carry it in their path, and keepHandle stores it before completion so that sentLookup can
 * find the same order on a repeat. Replies that become orders go through mapToOrder, which turns
 * amounts in minor units into decimal ones and takes both states from mapSyliusStates. The
 * configuration must be filled before connect runs, because the client receives its URL and access
 * token from it.
 */
import { environmentValue, getDemoStore } from '../../../config';
import { toDollars } from '../../../utils/money';
import { syliusApiClient } from '../../clients/sylius';
import type { PlatformServiceConfig } from '../../platform';
import type { ConfigRequirements, Order, OrderAddress, OrderLineItem, OrderSending } from '../types';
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
import { PlatformOrderService } from './PlatformOrderService';
import type { SentLookup } from './PlatformOrderService';

type States = Pick<Order, 'paymentStatus' | 'fulfillmentStatus'>;

/** The payment and fulfilment states of a Sylius order's own two states. */
export function mapSyliusStates(paymentState: unknown, shippingState: unknown): States {
  // A state outside the three named ones, or none at all, reads as pending: 'awaiting_payment'
  // gives 'pending', so an unfamiliar state does not pass for a payment.
  const paymentStatus =
    paymentState === 'paid' || paymentState === 'completed'
      ? 'paid'
      : paymentState === 'refunded'
        ? 'refunded'
        : 'pending';
  // There is no partial result here: 'partially_shipped' reads as 'unfulfilled', like a missing
  // state.
  return { paymentStatus, fulfillmentStatus: shippingState === 'shipped' ? 'fulfilled' : 'unfulfilled' };
}

/**
 * Gives undefined when the reply holds no address record, so callers can tell a missing address
 * from one with few fields.
 */
function readAddress(raw: unknown): OrderAddress | undefined {
  const source = recordOf(raw);
  if (!source) return undefined;
  return present({
    firstName: textOf(source.firstName),
    lastName: textOf(source.lastName),
    company: textOf(source.company),
    address1: textOf(source.street),
    city: textOf(source.city),
    province: textOf(source.provinceName),
    provinceCode: textOf(source.provinceCode),
    country: textOf(source.countryCode),
    zip: textOf(source.postcode),
    phone: textOf(source.phoneNumber),
  });
}

/**
 * The Sylius member of the order family. An order is built in a cart named by its
 * token: the cart, each line by variant code and quantity one after another, then
 * the checkout completed with the order's note. An order read from Sylius has that
 * token as its id.
 */
export class SyliusOrderService extends PlatformOrderService {
  protected readonly creationFailure = 'Error creating order on Sylius';

  /**
   * An order sent before is read by the cart token kept before its checkout was
   * completed; it is the sale's order once that checkout reads completed.
   */
  protected override readonly sentLookup: SentLookup = {
    // Without a kept token the lookup answers an empty page and makes no request. With one it
    // fetches that single order, so no next page is given.
    page: async (sent) => {
      if (!sent.handle) return { records: [] };
      try {
        return { records: [await syliusApiClient.get<unknown>(`orders/${segment(sent.handle)}`)] };
      } catch (error) {
        // Only a 404 means that the order does not exist. Other failures are thrown on, because an
        // empty page would present an unanswered question as proof of absence.
        if ((error as { status?: unknown }).status === 404) return { records: [] };
        throw error;
      }
    },
    matches: (raw, sent) => {
      const source = recordOrEmpty(raw);
      // The token alone does not settle it: it is kept before completion, so a cart whose checkout
      // stopped halfway can be found under it too.
      return source.tokenValue === sent.handle && source.checkoutState === 'completed';
    },
  };

  constructor(config?: PlatformServiceConfig) {
    super('Sylius', config);
  }

  getConfigRequirements(): ConfigRequirements {
    return {
      required: ['apiUrl'],
      optional: ['apiKey', 'apiSecret', 'accessToken', 'apiVersion'],
      description: 'Sylius requires API URL and authentication credentials',
    };
  }

  initialize(): Promise<boolean> {
    return this.initializeWith(async () => {
      // The demo store stands in only for a block left wholly unset, and only as a whole.
      const demo = !this.config.apiUrl && !this.config.accessToken ? getDemoStore('sylius') : null;
      // Only apiUrl is listed as required, so a block with a URL but no access token still goes on
      // to connect.
      const missing = this.fillConfiguration(
        {
          apiUrl: demo?.storeUrl ?? '',
          apiKey: '',
          apiSecret: '',
          accessToken: demo?.credential ?? '',
          apiVersion: environmentValue('SYLIUS_API_VERSION'),
        },
        ['apiUrl'],
      );
      if (missing.length > 0) {
        return this.notReady('Missing Sylius API URL configuration');
      }
      return this.connect(
        syliusApiClient,
        {
          storeUrl: this.config.apiUrl,
          accessToken: this.config.accessToken,
          apiVersion: this.config.apiVersion,
        },
        () => syliusApiClient.get('orders', { limit: '1' }),
      );
    });
  }

  /**
   * Runs strictly in sequence. A failure at one step rejects the whole call, and the steps after
   * it are not sent.
   */
  protected async requestCreate(order: Order, sending?: OrderSending): Promise<Order> {
    this.reportLeftOut(order);
    const cart = recordOrEmpty(
      await syliusApiClient.post<unknown>('orders', {
        localeCode: environmentValue('SYLIUS_LOCALE') || 'en_US',
        channelCode: environmentValue('SYLIUS_CHANNEL_CODE') || 'FASHION_WEB',
      }),
    );
    // The || also passes over an empty tokenValue, so a reply carrying only token still works.
    const token = textOf(cart.tokenValue) || textOf(cart.token);
    // The item and completion paths are built from the token, so nothing more can be sent without
    // one.
    if (!token) throw new Error('Sylius answered no cart token');
    // Kept before the checkout is completed: a repeat reads the order by this token.
    await sending?.keepHandle(token);
    // Awaiting each post keeps the lines in the order's sequence and stops at the first refusal,
    // before the completion. The code sent is the variant id, else the SKU, else the product id: a
    // line with variantId 'V-1' and sku 'S' goes as 'V-1'.
    for (const line of order.lineItems) {
      await syliusApiClient.post<unknown>(`orders/${segment(token)}/items`, {
        productVariantCode: line.variantId || line.sku || line.productId,
        quantity: line.quantity,
      });
    }
    return this.mapToOrder(
      await syliusApiClient.put<unknown>(`orders/${segment(token)}/complete`, present({ notes: order.note })),
    );
  }

  protected async requestOrder(id: string): Promise<Order | null> {
    return this.mapToOrder(await syliusApiClient.get<unknown>(`orders/${segment(id)}`));
  }

  /**
   * Only the note reaches Sylius. The order is then read again, so a paymentStatus among the
   * changes does not show up in the result.
   */
  protected async requestUpdate(id: string, changes: Partial<Order>): Promise<Order | null> {
    await syliusApiClient.put<unknown>(`orders/${segment(id)}`, present({ notes: changes.note }));
    return this.getOrder(id);
  }

  /**
   * Called before the first request, so the warning is logged even when the sale fails later. Line
   * prices are listed whenever there is a line, since the item requests carry none.
   */
  private reportLeftOut(order: Order): void {
    const left = [
      order.customerEmail || order.customerName ? 'the customer' : '',
      order.shippingAddress || order.billingAddress ? 'the addresses' : '',
      order.lineItems.length > 0 ? 'the line prices' : '',
      order.discounts?.length ? 'the discounts' : '',
    ].filter((part) => part !== '');
    if (left.length > 0) {
      this.logger.warn(
        `Sylius order${order.reference ? ` ${order.reference}` : ''} is sent as variant codes, quantities and note only; left out: ${left.join(', ')}`,
      );
    }
  }

  override mapToOrder(raw: unknown): Order {
    const source = recordOrEmpty(raw);
    const customer = recordOrEmpty(source.customer);
    // Missing amounts count as 0. A unitPrice of 1250 becomes 12.5.
    const minor = (value: unknown) => toDollars(decimalOf(value) ?? 0);
    // The token comes before the numeric id because requestOrder and requestUpdate put this id
    // into paths that expect the token.
    return present({
      id: textOf(source.tokenValue) ?? idOf(source.id),
      platformOrderId: textOf(source.number),
      customerEmail: textOf(customer.email),
      customerName: `${textOf(customer.firstName) ?? ''} ${textOf(customer.lastName) ?? ''}`.trim(),
      lineItems: objectsOf(source.items).map((line): OrderLineItem => {
        const product = recordOf(line.product);
        // The variant code fills both variantId and sku, so a line sent with variantId 'V-1' and
        // sku 'S' reads back with 'V-1' in both.
        const variant = recordOf(line.variant);
        return present({
          id: idOf(line.id),
          productId: textOf(product?.code) ?? idOf(line.productId),
          variantId: textOf(variant?.code),
          sku: textOf(variant?.code) ?? textOf(line.productCode),
          name: textOf(line.productName) ?? textOf(variant?.name) ?? '',
          quantity: decimalOf(line.quantity) ?? 0,
          price: minor(line.unitPrice),
          total: minor(line.total),
          properties: {},
        });
      }),
      subtotal: minor(source.itemsTotal),
      tax: minor(source.taxTotal),
      total: minor(source.total),
      ...mapSyliusStates(source.paymentState, source.shippingState),
      shippingAddress: readAddress(source.shippingAddress),
      billingAddress: readAddress(source.billingAddress),
      note: textOf(source.notes),
      tags: [],
      createdAt: timeOf(source.createdAt),
      updatedAt: timeOf(source.updatedAt),
    });
  }
}
