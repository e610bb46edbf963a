/*
 * Drives the settings screens of two real tills as an operator would and checks the outcome in the
 * dialogs, the stored settings, the health endpoint and the login screen. The first test reads the
 * group's secret from the server's dialog, and the second types it into the client, so the order
 * of the tests matters. The third goes on in the server's window, where the administrator is still
 * signed in from the first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerDialog, openSettingsTab, signOut } from './support/settingsPage';
import { enterPin, seedTill, signInAs } from './support/staff';
import type { SeededMember } from './support/staff';
import { freePort, killAllTills, makeDataDir, removeDataDir, startTill } from './support/till';
import type { Till } from './support/till';
import { pageSql } from './support/waitFor';

/**
 * Two tills of one shop set up as a register group from their settings screens: the
 * first saved as the server register, answering its health on loopback only with the
 * secret it made; the second saved as its client, tested, found by a loopback scan and
 * signing a cashier in whom only the server knows. Then the first till's login methods,
 * stored and offered by its login screen.
 */

const SERVER_ADMIN: SeededMember = { name: 'Sam Server', pin: '246810', role: 'admin' };
const CASHIER: SeededMember = { name: 'Cal Cashier', pin: '135790', role: 'cashier' };
const CLIENT_ADMIN: SeededMember = { name: 'Cleo Client', pin: '975310', role: 'admin' };

const serverDir = makeDataDir();
const clientDir = makeDataDir();
let server: Till;
let client: Till;
let port: number;
/**
 * Filled by the first test from the dialog text and used by the second. It stays empty when the
 * first test fails before reading it.
 */
let secret = '';

/**
 * Null leaves the secret header out altogether, while a string is sent as given, even a wrong one.
 * That keeps a missing secret and a wrong secret apart as two cases.
 */
function health(withSecret: string | null) {
  const headers: Record<string, string> = { 'X-Register-Id': 'node' };
  if (withSecret !== null) headers['x-shared-secret'] = withSecret;
  return fetch(`http://127.0.0.1:${port}/api/health`, { headers }).then(async (answer) => ({
    status: answer.status,
    body: (await answer.json()) as Record<string, unknown>,
  }));
}

/**
 * Builds one placeholder for each key, so two keys give "IN (?, ?)" and the keys themselves travel
 * as parameters. The values come back as the stored text, which callers parse when they need an
 * object, and a key without a row is simply absent from the result.
 */
async function storedValues(till: Till, ...keys: string[]) {
  const reply = await pageSql(till.page, {
    kind: 'all',
    sql: `SELECT key, value FROM key_value_store WHERE key IN (${keys.map(() => '?').join(', ')}) ORDER BY key`,
    params: keys,
  });
  return Object.fromEntries((reply.rows ?? []).map((row) => [row.key, row.value]));
}

beforeAll(async () => {
  port = await freePort();
  // The cashier is seeded on the server only. Adding him to the client as well would let the later
  // sign-in succeed without the server.
  await Promise.all([seedTill(serverDir, [SERVER_ADMIN, CASHIER]), seedTill(clientDir, [CLIENT_ADMIN])]);
  // The server is bound to loopback and the client's scan is limited to addresses that begin with
  // 127.0.0, so the group stays within this machine.
  [server, client] = await Promise.all([
    startTill({ dataDir: serverDir, env: { VANTRELO_LOCAL_API_HOST: '127.0.0.1' } }),
    startTill({ dataDir: clientDir, env: { VANTRELO_SCAN_SUBNET: '127.0.0' } }),
  ]);
}, 120000);

afterAll(async () => {
  await Promise.all([server?.stop(), client?.stop()]);
  killAllTills();
  removeDataDir(serverDir);
  removeDataDir(clientDir);
});

