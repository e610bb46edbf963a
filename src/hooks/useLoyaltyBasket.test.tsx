/*
 * Runs the loyalty hook against fake balances and a fake set of order tenders, so a redemption can
 * be followed from the wanted amount to the payment line and the reloaded balance. The two fakes
 * are joined in the mount helper, where adding a line lowers the balance that the next load reads.
 * The tests cover a missing customer, spending and undoing points, the cap at what is still due,
 * and an order that cannot be opened.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { PaymentLine } from '../services/basket';
import type { LoyaltyBalance } from '../services/loyalty';
import { NO_CUSTOMER_OR_ORDER_MESSAGE, useLoyaltyBasket } from './useLoyaltyBasket';
import type { LoyaltyBasketSources } from './useLoyaltyBasket';

function balances(points: number, creditDollars: number) {
  // Read by the mocks at each call, so a test can change it and see the new figure after the next
  // load.
  const state = { points, creditDollars };
  const sources: LoyaltyBasketSources = {
    loyalty: {
      getConfig: vi.fn(async () => ({ redeemRate: 1 }) as never),
      getBalance: vi.fn(async () => ({ points: state.points, valueInCents: state.points }) as LoyaltyBalance),
    },
    storeCredit: { getBalanceDollars: vi.fn(async () => state.creditDollars) },
  };
  return { state, sources };
}

/** The order's tenders as the checkout flow keeps them, over a small store of lines. */
function useFakeTenders(
  due: number,
  openable: boolean,
  onAdd: (line: { method: string; amount: number }) => void,
) {
  const [lines, setLines] = useState<PaymentLine[]>([]);
  // What is due shrinks with each line: 10 due with a 2.5 line leaves 7.5, and it never goes below
  // 0.
  const taken = lines.reduce((sum, line) => sum + line.amount, 0);
  return {
    paymentLines: lines,
    remainingDue: Math.max(0, due - taken),
    openOrder: vi.fn(async () => openable),
    addPaymentLine: async (line: { method: 'loyalty' | 'store_credit'; amount: number }) => {
      // Runs before the line is stored and before the promise resolves, so the balance has already
      // dropped when the hook reloads it after adding the tender.
      onAdd(line);
      setLines((shown) => [...shown, { ...line, id: `line-${shown.length + 1}`, processedAt: 0 }]);
    },
    removePaymentLine: async (id: string) => setLines((shown) => shown.filter((line) => line.id !== id)),
  };
}

function mount(email: string | null, due: number, points: number, credit: number, openable = true) {
  const { state, sources } = balances(points, credit);
  const added: { method: string; amount: number }[] = [];
  const hook = renderHook(() => {
    const tenders = useFakeTenders(due, openable, (line) => {
      added.push(line);
      // Turns currency units back into points at one point per cent, matching the redeemRate of 1:
      // a 2.5 tender takes 250 points. Rounding removes floating-point remainders.
      if (line.method === 'loyalty') state.points -= Math.round(line.amount * 100);
      else state.creditDollars -= line.amount;
    });
    return useLoyaltyBasket(email, tenders, sources);
  });
  return { hook, added, state };
}

describe('useLoyaltyBasket', () => {
  it('reads nothing and 0 without a customer', async () => {
    const { hook } = mount(null, 10, 250, 5);
    // Lets the hook's load on mount finish before the balances are checked.
    await act(async () => undefined);
    expect(hook.result.current.loyaltyBalance).toBeNull();
    expect(hook.result.current.storeCreditDollars).toBe(0);
    await expect(hook.result.current.redeemLoyalty(10)).rejects.toThrow(NO_CUSTOMER_OR_ORDER_MESSAGE);
  });

  it('spends all 250 points as a 2.50 tender of the order, and undo gives them back', async () => {
    const { hook, added, state } = mount('ann@example.com', 10, 250, 0);
    await waitFor(() => expect(hook.result.current.loyaltyBalance?.points).toBe(250));
    let value = 0;
    await act(async () => {
      value = await hook.result.current.redeemLoyalty(250);
    });
    // 250 points at a rate of 1 are 250 cents, below the 1000 cents due, so the whole amount is
    // taken and answered as 2.5.
    expect(value).toBe(2.5);
    expect(added).toEqual([{ method: 'loyalty', amount: 2.5 }]);
    expect(hook.result.current.activeRedemption).toMatchObject({ type: 'loyalty', discountDollars: 2.5 });
    expect(hook.result.current.loyaltyBalance?.points).toBe(0);

    // Removing a line in the fake does not restore points, so the test puts them back itself; the
    // undo then shows them because it reloads the balances.
    state.points = 250;
    await act(async () => hook.result.current.reverseActiveRedemption());
    expect(hook.result.current.activeRedemption).toBeNull();
    expect(hook.result.current.loyaltyBalance?.points).toBe(250);
    // With no redemption left, a second undo returns early without removing a line.
    await act(async () => hook.result.current.reverseActiveRedemption());
    expect(hook.result.current.activeRedemption).toBeNull();
  });

  it('takes no more store credit than the order still owes', async () => {
    const { hook, added } = mount('ann@example.com', 8.4, 0, 12.5);
    await waitFor(() => expect(hook.result.current.storeCreditDollars).toBe(12.5));
    let value = 0;
    await act(async () => {
      // Asks for 1250 cents while 840 are due, so the smaller figure becomes the tender of 8.4.
      value = await hook.result.current.redeemStoreCredit(12.5);
    });
    expect(value).toBe(8.4);
    expect(added).toEqual([{ method: 'store_credit', amount: 8.4 }]);
    expect(hook.result.current.activeRedemption).toMatchObject({
      type: 'store_credit',
      discountDollars: 8.4,
    });
  });

  it('takes nothing when no order can be opened, and says why', async () => {
    const { hook, added } = mount('ann@example.com', 10, 120, 0, false);
    await waitFor(() => expect(hook.result.current.loyaltyBalance?.points).toBe(120));
    await act(async () => {
      // The rejection is awaited inside act, so the state updates made while failing are applied
      // before the checks below.
      await expect(hook.result.current.redeemLoyalty(120)).rejects.toThrow(NO_CUSTOMER_OR_ORDER_MESSAGE);
    });
    expect(added).toEqual([]);
    expect(hook.result.current.error).toBe(NO_CUSTOMER_OR_ORDER_MESSAGE);
    // The loading flag is cleared on the failing path too, or the screen would stay busy.
    expect(hook.result.current.isLoading).toBe(false);
  });
});
