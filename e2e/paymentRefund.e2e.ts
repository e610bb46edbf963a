/*
 * Refunds a card transaction on the refund screen of a running till and checks the result in two
 * places: the row listed on screen and, once the till has stopped, the audit trail. The payment
 * provider is saved in the database before the start, and the page comes from a build whose
 * simulated outcome is fixed, so the refund does not depend on chance.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { auditTrail, seedTill, withTillDatabase, signInAs } from './support/staff';
import { SIMULATED_APPROVAL, buildSimulatorPage } from './support/simulatorPage';
import type { SimulatorPage } from './support/simulatorPage';
import { killAllTills, makeDataDir, removeDataDir, startTill } from './support/till';

const dirs: string[] = [];
let simulatorPage: SimulatorPage;
beforeAll(async () => {
  // The simulated provider's first draw approves the refund.
  simulatorPage = await buildSimulatorPage('payment-refund', [SIMULATED_APPROVAL]);
}, 120000);
// Tills go first, since they run on the folders removed after them. The `?.` covers a setup that
// failed before the page was built.
afterAll(() => {
  killAllTills();
  dirs.forEach(removeDataDir);
  simulatorPage?.remove();
});

const ADMIN = { name: 'Ada Owner', pin: '730614', role: 'admin' as const };

describe('a card refund in the real window', () => {
  it('goes through the simulated provider that took the charge and is listed under the transaction', async () => {
    const dir = makeDataDir();
    dirs.push(dir);
    await seedTill(dir, [ADMIN]);
    await withTillDatabase(dir, ({ keyValue }) =>
      keyValue.setObject('paymentSettings', { provider: 'square', syncInventory: false }),
    );
    const till = await startTill({ dataDir: dir, env: { VANTRELO_PAGE_DIR: simulatorPage.dir } });
    try {
      const { page } = till;
      await signInAs(page, ADMIN);
      await page.getByRole('tab', { name: /More/ }).click();
      await page.getByTestId('more-row-Refund').click();
      await page.getByTestId('refund-transaction-id').fill('tx-e2e-1');
      // The letters are typed on purpose: the amount is read as 5, and the audit entry below must
      // say 5.00.
      await page.getByTestId('refund-amount').fill('5abc');
      await page.getByTestId('refund-process').click();
      await page.getByText('processed successfully', { exact: false }).waitFor({ timeout: 15000 });
      const row = page.locator('[data-testid^="refund-local-refund-"]');
      await row.waitFor({ timeout: 15000 });
      expect(await row.textContent()).toContain('payment terminal');
      // This text would mean that the refund was only noted for someone to pay out by hand. It is
      // counted after the refund's row has appeared, because `count()` does not wait.
      expect(await page.getByText('recorded, refund manually', { exact: false }).count()).toBe(0);
    } finally {
      await till.stop();
    }
    const refund = (await auditTrail(dir)).find((entry) => entry.action === 'refund:processed') as
      { details?: string } | undefined;
    expect(refund?.details).toBe('Payment refund of 5.00 for transaction tx-e2e-1');
  });
});
