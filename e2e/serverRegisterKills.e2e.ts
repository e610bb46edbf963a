import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SALE_NOT_CONFIRMED_MESSAGE } from '../src/services/basket';
import type { CheckoutResult } from '../src/services/basket';
import { GROUP_SECRET, buildClientRegisterPage, prepareRegister, tillRows } from './support/registerGroup';
import { freePort, killAllTills, killTill, makeDataDir, removeDataDir, startTill } from './support/till';
import type { Till } from './support/till';
import { until } from './support/waitFor';

/**
 * A server register killed again and again (SIGKILL, as a power cut) while two client
 * registers sell through it, each a real shell. A cashier whose till says a sale is not
 * confirmed does not ring it up again but completes it again once the till can tell; a
 * sale the till says failed is rung up anew. Whatever the kills cut short, every sale a
 * till answered paid is stored once, paid, with its line; nothing a till answered failed
 * or never answered is stored paid; and every paid order reaches the back end once.
 */

const KILLS = 12;
const serverDir = makeDataDir();
const clientDirs = [makeDataDir(), makeDataDir()];
let port: number;
let server: Till;
let clients: Till[] = [];
let harness: { dir: string; remove(): void } | undefined;

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const output = () => [server, ...clients].map((till) => till?.output() ?? '').join('\n');

async function serverAnswers(): Promise<boolean> {
  try {
    const reply = await fetch(`http://127.0.0.1:${port}/api/health`, {
      headers: { 'x-shared-secret': GROUP_SECRET, 'X-Register-Id': 'e2e' },
    });
    return reply.status === 200;
  } catch {
    return false;
  }
}

async function startServer(): Promise<void> {
  server = await startTill({ dataDir: serverDir, env: { VANTRELO_LOCAL_API_HOST: '127.0.0.1' } });
  await until('the server register to answer', async () => ((await serverAnswers()) ? true : undefined), {
    ms: 30000,
    output,
  });
}

interface Ledger {
  attempts: number;
  /** Sales whose checkout could not even start (nothing taken). */
  notStarted: number;
  paid: string[];
  failed: string[];
  /** Sales first answered "not confirmed", of which `confirmedLater` were then found paid. */
  unconfirmed: number;
  confirmedLater: number;
}

const newLedger = (): Ledger => ({
  attempts: 0,
  notStarted: 0,
  paid: [],
  failed: [],
  unconfirmed: 0,
  confirmedLater: 0,
});

/** Completes a sale again until the till can tell, as the cashier does when told to. */
async function completeUntilKnown(till: Till, orderId: string, ledger: Ledger): Promise<void> {
  for (;;) {
    await delay(300);
    const again: CheckoutResult | undefined = await till.page
      .evaluate((id) => window.clientRegister.completeAgain(id), orderId)
      .catch(() => undefined);
    if (!again) continue;
    if (again.success) {
      ledger.paid.push(orderId);
      ledger.confirmedLater += 1;
      return;
    }
    // The server register is down again: the order cannot even be read yet.
    if (again.error === SALE_NOT_CONFIRMED_MESSAGE || again.error.includes('not found')) continue;
    ledger.failed.push(orderId);
    return;
  }
}

async function cashier(till: Till, name: string, ledger: Ledger, selling: () => boolean): Promise<void> {
  while (selling()) {
    ledger.attempts += 1;
    let sale;
    try {
      sale = await till.page.evaluate(
        (who) =>
          window.clientRegister.sell(
            [
              {
                productId: 'p-tea',
                name: 'Tea',
                price: 2.5,
                quantity: 1,
                isEcommerceProduct: false,
                taxRate: 0,
              },
            ],
            { id: who, name: who },
          ),
        name,
      );
    } catch {
      ledger.notStarted += 1;
      await delay(100);
      continue;
    }
    if (sale.payment.success) ledger.paid.push(sale.orderId);
    else if (sale.payment.error === SALE_NOT_CONFIRMED_MESSAGE) {
      ledger.unconfirmed += 1;
      await completeUntilKnown(till, sale.orderId, ledger);
    } else {
      ledger.failed.push(sale.orderId);
      await delay(100);
    }
  }
}

