import { describe, expect, it } from 'vitest';
import type { LocalOrder, PaymentLine } from '../basket';
import { CheckoutFlowService } from './CheckoutFlowService';
import type { CheckoutFlowDeps } from './CheckoutFlowService';

const order: LocalOrder = {
  id: 'order-1',
  items: [],
  subtotal: 20,
  tax: 0,
  total: 20,
  status: 'pending',
  syncStatus: 'pending',
  createdAt: new Date(1),
  updatedAt: new Date(1),
};

/** The flow over plain fakes: no React, an order store that writes slowly, a terminal that approves. */
function flowOver(stored: PaymentLine[] = []) {
  const writes: string[][] = [];
  let kept: readonly PaymentLine[] = [];
  const deps = {
    payment: () => ({
      processPayment: async () => ({ success: true, transactionId: 'tx_9', timestamp: 1 }),
      voidTransaction: async () => ({ success: true, timestamp: 1 }),
    }),
    loyalty: {} as never,
    storeCredit: {} as never,
    drawer: () => ({ open: async () => true }),
    display: () => ({ showPayment: async () => undefined, showThankYou: async () => undefined }),
    printer: () => ({ isConnectedToPrinter: () => false, printReceipt: async () => false }),
    printerSettings: async () => null,
    receiptOpensDrawer: () => false,
    drawerPin: async () => 2,
    highValueThreshold: async () => 500,
    currency: async () => ({ code: 'GBP', symbol: '£' }),
    requestApproval: async () => true,
    orders: {
      startCheckout: async () => ({ ...order, payments: stored }),
      recordTenders: async (_id: string, lines: readonly PaymentLine[]) => {
        // A slow write: a later one must still land last.
        await new Promise((resolve) => setTimeout(resolve, lines.length === 1 ? 15 : 1));
        kept = lines;
        writes.push(lines.map((line) => line.method));
      },
    },
    sale: () => ({ order, total: 20, itemCount: 1, lineCount: 1 }),
    platform: () => undefined,
    onSuccess: () => undefined,
  } as unknown as CheckoutFlowDeps;
  return { flow: new CheckoutFlowService(deps), writes, kept: () => kept.map((line) => line.method) };
}

describe('the checkout flow without a screen', () => {
  it('keeps the tenders with the order one write after another, the last state last', async () => {
    const { flow, writes, kept } = flowOver();
    await flow.start();
    await flow.addLine({ method: 'cash', amount: 5 });
    // The split's cash is written without waiting; the voucher right after writes faster.
    flow.confirmSplitCash(10);
    await flow.addLine({ method: 'voucher', amount: 5 });
    expect(writes).toEqual([['cash'], ['cash', 'voucher']]);
    expect(kept()).toEqual(['cash', 'voucher']);
    expect(flow.getState()).toMatchObject({ linesOrder: 'order-1', visible: true, isProcessing: false });
  });

  it('takes up the tenders its order kept over a restart, at the split', async () => {
    const card: PaymentLine = { id: 'c', method: 'card', amount: 5, processedAt: 1, transactionId: 'tx_1' };
    const { flow } = flowOver([card]);
    const heard: boolean[] = [];
    flow.subscribe(() => heard.push(flow.getState().splitMode));
    await flow.start();
    expect(flow.getState()).toMatchObject({
      lines: [card],
      linesOrder: 'order-1',
      splitMode: true,
      visible: true,
    });
    expect(heard).toContain(true);
  });
});
