/*
 * Checks deleteOrder against an in-memory order store, a list of administrators and a recorded
 * audit trail. One test follows a permitted deletion through to its audit entry; the table covers
 * the refusals, where the orders must stay and the trail must remain empty.
 */
import { describe, expect, it } from 'vitest';
import { orderHasReturnsMessage } from '../../repositories';
import type { OrderRow } from '../../repositories';
import { deleteOrder, ORDER_DELETE_ADMIN_ONLY_MESSAGE, ORDER_NOT_FOUND_MESSAGE } from './orderDeletion';
import type { OrderDeletionSources } from './orderDeletion';

/**
 * Hands back the map and audit list the dependencies write to, so a test can inspect the effects
 * after the call. Orders named in withReturns throw before the map is touched.
 */
function sources(admins: string[], withReturns: string[] = []) {
  const rows = new Map<string, Pick<OrderRow, 'id' | 'total'>>([
    ['o1', { id: 'o1', total: 12.34 }],
    ['o2', { id: 'o2', total: 5 }],
  ]);
  const audits: { action: string; options: Record<string, unknown> }[] = [];
  const deps: OrderDeletionSources = {
    orders: () => ({
      findById: async (id) => (rows.get(id) as OrderRow | undefined) ?? null,
      delete: async (id) => {
        if (withReturns.includes(id)) throw new Error(orderHasReturnsMessage(id));
        rows.delete(id);
      },
    }),
    isAdmin: async (id) => admins.includes(id),
    audit: { log: async (action, options) => void audits.push({ action, options }) },
  };
  return { deps, rows, audits };
}

describe('deleting an order', () => {
  it('deletes for an administrator and records the order id and total', async () => {
    const { deps, rows, audits } = sources(['admin-1']);
    await deleteOrder('o1', { id: 'admin-1', username: 'root' }, deps);
    expect(rows.has('o1')).toBe(false);
    expect(audits).toEqual([
      {
        action: 'order:deleted',
        options: expect.objectContaining({ userId: 'admin-1', metadata: { orderId: 'o1', total: 12.34 } }),
      },
    ]);
  });

  // Each case stops at a different step: the administrator check, the store's own delete, then the
  // lookup that finds no order. The audit call comes after all three.
  it.each([
    ['a user who is no longer an administrator', 'o1', 'manager-1', ORDER_DELETE_ADMIN_ONLY_MESSAGE],
    ['an order with returns', 'o2', 'admin-1', orderHasReturnsMessage('o2')],
    ['an order that is gone', 'o9', 'admin-1', ORDER_NOT_FOUND_MESSAGE],
  ])('refuses %s and records nothing', async (_case, orderId, userId, message) => {
    const { deps, rows, audits } = sources(['admin-1'], ['o2']);
    await expect(deleteOrder(orderId, { id: userId }, deps)).rejects.toThrow(message);
    expect(rows.size).toBe(2);
    expect(audits).toEqual([]);
  });
});
