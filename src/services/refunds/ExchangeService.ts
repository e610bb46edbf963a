import type { TenderMethod } from '../../config';
import { ReturnRefusedError } from '../../repositories';
import type {
  ExchangeRepository,
  ExchangeSaleRecord,
  ExchangeWrite,
  NewReturnRecord,
} from '../../repositories';
import { failureText } from '../../utils/errors';
import { createLogger } from '../../utils/logger';
import type { LoggerLike } from '../../utils/logger';
import { roundMoney, toCents, toDollars } from '../../utils/money';
import { auditLogService } from '../audit';
import type { AuditLogService } from '../audit';
import { instoreApiConfig } from '../instoreapi';
import { getExchangeRepository } from '../order';
import { storeCreditService } from '../loyalty';
import type { StoreCreditService } from '../loyalty';
import { exchangeRefundMethods } from './refundMethods';
import type { ReturnService } from './ReturnService';

export const EXCHANGE_NOT_SETTLED = 'Exchange not fully settled';
export const EXCHANGE_FAILED = 'Exchange failed';
/** The tender under which the value of the returned goods pays for the new ones. */
export const EXCHANGE_CREDIT_METHOD: TenderMethod = 'exchange_credit';

/** A line taken back, in currency units. */
export interface ExchangeReturnItem {
  orderItemId: string;
  productId: string;
  variantId?: string;
  productName: string;
  quantity: number;
  /** The unit price before tax, as the receipt showed it. */
  price: number;
  /**
   * What the customer paid for these units: their tax in, their share of the order's
   * discount out (`refundOfUnits`). This is what the return credits.
   */
  refundAmount: number;
}

/** A line sold in the exchange. */
export interface ExchangeNewItem {
  id: string;
  productId: string;
  variantId?: string;
  sku?: string;
  name: string;
  price: number;
  quantity: number;
}

/** One tender taken in the exchange, stored as a payment line of the new order. */
export interface ExchangePayment {
  id: string;
  method: string;
  amount: number;
  processedAt: number;
  transactionId?: string;
  note?: string;
}

/** How money due to the customer is paid back: from the drawer, or onto their store credit. */
export type ExchangeRefundMethod = 'cash' | 'store_credit';

export interface ExchangeRefund {
  id: string;
  method: ExchangeRefundMethod;
  amount: number;
  processedAt: number;
}

/** One exchange while it is built; held by the caller, nothing of it stored before confirmation. */
export interface ExchangeSession {
  id: string;
  originalOrderId: string;
  returnItems: ExchangeReturnItem[];
  returnCredit: number;
  newItems: ExchangeNewItem[];
  newItemsTotal: number;
  payments: ExchangePayment[];
  /** What is paid back to the customer when the returned goods are worth more than the new ones. */
  refunds: ExchangeRefund[];
  /** Positive: the customer owes it; negative: it is due to the customer. */
  netDue: number;
  /** netDue less the payments above 0, plus what is paid back; within a cent of 0 once settled. */
  remainingDue: number;
}

export type ExchangeResult =
  { success: true; newOrderId?: string; returnIds: string[] } | { success: false; error: string };

/** The customer of the returned-from order and the store credit they hold. */
export interface ExchangeCustomerCredit {
  email: string;
  balance: number;
}

export interface ExchangeCollaborators {
  /** Where exchanges are stored: this till's own file, or the server register of a client register. */
  exchanges?: () => Pick<ExchangeRepository, 'record'>;
  storeCredit?: Pick<StoreCreditService, 'getBalanceCents'>;
  audit?: Pick<AuditLogService, 'log'>;
  registerId?: () => string | undefined;
  logger?: LoggerLike;
}

/** What the exchange asks of the sale's checkout once the new order is stored. */
export interface ExchangeCheckout {
  checkReorderPointsAfterSale(orderId: string): Promise<void>;
}
type Checkout = ExchangeCheckout;

const lineCents = (line: { price: number; quantity: number }) => toCents(line.price) * line.quantity;
const sumCents = (lines: readonly { price: number; quantity: number }[]) =>
  lines.reduce((sum, line) => sum + lineCents(line), 0);
const countedCents = (lines: readonly { amount: number }[]) =>
  lines.reduce((sum, line) => (toCents(line.amount) > 0 ? sum + toCents(line.amount) : sum), 0);

/** The session with its four figures worked out again from its lists, in whole cents. */
function recomputed(
  exchange: Omit<ExchangeSession, 'newItemsTotal' | 'netDue' | 'remainingDue'>,
): ExchangeSession {
  const creditCents = toCents(exchange.returnCredit);
  const newCents = sumCents(exchange.newItems);
  const netCents = newCents - creditCents;
  const remainingCents = netCents - countedCents(exchange.payments) + countedCents(exchange.refunds);
  return {
    ...exchange,
    newItemsTotal: toDollars(newCents),
    netDue: toDollars(netCents),
    remainingDue: toDollars(remainingCents),
  };
}

/** Settled while what remains is within one cent either way. */
export function isSettled(exchange: Pick<ExchangeSession, 'remainingDue'>): boolean {
  return Math.abs(toCents(exchange.remainingDue)) <= 1;
}

