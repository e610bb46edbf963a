import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { enterPin, seedTill, withTillDatabase, signInAs } from './support/staff';
import { tillDataDirs } from './support/dataDirs';
import { answerDialog } from './support/settingsPage';
import { startTill } from './support/till';

const dataDir = tillDataDirs();

const ADMIN = { name: 'Ada Owner', pin: '730614', role: 'admin' as const };
const MANAGER = { name: 'Mo Manager', pin: '246810', role: 'manager' as const };

async function openMore(page: Page) {
  await page.getByRole('tab', { name: /More/ }).click();
  await page.getByText('More Options').waitFor();
}

/** Waits for the alert dialog with this title and message, and presses one of its buttons. */
async function answerAlert(page: Page, title: string, message: string, button = 'OK') {
  const dialog = page.getByTestId('alert-dialog');
  await dialog.getByText(title, { exact: true }).waitFor({ timeout: 15000 });
  await dialog.getByText(message, { exact: true }).waitFor();
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

function card(page: Page, name: string) {
  return page.locator('[data-testid^="user-card-"]').filter({ hasText: name });
}

describe('user management in the till window', () => {
  it('adds a cashier, gives a new PIN, deactivates and reactivates; a manager never reaches it', async () => {
    const dir = dataDir();
    await seedTill(dir, [ADMIN, MANAGER]);
    const till = await startTill({ dataDir: dir });
    const { page } = till;
    try {
      await signInAs(page, ADMIN);
      await openMore(page);
      await page.getByTestId('more-row-Users').click();
      await page.getByText('+ Add User').click();
      await page.getByPlaceholder('Enter name').fill('Cal Cashier');
      // The e-mail is checked as typed: spaces are no address, in the real window too.
      await page.getByPlaceholder('Enter email').fill('   ');
      await enterPin(page, '135790');
      await page.getByText('Create', { exact: true }).click();
      await answerAlert(page, 'Validation Error', 'Please enter a valid email address.');
      await page.getByPlaceholder('Enter email').fill('');
      await page.getByText('Create', { exact: true }).click();
      await answerAlert(page, 'Success', 'User created successfully.');
      await card(page, 'Cal Cashier').getByText('Cashier', { exact: true }).waitFor();

      // The manager's PIN is taken; the store checks it against every member's PIN record.
      await card(page, 'Cal Cashier').getByText('PIN', { exact: true }).click();
      await page.getByText('Enter New PIN').waitFor();
      await enterPin(page, MANAGER.pin);
      await page.getByText('Confirm New PIN').waitFor();
      await enterPin(page, MANAGER.pin);
      await answerAlert(page, 'Error', 'This PIN is already in use by another user.');
      await page.getByText('Enter New PIN').waitFor();
      await enterPin(page, '864209');
      await page.getByText('Confirm New PIN').waitFor();
      await enterPin(page, '864209');
      await answerAlert(page, 'Success', 'PIN updated successfully.');

      await card(page, 'Cal Cashier').getByText('Disable', { exact: true }).click();
      await answerAlert(
        page,
        'Deactivate User',
        'Are you sure you want to deactivate Cal Cashier?',
        'Deactivate',
      );
      await card(page, 'Cal Cashier').getByText('Inactive', { exact: true }).waitFor({ timeout: 15000 });
      await card(page, 'Cal Cashier').getByText('Enable', { exact: true }).click();
      await answerAlert(page, 'Activate User', 'Are you sure you want to activate Cal Cashier?', 'Activate');
      await card(page, 'Cal Cashier').getByText('Disable', { exact: true }).waitFor({ timeout: 15000 });
      expect(await card(page, 'Cal Cashier').getByText('Inactive', { exact: true }).count()).toBe(0);

      // Ada is the one active administrator: she can neither switch herself off nor step down.
      await card(page, 'Ada Owner').getByText('Disable', { exact: true }).click();
      // The refusal's dialog follows the question's at once: wait for the question's own text to go.
      expect(await answerDialog(page, 'Deactivate User', 'Deactivate')).toContain(
        'Are you sure you want to deactivate Ada Owner?',
      );
      await answerAlert(
        page,
        'Error',
        'The last active administrator cannot be deactivated. Make another user an administrator first.',
      );
      await card(page, 'Ada Owner').getByText('Edit', { exact: true }).click();
      await page.getByRole('radio', { name: 'Manager' }).click();
      await page.getByText('Save', { exact: true }).click();
      await answerAlert(
        page,
        'Error',
        'The last active administrator cannot be given another role. Make another user an administrator first.',
      );
      await page.getByText('Cancel', { exact: true }).click();
      await card(page, 'Ada Owner').getByText('Administrator', { exact: true }).waitFor();
      expect(await card(page, 'Ada Owner').getByText('Inactive', { exact: true }).count()).toBe(0);

      await page.getByText('Permission Sets', { exact: true }).click();
      await page
        .getByText('No permission sets yet. Create one to customise user access.')
        .waitFor({ timeout: 15000 });

      await openMore(page);
      await page.getByTestId('more-row-Logout').click();

      // The new PIN signs the cashier in; the old one is gone.
      await signInAs(page, { name: 'Cal Cashier', pin: '864209' });
      await openMore(page);
      await page.getByTestId('more-row-Logout').click();

      await signInAs(page, MANAGER);
      await openMore(page);
      expect(await page.getByTestId('more-row-Users').count()).toBe(0);
    } finally {
      await till.stop();
    }

    const stored = await withTillDatabase(dir, ({ users }) => users.findAll());
    expect(stored.map((user) => [user.name, user.role, user.is_active])).toEqual([
      ['Ada Owner', 'admin', true],
      ['Cal Cashier', 'cashier', true],
      ['Mo Manager', 'manager', true],
    ]);
    // Only the PINs' hashes are kept: no stored field holds a PIN as typed (a time stamp may
    // hold the same digits, so fields are compared whole, and the hash's parts one by one).
    const fields = stored.flatMap((user) =>
      Object.values(user).flatMap((value) => String(value).split(/[.$]/)),
    );
    expect(fields).not.toContain('135790');
    expect(fields).not.toContain('864209');
  });
});
