/*
 * Runs one till against a fake store over HTTP and checks what its webhook receiver answers,
 * writes to the database file and refuses. The setup starts the store, fixes the hook address,
 * lets the till register once, then reloads the page so the tests begin with a reused endpoint.
 * The tests share the store, the till and its database and build on each other in order: the
 * second writes the product the third expects to survive, and the last replaces `till` with a
 * restarted process.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeHalvemarkServer } from '../test-support/fakes/platforms';
import { freePort, killAllTills, killTill, makeDataDir, removeDataDir, startTill } from './support/till';
import type { Till } from './support/till';
import { makeServerRegister } from './support/serverRegister';
import { until as untilDone } from './support/waitFor';

/**
 * The Halvemark member built from the shell's environment in the real shell: the page
 * reads the HALVEMARK_* settings from the shell at start, signs in at a Halvemark store
 * of ours, registers its webhook at the server register's own address, and a delivery
 * the store signs reaches "vantrelo.db" through the shell's listener byte for byte.
 */

const SECRET = 'e2e-group-secret';
const dir = makeDataDir();
const platform = new FakeHalvemarkServer();
let till: Till;
let port: number;
let hookUrl: string;

/**
 * `till` is read when the callback runs, not when this is defined, so after the restart the output
 * comes from the new process.
 */
const until = <T>(what: string, probe: () => Promise<T | undefined>) =>
  untilDone(what, probe, { output: () => till.output() });

/**
 * Each call opens its own read-only connection beside the running till and closes it even when the
 * query throws, so a polling probe sees the rows committed by then. A missing file throws.
 */
function readDatabase<T>(query: string, ...params: unknown[]): T[] {
  const file = new Database(join(till.userDataDir, 'vantrelo.db'), { readonly: true, fileMustExist: true });
  try {
    return file.prepare(query).all(...params) as T[];
  } finally {
    file.close();
  }
}

/**
 * The body goes out as the given string, never parsed or rebuilt, because the signature covers its
 * exact bytes.
 */
async function post(body: string, headers: Record<string, string>) {
  const answer = await fetch(hookUrl, { method: 'POST', headers, body });
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
}

/**
 * Throws unless exactly one endpoint exists, so a second registration also fails every test that
 * signs a delivery.
 */
const onlyEndpoint = () => {
  const endpoints = [...platform.endpoints.values()];
  if (endpoints.length !== 1) throw new Error(`${endpoints.length} endpoints at the store`);
  return endpoints[0]!;
};

/**
 * Used for the first start and the restart alike: the same data folder and hook address let the
 * second process find the endpoint the first one stored. `hookUrl` must be set before the call.
 */
const startServing = () =>
  startTill({
    dataDir: dir,
    env: {
      VANTRELO_LOCAL_API_HOST: '127.0.0.1',
      HALVEMARK_STORE_URL: platform.baseUrl,
      HALVEMARK_API_KEY: platform.business.email,
      HALVEMARK_API_SECRET: platform.business.password,
      HALVEMARK_WEBHOOK_URL: hookUrl,
    },
  });

/** The page took up its stored endpoint again and the register's local API answers. */
async function servingAgain() {
  // The probe looks through the whole request log, so callers clear the log first; otherwise a GET
  // from before the reload or restart would end the wait at once.
  await until('the reused endpoint', async () =>
    platform.requests.some((r) => r.method === 'GET' && r.path.startsWith('/business/webhooks/'))
      ? true
      : undefined,
  );
  await until('the local API', async () => {
    const answer = await fetch(`http://127.0.0.1:${port}/api/health`, {
      headers: { 'x-shared-secret': SECRET },
    });
    return answer.status === 200 ? true : undefined;
  });
}

beforeAll(async () => {
  await platform.start();
  port = await freePort();
  hookUrl = `http://127.0.0.1:${port}/api/webhooks/halvemark`;
  till = await startServing();
  await until('the first registration', async () => (platform.endpoints.size === 1 ? true : undefined));
  await makeServerRegister(till, port, SECRET);
  // Drops the requests of the first registration, so that the first test's empty list speaks of
  // the reloaded page alone.
  platform.clear();
  await till.page.reload();
  await servingAgain();
});

afterAll(async () => {
  await till?.stop();
  killAllTills();
  removeDataDir(dir);
  await platform.stop();
});

