/*
 * Seeds a till's database with orders placed around today's local midnight, starts the till once
 * on that data, and reads the Reports screen back through the window. Expected figures are worked
 * out by hand from the seeded orders, and the cancelled one counts in no card, bar or payment row
 * but does appear in the CSV. The three tests share one window, one data directory and one
 * documents folder, and they depend on their order. The first leaves the manager signed in on the
 * screen, the second exports from there, and the third counts the two files the second wrote.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PermissionRepository } from '../src/repositories';
import { answerDialog, signOut } from './support/settingsPage';
import { seedTill, signInAs, withTillDatabase } from './support/staff';
import type { SeededMember } from './support/staff';
import { killAllTills, makeDataDir, removeDataDir, startTill } from './support/till';
import type { Till } from './support/till';

/**
 * The Reports screen in the real window over orders of this register: the four ranges
 * with their cards, chart and rows, and the CSV written to the documents folder for a
 * manager allowed to export, beside the earlier one, and refused to one who is not.
 */

const MANAGER: SeededMember = { name: 'Mo Manager', pin: '246810', role: 'manager' };
const LIMITED: SeededMember = { name: 'Lee Limited', pin: '864209', role: 'manager' };

const DAY = 86_400_000;
const midnight = new Date();
midnight.setHours(0, 0, 0, 0);
const M = midnight.getTime();
/**
 * Builds a timestamp from local midnight, so orders fall in the intended range whatever time the
 * test runs. For example, at(1, 14, 20) is midnight less one day plus 860 minutes, which is
 * yesterday at 14:20.
 */
const at = (daysBack: number, hours: number, minutes: number) =>
  M - daysBack * DAY + (hours * 60 + minutes) * 60_000;

interface Row {
  id: string;
  at: number;
  total: number;
  tax: number;
  method: string;
  cashierId: string;
  cashier: string;
  /**
   * Left out for a paid order; the insert then stores 'paid' and 'synced'. The expected week days
   * also use its absence to pick the orders that count.
   */
  status?: string;
}

/**
 * Paid totals per range, excluding the 99.00 void: today 12.50 + 7.50 = 20.00, yesterday 20.00,
 * week 20 + 20 + 30 = 70.00, month 70 + 40 = 110.00. Changing an amount, a tax or an hour here
 * means recalculating the expected texts below. The comma in one cashier's name and the leading
 * equals sign in another exercise the CSV quoting.
 */
const ORDERS: Row[] = [
  {
    id: 'today-1',
    at: at(0, 9, 15),
    total: 12.5,
    tax: 2.08,
    method: 'cash',
    cashierId: 'u1',
    cashier: 'Ada',
  },
  {
    id: 'today-2',
    at: at(0, 9, 40),
    total: 7.5,
    tax: 1.25,
    method: 'card',
    cashierId: 'u2',
    cashier: 'Smith, Jo',
  },
  {
    id: 'today-void',
    at: at(0, 11, 5),
    total: 99,
    tax: 0,
    method: 'cash',
    cashierId: 'u1',
    cashier: '=HYPERLINK("x")',
    status: 'cancelled',
  },
  { id: 'yday-1', at: at(1, 14, 20), total: 20, tax: 3.33, method: 'cash', cashierId: 'u1', cashier: 'Ada' },
  {
    id: 'week-1',
    at: at(3, 10, 0),
    total: 30,
    tax: 5,
    method: 'card_terminal',
    cashierId: 'u3',
    cashier: 'Bo',
  },
  { id: 'month-1', at: at(20, 10, 0), total: 40, tax: 6.67, method: 'cash', cashierId: 'u3', cashier: 'Bo' },
];

const dir = makeDataDir();
const documents = mkdtempSync(join(tmpdir(), 'vantrelo-documents-'));
let till: Till;

