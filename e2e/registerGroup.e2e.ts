/*
 * Runs a server register and a client register as two real shells and checks what passes between
 * them: a PIN sign-in, a scan and connection, a sale with its events, and a kitchen ticket. Setup
 * writes the settings of both into their data folders before either shell starts. The tests share
 * the two running tills and depend on their order, since the cashier signed in by the first one is
 * still needed for the sale rung up in the last. Results are read from the server's database, the
 * client's page and a fake kitchen display.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SyncEvent } from '../src/services/instoreapi';
import { KDS_SETTINGS_KEY } from '../src/services/kds';
import { FakeKitchenDisplay } from '../test-support/fakes/fakeKitchenDisplay';
import { buildClientRegisterPage, prepareRegister, tillRows } from './support/registerGroup';
import {
  basketColumn,
  nothingPendingSync,
  payExactCash,
  productCard,
  shelfProduct,
  stockShelf,
} from './support/sale';
import { enterPin, withTillDatabase } from './support/staff';
import type { SeededMember } from './support/staff';
import { freePort, killAllTills, makeDataDir, removeDataDir, startTill } from './support/till';
import type { Till } from './support/till';
import { pageSql, until as untilDone } from './support/waitFor';

/**
 * Two registers of one shop on loopback, each a real shell with its own data folder:
 * the server register keeps the group's data and staff, the client register signs its
 * cashier in, sells and follows the server's events through it.
 */

const CASHIER: SeededMember = { name: 'Cal Cashier', pin: '135790', role: 'cashier' };

const serverDir = makeDataDir();
const clientDir = makeDataDir();
let server: Till;
let client: Till;
let port: number;
let harness: { dir: string; remove(): void } | undefined;
const kitchen = new FakeKitchenDisplay();

/**
 * Adds the output of both shells to the shared wait helper. The output is read through a function
 * because neither till exists yet when this line runs, and the optional calls cover a till that
 * never started.
 */
const until = <T>(what: string, probe: () => Promise<T | undefined>) =>
  untilDone(what, probe, { output: () => `${client?.output()}\n${server?.output()}` });
const sql = pageSql;

/** Reads the server register's database file as it stands. */
const serverRows = <T>(query: string, ...params: unknown[]) =>
  tillRows<T>(server.userDataDir, query, ...params);

/**
 * Gives the text of the client's order list, which is "none" while it is empty and the order's id
 * once it holds one.
 */
const orderList = () => client.page.getByTestId('order-list').textContent();

beforeAll(async () => {
  // The port is chosen before anything is prepared because both registers must be given the same
  // one: the server listens on it and the client calls it.
  port = await freePort();
  const kitchenEndpoint = await kitchen.start();
  // These three jobs work in separate folders, so they can run together. All must finish before
  // the shells start, because the client's environment names the folder of the page built here.
  await Promise.all([
    buildClientRegisterPage('client-register').then((page) => void (harness = page)),
    prepareRegister(serverDir, [CASHIER], {
      mode: 'server',
      port,
      registerId: 'server-e2e',
      registerName: 'Front Till',
    }),
    prepareRegister(clientDir, [], {
      mode: 'client',
      serverAddress: '127.0.0.1',
      port,
      registerId: 'client-e2e',
      registerName: 'Back Till',
    }),
  ]);
  // The server register sends the group's kitchen tickets; the client sells from its own shelf.
  await withTillDatabase(serverDir, ({ keyValue }) =>
    keyValue.setObject(KDS_SETTINGS_KEY, {
      enabled: true,
      type: 'http',
      vendor: 'custom',
      endpoint: kitchenEndpoint,
      apiKey: '',
      autoReconnect: true,
      pollIntervalMs: 3000,
    }),
  );
  await stockShelf(clientDir, [shelfProduct('local-soup', 'Leek soup', 'SOUP-01', 5)]);
  // The two shells start side by side.
  [server, client] = await Promise.all([
    startTill({ dataDir: serverDir, env: { VANTRELO_LOCAL_API_HOST: '127.0.0.1' } }),
    startTill({ dataDir: clientDir, env: { VANTRELO_PAGE_DIR: harness!.dir } }),
  ]);
}, 120000);

afterAll(async () => {
  // The optional calls let the cleanup go on when setup failed before a till was started.
  await Promise.all([server?.stop(), client?.stop(), kitchen.stop()]);
  killAllTills();
  removeDataDir(serverDir);
  removeDataDir(clientDir);
  harness?.remove();
});

