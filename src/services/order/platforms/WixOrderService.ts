/*
 * Creates, completes, reads and updates orders over the Wix eCommerce API, either as a draft that
 * is later turned into an order or as an order posted directly. A draft goes out through draftBody
 * and returns through mapDraftToOrder; a direct order goes out through mapToWixOrder and returns
 * through mapToOrder. Both readers share orderCommon and line, where a draft flag decides which
 * fall-back fields are consulted. A draft and the order made from it have separate ids, so
 * readCompleted first looks up the draft and then follows its orderId.
 */
import { wixApiClient } from '../../clients/wix';
import type { PlatformServiceConfig } from '../../platform';
import type { ConfigRequirements, Order, OrderAddress, OrderLineItem } from '../types';
import {
  recordOf,
  decimalOf,
  idOf,
  present,
  recordOrEmpty,
  objectsOf,
  segment,
  textOf,
  timeOf,
} from './orderFields';
import type { Raw } from './orderFields';
import { PlatformOrderService } from './PlatformOrderService';
import type { DraftRequests } from './PlatformOrderService';

const ORDERS = 'ecom/v1/orders';
const DRAFTS = `${ORDERS}/draft-orders`;
/** The application id of the Wix Stores catalogue, which the lines' products belong to. */
export const WIX_STORES_APP_ID = '1380b703-ce81-ff05-f115-39571d94dfcd';

/**
 * The options object is added only for a line with a variant; an empty variantId counts as none.
 * Both request bodies build their lines with this, so a draft and a direct order name products the
 * same way.
 */
function catalogReference(line: OrderLineItem): Raw {
  return present({
    catalogItemId: line.productId,
    appId: WIX_STORES_APP_ID,
    options: line.variantId ? { variantId: line.variantId } : undefined,
  });
}

function buyerName(buyer: Raw): string {
  return `${textOf(buyer.firstName) ?? ''} ${textOf(buyer.lastName) ?? ''}`.trim();
}

/**
 * Wix wraps summary amounts in an object with an amount field. A missing wrapper and a missing
 * amount both read as 0.
 */
function amountOf(value: unknown): number {
  return decimalOf(recordOrEmpty(value).amount) ?? 0;
}

/**
 * Accepts the street either as addressLine1 on the address itself or as addressLine in a nested
 * address record, the first one winning. Anything that is not a record gives undefined.
 */
function address(source: unknown): OrderAddress | undefined {
  const raw = recordOf(source);
  if (!raw) return undefined;
  const name = recordOrEmpty(raw.fullName);
  const street = recordOrEmpty(raw.address);
  return present({
    firstName: textOf(name.firstName),
    lastName: textOf(name.lastName),
    company: textOf(raw.company),
    address1: textOf(raw.addressLine1) ?? textOf(street.addressLine),
    address2: textOf(raw.addressLine2),
    city: textOf(raw.city),
    province: textOf(raw.subdivision),
    country: textOf(raw.country),
    zip: textOf(raw.postalCode),
    phone: textOf(raw.phone),
  });
}

/**
 * The Wix member of the order family, over the eCommerce REST API. A sale is a draft
 * order, marked paid and turned into an order at payment; the lines name products of
 * the Wix Stores catalogue, whose prices a draft takes.
 */
export class WixOrderService extends PlatformOrderService {
  protected readonly creationFailure = 'Error creating order on Wix';

