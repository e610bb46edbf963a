import type { SqlStatement } from '../../database';
import { basketClear, basketRepository } from '../../repositories';
import type { BasketRepository, BasketRow } from '../../repositories';
import { createLogger } from '../../utils/logger';
import type { LoggerLike } from '../../utils/logger';
import { toCents, toDollars } from '../../utils/money';
import { loadStoreCurrency } from '../config';
import { localCustomerService } from '../customer';
import { DiscountServiceFactory, INVALID_DISCOUNT_MESSAGE, minimumPurchaseMessage } from '../discount';
import type { DiscountResult } from '../discount';
import { calculateBasketTotals } from './basketTotals';
import { applyLineEdit } from './lineEdits';
import type { BasketItem, BasketRecord, BasketTotals, NewBasketItem } from './types';

/** What the basket needs of the discount services and the customer records. */
export interface BasketCollaborators {
  discounts?: () => Pick<DiscountServiceFactory, 'getService' | 'getLocalService'>;
  customers?: Pick<typeof localCustomerService, 'upsert'>;
  currencyCode?: () => Promise<string>;
}

/** How an applied code prices the basket, kept so line changes price it again without asking. */
interface AppliedDiscount {
  code: string;
  platform?: string;
  type: DiscountResult['discountType'];
  value: number;
  cap?: number;
  minimumPurchase?: number;
}

function toRecord(row: BasketRow): BasketRecord {
  const record: BasketRecord = {
    id: row.id,
    items: JSON.parse(row.items) as BasketItem[],
    subtotal: row.subtotal,
    tax: row.tax,
    total: row.total,
    createdAt: new Date(row.created_at),
    updatedAt: new Date(row.updated_at),
  };
  if (row.discount_amount !== null) record.discountAmount = row.discount_amount;
  if (row.discount_code !== null) record.discountCode = row.discount_code;
  if (row.customer_email !== null) record.customerEmail = row.customer_email;
  if (row.customer_name !== null) record.customerName = row.customer_name;
  if (row.note !== null) record.note = row.note;
  return record;
}

/**
 * The register's one active basket, kept as one row of `baskets`. Every change reads
 * the row, changes it and writes it back as one step, and the steps run one after
 * another, so two quick taps, or a tap during a discount check, never lose a line.
 */
