import { renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { clearTables, useTempDatabase } from '../../test-support/database';
import { orderRepository } from '../repositories';
import { AuthProvider } from './AuthContext';
import { BasketActionsProvider, useBasketActions } from './BasketActionsContext';
import { BasketStateProvider, useBasketState } from './BasketStateContext';
import { CategoryProvider, useCategoryContext } from './CategoryContext';
import { CheckoutProvider, useCheckoutContext } from './CheckoutContext';
import { PanelStateProvider, usePanelState } from './PanelStateContext';

useTempDatabase();

function SaleProviders({ children }: { children: ReactNode }) {
  return (
    <AuthProvider>
      <PanelStateProvider>
        <BasketStateProvider>
          <BasketActionsProvider>
            <CheckoutProvider>
              <CategoryProvider>{children}</CategoryProvider>
            </CheckoutProvider>
          </BasketActionsProvider>
        </BasketStateProvider>
      </PanelStateProvider>
    </AuthProvider>
  );
}

beforeEach(() => clearTables('order_items', 'orders'));

describe('sale providers', () => {
  it('count the paid orders still waiting for the back end when first shown', async () => {
    const paid = async (id: string, synced: boolean) => {
      await orderRepository.create({ id, subtotal: 1, tax: 0, total: 1 });
      await orderRepository.updatePayment(id, 'cash', null);
      if (synced) await orderRepository.updateSyncSuccess(id, `p-${id}`);
    };
    await paid('a', false);
    await paid('b', true);
    await orderRepository.create({ id: 'c', subtotal: 1, tax: 0, total: 1 });
    const { result } = renderHook(
      () => ({
        basket: useBasketState(),
        checkout: useCheckoutContext(),
        panel: usePanelState(),
        category: useCategoryContext(),
      }),
      { wrapper: SaleProviders },
    );
    await waitFor(() => expect(result.current.basket.unsyncedCount).toBe(1));
    await waitFor(() => expect(result.current.checkout.unsyncedCount).toBe(1));
    expect(result.current.basket).toMatchObject({ items: [], total: 0, itemCount: 0 });
    expect(result.current.panel.isRightPanelOpen).toBe(false);
    expect(result.current.category).toMatchObject({ isLeftPanelOpen: false, selectedCategory: null });
  });

  it.each([
    ['useBasketState', useBasketState, 'useBasketState must be used within BasketStateProvider'],
    ['useBasketActions', useBasketActions, 'useBasketActions must be used within BasketActionsProvider'],
    ['useCheckoutContext', useCheckoutContext, 'useCheckoutContext must be used within CheckoutProvider'],
    ['usePanelState', usePanelState, 'usePanelState must be used within PanelStateProvider'],
    ['useCategoryContext', useCategoryContext, 'useCategoryContext must be used within CategoryProvider'],
  ] as const)('%s fails outside its provider', (_name, accessor, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => accessor())).toThrow(message);
  });
});