  protected override readonly drafts: DraftRequests = {
    create: async (order) => {
      const reply = recordOrEmpty(
        await wixApiClient.post<unknown>(DRAFTS, { draftOrder: this.draftBody(order) }),
      );
      return this.mapDraftToOrder(recordOrEmpty(reply.draftOrder));
    },
    // The payment is recorded first and the order created second; if markAsPaid fails, createOrder
    // is not sent. The result is mapped from the second reply, so it carries the id of the new
    // order and not that of the draft.
    complete: async (id, paymentMethod) => {
      await wixApiClient.post(`${DRAFTS}/${segment(id)}/markAsPaid`, {
        payments: [{ regularPaymentDetails: { paymentMethod } }],
      });
      const reply = recordOrEmpty(
        await wixApiClient.post<unknown>(`${DRAFTS}/${segment(id)}/createOrder`, {}),
      );
      return this.mapToOrder(reply.order);
    },
    cancel: async (id) => {
      await wixApiClient.post(`${DRAFTS}/${segment(id)}/delete`, {});
    },
    // Tells a repeated completion whether the draft has already become an order.
    readCompleted: async (id) => {
      const draft = recordOrEmpty(
        recordOrEmpty(await wixApiClient.get<unknown>(`${DRAFTS}/${segment(id)}`)).draftOrder,
      );
      const orderId = idOf(draft.orderId);
      // Both the status and an order id are needed: without the id there is nothing to fetch, so
      // null is returned as for a draft still open.
      if (draft.status !== 'ORDER_CREATED' || !orderId) return null;
      return this.requestOrder(orderId);
    },
  };

  constructor(config?: PlatformServiceConfig) {
    super('Wix', config);
  }

  getConfigRequirements(): ConfigRequirements {
    return {
      required: ['apiKey', 'siteId'],
      optional: ['accountId', 'apiVersion'],
      description: 'Wix requires API key and site ID',
    };
  }

  initialize(): Promise<boolean> {
    return this.initializeWith(async () => {
      // apiVersion is not filled in here; it goes to the client just as the configuration holds
      // it. Without an API key or a site id the service reports not ready and does not connect.
      const missing = this.fillConfiguration({ apiKey: '', siteId: '', accountId: '' }, ['apiKey', 'siteId']);
      if (missing.length > 0) return this.notReady();
      // The callback searches for a single order, which exercises the credentials with a small
      // reply.
      return this.connect(
        wixApiClient,
        { apiKey: this.config.apiKey, siteId: this.config.siteId, apiVersion: this.config.apiVersion },
        () => wixApiClient.post(`${ORDERS}/search`, { search: { paging: { limit: 1 } } }),
      );
    });
  }

  protected async requestCreate(order: Order): Promise<Order> {
    const reply = recordOrEmpty(
      await wixApiClient.post<unknown>(ORDERS, { order: this.mapToWixOrder(order) }),
    );
    return this.mapToOrder(reply.order);
  }

  protected async requestOrder(id: string): Promise<Order | null> {
    const reply = recordOrEmpty(await wixApiClient.get<unknown>(`${ORDERS}/${segment(id)}`));
    // A reply without an order gives null; mapping it would produce an order with no id, no lines
    // and zero totals.
    return reply.order ? this.mapToOrder(reply.order) : null;
  }

  /**
   * Of all the changes only the note is sent. The returned order is read afresh, so it shows the
   * state Wix holds after the patch.
   */
  protected async requestUpdate(id: string, changes: Partial<Order>): Promise<Order | null> {
    await wixApiClient.patch(`${ORDERS}/${segment(id)}`, { order: present({ buyerNote: changes.note }) });
    return this.getOrder(id);
  }

  /**
   * Unlike draftBody, this sends the till's price with each line. Any payment state other than
   * 'paid' goes out as PENDING, a refunded one included.
   */
  mapToWixOrder(order: Order): Raw {
    return present({
      lineItems: order.lineItems.map((line) => ({
        catalogReference: catalogReference(line),
        quantity: line.quantity,
        priceData: { price: line.price },
      })),
      buyerInfo: present({ email: order.customerEmail }),
      buyerNote: order.note,
      channelInfo: { type: 'POS' },
      paymentStatus: order.paymentStatus === 'paid' ? 'PAID' : 'PENDING',
    });
  }

