import { halvemarkApiClient } from '../../clients/halvemark';
import type { PlatformServiceConfig } from '../../platform';
import type { ConfigRequirements, Order, OrderLineItem } from '../types';
import { recordOf, decimalOf, idOf, present, objectsOf, segment, textOf, timeOf } from './orderFields';
import type { Raw } from './orderFields';
import { PlatformOrderService } from './PlatformOrderService';
import type { SentLookup } from './PlatformOrderService';

/** The order a reply carries: its `data`, else its `order`, else the reply itself. */
function unwrap(reply: unknown): Raw | undefined {
  const body = recordOf(reply);
  if (!body) return undefined;
  return recordOf(body.data) ?? recordOf(body.order) ?? body;
}

const firstId = (...values: unknown[]) => values.map(idOf).find((id) => id !== '') ?? '';
const firstDecimal = (...values: unknown[]) =>
  values.map(decimalOf).find((value) => value !== undefined) ?? 0;

/** The tag a sale's order carries at Halvemark: the till's own order id, which the store lists orders by. */
export function halvemarkReferenceTag(reference: string): string {
  return `pos-order:${reference}`;
}

/** Orders a page of the look-up asks for. */
const SENT_PER_PAGE = 50;

/**
 * The Halvemark member of the order family. Halvemark keeps no drafts of its own: a
 * draft is an order in payment state "draft", completed by setting it "paid". Its
 * records are close to the till's, so they go out nearly as they are.
 */
export class HalvemarkOrderService extends PlatformOrderService {
  protected readonly creationFailure = 'Error creating order on Halvemark';

  /**
   * An order sent before is listed by the tag of the till's reference that it was
   * made with; a store that lists more than the tag asks for is read on, page by
   * page, to the end of its list (the order of its list is not known, so no page
   * says the rest are older).
   */
  protected override readonly sentLookup: SentLookup = {
    page: async (sent, next) => {
      const page = Number(next ?? '1');
      const reply = recordOf(
        await halvemarkApiClient.get<unknown>('/business/orders', {
          tag: halvemarkReferenceTag(sent.reference),
          limit: String(SENT_PER_PAGE),
          page: String(page),
        }),
      );
      const records = objectsOf(reply?.data);
      const paging = recordOf(reply?.pagination);
      const totalPages = decimalOf(paging?.totalPages);
      const more = totalPages !== undefined ? page < totalPages : records.length >= SENT_PER_PAGE;
      return more ? { records, next: String(page + 1) } : { records };
    },
    matches: (raw, sent) => {
      const tags = recordOf(raw)?.tags;
      return Array.isArray(tags) && tags.includes(halvemarkReferenceTag(sent.reference));
    },
  };

  constructor(config?: PlatformServiceConfig) {
    super('Halvemark', config);
  }

  getConfigRequirements(): ConfigRequirements {
    return {
      required: ['storeUrl', 'apiKey', 'apiSecret'],
      optional: ['apiVersion'],
      description: 'Halvemark order service requires store URL and API credentials',
    };
  }

  /** The shared client, configured with this member's settings and signed in; no probe of its own. */
  initialize(): Promise<boolean> {
    return this.initializeWith(async () => {
      const { storeUrl, apiKey, apiSecret, apiVersion } = this.config;
      this.initialized = await halvemarkApiClient.prepare({ storeUrl, apiKey, apiSecret, apiVersion });
      const failure = this.initialized ? undefined : halvemarkApiClient.initializationError();
      if (failure !== undefined) this.failedWith(failure);
      return this.initialized;
    });
  }

  /** Every failed read is logged, an order the back end does not hold included. */
  override async getOrder(id: string): Promise<Order | null> {
    this.requireInitialized();
    try {
      return await this.requestOrder(id);
    } catch (error) {
      this.logger.error(`Error fetching order ${id} from Halvemark`, error);
      return null;
    }
  }

