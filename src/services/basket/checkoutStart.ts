import { isSameOrder } from '../../repositories';
import type { NewOrderItemRecord, NewOrderRecord, OrderRow, OrderStatus } from '../../repositories';
import { multiplyMoney } from '../../utils/money';
import { isOnlinePlatform } from '../../utils/platforms';
import { present } from '../../utils/present';
import { codeDiscount, platformLineIds } from '../order';
import type { Order, OrderService } from '../order';
import { basketModeOf, parseJson } from './checkoutDeps';
import type { CheckoutDeps } from './checkoutDeps';
import type { LocalOrder, PaymentLine } from './checkoutTypes';
import type { BasketItem, BasketRecord } from './types';

export const EMPTY_BASKET_MESSAGE = 'Cannot checkout with empty basket';

/** An order the register's next checkout of the same basket takes up: waiting, or its payment cut off. */
const RESUMABLE: readonly OrderStatus[] = ['pending', 'processing'];

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * Starting a checkout: the basket becomes a stored order with its lines, after a
 * platform draft where the back end keeps one, or the order still waiting for the
 * basket is taken up again; a draft abandoned is cancelled with its order.
 */
export class CheckoutStart {
  constructor(private readonly deps: CheckoutDeps) {}

  /**
   * Stores the basket as a new order with its lines; the basket itself stays as it is
   * until payment. Given the id of the register's order still waiting at checkout
   * ("pending", or "processing" when a payment of it was interrupted; no platform draft),
   * that order is taken up again instead, awaiting payment: its lines and figures are
   * written again from the basket when they changed, so a checkout closed and started
   * again, or a payment cut off by a crash, leaves one order for one basket, and the
   * tenders already taken for it stay its own.
   */
  async startCheckout(
    platform?: string,
    cashierId?: string,
    cashierName?: string,
    resumeOrderId?: string,
  ): Promise<LocalOrder> {
    const basket = await this.deps.basket.getBasket();
    if (basket.items.length === 0) throw new Error(EMPTY_BASKET_MESSAGE);
    const now = Date.now();
    const member = platform ? this.draftMember(platform) : undefined;
    const resumed = resumeOrderId && !member ? await this.resumable(resumeOrderId, platform) : undefined;
    const id = resumed?.id ?? globalThis.crypto.randomUUID();
    let figures = { subtotal: basket.subtotal, tax: basket.tax, total: basket.total };
    let status: OrderStatus = 'pending';
    let platformOrderId: string | undefined;
    let draftRates: Array<number | undefined> = [];

    if (platform && member) {
      try {
        const draft = await member.createDraftOrder(this.draftOf(basket, platform));
        const draftId = draft.platformOrderId ?? draft.id;
        // A draft without an id could be neither completed nor cancelled later.
        if (!draftId) throw new Error('The back end answered a draft order without an id');
        figures = {
          subtotal: finite(draft.subtotal) ? draft.subtotal : basket.subtotal,
          tax: finite(draft.tax) ? draft.tax : basket.tax,
          total: finite(draft.total) ? draft.total : basket.total,
        };
        platformOrderId = draftId;
        status = 'draft';
        draftRates = basket.items.map((_, index) => draft.lineItems?.[index]?.taxRate);
      } catch (error) {
        this.deps.logger.warn(
          `Draft order creation failed for ${platform} (native_draft mode), falling back to basket totals`,
          error,
        );
      }
    }

    const registerId = this.deps.registerId();
    const record: NewOrderRecord = {
      id,
      platform: platform ?? null,
      subtotal: figures.subtotal,
      tax: figures.tax,
      total: figures.total,
      discountAmount: basket.discountAmount ?? null,
      discountCode: basket.discountCode ?? null,
      customerEmail: basket.customerEmail ?? null,
      customerName: basket.customerName ?? null,
      note: basket.note ?? null,
      cashierId: cashierId ?? null,
      cashierName: cashierName ?? null,
      registerId: registerId ?? null,
      platformOrderId: platformOrderId ?? null,
      status,
      // The tenders taken for an order taken up stay with it.
      paymentsJson: resumed?.payments_json ?? null,
    };
    const items = basket.items.map((line, index) => this.lineRecord(id, line, draftRates[index]));
    // The order as the caller sees it, whether stored now or taken up again.
    const shown = (createdAt: number, draft: { platformOrderId?: typeof platformOrderId }) =>
      present({
        id,
        ...draft,
        platform,
        items: basket.items,
        ...figures,
        discountAmount: basket.discountAmount,
        discountCode: basket.discountCode,
        customerEmail: basket.customerEmail,
        customerName: basket.customerName,
        note: basket.note,
        cashierId,
        cashierName,
        registerId,
        status,
        syncStatus: 'pending' as const,
        payments: resumed ? parseJson<PaymentLine[]>(resumed.payments_json) : undefined,
        createdAt: new Date(createdAt),
        updatedAt: new Date(now),
      });
    if (resumed) {
      const unchanged = await this.sameOrder(resumed, record, items);
      if (!unchanged) {
        // A pending order holds no payment yet: it is written again whole under its own id.
        await this.deps.orders.delete(id);
        await this.deps.orders.createWithItems(record, items);
        this.deps.logger.info(`Order ${id} taken up again with the basket as it is now`);
      } else if (resumed.status !== 'pending') {
        await this.deps.orders.updateStatus(id, 'pending');
        this.deps.logger.info(`Order ${id}, left ${resumed.status}, taken up again`);
      }
      await this.basketBecame(id);
      return shown(unchanged ? resumed.created_at : now, {});
    }
    await this.deps.orders.createWithItems(record, items);
    await this.basketBecame(id);

    this.deps.record('order:created', {
      userId: cashierId,
      userName: cashierName,
      details: `Order ${id} created — ${basket.items.length} item(s), total ${figures.total.toFixed(2)}`,
      metadata: { orderId: id, itemCount: basket.items.length, total: figures.total },
    });

    return shown(now, { platformOrderId });
  }