describe('the Halvemark webhooks in the real shell', () => {
  it('kept one endpoint across the reload: the page reused the stored one instead of registering again', () => {
    expect(onlyEndpoint().url).toBe(hookUrl);
    // The exact path is the collection itself. Reading one endpoint has a further segment after it
    // and does not match, so the GET awaited in the setup is not counted here.
    expect(platform.requests.filter((r) => r.path === '/business/webhooks')).toEqual([]);
  });

  it('takes in a signed delivery exactly as sent and writes the product', async () => {
    // spacing, key order and characters beyond ASCII that a re-serialised body would lose
    const body =
      '{ "event" : "product.created",\n  "data": {"price": 3.5, "name": "Café crème ☕", "id": "hm-e2e-1", "stock": 9},\t"deliveryId":"dlv-e2e" }\r\n';
    const signed = platform.signedDelivery(onlyEndpoint().id, body);
    expect(await post(signed.body, signed.headers)).toEqual({
      status: 200,
      body: { success: true, received: 'product.created', deliveryId: 'dlv-e2e' },
    });
    // The row is polled for, so the test does not depend on the write being finished when the 200
    // arrives.
    const rows = await until('the product row', async () => {
      const found = readDatabase<Record<string, unknown>>(
        'SELECT id, name, price, stock_quantity FROM products WHERE id = ?',
        'hm-e2e-1',
      );
      return found.length ? found : undefined;
    });
    expect(rows).toEqual([{ id: 'hm-e2e-1', name: 'Café crème ☕', price: 3.5, stock_quantity: 9 }]);
    const events = await fetch(`http://127.0.0.1:${port}/api/sync/events?since=0`, {
      headers: { 'x-shared-secret': SECRET },
    }).then((answer) => answer.json() as Promise<{ events: Array<{ type: string; payload: unknown }> }>);
    expect(events.events.map((event) => [event.type, event.payload])).toContainEqual([
      'product:updated',
      { productId: 'hm-e2e-1' },
    ]);
  });

  it('refuses a delivery whose signature does not match its bytes', async () => {
    const signed = platform.signedDelivery(
      onlyEndpoint().id,
      '{"event":"product.deleted","data":{"id":"hm-e2e-1"}}',
    );
    // One added space leaves the JSON's meaning unchanged, so only a check over the raw bytes can
    // tell this body from the signed one.
    expect(await post(`${signed.body} `, signed.headers)).toEqual({
      status: 401,
      body: { success: false, error: 'Invalid signature' },
    });
    expect(readDatabase('SELECT id FROM products WHERE id = ?', 'hm-e2e-1')).toHaveLength(1);
  });

  it('does not apply a captured delivery sent again after the till was killed and started', async () => {
    const priced = (price: number, deliveryId: string) =>
      platform.signedDelivery(
        onlyEndpoint().id,
        JSON.stringify({
          event: 'product.updated',
          data: { id: 'hm-e2e-2', name: 'Scone', price },
          deliveryId,
        }),
      );
    // Price 2 is sent first and 9 second. Waiting for 9 before the kill means that a replay taken
    // as new would visibly put the price back to 2.
    const captured = priced(2, 'dlv-price-2');
    expect((await post(captured.body, captured.headers)).status).toBe(200);
    const newer = priced(9, 'dlv-price-9');
    expect((await post(newer.body, newer.headers)).status).toBe(200);
    const priceNow = () =>
      readDatabase<{ price: number }>('SELECT price FROM products WHERE id = ?', 'hm-e2e-2');
    await until('the newer price', async () => (priceNow()[0]?.price === 9 ? true : undefined));

    // The old process must be gone before another opens the same data folder, and the log is
    // cleared in between so that `servingAgain` waits for the new process.
    killTill(till);
    await till.exited;
    platform.clear();
    till = await startServing();
    await servingAgain();

    // Body and headers are the ones accepted before, so the signature still matches; `duplicate`
    // has to come from a record that outlived the killed process.
    expect(await post(captured.body, captured.headers)).toEqual({
      status: 200,
      body: { success: true, received: 'product.updated', deliveryId: 'dlv-price-2', duplicate: true },
    });
    // a fresh delivery still goes through, so the receiver is serving, and the old price stayed away
    const fresh = priced(10, 'dlv-price-10');
    expect((await post(fresh.body, fresh.headers)).status).toBe(200);
    await until('the fresh price', async () => (priceNow()[0]?.price === 10 ? true : undefined));
    // The key is `id:` followed by the delivery's own id, so `dlv-price-2` is kept as
    // `id:dlv-price-2`. Other deliveries may be in the table too.
    expect(readDatabase('SELECT delivery_key FROM webhook_deliveries ORDER BY rowid')).toEqual(
      expect.arrayContaining([{ delivery_key: 'id:dlv-price-2' }, { delivery_key: 'id:dlv-price-10' }]),
    );
  });
});