export class BasketService {
  private currentBasketId: string | undefined;
  private applied: AppliedDiscount | undefined;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly repository: BasketRepository = basketRepository,
    private readonly logger: LoggerLike = createLogger('BasketService'),
    private readonly collaborators: BasketCollaborators = {},
  ) {}

  initialize(): Promise<BasketRecord> {
    return this.getOrCreateBasket();
  }

  getBasket(): Promise<BasketRecord> {
    return this.getOrCreateBasket();
  }

  getOrCreateBasket(): Promise<BasketRecord> {
    return this.serialize(() => this.readBasket());
  }

  /**
   * The same product and variant adds to its line, keeping that line's price, name and
   * rate. A new line keeps the id it is given (the screen already shows the line under
   * it, and its next tap addresses it), unless another line holds that id already.
   */
  addItem(line: NewBasketItem & { id?: string }): Promise<BasketRecord> {
    return this.change(async (basket) => {
      const id = line.id ?? globalThis.crypto.randomUUID();
      basket.items = applyLineEdit(basket.items, { kind: 'add', line: { ...line, id } });
    });
  }

  /** A quantity of 0 or less removes the line; an id not in the basket changes nothing. */
  updateItemQuantity(lineId: string, quantity: number): Promise<BasketRecord> {
    return this.change(async (basket) => {
      basket.items = applyLineEdit(basket.items, { kind: 'quantity', lineId, quantity });
    });
  }

  removeItem(lineId: string): Promise<BasketRecord> {
    return this.updateItemQuantity(lineId, 0);
  }

  /**
   * Empties the basket last read; its customer and note stay, unless the sale they
   * belong to is over (`saleDone`): the next shopper's points must not go to the last
   * customer, nor the last note onto the next order.
   */
  clearBasket(options: { saleDone?: boolean } = {}): Promise<void> {
    return this.serialize(async () => {
      if (this.currentBasketId === undefined) return;
      await this.repository.clearBasket(this.currentBasketId, options.saleDone === true);
      this.currentBasketId = undefined;
      this.applied = undefined;
    });
  }

  /** Records the order the basket became at checkout, so a start can tell the basket of a paid sale. */
  recordOrder(orderId: string): Promise<void> {
    return this.serialize(async () => {
      const id = this.currentBasketId ?? (await this.repository.findActiveBasket())?.id;
      if (id !== undefined) await this.repository.recordOrder(id, orderId);
    });
  }

  /** The order the register's basket became at checkout, while the basket holds lines. */
  orderOfBasket(): Promise<string | undefined> {
    return this.serialize(async () => {
      const row = await this.repository.findActiveBasket();
      return row && row.items !== '[]' && row.order_id ? row.order_id : undefined;
    });
  }

  /**
   * Empties the basket in one write with the sale it became: `write` is handed the
   * statement that empties the register's basket (none when it has none) and runs it
   * with its own, in the basket's turn. The sale is over, so the customer and the note
   * go too; once `write` succeeds the basket is empty here as well, and when it fails
   * the basket stays as it was.
   */
  clearWithSale(write: (clear: SqlStatement | undefined) => Promise<void>): Promise<void> {
    return this.serialize(async () => {
      const id = this.currentBasketId ?? (await this.repository.findActiveBasket())?.id;
      await write(id === undefined ? undefined : basketClear(id, true));
      this.currentBasketId = undefined;
      this.applied = undefined;
    });
  }

  /**
   * Validates the code against the subtotal, then stores it priced on the basket as
   * it is by then: the check runs outside the basket's turn, so taps made meanwhile go
   * through and are counted in the price. A refusal leaves the basket as it was.
   */
  async applyDiscount(code: string, platform?: string): Promise<BasketRecord> {
    try {
      const before = await this.getOrCreateBasket();
      const subtotal = toCents(calculateBasketTotals(before.items).subtotal);
      const result = await this.discounts().getService(platform).validateDiscount(code, subtotal);
      if (!result.valid) {
        this.logger.warn(`Discount validation failed: ${code}`, { error: result.error });
        throw new Error(result.error || INVALID_DISCOUNT_MESSAGE);
      }
      return await this.serialize(async () => {
        const basket = await this.readBasket();
        const previous = this.applied;
        basket.discountCode = code;
        this.applied = {
          code,
          platform,
          type: result.discountType,
          value: result.discountValue,
          cap: result.discountType === 'percentage' ? result.maximumDiscount : undefined,
          minimumPurchase: result.minimumPurchase,
        };
        const refusal = await this.repriceDiscount(basket);
        if (refusal) {
          this.applied = previous;
          throw new Error(refusal);
        }
        const saved = await this.save(basket);
        this.logger.info(`Discount applied: ${code}`, {
          amount: basket.discountAmount,
          type: result.discountType,
        });
        return saved;
      });
    } catch (error) {
      this.logger.error(`Error applying discount: ${code}`, error);
      throw error;
    }
  }

  removeDiscount(): Promise<BasketRecord> {
    return this.change(async (basket) => {
      this.dropDiscount(basket);
    });
  }

  /** Attaches a customer (none clears it); a given e-mail gets its local customer record in the background. */
  setCustomer(email?: string, name?: string): Promise<BasketRecord> {
    return this.serialize(async () => {
      const basket = await this.readBasket();
      basket.customerEmail = email;
      basket.customerName = name;
      const saved = await this.write(basket);
      if (email) {
        const customers = this.collaborators.customers ?? localCustomerService;
        customers.upsert({ email, name }).catch((error: unknown) => {
          this.logger.warn('Could not record the local customer', error);
        });
      }
      return saved;
    });
  }

  setNote(note?: string): Promise<BasketRecord> {
    return this.serialize(async () => {
      const basket = await this.readBasket();
      basket.note = note;
      return this.write(basket);
    });
  }

  calculateTotals(items: readonly BasketItem[], discountAmount = 0): BasketTotals {
    return calculateBasketTotals(items, discountAmount);
  }

  /** Runs the task after every earlier one has finished, whatever became of them. */
  private serialize<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task, task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** One read-change-write step for the lines; the discount is priced again on the new subtotal. */
  private change(edit: (basket: BasketRecord) => Promise<void>): Promise<BasketRecord> {
    return this.serialize(async () => {
      const basket = await this.readBasket();
      await edit(basket);
      const reason = await this.repriceDiscount(basket);
      const saved = await this.save(basket);
      return reason ? { ...saved, discountRemovedReason: reason } : saved;
    });
  }

  private async readBasket(): Promise<BasketRecord> {
    try {
      const row = await this.repository.findActiveBasket();
      if (row) {
        this.currentBasketId = row.id;
        return toRecord(row);
      }
      const now = Date.now();
      const id = globalThis.crypto.randomUUID();
      await this.repository.createBasket({ id, items: [], subtotal: 0, tax: 0, total: 0 }, now);
      this.currentBasketId = id;
      return {
        id,
        items: [],
        subtotal: 0,
        tax: 0,
        total: 0,
        createdAt: new Date(now),
        updatedAt: new Date(now),
      };
    } catch (error) {
      this.logger.error('Failed to get or create basket', error);
      throw error;
    }
  }

  /**
   * Prices the basket's code on its new subtotal. A code no longer met (a minimum now
   * above the subtotal, or a code its service refuses) is taken off; the reason is answered.
   */
  private async repriceDiscount(basket: BasketRecord): Promise<string | undefined> {
    if (!basket.discountCode) return undefined;
    const code = basket.discountCode;
    const subtotal = toCents(calculateBasketTotals(basket.items).subtotal);
    let applied = this.applied?.code === code ? this.applied : undefined;
    if (!applied) {
      // Read from disk after a restart: ask the code's service once, as on applying it.
      const result = await this.discounts()
        .getService(this.applied?.platform)
        .validateDiscount(code, subtotal);
      if (!result.valid) return this.takeOff(basket, code, result.error || INVALID_DISCOUNT_MESSAGE);
      applied = {
        code,
        type: result.discountType,
        value: result.discountValue,
        cap: result.discountType === 'percentage' ? result.maximumDiscount : undefined,
        minimumPurchase: result.minimumPurchase,
      };
      this.applied = applied;
    }
    if (applied.minimumPurchase !== undefined && applied.minimumPurchase > subtotal) {
      const currency = await (this.collaborators.currencyCode ?? defaultCurrencyCode)();
      return this.takeOff(basket, code, minimumPurchaseMessage(applied.minimumPurchase, currency));
    }
    const cents = this.discounts()
      .getLocalService()
      .calculateDiscountAmount(applied.type, applied.value, subtotal, applied.cap);
    basket.discountAmount = toDollars(cents);
    return undefined;
  }

  private takeOff(basket: BasketRecord, code: string, reason: string): string {
    this.logger.warn(`Discount removed: ${code}`, { reason });
    this.dropDiscount(basket);
    return reason;
  }

  private dropDiscount(basket: BasketRecord): void {
    basket.discountCode = undefined;
    basket.discountAmount = undefined;
    this.applied = undefined;
  }

  private discounts(): Pick<DiscountServiceFactory, 'getService' | 'getLocalService'> {
    return this.collaborators.discounts?.() ?? DiscountServiceFactory.getInstance();
  }

  /** Totals from the lines and the discount, then the whole row. */
  private save(basket: BasketRecord): Promise<BasketRecord> {
    Object.assign(basket, calculateBasketTotals(basket.items, basket.discountAmount ?? 0));
    return this.write(basket);
  }

  private async write(basket: BasketRecord): Promise<BasketRecord> {
    const now = Date.now();
    await this.repository.updateBasket(
      basket.id,
      {
        items: basket.items,
        subtotal: basket.subtotal,
        tax: basket.tax,
        total: basket.total,
        discountAmount: basket.discountAmount ?? null,
        discountCode: basket.discountCode ?? null,
        customerEmail: basket.customerEmail ?? null,
        customerName: basket.customerName ?? null,
        note: basket.note ?? null,
      },
      now,
    );
    const written: BasketRecord = {
      ...basket,
      items: basket.items.map((item) => ({ ...item })),
      updatedAt: new Date(now),
    };
    for (const field of [
      'discountAmount',
      'discountCode',
      'customerEmail',
      'customerName',
      'note',
    ] as const) {
      if (written[field] === undefined) delete written[field];
    }
    return written;
  }
}

async function defaultCurrencyCode(): Promise<string> {
  return (await loadStoreCurrency()).code;
}