function messageOf(error: unknown): string {
  return failureText(error, EXCHANGE_FAILED);
}

/**
 * The arithmetic of an exchange and its confirmation. Every change answers a new
 * session and leaves the one given untouched. Confirmation stores the whole exchange
 * at once: the returned goods, the new paid order and the store-credit movements
 * stand together or not at all, and confirming the same exchange again stores nothing twice.
 */
export class ExchangeService {
  private static instance: ExchangeService | undefined;
  private readonly exchanges: () => Pick<ExchangeRepository, 'record'>;
  private readonly storeCredit: Pick<StoreCreditService, 'getBalanceCents'>;
  private readonly audit: Pick<AuditLogService, 'log'>;
  private readonly registerId: () => string | undefined;
  private readonly logger: LoggerLike;
  /** Confirmations by exchange id: running ones are shared, finished ones answered again. */
  private readonly confirmations = new Map<string, Promise<ExchangeResult>>();

  constructor(
    private readonly returns: Pick<ReturnService, 'getReturnRepository'>,
    private checkout: Checkout,
    collaborators: ExchangeCollaborators = {},
  ) {
    this.exchanges = collaborators.exchanges ?? (() => getExchangeRepository());
    this.storeCredit = collaborators.storeCredit ?? storeCreditService;
    this.audit = collaborators.audit ?? auditLogService;
    this.registerId = collaborators.registerId ?? (() => instoreApiConfig.current.registerId || undefined);
    this.logger = collaborators.logger ?? createLogger('ExchangeService');
  }

  /** The one instance; the checkout given last is used, as the sale container may be built again. */
  static getInstance(
    returns: Pick<ReturnService, 'getReturnRepository'>,
    checkout: Checkout,
  ): ExchangeService {
    if (!ExchangeService.instance) ExchangeService.instance = new ExchangeService(returns, checkout);
    else ExchangeService.instance.checkout = checkout;
    return ExchangeService.instance;
  }

  createSession(originalOrderId: string, returnItems: readonly ExchangeReturnItem[]): ExchangeSession {
    return recomputed({
      id: globalThis.crypto.randomUUID(),
      originalOrderId,
      returnItems: [...returnItems],
      returnCredit: toDollars(returnItems.reduce((sum, item) => sum + toCents(item.refundAmount), 0)),
      newItems: [],
      payments: [],
      refunds: [],
    });
  }

  addItem(exchange: ExchangeSession, newItem: ExchangeNewItem): ExchangeSession {
    return recomputed({ ...exchange, newItems: [...exchange.newItems, newItem] });
  }

  removeItem(exchange: ExchangeSession, newItemId: string): ExchangeSession {
    return recomputed({ ...exchange, newItems: exchange.newItems.filter((item) => item.id !== newItemId) });
  }

  addPayment(
    exchange: ExchangeSession,
    payment: { method: string; amount: number; transactionId?: string },
  ): ExchangeSession {
    const line: ExchangePayment = {
      id: globalThis.crypto.randomUUID(),
      method: payment.method,
      amount: payment.amount,
      processedAt: Date.now(),
      ...(payment.transactionId ? { transactionId: payment.transactionId } : {}),
    };
    return recomputed({ ...exchange, payments: [...exchange.payments, line] });
  }

  removePayment(exchange: ExchangeSession, paymentId: string): ExchangeSession {
    return recomputed({ ...exchange, payments: exchange.payments.filter((line) => line.id !== paymentId) });
  }

  /** Records money paid back to the customer; only amounts above 0 count. */
  addRefund(
    exchange: ExchangeSession,
    refund: { method: ExchangeRefundMethod; amount: number },
  ): ExchangeSession {
    const line: ExchangeRefund = {
      id: globalThis.crypto.randomUUID(),
      method: refund.method,
      amount: refund.amount,
      processedAt: Date.now(),
    };
    return recomputed({ ...exchange, refunds: [...exchange.refunds, line] });
  }

  removeRefund(exchange: ExchangeSession, refundId: string): ExchangeSession {
    return recomputed({ ...exchange, refunds: exchange.refunds.filter((line) => line.id !== refundId) });
  }

  /**
   * The customer named on the returned-from order and their store credit; nothing without
   * one. A client register's ledger is its own while its exchanges are stored on the server
   * register, so there store credit takes no part in an exchange.
   */
  async getCustomerCredit(originalOrderId: string): Promise<ExchangeCustomerCredit | null> {
    const store = this.returns.getReturnRepository();
    if (!store.linkToExchange) return null;
    const found = await store.findOrderWithItems(originalOrderId);
    const email = found?.order.customer_email;
    if (!email) return null;
    return { email, balance: toDollars(await this.storeCredit.getBalanceCents(email)) };
  }