beforeAll(async () => {
  port = await freePort();
  const register = (registerId: string) => ({ mode: 'client', serverAddress: '127.0.0.1', port, registerId });
  await Promise.all([
    buildClientRegisterPage('kill-loop').then((page) => void (harness = page)),
    prepareRegister(serverDir, [], {
      mode: 'server',
      port,
      registerId: 'server-e2e',
      registerName: 'Front Till',
    }),
    prepareRegister(clientDirs[0]!, [], register('client-a')),
    prepareRegister(clientDirs[1]!, [], register('client-b')),
  ]);
  await startServer();
  clients = await Promise.all(
    clientDirs.map((dataDir) => startTill({ dataDir, env: { VANTRELO_PAGE_DIR: harness!.dir } })),
  );
  for (const client of clients) {
    await until('the client register page', async () =>
      (await client.page.evaluate(() => typeof window.clientRegister === 'object')) ? true : undefined,
    );
  }
}, 180000);

afterAll(async () => {
  await Promise.all([server, ...clients].map((till) => till?.stop()));
  killAllTills();
  for (const dir of [serverDir, ...clientDirs]) removeDataDir(dir);
  harness?.remove();
});

describe('a server register killed while two client registers sell', () => {
  it(`keeps every answered sale once and loses none over ${KILLS} kills`, async () => {
    const ledgers = [newLedger(), newLedger()];
    let selling = true;
    const cashiers = clients.map((till, at) => cashier(till, `cashier-${at}`, ledgers[at]!, () => selling));

    for (let kill = 0; kill < KILLS; kill += 1) {
      await delay(800 + Math.floor(Math.random() * 1700));
      killTill(server);
      await server.exited;
      await startServer();
    }
    await delay(2000);
    selling = false;
    await Promise.all(cashiers);

    // One more start of the server register, as at the next morning: its start pass syncs what waits.
    await server.stop();
    await startServer();
    await until(
      'every paid order at the back end',
      async () =>
        tillRows<{ waiting: number }>(
          server.userDataDir,
          "SELECT COUNT(*) AS waiting FROM orders WHERE status = 'paid' AND sync_status != 'synced'",
        )[0]?.waiting === 0
          ? true
          : undefined,
      { ms: 30000, output },
    );

    const answeredPaid = ledgers.flatMap((ledger) => ledger.paid).sort();
    const answeredFailed = ledgers.flatMap((ledger) => ledger.failed);
    const rows = tillRows<{ id: string; status: string; sync_status: string; lines: number }>(
      server.userDataDir,
      `SELECT o.id, o.status, o.sync_status, (SELECT COUNT(*) FROM order_items i WHERE i.order_id = o.id) AS lines
         FROM orders o WHERE o.status IN ('paid', 'synced') ORDER BY o.id`,
    );
    const counts = {
      kills: KILLS,
      sales: ledgers.reduce((sum, ledger) => sum + ledger.attempts, 0),
      answeredPaid: answeredPaid.length,
      firstNotConfirmed: ledgers.reduce((sum, ledger) => sum + ledger.unconfirmed, 0),
      confirmedLater: ledgers.reduce((sum, ledger) => sum + ledger.confirmedLater, 0),
      answeredFailed: answeredFailed.length,
      notStarted: ledgers.reduce((sum, ledger) => sum + ledger.notStarted, 0),
      storedPaid: rows.length,
      synced: rows.filter((row) => row.sync_status === 'synced').length,
    };
    console.log(`Server register kill loop: ${JSON.stringify(counts)}`);

    // A client register keeps no order of its own: every sale it takes is the server register's.
    for (const client of clients) expect(tillRows(client.userDataDir, 'SELECT id FROM orders')).toEqual([]);
    expect(new Set(answeredPaid).size).toBe(answeredPaid.length);
    expect(rows.map((row) => row.id)).toEqual(answeredPaid);
    expect(rows.every((row) => row.lines === 1 && row.sync_status === 'synced')).toBe(true);
    const paidIds = new Set(rows.map((row) => row.id));
    expect(answeredFailed.filter((id) => paidIds.has(id))).toEqual([]);
    expect(counts.answeredPaid).toBeGreaterThan(50);
  }, 300000);
});
