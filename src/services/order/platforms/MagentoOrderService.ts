import { getDemoMagentoStore } from '../../../config';
import { magentoApiClient } from '../../clients/magento';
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

/** The payment and fulfilment states a Magento order status reads as. */
export function mapMagentoStatus(status: unknown): States {
  switch (status) {
    case 'complete':
      return { paymentStatus: 'paid', fulfillmentStatus: 'fulfilled' };
    case 'processing':
      return { paymentStatus: 'paid', fulfillmentStatus: 'unfulfilled' };
    case 'closed':
      return { paymentStatus: 'refunded', fulfillmentStatus: 'unfulfilled' };
    default:
      return { paymentStatus: 'pending', fulfillmentStatus: 'unfulfilled' };
  }
}

function readAddress(raw: unknown): OrderAddress | undefined {
  const source = recordOf(raw);
  if (!source) return undefined;
  const street = Array.isArray(source.street) ? source.street : [];
  return present({
    firstName: textOf(source.firstname),
    lastName: textOf(source.lastname),
    company: textOf(source.company),
    address1: textOf(street[0]),
    address2: textOf(street[1]),
    city: textOf(source.city),
    province: textOf(source.region),
    provinceCode: textOf(source.region_code),
    country: textOf(source.country_id),
    zip: textOf(source.postcode),
    phone: textOf(source.telephone),
  });
}

/**
 * The Magento member of the order family. An order is built in a cart: the cart,
 * each line by SKU and quantity one after another, then the order placed from it.
 * Only SKUs and quantities reach the store; each creation says in the log what it
 * left out.
 */
export class MagentoOrderService extends PlatformOrderService {
  protected readonly creationFailure = 'Error creating order on Magento';

  /**
   * An order sent before was placed from the cart kept before placing, and Magento
   * keeps that cart as the order's `quote_id`; a cart never kept was never placed.
   */
  protected override readonly sentLookup: SentLookup = {
    page: async (sent) => {
      if (!sent.handle) return { records: [] };
      const prefix = 'searchCriteria[filter_groups][0][filters][0]';
      const reply = recordOrEmpty(
        await magentoApiClient.get<unknown>('orders', {
          [`${prefix}[field]`]: 'quote_id',
          [`${prefix}[value]`]: sent.handle,
          [`${prefix}[condition_type]`]: 'eq',
        }),
      );
      return { records: objectsOf(reply.items) };
    },
    matches: (raw, sent) => sent.handle !== undefined && idOf(recordOrEmpty(raw).quote_id) === sent.handle,
  };

  constructor(config?: PlatformServiceConfig) {
    super('Magento', config);
  }

  getConfigRequirements(): ConfigRequirements {
    return {
      required: ['storeUrl'],
      optional: ['username', 'password', 'accessToken', 'apiVersion'],
      description: 'Magento requires store URL and either username/password or access token',
    };
  }

  initialize(): Promise<boolean> {
    return this.initializeWith(async () => {
      if (!this.config.storeUrl && !this.config.accessToken) {
        // The demo store stands in only as a whole block, its token had from its administrator.
        const demo = getDemoMagentoStore();
        if (demo) {
          this.config.storeUrl = demo.storeUrl;
          this.config.accessToken = await magentoApiClient.fetchAdminToken(
            demo.storeUrl,
            demo.username,
            demo.password,
          );
        }
      }
      this.fillConfiguration({ accessToken: '', apiVersion: 'V1' }, []);
      if (!magentoApiClient.isInitialized()) {
        magentoApiClient.configure({
          storeUrl: this.config.storeUrl,
          accessToken: this.config.accessToken,
          apiVersion: this.config.apiVersion,
        });
        await magentoApiClient.initialize();
      }
      if (!this.config.storeUrl) {
        return this.notReady('Missing Magento store URL configuration');
      }
      return this.connect(magentoApiClient, {}, () =>
        magentoApiClient.get('orders', { 'searchCriteria[pageSize]': '1' }),
      );
    });
  }

