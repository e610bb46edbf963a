import { afterAll, describe, expect, it } from 'vitest';
import { signInAs, withTillDatabase } from './support/staff';
import { killAllTills, killTill, makeDataDir, removeDataDir, startTill } from './support/till';
import { createFirstAdministrator, setUpOfflineStore } from './support/wizard';

/**
 * The owner's till goes down in the middle of the first-run wizard, after the
 * administrator was created and before the device steps were passed. The next start
 * opens sign-in, and the More menu asks to finish setting up in Settings.
 */

const ADMIN = { name: 'Ada Owner', pin: '582031' };
const dirs: string[] = [];

afterAll(() => {
  killAllTills();
  dirs.forEach(removeDataDir);
});

describe('a till restarted in the middle of its first-run wizard', () => {
  it('opens sign-in, and its finish-setup banner leads to Settings', async () => {
    const dir = makeDataDir();
    dirs.push(dir);
    const first = await startTill({ dataDir: dir });
    await setUpOfflineStore(first.page, {
      storeName: 'Corner Shop',
      category: 'Drinks',
      product: 'Flat White',
      price: '2.50',
      stock: '20',
    });
    await createFirstAdministrator(first.page, ADMIN.name, ADMIN.pin);
    await first.page.getByText('Payment Provider', { exact: true }).waitFor();
    killTill(first);
    await first.exited;

    const till = await startTill({ dataDir: dir });
    const { page } = till;
    await signInAs(page, ADMIN);
    await page.getByRole('tab', { name: /More/ }).click();
    await page.getByText('Finish setup — some features need configuration').click({ timeout: 15000 });
    await page.getByTestId('settings-screen').waitFor();
    expect(await till.stop()).toBe(0);

    const stored = await withTillDatabase(dir, async ({ keyValue }) => ({
      status: await keyValue.getItem('onboarding_status'),
      progress: await keyValue.getObject('setup.progress'),
    }));
    // The wizard's own status stays as it was left; the setup record carries its finish.
    expect(stored.status).not.toBe('completed');
    expect(stored.progress).toMatchObject({
      onboardingComplete: true,
      completedPhases: { platform: true, user: true, peripherals: false },
      deferredFeatures: [
        'discounts',
        'refunds',
        'loyalty',
        'store_credit',
        'staff',
        'pos_config',
        'auth_methods',
      ],
    });
  }, 120000);
});