  override mapToOrder(raw: unknown): Order {
    const source = recordOrEmpty(raw);
    const payment = source.paymentStatus;
    const fulfilment = source.fulfillmentStatus;
    // The fields after the spread replace those of orderCommon. An order with number 1001
    // therefore gets that as platformOrderId in place of its id, and one without a number gets no
    // platformOrderId at all.
    return present({
      ...this.orderCommon(source, false),
      platformOrderId: source.number === undefined ? undefined : idOf(source.number),
      paymentStatus: payment === 'PAID' ? 'paid' : payment === 'REFUNDED' ? 'refunded' : ('pending' as const),
      fulfillmentStatus:
        fulfilment === 'FULFILLED'
          ? 'fulfilled'
          : fulfilment === 'PARTIALLY_FULFILLED'
            ? 'partially_fulfilled'
            : ('unfulfilled' as const),
      shippingAddress: address(
        recordOrEmpty(recordOrEmpty(recordOrEmpty(source.shippingInfo).logistics).shippingDestination)
          .address,
      ),
      billingAddress: address(recordOrEmpty(source.billingInfo).address),
    });
  }

  /**
   * The payment state is fixed as 'draft' whatever the draft's own status says, and no fulfilment
   * state or address is read.
   */
  mapDraftToOrder(draft: Raw): Order {
    return present({ ...this.orderCommon(draft, true), paymentStatus: 'draft' as const });
  }

  /**
   * Lines carry no price, because a draft is priced from the catalogue. Empty discount codes are
   * dropped: codes 'TEN' and '' send only 'TEN'.
   */
  private draftBody(order: Order): Raw {
    return present({
      lineItems: order.lineItems.map((line) => ({
        catalogReference: catalogReference(line),
        quantity: line.quantity,
      })),
      buyerInfo: present({ email: order.customerEmail }),
      buyerNote: order.note,
      channelInfo: { type: 'POS' },
      discountCodes: order.discounts?.map((entry) => entry.code).filter((code) => code !== ''),
    });
  }

  /** What a draft and an order read alike; a draft's lines carry tax details, an order's their own fall-backs. */
  private orderCommon(source: Raw, draft: boolean): Omit<Order, 'paymentStatus'> {
    // Missing buyer or summary records become empty ones, so an incomplete reply still maps, with
    // an empty customer name and totals of 0.
    const buyer = recordOrEmpty(source.buyerInfo);
    const summary = recordOrEmpty(source.priceSummary);
    const id = idOf(source.id);
    return {
      id,
      platformOrderId: id,
      customerEmail: textOf(buyer.email),
      customerName: buyerName(buyer),
      lineItems: objectsOf(source.lineItems).map((line) => this.line(line, draft)),
      subtotal: amountOf(summary.subtotal),
      tax: amountOf(summary.tax),
      total: amountOf(summary.total),
      note: textOf(source.buyerNote),
      tags: [],
      createdAt: timeOf(source.createdDate),
      updatedAt: timeOf(source.updatedDate),
    };
  }

  /**
   * With draft set, the fall-backs to fields on the line itself are skipped for product id, SKU,
   * price and total. A line without priceData but with price 4 thus reads 4 in an order and 0 in a
   * draft. The name falls back in both cases.
   */
  private line(line: Raw, draft: boolean): OrderLineItem {
    const reference = recordOrEmpty(line.catalogReference);
    const priceData = recordOrEmpty(line.priceData);
    const physical = recordOrEmpty(line.physicalProperties);
    const name = recordOrEmpty(line.productName);
    const tax = recordOrEmpty(line.taxDetails);
    // Kept apart from the result so that a line without a variant stays undefined and is not run
    // through idOf.
    const variantId = recordOrEmpty(reference.options).variantId;
    return present({
      id: idOf(line.id),
      productId: textOf(reference.catalogItemId) ?? (draft ? '' : (textOf(line.productId) ?? '')),
      variantId: variantId === undefined ? undefined : idOf(variantId),
      sku: textOf(physical.sku) ?? (draft ? undefined : textOf(line.sku)),
      name: textOf(name.original) ?? textOf(line.name) ?? '',
      quantity: decimalOf(line.quantity) ?? 0,
      price: decimalOf(priceData.price) ?? (draft ? undefined : decimalOf(line.price)) ?? 0,
      taxRate: draft ? decimalOf(tax.taxRate) : undefined,
      taxAmount: draft ? decimalOf(tax.totalTax) : undefined,
      total: decimalOf(priceData.totalPrice) ?? (draft ? undefined : decimalOf(line.totalPrice)) ?? 0,
      properties: {},
    });
  }
}