  /**
   * The cart (kept through `sending`), its lines in the order's line order, the order
   * placed from it, and that order read back.
   */
  protected async requestCreate(order: Order, sending?: OrderSending): Promise<Order> {
    this.reportLeftOut(order);
    const cartId = idOf(await magentoApiClient.post<unknown>('carts', {}));
    if (!cartId) throw new Error('Magento answered no cart id');
    // Kept before the order is placed: a repeat finds the order by this cart.
    await sending?.keepHandle(cartId);
    for (const line of order.lineItems) {
      await magentoApiClient.post<unknown>(`carts/${segment(cartId)}/items`, {
        cartItem: present({ sku: line.sku, qty: line.quantity, quote_id: cartId }),
      });
    }
    const orderId = idOf(
      await magentoApiClient.put<unknown>(`carts/${segment(cartId)}/order`, {
        paymentMethod: { method: 'checkmo' },
      }),
    );
    const created = await this.getOrder(orderId);
    // The base's creation answers an order; a read that gives nothing is answered as nothing.
    return created as Order;
  }

  protected async requestOrder(id: string): Promise<Order | null> {
    return this.mapToOrder(await magentoApiClient.get<unknown>(`orders/${segment(id)}`));
  }

  protected async requestUpdate(id: string, changes: Partial<Order>): Promise<Order | null> {
    await magentoApiClient.post<unknown>(`orders/${segment(id)}/comments`, {
      statusHistory: {
        comment: changes.note || 'Order updated from POS',
        is_customer_notified: 0,
        is_visible_on_front: 0,
      },
    });
    return this.getOrder(id);
  }

  private reportLeftOut(order: Order): void {
    const left = [
      order.customerEmail || order.customerName ? 'the customer' : '',
      order.shippingAddress || order.billingAddress ? 'the addresses' : '',
      order.lineItems.length > 0 ? 'the line prices' : '',
      order.discounts?.length ? 'the discounts' : '',
      order.note ? 'the note' : '',
    ].filter((part) => part !== '');
    const noSku = order.lineItems.filter((line) => !line.sku).length;
    if (noSku > 0) left.push(`the SKU of ${noSku} line(s)`);
    if (left.length > 0) {
      this.logger.warn(
        `Magento order${order.reference ? ` ${order.reference}` : ''} is sent as SKUs and quantities only; left out: ${left.join(', ')}`,
      );
    }
  }

  override mapToOrder(raw: unknown): Order {
    const source = recordOrEmpty(raw);
    const shipping = objectsOf(recordOrEmpty(source.extension_attributes).shipping_assignments)[0];
    return present({
      id: idOf(source.entity_id),
      platformOrderId: textOf(source.increment_id),
      customerEmail: textOf(source.customer_email),
      customerName:
        `${textOf(source.customer_firstname) ?? ''} ${textOf(source.customer_lastname) ?? ''}`.trim(),
      lineItems: objectsOf(source.items).map((line): OrderLineItem =>
        present({
          id: idOf(line.item_id),
          productId: idOf(line.product_id),
          sku: textOf(line.sku),
          name: textOf(line.name) ?? '',
          quantity: decimalOf(line.qty_ordered) ?? 0,
          price: decimalOf(line.price) ?? 0,
          taxAmount: decimalOf(line.tax_amount) ?? 0,
          total: decimalOf(line.row_total) ?? 0,
          properties: {},
        }),
      ),
      subtotal: decimalOf(source.subtotal) ?? 0,
      tax: decimalOf(source.tax_amount) ?? 0,
      total: decimalOf(source.grand_total) ?? 0,
      ...mapMagentoStatus(source.status),
      shippingAddress: readAddress(recordOrEmpty(recordOrEmpty(shipping).shipping).address),
      billingAddress: readAddress(source.billing_address),
      note: textOf(source.customer_note),
      tags: [],
      createdAt: timeOf(source.created_at),
      updatedAt: timeOf(source.updated_at),
    });
  }
}
