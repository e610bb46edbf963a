/*
 * Drives a running till through its tab bar and More menu, checking what each role gets to see and
 * that very fast presses do not break the page. Both tests seed a data directory, start the till
 * on it, work through the page and stop the till in a finally block. The audit trail is read after
 * that stop, so the logouts seen on screen are checked a second time against what was stored. The
 * helpers depend on order: the More menu has to be open before logout can press its row.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { auditTrail, seedTill, signInAs } from './support/staff';
import { tillDataDirs } from './support/dataDirs';
import { startTill } from './support/till';

const dataDir = tillDataDirs();

const CASHIER = { name: 'Robin Hale', pin: '482915', role: 'cashier' as const };
const ADMIN = { name: 'Ada Owner', pin: '730614', role: 'admin' as const };

/** The labels of the tab bar, left to right. */
async function tabs(page: Page): Promise<string[]> {
  // A tab's text may span several lines, and the last one is taken as the label: "x\nSale" gives
  // "Sale", while plain "Sale" passes through unchanged.
  return (await page.getByRole('tab').allInnerTexts()).map((text) => text.split('\n').pop()?.trim() ?? '');
}

/** The rows of the More menu, top to bottom, as their labels. */
async function openMoreMenu(page: Page): Promise<string[]> {
  await page.getByRole('tab', { name: /More/ }).click();
  // Reading the rows below does not wait for them to appear, so without this wait the list could
  // come back empty.
  await page.getByText('More Options').waitFor();
  return page
    .locator('[data-testid^="more-row-"]')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label') ?? ''));
}

/**
 * Needs the More menu open. It returns once the PIN screen is up, which is where the next sign-in
 * starts.
 */
async function logout(page: Page) {
  await page.getByTestId('more-row-Logout').click();
  await page.getByText('Enter PIN', { exact: true }).waitFor({ timeout: 15000 });
}

describe('navigation of a signed-in member', () => {
  it('gives a cashier the cashier tabs and rows, an admin also Inventory and the admin rows', async () => {
    const dir = dataDir();
    await seedTill(dir, [CASHIER, ADMIN]);
    const till = await startTill({ dataDir: dir });
    const { page } = till;
    try {
      await signInAs(page, CASHIER);
      // The comparison covers order as well as content, so a moved tab fails just like a missing
      // one.
      expect(await tabs(page)).toEqual(['Sale', 'Scan', 'Search', 'More']);
      expect(await openMoreMenu(page)).toEqual(['Order History', 'Printer', 'Payment Terminal', 'Logout']);
      await page.getByTestId('more-row-Printer').click();
      await page.getByText('Thermal Printer Management', { exact: true }).waitFor();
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
      await page.getByText('E-Commerce Not Configured', { exact: true }).waitFor();
      await openMoreMenu(page);
      await logout(page);
    } finally {
      await till.stop();
    }
    // The admin logged out last yet is expected first: the trail is compared newest entry first.
    const logouts = (await auditTrail(dir)).filter((entry) => entry.action === 'auth:logout');
    expect(logouts.map((entry) => [entry.userName, entry.details])).toEqual([
      [ADMIN.name, 'User logged out'],
      [CASHIER.name, 'User logged out'],
    ]);
  });

  it('signs in, opens More and logs out at once without the page failing', async () => {
    const dir = dataDir();
    await seedTill(dir, [CASHIER]);
    const till = await startTill({ dataDir: dir });
    const { page } = till;
    // An uncaught exception in the page does not reject the Playwright calls, so the messages are
    // gathered here and checked at the end.
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    try {
      await page.getByText('Enter PIN', { exact: true }).waitFor({ timeout: 15000 });
      // The page has no `global`: code that reads it (the toolkit's animation stop among
      // others) fails the moment it runs, so none of the page's scripts may name it.
      const globalReads = await page.evaluate(async () => {
        const sources = [
          ...document.querySelectorAll<HTMLScriptElement | HTMLLinkElement>(
            'script[src], link[rel="modulepreload"]',
          ),
        ].map((element) => (element instanceof HTMLScriptElement ? element.src : element.href));
        const reads: string[] = [];
        for (const source of sources) {
          const text = await (await fetch(source)).text();
          // The look-behind skips longer names ending in "global" and property reads such as
          // x.global.y. A read like global.setTimeout is reported with its property name, while
          // global.IS_PAPA_WORKER is let through.
          for (const match of text.matchAll(/(?<![\w$.])global\.(?!IS_PAPA_WORKER)[\w$]+/g))
            reads.push(match[0]);
        }
        return reads;
      });
      expect(globalReads).toEqual([]);

      // Each press the moment its target appears, three rounds in a row: the screens are
      // still settling when the next one takes over.
      await page.evaluate(async (pin) => {
        // Runs inside the page, so no round trip separates finding a target from pressing it. It
        // looks again after 5 ms, for up to 3000 tries, and the throw after the last one fails the
        // test.
        const press = async (find: () => Element | null | undefined) => {
          for (let waited = 0; waited < 15000; waited += 5) {
            const target = find();
            if (target instanceof HTMLElement) return target.click();
            await new Promise((resolve) => setTimeout(resolve, 5));
          }
          throw new Error('nothing to press');
        };
        // Looked up afresh on each try, because a tab found earlier may belong to a screen that
        // has since been replaced.
        const moreTab = () =>
          [...document.querySelectorAll('[role="tab"]')].find((tab) => /More/.test(tab.textContent ?? ''));
        for (let round = 0; round < 3; round += 1) {
          for (const digit of pin) await press(() => document.querySelector(`[aria-label="${digit}"]`));
          await press(moreTab);
          await press(() => document.querySelector('[data-testid="more-row-Logout"]'));
        }
      }, CASHIER.pin);
      await page.getByText('Enter PIN', { exact: true }).waitFor({ timeout: 15000 });
      // An error the page catches and shows as text would not raise a pageerror event, so both
      // signs are checked.
      expect(await page.getByText('Something went wrong').count()).toBe(0);
      expect(pageErrors).toEqual([]);
    } finally {
      await till.stop();
    }
    const actions = (await auditTrail(dir)).map((entry) => entry.action);
    // One entry for each of the three rounds; a lost or doubled logout would change the count.
    expect(actions.filter((action) => action === 'auth:logout')).toHaveLength(3);
  });
});