beforeAll(async () => {
  await seedTill(dir, [MANAGER, LIMITED]);
  await withTillDatabase(dir, async ({ database, users }) => {
    // The total is stored as the subtotal too, which is why both CSV columns show the same amount.
    // The void goes in as 'cancelled' and 'pending', the others as 'paid' and 'synced'.
    for (const o of ORDERS) {
      await database.runAsync(
        // Paid orders already handed to the back end, so the background sync leaves them as they are.
        `INSERT INTO orders (id, subtotal, tax, total, status, sync_status, payment_method, cashier_id,
           cashier_name, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          o.id,
          o.total,
          o.tax,
          o.total,
          o.status ?? 'paid',
          o.status ? 'pending' : 'synced',
          o.method,
          o.cashierId,
          o.cashier,
          o.at,
          o.at,
        ],
      );
    }
    // Only the second manager gets the set that denies exporting. Both have the same role, so the
    // different outcome of their exports comes from this override.
    const permissions = new PermissionRepository(database);
    const set = await permissions.createSet('No exports');
    await permissions.upsertOverride(set, 'report:export', false);
    const limited = (await users.findAll()).find((member) => member.name === LIMITED.name)!;
    await permissions.assignSetToUser(limited.id, set);
  });
  till = await startTill({ dataDir: dir, env: { XDG_DOCUMENTS_DIR: documents } });
}, 60000);

afterAll(async () => {
  // The till is still undefined if the setup failed before starting it, hence the optional call.
  await till?.stop();
  killAllTills();
  removeDataDir(dir);
  rmSync(documents, { recursive: true, force: true });
});

const text = (page: Page, testId: string) => page.getByTestId(testId).textContent();

async function openReports(page: Page) {
  await page.getByRole('tab', { name: /More/ }).click();
  await page.getByTestId('more-row-Reports').click();
  await page.getByTestId('reporting-screen').waitFor({ timeout: 15000 });
}

async function cards(page: Page) {
  return Promise.all(
    ['Total Sales', 'Orders', 'Avg Order', 'Tax'].map((label) => text(page, `report-card-${label}`)),
  );
}

/**
 * The fill element's test id shares the prefix of the bars, so it is excluded to keep one text per
 * bar.
 */
const bars = (page: Page) =>
  page
    .locator('[data-testid^="report-bar-"]:not([data-testid="report-bar-fill"])')
    .evaluateAll((nodes) => nodes.map((node) => node.textContent));

const utcDay = (time: number) => new Date(time).toISOString().slice(0, 10);

describe('the reports screen in the till window', () => {
  it('shows each range with its cards, chart and rows', async () => {
    const { page } = till;
    await signInAs(page, MANAGER);
    await openReports(page);
    await page.getByText('Sales by Hour').waitFor();
    // Polled because the figures arrive after the heading. Once the cards match, the other parts
    // are read a single time.
    await expect
      .poll(() => cards(page))
      .toEqual(['Total Sales£20.00', 'Orders2', 'Avg Order£10.00', 'Tax£3.33']);
    // The sales at 09:15 and 09:40 share one bar of 20.00, and the void at 11:05 adds none.
    expect(await bars(page)).toEqual(['09:00£20.00']);
    expect(await text(page, 'report-payments')).toBe(
      'Payment MethodsCash1 orders£12.5062.5%Card1 orders£7.5037.5%',
    );
    expect(await text(page, 'report-cashiers')).toBe(
      'Cashier PerformanceAda1 orders£12.50avg £12.50Smith, Jo1 orders£7.50avg £7.50',
    );

    await page.getByTestId('report-range-yesterday').click();
    // Today and yesterday both total £20.00 with £3.33 tax, so the bar's hour is what shows that
    // the range has changed.
    await expect.poll(() => bars(page)).toEqual(['14:00£20.00']);
    expect(await cards(page)).toEqual(['Total Sales£20.00', 'Orders1', 'Avg Order£20.00', 'Tax£3.33']);

    await page.getByTestId('report-range-week').click();
    await page.getByText('Sales by Day').waitFor();
    await expect
      .poll(() => cards(page))
      .toEqual(['Total Sales£70.00', 'Orders4', 'Avg Order£17.50', 'Tax£11.66']);
    // The day labels are UTC dates, so the expected ones are computed from the timestamps; in some
    // time zones a morning sale falls on the previous UTC day. The set merges orders of one day,
    // and sorting ISO dates as text puts them in time order like the bars.
    const weekDays = [
      ...new Set(ORDERS.filter((o) => o.id !== 'month-1' && !o.status).map((o) => utcDay(o.at))),
    ];
    expect((await bars(page)).map((bar) => bar?.slice(0, 10))).toEqual(weekDays.sort());
    expect(await text(page, 'report-payments')).toContain('Card_terminal1 orders£30.00');

    await page.getByTestId('report-range-month').click();
    await expect
      .poll(() => cards(page))
      .toEqual(['Total Sales£110.00', 'Orders5', 'Avg Order£22.00', 'Tax£18.33']);
    expect(await text(page, 'report-cashiers')).toBe(
      'Cashier PerformanceBo2 orders£70.00avg £35.00Ada2 orders£32.50avg £16.25Smith, Jo1 orders£7.50avg £7.50',
    );
  });

  it('writes the CSV of today to the documents folder, beside the earlier export', async () => {
    const { page } = till;
    await page.getByTestId('report-range-today').click();
    await page.getByText('Sales by Hour').waitFor();
    await page.getByTestId('report-export').click();
    expect(await answerDialog(page, 'Report Exported')).toContain(
      join(documents, 'Sales Report - today.csv'),
    );
    const iso = (id: string) => new Date(ORDERS.find((o) => o.id === id)!.at).toISOString();
    // Rows run from newest to oldest and include the void. A name with a comma is quoted; one
    // starting with an equals sign gets a leading apostrophe, with its inner quotes doubled.
    expect(readFileSync(join(documents, 'Sales Report - today.csv'), 'utf8')).toBe(
      [
        'Order ID,Date,Status,Subtotal,Tax,Discount,Total,Payment Method,Cashier,Sync Status',
        `today-void,${iso('today-void')},cancelled,99.00,0.00,0.00,99.00,cash,"'=HYPERLINK(""x"")",pending`,
        `today-2,${iso('today-2')},paid,7.50,1.25,0.00,7.50,card,"Smith, Jo",synced`,
        `today-1,${iso('today-1')},paid,12.50,2.08,0.00,12.50,cash,Ada,synced`,
      ].join('\n'),
    );
    await page.getByTestId('report-export').click();
    expect(await answerDialog(page, 'Report Exported')).toContain('Sales Report - today 2.csv');
    // The numbered file sorts first because a space comes before a dot.
    expect(readdirSync(documents).sort()).toEqual(['Sales Report - today 2.csv', 'Sales Report - today.csv']);
  });

  it('refuses the export to a manager whose permissions deny it, and writes nothing', async () => {
    const { page } = till;
    await signOut(page);
    await signInAs(page, LIMITED);
    await openReports(page);
    await page.getByText('Sales by Hour').waitFor();
    await page.getByTestId('report-export').click();
    expect(await answerDialog(page, 'Export Failed')).toContain('Could not export the report.');
    // These two files are the ones the previous test exported, so a refused export that still
    // wrote something would make three.
    expect(readdirSync(documents)).toHaveLength(2);
  });
});