  /**
   * Records on the basket the order it became. Where the payment cannot empty the basket
   * in its own write (a client register's, stored by its server register), a start finds
   * by it a basket whose order is paid; a record that fails leaves only that help out.
   */
  private async basketBecame(orderId: string): Promise<void> {
    try {
      await this.deps.basket.recordOrder(orderId);
    } catch (error) {
      this.deps.logger.warn(`The basket could not record its order ${orderId}`, error);
    }
  }

  /** Abandons a draft: the back end's draft is cancelled where there is one, the local order removed with its lines. */
  async cancelDraftOrder(orderId: string, platform?: string, platformOrderId?: string): Promise<void> {
    if (platform && isOnlinePlatform(platform) && platformOrderId) {
      try {
        await this.deps.orderServices.getService(platform).cancelDraftOrder(platformOrderId);
      } catch (error) {
        this.deps.logger.warn(
          `Failed to cancel platform draft ${platformOrderId} on ${platform}, removing local draft anyway`,
          error,
        );
      }
    }
    await this.deps.orders.delete(orderId);
  }

  /**
   * The member that keeps drafts for the platform, when its basket mode asks for one.
   * A back end still served by the offline member gets no draft: the offline list
   * would only fill with drafts that no back end ever sees.
   */
  private draftMember(platform: string): OrderService | undefined {
    if (basketModeOf(platform) !== 'native_draft') return undefined;
    const member = this.deps.orderServices.getService(platform);
    return member === this.deps.orderServices.getOfflineService() ? undefined : member;
  }

  private draftOf(basket: BasketRecord, platform: string): Order {
    const draft: Order = {
      customerEmail: basket.customerEmail,
      customerName: basket.customerName,
      note: basket.note,
      lineItems: basket.items.map((line) => ({
        // The back end knows its own ids, not the till's unified ones.
        ...platformLineIds(line, platform),
        sku: line.sku,
        name: line.name,
        quantity: line.quantity,
        price: line.price,
        total: multiplyMoney(line.price, line.quantity),
        properties: {},
      })),
      subtotal: basket.subtotal,
      tax: basket.tax,
      total: basket.total,
      paymentStatus: 'draft',
      tags: [],
    };
    if (basket.discountCode) draft.discounts = [codeDiscount(basket.discountCode, basket.discountAmount)];
    return draft;
  }

  /** The stored order to take up again: awaiting or in payment, of the same platform, with no draft. */
  private async resumable(orderId: string, platform: string | undefined): Promise<OrderRow | undefined> {
    const row = await this.deps.orders.findById(orderId);
    if (!row || !RESUMABLE.includes(row.status) || row.platform_order_id) return undefined;
    return (row.platform ?? null) === (platform ?? null) ? row : undefined;
  }

  private async sameOrder(
    row: OrderRow,
    record: NewOrderRecord,
    items: readonly NewOrderItemRecord[],
  ): Promise<boolean> {
    return isSameOrder(row, await this.deps.lines.findByOrderId(row.id), record, items);
  }

  private lineRecord(orderId: string, line: BasketItem, draftRate: number | undefined): NewOrderItemRecord {
    return {
      orderId,
      productId: line.productId,
      variantId: line.variantId ?? null,
      sku: line.sku ?? null,
      name: line.name,
      price: line.price,
      quantity: line.quantity,
      image: line.image ?? null,
      // Taxed unless exactly false, as the basket priced it.
      taxable: line.taxable !== false,
      taxRate: draftRate ?? line.taxRate ?? null,
      isEcommerceProduct: line.isEcommerceProduct,
      originalId: line.originalId ?? null,
      properties: line.properties ?? null,
      optionSummary: line.optionSummary ?? null,
      taxCode: line.taxCode ?? null,
      taxProfileId: line.taxProfileId ?? null,
      inventoryPolicy: line.inventoryPolicy ?? null,
      catalogVersion: line.catalogVersion ?? null,
    };
  }
}
