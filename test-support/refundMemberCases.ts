// One row per refund member for the contract table: the order member's row (fake
// store, settings, a product the fake holds), the refund member, and the body the
// back end receives for the refund every row makes: 4.5 of a line of two units.
import { refundMembers } from '../src/services/refunds';
import type { RefundMember } from '../src/services/refunds';
import type { PlatformServiceConfig } from '../src/services/platform';
import type { FakePrestaShopServer } from './fakes/platforms';
import { orderMemberCases } from './orderMemberCases';
import type { OrderMemberCase } from './orderMemberContract';

export const REFUND_AMOUNT = 4.5;
export const REFUND_REASON = 'Damaged';

export interface RefundMemberCase {
  name: string;
  platform: string;
  order: OrderMemberCase;
  create(config?: PlatformServiceConfig): RefundMember;
  /** Whether the not-ready refusal is raised rather than answered. */
  raises: boolean;
  /** The text of the not-ready refusal. */
  notReady: string;
  /** The body the store receives, given the order's id and the back end's id of the refunded line. */
  body(orderId: string, lineId: string): unknown;
  /** The form of the refund id the store's reply gives. */
  refundId: RegExp;
  /** Gives the order at the store the rows an order sync cannot write there (PrestaShop), answering its id. */
  completeOrder?(orderId: string): void;
}

type RefundPlatform = keyof ReturnType<typeof orderMemberCases>;

export function refundMemberCases(): RefundMemberCase[] {
  const orders = orderMemberCases();
  const presta = orders.prestashop.fake as FakePrestaShopServer;
  const plain = (name: string) => `${name} refund service not initialized`;
  /** A row of the platform's member as the family builds it, beside the order member's row. */
  const row = (
    platform: RefundPlatform,
    name: string,
    fields: Omit<RefundMemberCase, 'name' | 'platform' | 'order' | 'create'>,
  ): RefundMemberCase => {
    const member = refundMembers.get(platform);
    if (!member) throw new Error(`No refund member for ${platform}`);
    return {
      name,
      platform,
      order: orders[platform],
      create: (config) => member.create(config ?? {}),
      ...fields,
    };
  };
  return [
    row('shopify', 'Shopify', {
      raises: false,
      notReady: 'ShopifyRefundService is not initialized',
      body: (_orderId, lineId) => ({
        refund: {
          notify: true,
          note: REFUND_REASON,
          shipping: { full_refund: false },
          refund_line_items: [{ line_item_id: lineId, quantity: 2, amount: 4.5 }],
          transactions: [{ amount: 4.5, kind: 'refund', gateway: 'manual' }],
        },
      }),
      refundId: /^\d+$/,
    }),
    row('woocommerce', 'WooCommerce', {
      raises: false,
      notReady: plain('WooCommerce'),
      body: (_orderId, lineId) => ({
        api_refund: true,
        amount: '4.5',
        reason: REFUND_REASON,
        line_items: [{ id: lineId, quantity: 2, refund_total: '4.5' }],
      }),
      refundId: /^\d+$/,
    }),
    row('magento', 'Magento', {
      raises: false,
      notReady: plain('Magento'),
      body: (_orderId, lineId) => ({
        items: [{ order_item_id: lineId, qty: 2 }],
        notify: true,
        arguments: {
          adjustment_positive: 0,
          adjustment_negative: 0,
          shipping_amount: 0,
          extension_attributes: {},
        },
        comment: { comment: REFUND_REASON, is_visible_on_front: 1 },
      }),
      refundId: /^\d+$/,
    }),
    row('bigcommerce', 'BigCommerce', {
      raises: true,
      notReady: plain('BigCommerce'),
      body: (_orderId, lineId) => ({
        items: [{ item_type: 'PRODUCT', item_id: Number(lineId), quantity: 2, amount: 4.5 }],
        reason: REFUND_REASON,
        payments: [{ provider_id: 'custom', amount: 4.5, offline: true }],
      }),
      refundId: /^\d+$/,
    }),
    row('sylius', 'Sylius', {
      raises: false,
      notReady: plain('Sylius'),
      body: (_orderId, lineId) => ({
        amount: 450,
        reason: REFUND_REASON,
        units: [{ orderItemUnitId: lineId, amount: 450 }],
      }),
      refundId: /^\d+$/,
    }),
    row('wix', 'Wix', {
      raises: false,
      notReady: plain('Wix'),
      body: (orderId, lineId) => ({
        refund: {
          orderId,
          amount: { amount: '4.5' },
          reason: REFUND_REASON,
          details: { items: [{ lineItemId: lineId, quantity: 2, amount: '4.5' }] },
        },
      }),
      refundId: /^refund-\d+$/,
    }),
    row('prestashop', 'PrestaShop', {
      raises: false,
      notReady: plain('PrestaShop'),
      body: (orderId, lineId) =>
        [
          '<?xml version="1.0" encoding="UTF-8"?>',
          '<prestashop xmlns:xlink="http://www.w3.org/1999/xlink">',
          '  <order_slip>',
          `    <id_order>${orderId}</id_order>`,
          '    <total_shipping_tax_incl>0</total_shipping_tax_incl>',
          '    <total_shipping_tax_excl>0</total_shipping_tax_excl>',
          '    <total_products_tax_incl>4.5</total_products_tax_incl>',
          '    <total_products_tax_excl>4.5</total_products_tax_excl>',
          '    <amount>4.5</amount>',
          '    <associations><order_slip_details><order_detail>' +
            `<id_order_detail>${lineId}</id_order_detail><product_quantity>2</product_quantity>` +
            '<amount_tax_excl>4.5</amount_tax_excl><amount_tax_incl>4.5</amount_tax_incl>' +
            '</order_detail></order_slip_details></associations>',
          '  </order_slip>',
          '</prestashop>',
        ].join('\n'),
      refundId: /^\d+$/,
      // The webservice takes an order without its rows; the shop's own checkout writes them.
      completeOrder: (orderId) => {
        const order = presta.orders.find((o) => String(o.id) === orderId)!;
        order.associations = {
          order_rows: [
            {
              id: 71,
              product_id: '1',
              product_attribute_id: '0',
              product_reference: 'TEA-1',
              product_quantity: 2,
            },
          ],
        };
      },
    }),
    row('squarespace', 'Squarespace', {
      raises: false,
      notReady: plain('Squarespace'),
      body: (_orderId, lineId) => ({
        amount: '4.5',
        reason: REFUND_REASON,
        lineItems: [{ lineItemId: lineId, quantity: 2 }],
      }),
      refundId: /-r\d+$/,
    }),
    row('halvemark', 'Halvemark', {
      raises: true,
      notReady: plain('Halvemark'),
      body: (_orderId, lineId) => ({
        amount: 4.5,
        reason: REFUND_REASON,
        items: [{ lineItemId: lineId, quantity: 2, amount: 4.5, restockInventory: true }],
      }),
      refundId: /^ref-\d+$/,
    }),
  ];
}
