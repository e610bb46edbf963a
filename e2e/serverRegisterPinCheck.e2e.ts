import Database from 'better-sqlite3';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeServerRegister } from './support/serverRegister';
import { seedTill } from './support/staff';
import { freePort, killAllTills, makeDataDir, removeDataDir, startTill } from './support/till';
import type { Till } from './support/till';
import { until as untilDone } from './support/waitFor';

/**
 * The PIN check of a server register in the real shell: wrong PINs are counted by the
 * caller's address as the shell's listener saw it, whatever register id the caller
 * names, and the wait they start is written once to the audit trail in "vantrelo.db".
 */

const SECRET = 'e2e-group-secret';
const MANAGER = { name: 'Mara Lind', pin: '482913', role: 'manager' as const };
const dir = makeDataDir();
let till: Till;
let port: number;

/**
 * The register id changes only a header. The calls still come from the same address, which is what
 * the first test relies on.
 */
async function verify(pin: string, registerId: string) {
  const answer = await fetch(`http://127.0.0.1:${port}/api/users/verify-pin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'x-shared-secret': SECRET, 'X-Register-Id': registerId },
    body: JSON.stringify({ pin }),
  });
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
}

/** The PIN check sent from one loopback address of the machine, as another register would from its own. */
function verifyFrom(
  localAddress: string,
  pin: string,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const body = JSON.stringify({ pin });
  return new Promise((resolve, reject) => {
    // `fetch` has no option for the address a request leaves from, so this uses `node:http` with
    // `localAddress`. With `agent: false` each request opens its own connection instead of sharing
    // a pooled one.
    const sent = request(
      {
        host: '127.0.0.1',
        port,
        path: '/api/users/verify-pin',
        method: 'POST',
        localAddress,
        agent: false,
        headers: { 'Content-Type': 'application/json', 'x-shared-secret': SECRET, 'X-Register-Id': 'r' },
      },
      (answer) => {
        let text = '';
        answer.on('data', (chunk) => (text += chunk));
        answer.on('end', () =>
          resolve({ status: answer.statusCode ?? 0, body: JSON.parse(text) as Record<string, unknown> }),
        );
      },
    );
    sent.on('error', reject);
    sent.end(body);
  });
}

const locksOf = (address: string) =>
  untilDone(`the lock of ${address} in the audit trail`, async () => {
    const found = auditActions().filter(
      (entry) => entry.action === 'auth:locked' && entry.details?.includes(`caller=${address} `),
    );
    return found.length > 0 ? found : undefined;
  });

/**
 * The trail is one JSON array in a single row. A missing row is read as an empty trail, so callers
 * can poll before anything was recorded.
 */
function auditActions(): Array<{ action: string; details?: string }> {
  const file = new Database(join(till.userDataDir, 'vantrelo.db'), { readonly: true, fileMustExist: true });
  try {
    const row = file.prepare('SELECT value FROM key_value_store WHERE key = ?').get('audit.log') as
      { value: string } | undefined;
    return row ? (JSON.parse(row.value) as Array<{ action: string; details?: string }>) : [];
  } finally {
    file.close();
  }
}

// The manager is seeded before the till starts. The probe uses the right PIN, so repeating it adds
// no wrong PIN to the count for 127.0.0.1.
beforeAll(async () => {
  await seedTill(dir, [MANAGER]);
  port = await freePort();
  till = await startTill({ dataDir: dir, env: { VANTRELO_LOCAL_API_HOST: '127.0.0.1' } });
  await makeServerRegister(till, port, SECRET);
  await till.page.reload();
  await untilDone(
    'the local API',
    async () => ((await verify('482913', 'probe')).status === 200 ? true : undefined),
    { output: () => till.output() },
  );
});

afterAll(async () => {
  await till?.stop();
  killAllTills();
  removeDataDir(dir);
});

describe('the PIN check of a server register in the real shell', () => {
  it('makes a caller wait after five wrong PINs sent at once under new register ids, and records it once', async () => {
    // The first four wrong PINs get 401, and the fifth starts the wait and is itself answered 429,
    // as are the seven after it: 4 + 8 = 12. The answers may come in any order, so the statuses
    // are sorted.
    const burst = await Promise.all(Array.from({ length: 12 }, (_, n) => verify('000000', `register-${n}`)));
    expect(burst.map((answer) => answer.status).sort()).toEqual([
      ...Array(4).fill(401),
      ...Array(8).fill(429),
    ]);
    const right = await verify(MANAGER.pin, 'register-new');
    expect(right.status).toBe(429);
    expect(right.body.error).toBe('Too many wrong PINs');
    // The wait is 60000 ms and began moments ago, so the lower bound leaves five seconds for the
    // calls in between.
    expect(right.body.waitMs).toBeGreaterThan(55000);
    expect(right.body.waitMs).toBeLessThanOrEqual(60000);
    const locks = await untilDone('the lock in the audit trail', async () => {
      const found = auditActions().filter((entry) => entry.action === 'auth:locked');
      return found.length > 0 ? found : undefined;
    });
    // Eight calls were refused with 429, yet there is one entry with failures=5, so calls made
    // during the wait neither raise the count nor write again.
    expect(locks).toEqual([
      expect.objectContaining({
        details: 'method=pin failures=5 waitMs=60000 caller=127.0.0.1 route=verify-pin',
      }),
    ]);
  });

  it('makes a caller wait within ten wrong PINs though it sends a right PIN after every four', async () => {
    const statuses: number[] = [];
    let wrong = 0;
    // Four wrong PINs give 401, the right one 200, and the next wrong one 429, so a right PIN does
    // not reset the count. The limit of ten ends the loop if no wait ever starts.
    while (wrong < 10 && !statuses.includes(429)) {
      statuses.push((await verifyFrom('127.0.0.2', '000000')).status);
      wrong += 1;
      if (wrong % 4 === 0) statuses.push((await verifyFrom('127.0.0.2', MANAGER.pin)).status);
    }
    expect(statuses).toEqual([401, 401, 401, 401, 200, 429]);
    expect(await locksOf('127.0.0.2')).toEqual([
      expect.objectContaining({
        details: 'method=pin failures=5 waitMs=60000 caller=127.0.0.2 route=verify-pin',
      }),
    ]);
  });

  it('keeps a waiting caller waiting while a thousand other addresses call', async () => {
    for (let n = 0; n < 5; n += 1) await verifyFrom('127.0.0.3', '000000');
    expect((await verifyFrom('127.0.0.3', MANAGER.pin)).status).toBe(429);
    // Each of the others sends an empty PIN, which is refused without the slow PIN comparison
    // and counts against that caller alone.
    const others = Array.from(
      { length: 1000 },
      (_, n) => `127.0.${1 + Math.floor(n / 250)}.${1 + (n % 250)}`,
    );
    const statuses: number[] = [];
    for (let at = 0; at < others.length; at += 25) {
      const batch = others.slice(at, at + 25).map((address) => verifyFrom(address, ''));
      statuses.push(...(await Promise.all(batch)).map((answer) => answer.status));
    }
    // A count shared between addresses would have turned these answers into 429 after a few calls.
    expect(statuses.filter((status) => status === 401)).toHaveLength(1000);
    // Even the right PIN is still refused, so the thousand new callers did not push this one's
    // wait out of the register's memory.
    const still = await verifyFrom('127.0.0.3', MANAGER.pin);
    expect(still).toMatchObject({ status: 429, body: { error: 'Too many wrong PINs' } });
    expect(await locksOf('127.0.0.3')).toHaveLength(1);
  });
});