  /** Stores the settled exchange; never throws. */
  confirm(exchange: ExchangeSession, userId?: string, userName?: string): Promise<ExchangeResult> {
    if (!isSettled(exchange)) return Promise.resolve({ success: false, error: EXCHANGE_NOT_SETTLED });
    const earlier = this.confirmations.get(exchange.id);
    if (earlier) return earlier;
    const run = this.store(exchange, userId, userName);
    this.confirmations.set(exchange.id, run);
    // A refused or failed confirmation stored nothing and may be tried again.
    void run.then((result) => {
      if (!result.success) this.confirmations.delete(exchange.id);
    });
    return run;
  }

  private async store(
    exchange: ExchangeSession,
    userId?: string,
    userName?: string,
  ): Promise<ExchangeResult> {
    try {
      const written = await this.exchanges().record(this.writeOf(exchange, userId, userName));
      const { newOrderId, returnIds } = written;
      if (written.repeated) {
        this.logger.info(`Exchange ${exchange.id} was already stored`);
        return { success: true, ...(newOrderId ? { newOrderId } : {}), returnIds };
      }
      if (newOrderId) void this.checkout.checkReorderPointsAfterSale(newOrderId);
      this.logger.info(
        `Exchange ${exchange.id} stored: ${returnIds.length} return(s), new order ${newOrderId ?? 'none'}`,
      );
      this.audit
        .log('exchange:completed', {
          userId,
          userName,
          details: `Exchange completed: original order ${exchange.originalOrderId}, new order ${newOrderId ?? 'none'}`,
          metadata: {
            originalOrderId: exchange.originalOrderId,
            newOrderId,
            returnIds,
            returnCredit: exchange.returnCredit,
            newItemsTotal: exchange.newItemsTotal,
            netDue: exchange.netDue,
            refunds: exchange.refunds.map(({ method, amount }) => ({ method, amount })),
          },
        })
        .catch((error: unknown) => this.logger.warn('Audit entry exchange:completed not written', error));
      return { success: true, ...(newOrderId ? { newOrderId } : {}), returnIds };
    } catch (error) {
      if (error instanceof ReturnRefusedError) return { success: false, error: error.message };
      this.logger.error('Exchange confirmation failed', error);
      return { success: false, error: messageOf(error) };
    }
  }

  private writeOf(exchange: ExchangeSession, userId?: string, userName?: string): ExchangeWrite {
    const paidBack = exchangeRefundMethods(exchange.returnItems.length, exchange.refunds);
    const returnLines: NewReturnRecord[] = exchange.returnItems.map((item, index) => ({
      ...paidBack[index]!,
      orderId: exchange.originalOrderId,
      orderItemId: item.orderItemId,
      productId: item.productId,
      variantId: item.variantId ?? null,
      productName: item.productName,
      quantity: item.quantity,
      refundAmount: roundMoney(item.refundAmount),
      restock: true,
    }));
    const paid = exchange.payments.filter((line) => toCents(line.amount) > 0);
    const centsOf = (lines: readonly { method: string; amount: number }[]) =>
      countedCents(lines.filter((line) => line.method === 'store_credit'));
    return {
      exchangeId: exchange.id,
      originalOrderId: exchange.originalOrderId,
      returnLines,
      ...(userId ? { processedBy: userId } : {}),
      ...(exchange.newItems.length > 0 ? { sale: this.saleOf(exchange, paid, userId, userName) } : {}),
      storeCreditTakenCents: centsOf(paid),
      storeCreditGivenCents: centsOf(exchange.refunds),
    };
  }

  /**
   * The new order: the new items at their unit prices, without tax, paid by the tenders
   * taken and by the return credit (what the returned units were paid) up to its total.
   */
  private saleOf(
    exchange: ExchangeSession,
    paid: readonly ExchangePayment[],
    userId?: string,
    userName?: string,
  ): ExchangeSaleRecord {
    const totalCents = toCents(exchange.newItemsTotal);
    const lines: ExchangePayment[] = paid.map((line) => ({
      ...line,
      amount: toDollars(toCents(line.amount)),
    }));
    // The credit covers what the tenders leave of the total, never more than it is worth.
    const creditCents = Math.max(
      0,
      Math.min(toCents(exchange.returnCredit), totalCents - countedCents(lines)),
    );
    if (creditCents > 0)
      lines.push({
        id: globalThis.crypto.randomUUID(),
        method: EXCHANGE_CREDIT_METHOD,
        amount: toDollars(creditCents),
        processedAt: Date.now(),
        note: `Return credit from order ${exchange.originalOrderId}`,
      });
    const first = paid[0];
    return {
      subtotal: toDollars(totalCents),
      tax: 0,
      total: toDollars(totalCents),
      paymentMethod: first?.method ?? 'other',
      transactionId: first?.transactionId ?? null,
      paymentsJson: JSON.stringify(lines),
      cashierId: userId ?? null,
      cashierName: userName ?? null,
      registerId: this.registerId() ?? null,
      items: exchange.newItems.map((item) => ({
        productId: item.productId,
        variantId: item.variantId ?? null,
        sku: item.sku ?? null,
        name: item.name,
        price: toDollars(toCents(item.price)),
        quantity: item.quantity,
        taxable: false,
        taxRate: 0,
      })),
    };
  }
}
