import { describe, expect, it } from 'vitest';
import { FakeShopifyServer } from '../test-support/fakes/platforms';
import { tillDataDirs } from './support/dataDirs';
import { basketColumn as basket, checkoutButton } from './support/sale';
import { answerAlert, openSettingsTab } from './support/settingsPage';
import { seedTill, signInAs, withTillDatabase } from './support/staff';
import { killTill, startTill } from './support/till';
import { until } from './support/waitFor';

/**
 * A Shopify store of ours whose draft completion hangs the first time each draft is
 * completed, and the till killed while the payment's completion of the draft waits:
 * every basket ends as one paid order, the store holds one draft per sale, and the
 * order sync completes each draft once.
 */

const dataDir = tillDataDirs();
const CASHIER = { name: 'Ada Owner', pin: '730614', role: 'admin' as const };
const KILLS = 10;
const COMPLETE = /\/draft_orders\/(\d+)\/complete\.json$/;

interface SaleRow {
  id: string;
  status: string;
  sync_status: string;
  platform_order_id: string | null;
  quantity: number;
}

const salesOf = (dir: string) =>
  withTillDatabase(dir, ({ database }) =>
    database.getAllAsync<SaleRow>(
      `SELECT o.id, o.status, o.sync_status, o.platform_order_id, SUM(i.quantity) AS quantity
       FROM orders o JOIN order_items i ON i.order_id = o.id GROUP BY o.id ORDER BY o.created_at`,
    ),
  );

describe("a Shopify sale through SIGKILLs while the draft's completion hangs", () => {
  it('every basket is one paid order and one draft, completed once by the order sync', async () => {
    const store = new FakeShopifyServer('shpat_e2e_token');
    await store.start();
    store.products = [
      { id: 1, title: 'Tea', variants: [{ id: 11, price: '2.50', sku: 'TEA-01', inventory_quantity: 500 }] },
    ];
    // The first completion of each draft hangs before the store does anything; later ones are answered.
    const asked = new Set<string>();
    store.hangs.push({
      method: 'PUT',
      path: COMPLETE,
      when: (request) => {
        const draft = COMPLETE.exec(request.path)?.[1] ?? '';
        if (asked.has(draft)) return false;
        asked.add(draft);
        return true;
      },
    });
    const completions = () =>
      store.requests.filter((r) => r.method === 'PUT' && COMPLETE.test(r.path)).length;
    try {
      const dir = dataDir();
      await seedTill(dir, [CASHIER]);
      {
        // The owner connects the store once, in the e-commerce settings, as a shop does.
        const till = await startTill({ dataDir: dir });
        try {
          await till.page.setViewportSize({ width: 1280, height: 800 });
          await signInAs(till.page, CASHIER);
          await openSettingsTab(till.page, 'ecommerce');
          await till.page.getByTestId('ecommerce-platform-shopify').click();
          await till.page.getByPlaceholder('https://your-store.myshopify.com').fill(store.baseUrl);
          await till.page.getByPlaceholder('shpat_...').fill('shpat_e2e_token');
          await till.page.getByText('Save Changes', { exact: true }).click();
          await answerAlert(till.page, 'Success', 'Settings saved successfully');
          await answerAlert(till.page, 'Success', 'E-commerce settings saved successfully');
        } finally {
          await till.stop();
        }
      }

      /**
       * What the cashier tapped in before the till went down: one Tea of the store's
       * catalogue. The basket is written while the till is down, and only once the last
       * kill's basket is found empty, as a paid sale's basket must be.
       */
      const tapTea = (run: number) =>
        withTillDatabase(dir, async ({ database }) => {
          const line = {
            id: `line-${run}`,
            productId: 'shopify-1',
            originalId: '1',
            variantId: '11',
            sku: 'TEA-01',
            name: 'Tea',
            price: 2.5,
            quantity: 1,
            taxRate: 0.2,
            isEcommerceProduct: true,
          };
          const baskets = await database.getAllAsync<{ id: string; items: string }>(
            "SELECT id, items FROM baskets WHERE status = 'active'",
          );
          expect(
            baskets.map((row) => row.items),
            `the basket before run ${run}`,
          ).toEqual(['[]']);
          const values = [JSON.stringify([line]), 2.5, 0.5, 3, Date.now()];
          if (baskets[0]) {
            await database.runAsync(
              'UPDATE baskets SET items = ?, subtotal = ?, tax = ?, total = ?, updated_at = ? WHERE id = ?',
              [...values, baskets[0].id],
            );
          } else {
            await database.runAsync(
              `INSERT INTO baskets (items, subtotal, tax, total, updated_at, id, status, created_at)
               VALUES (?, ?, ?, ?, ?, ?, 'active', ?)`,
              [...values, 'basket-1', Date.now()],
            );
          }
        });

      let kills = 0;
      for (let run = 1; run <= KILLS; run += 1) {
        await tapTea(run);
        const till = await startTill({ dataDir: dir });
        await till.page.setViewportSize({ width: 1280, height: 800 });
        await signInAs(till.page, CASHIER);
        await basket(till.page).getByLabel('Quantity: 1').waitFor({ timeout: 15000 });
        const drafts = store.draftOrders.length;
        await checkoutButton(till.page).click();
        await until('the draft at the store', async () => store.draftOrders.length > drafts || undefined, {
          output: till.output,
        });
        const newDraft = String(store.draftOrders.at(-1)?.id);
        await till.page.getByRole('button', { name: 'Enter Cash Amount' }).click();
        await till.page.getByRole('button', { name: 'Exact' }).click();
        await till.page.getByRole('button', { name: /^Confirm Cash Payment/ }).click();
        await until('the completion of the new draft to hang', async () => asked.has(newDraft) || undefined, {
          output: till.output,
        });
        killTill(till);
        await till.exited;
        kills += 1;
      }

      const till = await startTill({ dataDir: dir, connect: false });
      const sales = await until(
        'every sale to be synced',
        async () => {
          const now = await salesOf(dir);
          return now.length >= KILLS && now.every((row) => row.sync_status === 'synced') ? now : undefined;
        },
        { ms: 60000, output: till.output },
      );
      await till.stop();

      const counts = {
        kills,
        paidOrders: sales.filter((row) => row.status === 'paid').length,
        draftsAtStore: store.draftOrders.length,
        completedDrafts: store.draftOrders.filter((draft) => draft.status === 'completed').length,
        ordersAtStore: store.orders.length,
        completionRequests: completions(),
      };
      console.log(`Shopify draft completions through kills: ${JSON.stringify(counts)}`);
      expect(kills).toBeGreaterThanOrEqual(10);
      expect(sales).toHaveLength(KILLS);
      for (const row of sales)
        expect(row).toMatchObject({ status: 'paid', sync_status: 'synced', quantity: 1 });
      // One draft per sale, each completed once: one order at the store for each.
      expect(store.draftOrders).toHaveLength(KILLS);
      expect(counts.completedDrafts).toBe(KILLS);
      expect(store.orders).toHaveLength(KILLS);
      expect(new Set(store.orders.map((order) => String(order.id))).size).toBe(KILLS);
    } finally {
      await store.stop();
    }
  }, 300000);
});