describe('the multi-register and login-method tabs in two till windows', () => {
  it('saves the first till as a server register that answers only with the secret it made', async () => {
    const { page } = server;
    await signInAs(page, SERVER_ADMIN);
    await openSettingsTab(page, 'multiregister');
    await page.getByText('Multi-Register Setup').waitFor();
    await page.getByTestId('multiregister-mode-server').click();
    await page.getByLabel('Register Name', { exact: true }).fill('Front Till');
    await page.getByLabel('Port', { exact: true }).fill(String(port));
    await page.getByText('Save Configuration', { exact: true }).click();
    const message = await answerDialog(page, 'Saved');
    expect(message).toContain(`Server mode enabled on port ${port}.`);
    // When the message holds no secret the result is an empty string, which fails the pattern
    // check on the next line instead of throwing here.
    secret = /Shared secret of this group: ([A-Z0-9-]+)\./.exec(message)?.[1] ?? '';
    // Four groups of five characters, joined by hyphens, make 23 in all. The digits 0 and 1 are
    // not allowed, and as the pattern above does accept them, a secret containing one is captured
    // whole and then fails here.
    expect(secret).toMatch(/^[A-Z2-9]{5}(-[A-Z2-9]{5}){3}$/);

    expect(await health(secret)).toEqual({
      status: 200,
      body: expect.objectContaining({ ok: true, registerName: 'Front Till' }),
    });
    // A missing secret and a wrong one must get the same answer, so the reply does not tell a
    // caller which of the two it was.
    expect(await health(null)).toEqual({ status: 401, body: { error: 'Unauthorized' } });
    expect(await health('guessed')).toEqual({ status: 401, body: { error: 'Unauthorized' } });
    // The record holds no secret, and no log line shows it.
    const stored = JSON.parse(
      String((await storedValues(server, 'instoreapi.settings'))['instoreapi.settings']),
    );
    expect(stored).toMatchObject({ mode: 'server', port, registerName: 'Front Till' });
    expect(stored).not.toHaveProperty('sharedSecret');
    // This covers everything the server's shell has printed so far, including the save that made
    // the secret.
    expect(server.output()).not.toContain(secret);
  });

  it('saves the second till as its client, tests it, finds it on loopback and signs in through it', async () => {
    const { page } = client;
    await signInAs(page, CLIENT_ADMIN);
    await openSettingsTab(page, 'multiregister');
    await page.getByTestId('multiregister-mode-client').click();
    await page.getByLabel('Register Name', { exact: true }).fill('Back Till');
    await page.getByLabel('Port', { exact: true }).fill(String(port));
    await page.getByLabel('Server Address', { exact: true }).fill('127.0.0.1');
    // Without the group's secret nothing is stored.
    await page.getByText('Save Configuration', { exact: true }).click();
    // The refused save must leave the form as it was, because only the secret is filled in before
    // the second attempt.
    expect(await answerDialog(page, 'Error')).toContain('Enter the shared secret of the server register');
    await page.getByLabel('Shared Secret', { exact: true }).fill(secret);
    await page.getByText('Save Configuration', { exact: true }).click();
    expect(await answerDialog(page, 'Saved')).toContain('Client mode enabled. Test the connection below.');

    await page.getByText('Test Connection', { exact: true }).click();
    await page.getByText('Connected to server', { exact: true }).waitFor({ timeout: 15000 });

    await page.getByText('Scan Network', { exact: true }).click();
    // The entry's test id is made of address and port, so it matches only the server set up by the
    // first test.
    const found = page.getByTestId(`multiregister-server-127.0.0.1-${port}`);
    await found.waitFor({ timeout: 30000 });
    // Text content joins the heading, the name and the address without spaces. Comparing the whole
    // text also shows that no second server is listed.
    expect(await page.getByTestId('multiregister-discovered').textContent()).toBe(
      `Discovered ServersUnknown127.0.0.1:${port}`,
    );
    await found.click();
    await page.getByText('Connected to server', { exact: true }).waitFor({ timeout: 15000 });

    const stored = JSON.parse(
      String((await storedValues(client, 'instoreapi.settings'))['instoreapi.settings']),
    );
    expect(stored).toMatchObject({
      mode: 'client',
      serverAddress: '127.0.0.1',
      port,
      registerName: 'Back Till',
    });
    expect(stored).not.toHaveProperty('sharedSecret');

    // The cashier exists only on the server register.
    await signOut(page);
    // The client's own staff list was seeded with its administrator alone, so this PIN can be
    // recognised only through the server.
    await enterPin(page, CASHIER.pin);
    await page.getByText(`Hi, ${CASHIER.name}`).waitFor({ timeout: 15000 });
    expect(client.output()).not.toContain(secret);
  });

  it('stores the login methods of the first till, and its login screen offers exactly those', async () => {
    const { page } = server;
    await openSettingsTab(page, 'auth');
    await page.getByText('Login Methods', { exact: true }).waitFor();
    // A click flips a switch rather than setting it, so the list expected below holds only if
    // Password and Magnetic Card Swipe are both off at this point.
    await page.getByRole('switch', { name: 'Password' }).click();
    await page.getByRole('switch', { name: 'Magnetic Card Swipe' }).click();
    await page
      .getByTestId('auth-method-magstripe')
      .getByText('Set as default login method', { exact: true })
      .click();
    await page.getByText('Save Changes', { exact: true }).click();
    expect(await answerDialog(page, 'Saved')).toContain('Authentication settings have been updated.');

    // The values are compared as stored JSON text, which is why the primary method keeps its inner
    // quotes and the two flags are strings.
    expect(
      await storedValues(
        server,
        'auth.allowedMethods',
        'auth.primaryMethod',
        'auth.magstripe.enabled',
        'auth.rfid.enabled',
      ),
    ).toEqual({
      'auth.allowedMethods': '["pin","password","magstripe"]',
      'auth.magstripe.enabled': 'true',
      'auth.primaryMethod': '"magstripe"',
      'auth.rfid.enabled': 'false',
    });

    await page.getByRole('tab', { name: /More/ }).click();
    await page.getByTestId('more-row-Logout').click();
    const methods = page.getByRole('button', { name: /^Sign in with / });
    // Reading all the labels at once does not wait for anything, so the first button must be there
    // before the list is taken.
    await methods.first().waitFor({ timeout: 15000 });
    // The buttons keep the order of the stored list, and making the card swipe the default does
    // not move it to the front.
    expect(
      await methods.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label'))),
    ).toEqual(['Sign in with 6-Digit PIN', 'Sign in with Password', 'Sign in with Magnetic Card Swipe']);
    // The login screen starts on the default method.
    expect(
      await page
        .getByRole('button', { name: 'Sign in with Magnetic Card Swipe' })
        .getAttribute('aria-selected'),
    ).toBe('true');
  });
});
