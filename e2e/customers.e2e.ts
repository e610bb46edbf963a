/*
 * Takes a manager who lacks two permissions through the customer screens: search, profile edit,
 * loyalty points and store credit, with a second manager's PIN approving the last two. The steps
 * build on each other, since the 50 points and £10.50 given to one customer are what the refused
 * amounts later must leave alone. Once the till has stopped, the database and the audit trail are
 * read to confirm what the screens showed.
 */
import { describe, expect, it } from 'vitest';
import {
  LocalCustomerRepository,
  LoyaltyRepository,
  PermissionRepository,
  StoreCreditRepository,
} from '../src/repositories';
import { auditTrail, enterPin, seedTill, withTillDatabase, signInAs } from './support/staff';
import { tillDataDirs } from './support/dataDirs';
import { startTill } from './support/till';

const dataDir = tillDataDirs();

// The floor manager may edit customers but not move points or credit alone.
const FLOOR = { name: 'Pat Floor', pin: '483726', role: 'manager' as const };
/**
 * Has the same role but none of the overrides set below, so this PIN can approve what the floor
 * manager may not do alone.
 */
const MANAGER = { name: 'Mo Manager', pin: '246810', role: 'manager' as const };

describe('customer screens in the real window', () => {
  it('filters the till customers, edits a profile, and moves points and credit through a manager approval', async () => {
    const dir = dataDir();
    await seedTill(dir, [FLOOR, MANAGER]);
    await withTillDatabase(dir, async ({ users, database }) => {
      // The overrides are assigned by user id, and seeding is given only names, PINs and roles, so
      // the id is looked up by name.
      const floorId = (await users.findAll()).find((member) => member.name === FLOOR.name)!.id;
      const permissions = new PermissionRepository(database);
      const set = await permissions.createSet('Customer desk');
      // An override of false takes the permission away from whoever holds the set. Only the floor
      // manager is given it, so the manager role itself is unchanged.
      await permissions.upsertOverride(set, 'loyalty:adjust', false);
      await permissions.upsertOverride(set, 'store_credit:issue', false);
      await permissions.assignSetToUser(floorId, set);
      const customers = new LocalCustomerRepository(database);
      await customers.upsert({ email: 'joanne@shop.test', name: 'Joanne Ray' });
      await customers.upsert({ email: 'annie@shop.test', name: 'Annie Bell' });
      await customers.upsert({ email: 'bo@shop.test', name: 'Bo Lind', phone: '0770 900123' });
    });

    const till = await startTill({ dataDir: dir });
    try {
      const { page } = till;
      await signInAs(page, FLOOR);
      await page.getByRole('tab', { name: /More/ }).click();
      await page.getByTestId('more-row-Customers').click();

      // Matches customer rows by their label, such as "Bo Lind, 0 orders", which keeps the other
      // buttons on the screen out of the count.
      const rows = page.getByRole('button', { name: /, \d+ orders$/ });
      await expect.poll(() => rows.count(), { timeout: 15000 }).toBe(3);
      const search = page.getByTestId('customers-search');
      // Reading the rows does not wait for anything, so this relies on the list being filtered as
      // soon as the text is filled in.
      const shownFor = async (text: string) => {
        await search.fill(text);
        return rows.allTextContents();
      };
      // The three searches cover a name in another letter case, the start of an email address, and
      // digits from inside a phone number. Each fits one customer only.
      expect((await shownFor('JOAN')).join()).toContain('Joanne Ray');
      expect(await shownFor('JOAN')).toHaveLength(1);
      expect((await shownFor('annie@')).join()).toContain('annie@shop.test');
      expect(await shownFor('annie@')).toHaveLength(1);
      expect((await shownFor('900')).join()).toContain('Bo Lind');
      expect(await shownFor('900')).toHaveLength(1);
      await page.getByRole('button', { name: 'Bo Lind, 0 orders' }).click();

      await page.getByRole('button', { name: 'Edit profile' }).click({ timeout: 15000 });
      await page.getByTestId('customer-edit-segment').fill('wholesale');
      await page.getByRole('button', { name: 'Save' }).click();
      await page.getByText('wholesale', { exact: true }).waitFor({ timeout: 15000 });

      await page.getByRole('button', { name: 'Adjust', exact: true }).click();
      await page.getByTestId('loyalty-points').fill('50');
      await page.getByTestId('loyalty-reason').fill('Loyalty card swap');
      await page.getByRole('button', { name: 'Apply Adjustment' }).click();
      await page.getByText('Manager Approval Required').waitFor({ timeout: 15000 });
      // The floor manager stays signed in; the PIN approves this one adjustment, and the credit
      // further down asks for it again.
      await enterPin(page, MANAGER.pin);
      await page.getByText('50 pts', { exact: true }).waitFor({ timeout: 15000 });

      await page.getByRole('button', { name: 'Issue', exact: true }).click();
      await page.getByTestId('credit-amount').fill('10.50');
      await page.getByTestId('credit-reason').fill('Late delivery');
      await page.getByRole('button', { name: 'Issue Credit' }).click();
      await page.getByText('Manager Approval Required').waitFor({ timeout: 15000 });
      await enterPin(page, MANAGER.pin);
      await expect
        .poll(() => page.getByTestId('customer-credit').textContent(), { timeout: 15000 })
        .toBe('£10.50');

      // Amounts past the largest exact whole number are refused with the limit named, and nothing changes.
      for (const amount of ['1e16', '1e308']) {
        // Amounts are kept in pence, with 9007199254740991 as the limit, shown as
        // £90071992547409.91. 1e16 pounds would be 1e18 pence, and 1e308 times 100 overflows to
        // Infinity; both must end in the same message.
        await page.getByRole('button', { name: 'Issue', exact: true }).click();
        await page.getByTestId('credit-amount').fill(amount);
        await page.getByTestId('credit-reason').fill('Typo');
        await page.getByRole('button', { name: 'Issue Credit' }).click();
        await page
          .getByRole('alert')
          .getByText(/^Store credit cannot go above £90071992547409\.91:/)
          .waitFor({ timeout: 15000 });
        // Pressing Issue again closes the form, so that the next round's first press opens it.
        await page.getByRole('button', { name: 'Issue', exact: true }).click();
      }
      await page.getByRole('button', { name: 'Adjust', exact: true }).click();
      // The number is exactly the limit, but the customer already has 50 points, so the sum would
      // go above it.
      await page.getByTestId('loyalty-points').fill('9007199254740991');
      await page.getByTestId('loyalty-reason').fill('Typo');
      await page.getByRole('button', { name: 'Apply Adjustment' }).click();
      await page
        .getByRole('alert')
        .getByText(/^Points cannot go above 9007199254740991:/)
        .waitFor({ timeout: 15000 });
      // The alert is already showing, so a prompt would be too if the limit were checked after the
      // approval. The refusal has to come first, without troubling a manager.
      expect(await page.getByText('Manager Approval Required').count()).toBe(0);
      expect(await page.getByTestId('customer-credit').textContent()).toBe('£10.50');
      await page.getByText('50 pts', { exact: true }).waitFor();
    } finally {
      await till.stop();
    }

    // Read only after the till has stopped, so the values are those that were stored and not just
    // shown.
    const stored = await withTillDatabase(dir, async ({ database }) => ({
      customer: await new LocalCustomerRepository(database).findByEmail('bo@shop.test'),
      points: (await new LoyaltyRepository(database).findTransactionsByEmail('bo@shop.test', 5)).map((t) => [
        t.type,
        t.points,
        t.reason,
      ]),
      credit: await new StoreCreditRepository(database).getBalanceCents('bo@shop.test'),
    }));
    expect(stored.customer).toMatchObject({ name: 'Bo Lind', phone: '0770 900123', segment: 'wholesale' });
    // Up to five entries are asked for and one is expected, so a refused adjustment that was
    // stored anyway would show up here.
    expect(stored.points).toEqual([['adjustment', 50, 'Loyalty card swap']]);
    // £10.50 in pence.
    expect(stored.credit).toBe(1050);
    const trail = await auditTrail(dir);
    const acted = (action: string) => trail.filter((entry) => entry.action === action);
    expect(acted('customer:updated')).toHaveLength(1);
    // The entry names the customer by id, not by name or email address.
    expect(acted('customer:updated')[0]?.details).toBe(`Customer ${stored.customer!.id} profile updated`);
    expect(acted('loyalty:adjusted')).toHaveLength(1);
    expect(acted('store_credit:issued')).toHaveLength(1);
    // One approval for the points and one for the credit; the three refused attempts add none.
    expect(acted('permission:approved')).toHaveLength(2);
  });
});
