// The background pass as the page wires it: over the sale services' own order sync and
// the till's database, reporting through the notification service.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useTempDatabase } from '../../test-support/database';
import { db } from '../database';
import { orderRepository } from '../repositories';
import { BasketServiceFactory } from '../services/basket';
import { notificationService } from '../services/notifications';
import type { AppNotification } from '../services/notifications';
import { backgroundSyncService } from '../services/sync';
import './pageServices';

useTempDatabase();

// The sync service and the basket factory are shared by the whole module, so a pass left running
// or a kept instance would reach into the next test.
afterEach(() => {
  backgroundSyncService.stop();
  BasketServiceFactory.getInstance().reset();
});

/**
 * Creates a draft for one tea at 2 with no platform and a line that is not an e-commerce product.
 */
async function paidOfflineSale(id: string): Promise<void> {
  await orderRepository.createWithItems(
    { id, subtotal: 2, tax: 0, total: 2, platform: null, status: 'draft' },
    [
      {
        orderId: id,
        productId: 'local-1',
        name: 'Tea',
        price: 2,
        quantity: 1,
        taxable: true,
        isEcommerceProduct: false,
      },
    ],
  );
  // Recording the cash payment is a separate step, which turns the draft into a paid sale.
  await orderRepository.updatePayment(id, 'cash', null);
}

describe('the background order sync of the page', () => {
  it('marks two new paid sales of the offline back end synced at start and says so once', async () => {
    await paidOfflineSale('sale-1');
    await paidOfflineSale('sale-2');
    const told: AppNotification[] = [];
    // Listening has to begin before the service starts, or the message of the first pass could be
    // missed.
    const stopListening = notificationService.addListener((notification) => told.push(notification));
    try {
      // The interval is far longer than the wait below, so the notification must come from the
      // pass made at start.
      backgroundSyncService.start(300000);
      await vi.waitFor(() => expect(told).toHaveLength(1));
      // One message covers both sales, with the count in its text.
      expect(told[0]).toMatchObject({
        title: 'Orders Synced',
        message: '2 order(s) synced successfully.',
        severity: 'success',
      });
      const rows = await db.getAllAsync<{ sync_status: string }>(
        'SELECT sync_status FROM orders ORDER BY id',
      );
      expect(rows.map((row) => row.sync_status)).toEqual(['synced', 'synced']);
      expect(backgroundSyncService.getConsecutiveFailures()).toBe(0);
    } finally {
      // Runs even when a check fails, so the listener does not outlive the test.
      stopListening();
    }
  });
});
