import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  killAllTills,
  killTill,
  makeDataDir,
  removeDataDir,
  startTill,
  USER_DATA_FOLDER,
} from './support/till';

/**
 * The till's data lives in "vantrelo.db" of the user-data folder, behind the shell's
 * database worker: a committed write survives the shell and chromium being killed,
 * and a transaction that a page leaves open by reloading is rolled back.
 * The page reaches the engine through `desktopBridge.database`, as its `db` handle does.
 */

type Reply = { ok: boolean; rows?: Array<Record<string, unknown>>; error?: { message: string } };

function sql(page: Page, req: Record<string, unknown>): Promise<Reply> {
  return page.evaluate((r) => window.desktopBridge!.database.request(r as never), req) as Promise<Reply>;
}

async function waitForSchema(page: Page): Promise<void> {
  const until = Date.now() + 15000;
  while (Date.now() < until) {
    const reply = await sql(page, {
      kind: 'all',
      sql: "SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?",
      params: ['key_value_store'],
    });
    if (reply.rows?.length) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('The page never created its schema');
}

function readKey(page: Page, key: string) {
  return sql(page, { kind: 'all', sql: 'SELECT value FROM key_value_store WHERE key = ?', params: [key] });
}

const dir = makeDataDir();

afterAll(() => {
  killAllTills();
  removeDataDir(dir);
});

describe('the till database', () => {
  it('keeps a committed value after the shell and chromium were killed with SIGKILL', async () => {
    const first = await startTill({ dataDir: dir });
    await waitForSchema(first.page);
    // the page's handle shares the engine: write in a transaction of our own once the
    // page has none open, so the value is committed for sure before the kill
    const until = Date.now() + 10000;
    while (!(await sql(first.page, { kind: 'begin' })).ok && Date.now() < until) {
      await new Promise((r) => setTimeout(r, 50));
    }
    const write = await sql(first.page, {
      kind: 'run',
      sql: 'INSERT INTO key_value_store (key, value, created_at, updated_at) VALUES (?, ?, ?, ?)',
      params: ['e2e.durable', '{"drawer":"till-3"}', 1, 1],
    });
    expect(write.ok).toBe(true);
    expect((await sql(first.page, { kind: 'commit' })).ok).toBe(true);
    killTill(first);
    await first.exited;

    const second = await startTill({ dataDir: dir });
    await waitForSchema(second.page);
    expect((await readKey(second.page, 'e2e.durable')).rows).toEqual([{ value: '{"drawer":"till-3"}' }]);
    await second.stop();
  });

  it('rolls back a transaction left open by a page that reloads', async () => {
    const till = await startTill({ dataDir: dir });
    await waitForSchema(till.page);
    expect((await sql(till.page, { kind: 'begin' })).ok).toBe(true);
    await sql(till.page, {
      kind: 'run',
      sql: 'INSERT INTO key_value_store (key, value, created_at, updated_at) VALUES (?, ?, ?, ?)',
      params: ['e2e.half-done', 'x', 1, 1],
    });
    await till.page.reload();
    await waitForSchema(till.page);
    expect((await readKey(till.page, 'e2e.half-done')).rows).toEqual([]);
    // nothing is left open: a new transaction starts
    expect((await sql(till.page, { kind: 'begin' })).ok).toBe(true);
    expect((await sql(till.page, { kind: 'rollback' })).ok).toBe(true);
    await till.stop();
  });

  it('rolls back a transaction of a page whose renderer died', async () => {
    const till = await startTill({ dataDir: dir });
    await waitForSchema(till.page);
    await sql(till.page, { kind: 'begin' });
    await sql(till.page, {
      kind: 'run',
      sql: 'INSERT INTO key_value_store (key, value, created_at, updated_at) VALUES (?, ?, ?, ?)',
      params: ['e2e.crashed', 'x', 1, 1],
    });
    // another connection to the file cannot write while that transaction is open
    const outside = new Database(join(dir, USER_DATA_FOLDER, 'vantrelo.db'), { timeout: 0 });
    const canWrite = () => {
      try {
        outside.exec('BEGIN IMMEDIATE; ROLLBACK;');
        return true;
      } catch {
        return false;
      }
    };
    try {
      expect(canWrite()).toBe(false);
      const cdp = await till.page.context().newCDPSession(till.page);
      // chromium never answers a crash request: its page is gone
      void cdp.send('Page.crash').catch(() => undefined);
      const until = Date.now() + 5000;
      while (!canWrite() && Date.now() < until) await new Promise((r) => setTimeout(r, 50));
      expect(canWrite()).toBe(true);
      expect(
        outside.prepare('SELECT count(*) AS n FROM key_value_store WHERE key = ?').get('e2e.crashed'),
      ).toEqual({ n: 0 });
      // the socket's close undoes the transaction before the shell hears of the crash: wait for its word
      const said = Date.now() + 5000;
      while (!till.output().includes('The page of the window died') && Date.now() < said) {
        await new Promise((r) => setTimeout(r, 50));
      }
      expect(till.output()).toContain('The page of the window died');
    } finally {
      outside.close();
      await till.stop();
    }
  });
});
