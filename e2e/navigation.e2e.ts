import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { auditTrail, enterPin, seedTill } from './support/staff';
import { killAllTills, makeDataDir, removeDataDir, startTill } from './support/till';

const dirs: string[] = [];
afterAll(() => {
  killAllTills();
  dirs.forEach(removeDataDir);
});

const CASHIER = { name: 'Robin Hale', pin: '482915', role: 'cashier' as const };
const ADMIN = { name: 'Ada Owner', pin: '730614', role: 'admin' as const };

async function signInAs(page: Page, member: { name: string; pin: string }) {
  await page.getByText('Enter PIN', { exact: true }).waitFor({ timeout: 15000 });
  await enterPin(page, member.pin);
  await page.getByText(`Signed in as ${member.name}`).waitFor({ timeout: 15000 });
}

/** The labels of the tab bar, left to right. */
async function tabs(page: Page): Promise<string[]> {
  return (await page.getByRole('tab').allInnerTexts()).map((text) => text.split('\n').pop()?.trim() ?? '');
}

/** The rows of the More menu, top to bottom, as their labels. */
async function openMoreMenu(page: Page): Promise<string[]> {
  await page.getByRole('tab', { name: /More/ }).click();
  await page.getByText('More Options').waitFor();
  return page
    .locator('[data-testid^="more-row-"]')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label') ?? ''));
}

async function logout(page: Page) {
  await page.getByTestId('more-row-Logout').click();
  await page.getByText('Enter PIN', { exact: true }).waitFor({ timeout: 15000 });
}

describe('navigation of a signed-in member', () => {
  it('gives a cashier the cashier tabs and rows, an admin also Inventory and the admin rows', async () => {
    const dir = makeDataDir();
    dirs.push(dir);
    await seedTill(dir, [CASHIER, ADMIN]);
    const till = await startTill({ dataDir: dir });
    const { page } = till;
    try {
      await signInAs(page, CASHIER);
      expect(await tabs(page)).toEqual(['Sale', 'Scan', 'Search', 'More']);
      expect(await openMoreMenu(page)).toEqual(['Order History', 'Printer', 'Payment Terminal', 'Logout']);
      await page.getByTestId('more-row-Printer').click();
      await page.getByText('Printer is not available on this till yet', { exact: false }).waitFor();
      // The More tab pressed again goes back to the menu.
      await openMoreMenu(page);
      await logout(page);

      await signInAs(page, ADMIN);
      expect(await tabs(page)).toEqual(['Sale', 'Scan', 'Search', 'Inventory', 'More']);
      expect(await openMoreMenu(page)).toEqual([
        'Order History',
        'Refund',
        'Exchange',
        'Customers',
        'Procurement',
        'Sync Queue',
        'Reports',
        'Printer',
        'Payment Terminal',
        'User Management',
        'Settings',
        'Logout',
      ]);
      await page.getByRole('tab', { name: /Inventory/ }).click();
      await page.getByText('Inventory is not available on this till yet', { exact: false }).waitFor();
      await openMoreMenu(page);
      await logout(page);
    } finally {
      await till.stop();
    }
    const logouts = (await auditTrail(dir)).filter((entry) => entry.action === 'auth:logout');
    expect(logouts.map((entry) => [entry.userName, entry.details])).toEqual([
      [ADMIN.name, 'User logged out'],
      [CASHIER.name, 'User logged out'],
    ]);
  });
});