describe('a client register and its server register, each in its own shell', () => {
  it('signs the cashier in with a PIN that only the server register holds', async () => {
    const { page } = client;
    await page.getByText('Enter PIN', { exact: true }).waitFor({ timeout: 20000 });
    await enterPin(page, CASHIER.pin);
    await page.getByText('Enter PIN', { exact: true }).waitFor({ state: 'detached', timeout: 15000 });
    // An empty users table on the client shows that the PIN cannot have been matched against local
    // staff.
    const local = await sql(page, { kind: 'all', sql: 'SELECT name FROM users', params: [] });
    expect(local.rows).toEqual([]);
    expect(await page.evaluate(() => window.clientRegister.pollerRunning())).toBe(true);
  });

  it('finds the server register on a loopback scan without the secret, and connects to it with it', async () => {
    // The port is passed as an argument because the function runs in the page, where variables of
    // this test do not exist.
    const { found, progress } = await client.page.evaluate((p) => window.clientRegister.scan(p), port);
    expect(found).toEqual([
      {
        address: '127.0.0.1',
        port,
        registerName: 'Unknown',
        respondedAt: expect.any(Number),
        identified: false,
      },
    ]);
    // The scan must report its progress 254 times, and the last report must read 254 of 254, so it
    // has to run to its end even after finding the server.
    expect(progress).toHaveLength(254);
    expect(progress.at(-1)).toEqual([254, 254]);
    // The single entry found above is handed back as it came. Its name was "Unknown" in the scan,
    // and only the connection yields "Front Till".
    expect(await client.page.evaluate((s) => window.clientRegister.connect(s), found[0]!)).toEqual({
      ok: true,
      registerName: 'Front Till',
    });
  });

  it('stores a sale of the client on the server with its lines, and the client follows the server events', async () => {
    const { page } = client;
    // The list must have finished its first load while empty. If the row below were written
    // earlier, that first load could show it, and its later appearance would no longer prove a
    // reload.
    await until('the order list', async () => ((await orderList()) === 'none' ? true : undefined));
    // An order the list cannot know of until it loads again.
    const now = Date.now();
    const written = await sql(page, {
      kind: 'run',
      sql: 'INSERT INTO orders (id, subtotal, tax, total, created_at, updated_at) VALUES (?, 0, 0, 0, ?, ?)',
      params: ['client-local-1', now, now],
    });
    expect(written.ok).toBe(true);

    const sale = await page.evaluate(
      (cashier) =>
        window.clientRegister.sell(
          [
            {
              productId: 'p-tea',
              name: 'Tea',
              price: 2.5,
              quantity: 2,
              isEcommerceProduct: false,
              taxRate: 0,
            },
            {
              productId: 'p-cake',
              name: 'Cake',
              price: 3.2,
              quantity: 1,
              isEcommerceProduct: false,
              taxRate: 0,
            },
          ],
          cashier,
        ),
      { id: 'cal', name: CASHIER.name },
    );
    expect(sale.payment).toMatchObject({ success: true });
    // Two teas at 2.50 and one cake at 3.20 make 5.00 + 3.20 = 8.20, and a tax rate of 0 adds
    // nothing.
    expect(sale.total).toBe(8.2);

    // The whole orders table is compared, so this test must run before any other sale reaches the
    // server.
    expect(serverRows('SELECT id, total, status, cashier_name FROM orders')).toEqual([
      { id: sale.orderId, total: 8.2, status: 'paid', cashier_name: CASHIER.name },
    ]);
    // Sorting by name puts Cake before Tea, although Tea was sold first.
    expect(
      serverRows(
        'SELECT name, price, quantity FROM order_items WHERE order_id = ? ORDER BY name',
        sale.orderId,
      ),
    ).toEqual([
      { name: 'Cake', price: 3.2, quantity: 1 },
      { name: 'Tea', price: 2.5, quantity: 2 },
    ]);
    // Nothing of the sale is kept in the client's own tables.
    const localLines = await sql(page, { kind: 'all', sql: 'SELECT id FROM order_items', params: [] });
    expect(localLines.rows).toEqual([]);

    // The page collects events of more than this sale, so they are filtered by order id. The wait
    // goes on until three have arrived, and the check below then also fixes their order.
    const events = await until('the server events at the client', async () => {
      const seen = await page.evaluate(() => window.clientRegister.received as SyncEvent[]);
      const mine = seen.filter((event) => (event.payload as { orderId?: string }).orderId === sale.orderId);
      return mine.length >= 3 ? mine : undefined;
    });
    // The server register synced the paid sale at once and said so.
    expect(events.map((event) => [event.type, event.registerId, event.registerName])).toEqual([
      ['order:created', 'server-e2e', 'Front Till'],
      ['order:paid', 'server-e2e', 'Front Till'],
      ['order:updated', 'server-e2e', 'Front Till'],
    ]);
    // The order list loaded again on those events.
    await until('the order list to reload', async () =>
      (await orderList()) === 'client-local-1' ? true : undefined,
    );
  });

  it("sends a sale rung on the client's window to the kitchen within seconds, and leaves nothing pending there", async () => {
    const { page } = client;
    await page.setViewportSize({ width: 1280, height: 800 });
    // The earlier sale may already have sent a ticket, so only a count above this one shows that a
    // new ticket has come.
    const before = kitchen.tickets().length;
    await productCard(page, 'Leek soup').click();
    await basketColumn(page).getByLabel('Quantity: 1').waitFor({ timeout: 15000 });
    await payExactCash(page);

    const ticket = await until('the kitchen ticket of the client sale', async () =>
      kitchen.tickets().length > before ? kitchen.tickets().at(-1) : undefined,
    );
    // The time is taken before the database is read, so that the query does not add to the
    // measured delay.
    const seenAt = Date.now();
    const sent = JSON.parse(ticket.body) as { orderId: string; items: unknown[] };
    // The ticket carries the shelf product's id "local-soup" with "offline-" in front of it.
    expect(sent.items).toEqual([{ id: 'offline-local-soup', name: 'Leek soup', quantity: 1 }]);
    const [stored] = serverRows<{ status: string; sync_status: string; paid_at: number }>(
      'SELECT status, sync_status, paid_at FROM orders WHERE id = ?',
      sent.orderId,
    );
    expect(stored).toMatchObject({ status: 'paid', sync_status: 'synced' });
    // The payment stored on the server register to the ticket seen here (within a poll of 100 ms).
    const waited = seenAt - stored!.paid_at;
    // Both times come from the clock of the same machine, so they can be subtracted directly. A
    // payment stored at 10,000 and a ticket seen at 11,200 would give 1,200 ms, well under the
    // limit.
    expect(waited).toBeLessThan(5000);
    // The client's count follows the server register's sync.
    await nothingPendingSync(page);
    expect(await page.getByText(/TO RESOLVE/).count()).toBe(0);
    console.info(`kitchen ticket of the client sale ${waited} ms after its payment`);
  });
});
