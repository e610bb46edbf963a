/*
 * Talks to Shopify's Admin API along two paths. A draft is created, then completed or cancelled,
 * through the drafts object, with mapToShopifyDraftOrder building the body and
 * mapDraftOrderToOrder reading the reply. A direct order uses requestCreate, requestOrder and
 * requestUpdate, with mapToShopifyOrder and mapToOrder as the matching pair. Both paths share
 * shopifyApiClient, which initialize has to connect first. The two readers are not
 * interchangeable, since a draft is always read with the payment status 'draft'.
 */
import { multiplyMoney, sumMoney } from '../../../utils/money';
import { shopifyApiClient } from '../../clients/shopify';
import type { PlatformServiceConfig } from '../../platform';
import { getDefaultStoreAddress } from '../../product';
import { mapToOrder } from '../orderMapping';
import type { ConfigRequirements, Order, OrderAddress, OrderLineItem } from '../types';
import {
  decimalOf,
  idOf,
  jsonId,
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
import type { DraftRequests } from './PlatformOrderService';

/** "first last" of a customer record, a missing part counting as empty. */
function customerName(customer: Raw): string {
  // The trim removes the space a missing part leaves: "Ada" without a last name gives "Ada", and
  // two missing parts give an empty string.
  return `${textOf(customer.first_name) ?? ''} ${textOf(customer.last_name) ?? ''}`.trim();
}

/**
 * Turns the map into the list of pairs the API takes: { Size: 'L' } becomes [{ name: 'Size',
 * value: 'L' }]. A line without properties gives an empty list.
 */
function propertyPairs(line: OrderLineItem): { name: string; value: string }[] {
  return Object.entries(line.properties ?? {}).map(([name, value]) => ({ name, value }));
}

/**
 * An absent address stays undefined rather than becoming a record of empty fields.
 */
function addressBody(address: OrderAddress | undefined): Raw | undefined {
  if (!address) return undefined;
  return present({
    first_name: address.firstName,
    last_name: address.lastName,
    company: address.company,
    address1: address.address1,
    address2: address.address2,
    city: address.city,
    province: address.province,
    province_code: address.provinceCode,
    country: address.country,
    country_code: address.countryCode,
    zip: address.zip,
    phone: address.phone,
  });
}

/**
 * A missing or empty variant id gives undefined, and the line is then described by its title and
 * price.
 */
const variantIdOf = (line: OrderLineItem) => (line.variantId ? jsonId(line.variantId) : undefined);

/**
 * The Shopify member of the order family, over the shared Admin API client. A sale
 * is a draft order completed at payment; an order the till makes directly is a
 * plain order.
 */
export class ShopifyOrderService extends PlatformOrderService {
  protected readonly creationFailure = 'Error creating Shopify order:';

  /**
   * The id that create returns is the draft's own, and the other three requests take that same id.
   * The arrow functions keep `this` bound to the service even when they are called off this
   * object.
   */
  protected override readonly drafts: DraftRequests = {
    create: async (order) => {
      const reply = recordOrEmpty(
        await shopifyApiClient.post<unknown>('draft_orders.json', {
          draft_order: this.mapToShopifyDraftOrder(order),
        }),
      );
      return this.mapDraftOrderToOrder(recordOrEmpty(reply.draft_order));
    },
    // With payment_pending false, Shopify completes the draft as paid, so this belongs after the
    // payment has been taken.
    complete: async (id) => {
      const reply = recordOrEmpty(
        await shopifyApiClient.put<unknown>(`draft_orders/${segment(id)}/complete.json`, {
          payment_pending: false,
        }),
      );
      return this.mapDraftOrderToOrder(recordOrEmpty(reply.draft_order));
    },
    // Cancelling deletes the draft, so there is nothing left to map and nothing is returned.
    cancel: async (id) => {
      await shopifyApiClient.delete(`draft_orders/${segment(id)}.json`);
    },
    readCompleted: async (id) => {
      const draft = recordOrEmpty(
        recordOrEmpty(await shopifyApiClient.get<unknown>(`draft_orders/${segment(id)}.json`)).draft_order,
      );
      // A draft in another status, or a reply without one, gives null, so a result here means the
      // draft was completed.
      return draft.status === 'completed' ? this.mapDraftOrderToOrder(draft) : null;
    },
  };

  constructor(config?: PlatformServiceConfig) {
    super('Shopify', config);
  }

  /**
   * The required names repeat the list that initialize checks; change both together.
   */
  getConfigRequirements(): ConfigRequirements {
    return {
      required: ['apiKey', 'accessToken', 'storeUrl'],
      optional: ['apiSecret', 'apiVersion', 'webhookUrl'],
      description: 'Shopify order service requires API key, access token, and store URL',
    };
  }

  initialize(): Promise<boolean> {
    return this.initializeWith(async () => {
      // These are the values from before fillConfiguration runs, which the test for an unset block
      // depends on. The connect call reads this.config again instead of reusing them.
      const { apiKey, accessToken, storeUrl } = this.config;
      // The placeholder store stands in only for a block left wholly unset, never beside credentials.
      const unset = !apiKey && !accessToken && !storeUrl && !this.config.apiSecret;
      // The API secret gets a default but is not among the required names, so its absence does not
      // stop the connection.
      const missing = this.fillConfiguration(
        {
          apiKey: '',
          apiSecret: '',
          accessToken: '',
          storeUrl: unset ? getDefaultStoreAddress('shopify') : '',
        },
        ['apiKey', 'accessToken', 'storeUrl'],
      );
      if (missing.length > 0) return this.notReady();
      // Reading shop.json is the trial request made with these credentials; it changes nothing in
      // the store.
      return this.connect(
        shopifyApiClient,
        {
          storeUrl: this.config.storeUrl,
          apiKey: this.config.apiKey,
          apiSecret: this.config.apiSecret,
          accessToken: this.config.accessToken,
          apiVersion: this.config.apiVersion,
        },
        () => shopifyApiClient.get('shop.json'),
      );
    });
  }

  protected async requestCreate(order: Order): Promise<Order> {
    const reply = recordOrEmpty(
      await shopifyApiClient.post<unknown>('orders.json', { order: this.mapToShopifyOrder(order) }),
    );
    // The order returned is the store's own answer, including the id it assigned, not the one
    // passed in.
    return this.mapToOrder(reply.order);
  }

  protected async requestOrder(id: string): Promise<Order | null> {
    const reply = recordOrEmpty(await shopifyApiClient.get<unknown>(`orders/${segment(id)}.json`));
    // A reply without an order gives null instead of an Order made of defaults.
    return reply.order ? this.mapToOrder(reply.order) : null;
  }

  /**
   * Writes a whole order, not just the changes: the current one is fetched, overlaid and sent back
   * through the same body as a creation. A change made in the store between the read and the put
   * can therefore be overwritten.
   */
  protected async requestUpdate(id: string, changes: Partial<Order>): Promise<Order | null> {
    const current = await this.getOrder(id);
    // There is nothing to merge into without the current order, so the update stops before any
    // write.
    if (!current) throw new Error(`Order with ID ${id} not found`);
    // Changed keys win over current ones. The merge is shallow: a new tags or lineItems list
    // replaces the old one whole, while a change to the note alone keeps the current lines and
    // tags.
    const merged: Order = { ...current, ...present(changes) };
    const reply = recordOrEmpty(
      await shopifyApiClient.put<unknown>(`orders/${segment(id)}.json`, {
        order: this.mapToShopifyOrder(merged),
      }),
    );
    return this.mapToOrder(reply.order);
  }

  /** The generic mapping, with Shopify's own names for the amounts, the payment state and the customer. */
  override mapToOrder(raw: unknown): Order {
    const source = recordOrEmpty(raw);
    // The shared mapping has to run first, because the steps below overwrite or remove what it
    // set.
    const order = mapToOrder(source);
    const amounts: [keyof Order, unknown][] = [
      ['subtotal', source.subtotal_price],
      ['tax', source.total_tax],
      ['total', source.total_price],
    ];
    for (const [field, value] of amounts) {
      const amount = decimalOf(value);
      // Testing against undefined lets a real 0 through, while an absent amount keeps the value of
      // the shared mapping. The cast is needed because the field name is a variable over all of
      // Order's keys.
      if (amount !== undefined) (order as unknown as Raw)[field] = amount;
    }
    // Only these two values are copied as they stand; for others, such as 'pending', the status
    // from the shared mapping remains.
    if (source.financial_status === 'paid' || source.financial_status === 'refunded') {
      order.paymentStatus = source.financial_status;
    }
    const customer = recordOf(source.customer);
    // Without a customer record, the name and email of the shared mapping stay untouched.
    if (customer) {
      order.customerName = customerName(customer);
      const email = textOf(customer.email);
      // When the customer has no email, the one already mapped is removed, so the name of this
      // customer is not paired with an address from elsewhere in the reply.
      if (email !== undefined) order.customerEmail = email;
      else delete order.customerEmail;
    }
    return order;
  }

  mapToShopifyDraftOrder(order: Order): Raw {
    // The draft body has room for one order-level discount, and it is filled from the first entry.
    const discount = order.discounts?.[0];
    // Prices go out as text with two decimals, so 5 is sent as "5.00". A discount type other than
    // 'percentage' is sent as 'fixed_amount', and one with a missing or empty code is titled
    // 'Discount'. A customer is attached only when there is an email to name them by.
    return present({
      line_items: order.lineItems.map((line) =>
        present({
          variant_id: variantIdOf(line),
          quantity: line.quantity,
          title: line.name,
          price: line.price.toFixed(2),
          sku: line.sku,
          properties: propertyPairs(line),
        }),
      ),
      customer: order.customerEmail ? { email: order.customerEmail } : undefined,
      note: order.note,
      applied_discount: discount
        ? {
            value_type: discount.type === 'percentage' ? 'percentage' : 'fixed_amount',
            value: String(discount.amount),
            title: discount.code || 'Discount',
          }
        : undefined,
      use_customer_default_address: false,
    });
  }

  /**
   * Serves both requestCreate and requestUpdate, so a field added or dropped here affects both.
   * Unlike the draft body it sends prices as numbers and lists every discount. Tags become one
   * text: ['a', 'b'] is sent as "a,b".
   */
  mapToShopifyOrder(order: Order): Raw {
    return present({
      email: order.customerEmail,
      note: order.note,
      tags: order.tags.join(','),
      line_items: order.lineItems.map((line) =>
        present({
          variant_id: variantIdOf(line),
          quantity: line.quantity,
          price: line.price,
          title: line.name,
          sku: line.sku,
          properties: propertyPairs(line),
        }),
      ),
      discount_codes: order.discounts?.map((entry) => ({
        code: entry.code,
        type: entry.type,
        amount: entry.amount,
        description: entry.description,
      })),
      shipping_address: addressBody(order.shippingAddress),
      billing_address: addressBody(order.billingAddress),
      financial_status: order.paymentStatus,
      fulfillment_status: order.fulfillmentStatus,
    });
  }

  /**
   * Both id and platformOrderId hold the draft's id. The customer's email is preferred, with the
   * draft's own email as fallback, and the name stays undefined without a customer record.
   */
  mapDraftOrderToOrder(draft: Raw): Order {
    const customer = recordOf(draft.customer);
    const id = idOf(draft.id);
    return present({
      id,
      platformOrderId: id,
      customerEmail: textOf(customer?.email) ?? textOf(draft.email),
      customerName: customer ? customerName(customer) : undefined,
      lineItems: objectsOf(draft.line_items).map((line): OrderLineItem => {
        // An absent tax list is kept apart from an empty one: without a list the line has no tax
        // amount at all, while tax lines of 0.50 and 0.80 sum to 1.30.
        const taxLines = Array.isArray(line.tax_lines) ? objectsOf(line.tax_lines) : undefined;
        const price = decimalOf(line.price) ?? 0;
        const quantity = decimalOf(line.quantity) ?? 0;
        // The line total is computed here, not read from the draft: a price of 4.50 and a quantity
        // of 3 give 13.50, with the tax held separately in taxAmount.
        return present({
          id: idOf(line.id),
          productId: idOf(line.product_id),
          variantId:
            line.variant_id === undefined || line.variant_id === null ? undefined : idOf(line.variant_id),
          sku: textOf(line.sku),
          name: textOf(line.name) ?? textOf(line.title) ?? '',
          quantity,
          price,
          taxRate: taxLines?.[0] ? decimalOf(taxLines[0].rate) : undefined,
          taxAmount: taxLines ? sumMoney(taxLines.map((entry) => decimalOf(entry.price) ?? 0)) : undefined,
          total: multiplyMoney(price, quantity),
          properties: {},
        });
      }),
      subtotal: decimalOf(draft.subtotal_price) ?? 0,
      tax: decimalOf(draft.total_tax) ?? 0,
      total: decimalOf(draft.total_price) ?? 0,
      paymentStatus: 'draft' as const,
      note: textOf(draft.note),
      tags: [],
      createdAt: timeOf(draft.created_at),
      updatedAt: timeOf(draft.updated_at),
    });
  }
}