  protected async requestCreate(order: Order): Promise<Order> {
    return this.mapToOrder(
      await halvemarkApiClient.post<unknown>('/customer/order', this.mapToHalvemarkOrder(order)),
    );
  }

  protected async requestOrder(id: string): Promise<Order | null> {
    return this.mapToOrder(await halvemarkApiClient.get<unknown>(`/business/orders/${segment(id)}`));
  }

  protected async requestUpdate(id: string, changes: Partial<Order>): Promise<Order | null> {
    const body = present({
      paymentStatus: changes.paymentStatus || undefined,
      fulfillmentStatus: changes.fulfillmentStatus || undefined,
      note: changes.note || undefined,
    });
    return this.mapToOrder(
      await halvemarkApiClient.put<unknown>(`/business/orders/${segment(id)}/status`, body),
    );
  }

  mapToHalvemarkOrder(order: Order): Raw {
    return present({
      customerEmail: order.customerEmail,
      customerName: order.customerName,
      items: order.lineItems.map((line) =>
        present({
          productId: line.productId,
          variantId: line.variantId,
          sku: line.sku,
          name: line.name,
          quantity: line.quantity,
          price: line.price,
          taxRate: line.taxRate,
          taxAmount: line.taxAmount,
          discountAmount: line.discountAmount,
          total: line.total,
        }),
      ),
      subtotal: order.subtotal,
      tax: order.tax,
      total: order.total,
      discounts: order.discounts,
      shippingAddress: order.shippingAddress,
      billingAddress: order.billingAddress,
      paymentStatus: order.paymentStatus,
      fulfillmentStatus: order.fulfillmentStatus,
      note: order.note,
      tags: order.reference ? [...order.tags, halvemarkReferenceTag(order.reference)] : order.tags,
    });
  }

  override mapToOrder(reply: unknown): Order {
    const raw = unwrap(reply);
    if (!raw) return { lineItems: [], subtotal: 0, tax: 0, total: 0 } as unknown as Order;
    const id = firstId(raw.orderId, raw.id);
    const named = [textOf(raw.firstName), textOf(raw.lastName)].filter((part) => part).join(' ');
    const lines = Array.isArray(raw.items) ? raw.items : raw.lineItems;
    return present({
      id,
      platformOrderId: id,
      customerEmail: textOf(raw.customerEmail) ?? textOf(raw.email) ?? '',
      customerName: textOf(raw.customerName) ?? named,
      lineItems: objectsOf(lines).map((line): OrderLineItem =>
        present({
          id: firstId(line.orderItemId, line.id),
          productId: idOf(line.productId),
          variantId:
            line.variantId === undefined || line.variantId === null ? undefined : idOf(line.variantId),
          sku: textOf(line.sku) ?? '',
          name: textOf(line.name) ?? textOf(line.productName) ?? '',
          quantity: decimalOf(line.quantity) ?? 0,
          price: firstDecimal(line.price, line.unitPrice),
          taxRate: line.taxRate as number | undefined,
          taxAmount: line.taxAmount as number | undefined,
          discountAmount: line.discountAmount as number | undefined,
          total: firstDecimal(line.total, line.lineTotal),
          properties: {},
        }),
      ),
      subtotal: firstDecimal(raw.subtotal),
      tax: firstDecimal(raw.taxTotal, raw.tax),
      total: firstDecimal(raw.total, raw.grandTotal),
      discounts: raw.discounts as Order['discounts'],
      paymentStatus: (textOf(raw.paymentStatus) ?? 'pending') as Order['paymentStatus'],
      fulfillmentStatus: (textOf(raw.fulfillmentStatus) ?? 'unfulfilled') as Order['fulfillmentStatus'],
      note: textOf(raw.note) ?? textOf(raw.notes) ?? '',
      tags: Array.isArray(raw.tags) ? (raw.tags as string[]) : [],
      createdAt: timeOf(raw.createdAt),
      updatedAt: timeOf(raw.updatedAt),
    });
  }
}
