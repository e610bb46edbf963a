import Database from 'better-sqlite3';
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

async function verify(pin: string, registerId: string) {
  const answer = await fetch(`http://127.0.0.1:${port}/api/users/verify-pin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'x-shared-secret': SECRET, 'X-Register-Id': registerId },
    body: JSON.stringify({ pin }),
  });
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
}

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
    const burst = await Promise.all(Array.from({ length: 12 }, (_, n) => verify('000000', `register-${n}`)));
    expect(burst.map((answer) => answer.status).sort()).toEqual([
      ...Array(4).fill(401),
      ...Array(8).fill(429),
    ]);
    const right = await verify(MANAGER.pin, 'register-new');
    expect(right.status).toBe(429);
    expect(right.body.error).toBe('Too many wrong PINs');
    expect(right.body.waitMs).toBeGreaterThan(55000);
    expect(right.body.waitMs).toBeLessThanOrEqual(60000);
    const locks = await untilDone('the lock in the audit trail', async () => {
      const found = auditActions().filter((entry) => entry.action === 'auth:locked');
      return found.length > 0 ? found : undefined;
    });
    expect(locks).toEqual([
      expect.objectContaining({
        details: 'method=pin failures=5 waitMs=60000 caller=127.0.0.1 route=verify-pin',
      }),
    ]);
  });
});
