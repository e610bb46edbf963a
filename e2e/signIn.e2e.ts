/*
 * Types PINs into the real till window and checks the outcome on the screen and, once the till has
 * stopped, in its database. Staff and settings are written to the data folder before the start,
 * except in the first test, where the wizard creates the administrator. The sign-in screen's
 * "Enter PIN" text serves as the signal throughout: its presence means signed out, its removal
 * means a PIN was accepted. The audit trail comes back newest first, so index 0 is the last thing
 * that happened.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createProtectedStorage } from '../shell/ipc/protectedStorage';
import { startFakeServerRegister } from '../test-support/fakes/fakeServerRegister';
import { auditTrail, enterPin, filledDots, seedTill, withTillDatabase } from './support/staff';
import { tillDataDirs } from './support/dataDirs';
import { USER_DATA_FOLDER, startTill } from './support/till';
import { completeOfflineWizard } from './support/wizard';

const dataDir = tillDataDirs();

describe('staff sign-in in the till window', () => {
  it('creates the first administrator on a fresh till, whose PIN then signs in', async () => {
    const dir = dataDir();
    const till = await startTill({ dataDir: dir });
    const { page } = till;
    await completeOfflineWizard(
      page,
      { storeName: 'Corner Shop', category: 'Drinks', product: 'Tea', price: '1.80', stock: '10' },
      { name: 'Ada Owner', pin: '482913' },
    );
    await enterPin(page, '482913');
    // Stopping the till before the screen has gone could cut the sign-in short and leave the trail
    // without its entry.
    await page.getByText('Enter PIN', { exact: true }).waitFor({ state: 'detached', timeout: 15000 });
    await till.stop();

    const trail = await auditTrail(dir);
    expect(trail[0]).toMatchObject({ action: 'auth:login', userName: 'Ada Owner', details: 'pin' });
  });

  // Staff in the database must outweigh the first-run status, whether that is absent or holds an
  // unexpected word.
  it.each([
    { name: 'no first-run status', status: null },
    { name: 'a first-run status it does not know', status: 'done' },
  ])(
    'opens the sign-in screen, not the first-run screen, on a till with staff and $name',
    async ({ status }) => {
      const dir = dataDir();
      await withTillDatabase(dir, async ({ keyValue, users }) => {
        // For null the key is not written at all, which is the case of a missing status rather
        // than an empty one.
        if (status !== null) await keyValue.setItem('onboarding_status', status);
        await users.create({ name: 'Ada Owner', pin: '482913', role: 'admin' });
      });
      const till = await startTill({ dataDir: dir });
      const { page } = till;
      await page.getByText('Enter PIN', { exact: true }).waitFor({ timeout: 15000 });
      // count() does not wait, so it means something only after the sign-in screen is up; on a
      // page still loading it would be 0 regardless.
      expect(await page.getByText('Select Your E-Commerce Platform').count()).toBe(0);
      await enterPin(page, '482913');
      await page.getByText('Enter PIN', { exact: true }).waitFor({ state: 'detached', timeout: 15000 });
      await till.stop();

      const members = await withTillDatabase(dir, ({ users }) => users.findAll());
      // The exact list also shows that the start added no further member.
      expect(members.map((member) => member.name)).toEqual(['Ada Owner']);
    },
  );

  it('refuses a wrong PIN, signs in with the right one, and begins signed out at the next start', async () => {
    const dir = dataDir();
    await seedTill(dir, [
      { name: 'Ada Owner', pin: '482913', role: 'admin' },
      { name: 'Cal Cashier', pin: '135790', role: 'cashier' },
    ]);
    const first = await startTill({ dataDir: dir });
    let page = first.page;
    await page.getByText('Enter PIN', { exact: true }).waitFor({ timeout: 15000 });

    await enterPin(page, '000000');
    await page.getByText('Invalid PIN. Please try again.').waitFor({ timeout: 15000 });
    // The refusal has to empty the pad, or the digits typed next would be added to the old ones.
    expect(await filledDots(page)).toBe(0);

    await enterPin(page, '135790');
    await page.getByText('Enter PIN', { exact: true }).waitFor({ state: 'detached', timeout: 15000 });
    await first.stop();

    const trail = await auditTrail(dir);
    // The wrong PIN came first and the right one second, so newest first gives login, then failed.
    // The slice ignores whatever older entries the trail may hold.
    expect(trail.map((entry) => entry.action).slice(0, 2)).toEqual(['auth:login', 'auth:failed']);
    expect(trail[0]).toMatchObject({ userName: 'Cal Cashier', details: 'pin' });
    expect(trail[1]).toMatchObject({ details: 'method=pin error=Invalid PIN. Please try again.' });
    // The refused PIN matched nobody, so the entry must not name a user.
    expect(trail[1]).not.toHaveProperty('userId');
    // Searches the whole trail as text, so that neither the wrong nor the right PIN can sit in any
    // field.
    expect(JSON.stringify(trail)).not.toMatch(/000000|135790/);

    const second = await startTill({ dataDir: dir });
    page = second.page;
    // The cashier was signed in when the first till stopped; seeing this screen again shows that
    // the session did not carry over.
    await page.getByText('Enter PIN', { exact: true }).waitFor({ timeout: 15000 });
    expect(await filledDots(page)).toBe(0);
    await second.stop();
  });
});

describe('the PIN pad after wrong PINs in a row', () => {
  it('waits after the fifth, through a reload of the page, and records the wait once', async () => {
    const dir = dataDir();
    await seedTill(dir, [{ name: 'Cal Cashier', pin: '135790', role: 'cashier' }]);
    const till = await startTill({ dataDir: dir });
    const { page } = till;
    await page.getByText('Enter PIN', { exact: true }).waitFor({ timeout: 15000 });
    // Four wrong PINs stay below the limit, and each must get the plain refusal. The text is the
    // same every time and may still be the previous attempt's, so the busy marker must be gone too
    // before the next PIN is typed.
    for (const wrong of ['000001', '000002', '000003', '000004']) {
      await enterPin(page, wrong);
      await page.getByText('Invalid PIN. Please try again.').waitFor({ timeout: 15000 });
      await page.getByTestId('login-busy').waitFor({ state: 'detached' });
    }
    await enterPin(page, '000005');
    // The countdown may already have moved on by a second when it is read, so 59 is accepted
    // beside 60.
    await page.getByText(/Too many wrong PINs\. Try again in (60|59) s\./).waitFor({ timeout: 15000 });

    await page.reload();
    // Any number of seconds will do here, since the reload itself takes time; what counts is that
    // the wait is still on.
    await page.getByText(/Too many wrong PINs\. Try again in \d+ s\./).waitFor({ timeout: 15000 });
    // This is the cashier's correct PIN, so nothing but the wait can keep it from signing in.
    await enterPin(page, '135790');
    // Give a sign-in the time it would take; the pad still takes no PIN.
    await page.waitForTimeout(1500);
    expect(await page.getByText('Enter PIN', { exact: true }).count()).toBe(1);
    expect(await filledDots(page)).toBe(0);
    await till.stop();

    const actions = (await auditTrail(dir)).map((entry) => entry.action);
    // The fifth wrong PIN is recorded as a failure and also starts the wait, giving five failures
    // and one lock. Neither the reload nor the PIN typed during the wait may add to them.
    expect(actions.filter((action) => action === 'auth:locked')).toHaveLength(1);
    expect(actions.filter((action) => action === 'auth:failed')).toHaveLength(5);
    expect(actions).not.toContain('auth:login');
  });
});

describe('staff sign-in on a client register', () => {
  it('has the server register check the PIN, and a refusal there is a failed login', async () => {
    // The fake server's users are keyed by PIN: 246810 is Mara, and 111111 has no entry.
    const server = await startFakeServerRegister({
      sharedSecret: 'group-secret',
      users: { '246810': { id: 'srv-mara', name: 'Mara Manager', role: 'manager' } },
    });
    try {
      const dir = dataDir();
      // The till has no staff of its own, so only the server register can recognise 246810.
      await seedTill(dir, []);
      // Client mode takes two stores, both filled before the start: the connection settings go
      // into the till's database, the shared secret into the protected storage of the user-data
      // folder.
      await withTillDatabase(dir, ({ keyValue }) =>
        keyValue.setObject('instoreapi.settings', {
          mode: 'client',
          serverAddress: '127.0.0.1',
          port: server.port,
          registerId: 'reg-front',
          registerName: 'Front',
        }),
      );
      // Has to equal the `sharedSecret` given to the fake server above; the request headers are
      // compared with the same value below.
      await createProtectedStorage(join(dir, USER_DATA_FOLDER)).setItem(
        'instoreapi.sharedSecret',
        'group-secret',
      );

      const till = await startTill({ dataDir: dir });
      const { page } = till;
      await page.getByText('Enter PIN', { exact: true }).waitFor({ timeout: 15000 });
      await enterPin(page, '111111');
      await page.getByText('Invalid PIN. Please try again.').waitFor({ timeout: 15000 });
      await enterPin(page, '246810');
      await page.getByText('Enter PIN', { exact: true }).waitFor({ state: 'detached', timeout: 15000 });
      await till.stop();

      const checks = server.requests.filter((request) => request.path === '/api/users/verify-pin');
      // The full list in order: one request for each PIN typed, with no repeats and nothing in the
      // body but the PIN.
      expect(checks.map((request) => JSON.parse(request.body))).toEqual([
        { pin: '111111' },
        { pin: '246810' },
      ]);
      for (const request of checks) {
        expect(request.method).toBe('POST');
        expect(request.headers['x-shared-secret']).toBe('group-secret');
        expect(request.headers['x-register-id']).toBe('reg-front');
      }
      const trail = await auditTrail(dir);
      // The id is the one the server register holds for Mara, so the login is recorded under the
      // server's user.
      expect(trail[0]).toMatchObject({ action: 'auth:login', userId: 'srv-mara', userName: 'Mara Manager' });
      // The same details as when a till refuses a PIN by itself, so the trail reads alike in both
      // modes.
      expect(trail[1]).toMatchObject({
        action: 'auth:failed',
        details: 'method=pin error=Invalid PIN. Please try again.',
      });
    } finally {
      await server.close();
    }
  });
});
