/*
 * Checks the record keeping of BaseSyncService and the configuration check of
 * BasePlatformSyncService through two small subclasses. BookkeepingService does no work itself: it
 * hands each operation to the test as a Work, and the test reports progress, completes it or lets
 * it fail. A test calls `startSync`, waits with `settle` until the work has been handed over, acts
 * on it and reads the record back. TokenMember asks for two configuration keys and has an empty
 * sync operation, so what its tests see comes from the base class.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../../../test-support/logCapture';
import { BasePlatformSyncService } from './BasePlatformSyncService';
import { BaseSyncService } from './BaseSyncService';
import type { SyncConfigRequirements, SyncEntityType, SyncOptions, SyncResult } from './types';

const logs = captureLogs();

/** One operation's work, held open until the test says how it ends. */
interface Work {
  id: string;
  /**
   * Reports through `updateSyncProgress` and leaves the operation open; any number of reports may
   * come before the end.
   */
  progress(done: number, total: number): void;
  complete(result?: Partial<SyncResult>): void;
  /**
   * Rejects the promise of `executeSyncOperation` and does not touch the record, so turning the
   * failure into a `failed` status is left to the base class.
   */
  fail(error: unknown): void;
}

class BookkeepingService extends BaseSyncService {
  readonly works: Work[] = [];

  constructor() {
    super('BookkeepingService');
  }

  async initialize(): Promise<boolean> {
    return true;
  }

  isInitialized(): boolean {
    return true;
  }

  /**
   * The returned promise stays pending until the test calls `complete` or `fail`, which keeps an
   * operation in its current state for as long as a test needs it.
   */
  protected executeSyncOperation(id: string, options: SyncOptions): Promise<void> {
    return new Promise((resolve, reject) => {
      this.works.push({
        id,
        progress: (done, total) => this.updateSyncProgress(id, done, total),
        complete: (result = {}) => {
          // The spread comes last, so fields given by the test replace these zero defaults:
          // `complete({ successful: 3 })` keeps `failed: 0` and an empty error list.
          this.completeSyncOperation(id, {
            entityType: options.entityType,
            successful: 0,
            failed: 0,
            skipped: 0,
            errors: [],
            warnings: [],
            completedAt: Date.now(),
            durationMs: 0,
            ...result,
          });
          // The record is completed before the promise resolves, so a status read straight after
          // `complete` already shows the end.
          resolve();
        },
        fail: reject,
      });
    });
  }

  /**
   * Throws when the work has not been handed over yet, so a forgotten `settle` fails with the id
   * in the message.
   */
  work(id: string): Work {
    const found = this.works.find((work) => work.id === id);
    if (!found) throw new Error(`no work for ${id}`);
    return found;
  }
}

const options = (entityType: SyncEntityType = 'product'): SyncOptions => ({
  entityType,
  direction: 'ecommerce_to_pos',
});

/**
 * A zero timeout fires only after the promise callbacks already queued have run, which gives the
 * base class time to start a work or to handle its rejection.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// `settle` relies on the real `setTimeout`, and some tests replace the clock; none may pass a fake
// one on to the next.
beforeEach(() => vi.useRealTimers());
afterEach(() => vi.useRealTimers());

describe('an operation moves through its states', () => {
  it('is queued with progress 0 of 0 before any work is done', async () => {
    const service = new BookkeepingService();
    const id = await service.startSync(options('order'));
    expect(await service.getSyncStatus(id)).toMatchObject({
      id,
      entityType: 'order',
      direction: 'ecommerce_to_pos',
      status: 'queued',
      progress: 0,
      total: 0,
    });
  });

  // Each row holds a name, what to do with the work and the part of the record that must result;
  // fields not listed are not compared.
  it.each<[string, (work: Work) => void, Record<string, unknown>]>([
    ['a progress report', (w) => w.progress(2, 5), { status: 'in_progress', progress: 2, total: 5 }],
    [
      'completion after progress',
      (w) => {
        w.progress(1, 4);
        // Completion lifts progress to the total: 1 of 4 becomes 4 of 4, even though the result
        // counts 3 successful.
        w.complete({ successful: 3 });
      },
      { status: 'completed', progress: 4, total: 4, result: { successful: 3 } },
    ],
    ['completion without progress', (w) => w.complete(), { status: 'completed', progress: 0, total: 0 }],
    [
      'a failing work',
      (w) => w.fail(new Error('store unreachable')),
      {
        status: 'failed',
        result: {
          entityType: 'product',
          successful: 0,
          failed: 0,
          skipped: 0,
          errors: [{ entityId: 'system', message: 'store unreachable' }],
          warnings: [],
        },
      },
    ],
    [
      'a failure without a message',
      (w) => w.fail(new Error('')),
      { status: 'failed', result: { errors: [{ entityId: 'system', message: 'Unknown error' }] } },
    ],
    [
      'a thrown value that is no error',
      (w) => w.fail('nope'),
      {
        status: 'failed',
        result: { errors: [{ entityId: 'system', message: 'Unknown error', details: 'nope' }] },
      },
    ],
  ])('%s', async (_name, act, expected) => {
    const service = new BookkeepingService();
    const id = await service.startSync(options());
    await settle();
    act(service.work(id));
    // A rejection reaches the record only through promise callbacks, so the failing rows need this
    // second wait.
    await settle();
    const status = await service.getSyncStatus(id);
    expect(status).toMatchObject(expected);
    // The progress row is still running and has no end time to compare.
    if (status.status !== 'in_progress') expect(status.completedAt).toBeGreaterThanOrEqual(status.startedAt);
    // a failure is timed by the books; a completion carries the member's own figures
    if (status.status === 'failed')
      expect(status.result?.durationMs).toBe((status.completedAt ?? 0) - status.startedAt);
  });

  it('logs a failed work and stays usable', async () => {
    const service = new BookkeepingService();
    const first = await service.startSync(options());
    await settle();
    service.work(first).fail(new Error('boom'));
    await settle();
    // The whole log is compared, so a normal start must leave no entry of its own.
    expect(logs.of('BookkeepingService').map((e) => [e.level, e.message])).toEqual([
      ['error', `Error in sync operation ${first}`],
    ]);
    const second = await service.startSync(options());
    await settle();
    service.work(second).complete();
    expect((await service.getSyncStatus(second)).status).toBe('completed');
  });

  it('fails for an id it never had', async () => {
    await expect(new BookkeepingService().getSyncStatus('nope')).rejects.toThrow(
      'Sync operation with ID nope not found',
    );
  });

  it('answers copies: changing one leaves the record as it was', async () => {
    const service = new BookkeepingService();
    const id = await service.startSync(options());
    await settle();
    service.work(id).complete({ warnings: ['w'] });
    const seen = await service.getSyncStatus(id);
    seen.status = 'failed';
    // Changes an array inside the result, so a copy of the record's top level alone would not
    // pass.
    seen.result?.warnings.push('x');
    expect(await service.getSyncStatus(id)).toMatchObject({
      status: 'completed',
      result: { warnings: ['w'] },
    });
  });
});

describe('cancelling', () => {
  it.each<[string, 'queued' | 'in_progress']>([
    ['a queued operation', 'queued'],
    ['a running operation', 'in_progress'],
  ])('%s ends it failed, and its later reports change nothing', async (_name, state) => {
    const service = new BookkeepingService();
    const id = await service.startSync(options('inventory'));
    await settle();
    // The queued row cancels a work that has been handed over but has reported nothing.
    if (state === 'in_progress') service.work(id).progress(1, 3);
    expect(await service.cancelSync(id)).toBe(true);
    const expected = {
      status: 'failed',
      result: {
        entityType: 'inventory',
        successful: 0,
        errors: [{ entityId: 'system', message: 'Sync operation canceled by user' }],
        warnings: [],
      },
    };
    expect(await service.getSyncStatus(id)).toMatchObject(expected);
    // Cancelling does not stop the work, whose promise is still open. Its late reports must not
    // reopen the record or replace the cancelled result's 0 successful with 3.
    service.work(id).progress(2, 3);
    service.work(id).complete({ successful: 3 });
    await settle();
    expect(await service.getSyncStatus(id)).toMatchObject(expected);
    // The operation has already ended, so a second cancel has nothing to do.
    expect(await service.cancelSync(id)).toBe(false);
    // The late completion must not enter the operation a second time.
    expect(await service.getSyncHistory()).toHaveLength(1);
  });

  it.each([
    ['an unknown id', async () => 'nope'],
    [
      'an ended operation',
      async (service: BookkeepingService) => {
        const id = await service.startSync(options());
        await settle();
        service.work(id).complete();
        return id;
      },
    ],
  ])('answers false for %s', async (_name, make) => {
    const service = new BookkeepingService();
    expect(await service.cancelSync(await make(service))).toBe(false);
  });
});

describe('the history', () => {
  // Starts one operation for each type, completes them all and returns the ids in start order, so
  // an index in the list tells an operation's age.
  async function ended(service: BookkeepingService, types: SyncEntityType[]): Promise<string[]> {
    const ids: string[] = [];
    for (const [index, type] of types.entries()) {
      // Gives each operation its own start time, one second after the last; with equal times,
      // newest first would not be well defined.
      vi.setSystemTime(1_000_000 + index * 1000);
      const id = await service.startSync(options(type));
      ids.push(id);
    }
    await settle();
    for (const id of ids) service.work(id).complete();
    return ids;
  }

  it('keeps the 100 newest: after 101 the first is not found', async () => {
    // Only `Date` is faked. With `setTimeout` faked too, `settle` would never resolve and the test
    // would hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    const service = new BookkeepingService();
    const ids = await ended(service, Array<SyncEntityType>(101).fill('product'));
    // A record pushed out of the history fails just like an id that never existed.
    await expect(service.getSyncStatus(ids[0]!)).rejects.toThrow(
      `Sync operation with ID ${ids[0]} not found`,
    );
    expect((await service.getSyncStatus(ids[1]!)).status).toBe('completed');
    // The limit of 1000 is far above the cap, so the 100 records show the cap and not the limit.
    expect(await service.getSyncHistory(undefined, 1000)).toHaveLength(100);
  });

  // The arguments are entity type, limit and offset; the numbers are positions in start order.
  // Types repeat every three operations, so the orders among the twelve are 1, 4, 7 and 10. Newest
  // first, with a limit of 2 and an offset of 1, 10 is skipped and 7 and 4 remain.
  it.each<[string, [SyncEntityType?, number?, number?], number[]]>([
    ['the ten newest by default', [], [11, 10, 9, 8, 7, 6, 5, 4, 3, 2]],
    ['of one entity type', ['order'], [10, 7, 4, 1]],
    ['a limit', ['order', 2], [10, 7]],
    ['an offset', ['order', 2, 1], [7, 4]],
    ['an offset beyond the end', [undefined, 5, 20], []],
  ])('answers %s, newest first', async (_name, args, positions) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const service = new BookkeepingService();
    const types: SyncEntityType[] = ['product', 'order', 'inventory'];
    const ids = await ended(
      service,
      Array.from({ length: 12 }, (_, i) => types[i % 3]!),
    );
    const history = await service.getSyncHistory(...args);
    expect(history.map((record) => ids.indexOf(record.id))).toEqual(positions);
  });

  it('records schedules and cancels only known ones, keeping the record', async () => {
    const service = new BookkeepingService();
    const id = await service.scheduleSync(options(), { every: 'hour' });
    expect(service.getScheduledSync(id)).toEqual({
      options: options(),
      schedule: { every: 'hour' },
      active: true,
    });
    expect(await service.cancelScheduledSync(id)).toBe(true);
    // Cancelling turns the schedule off but leaves it readable.
    expect(service.getScheduledSync(id)?.active).toBe(false);
    expect(await service.cancelScheduledSync('nope')).toBe(false);
  });
});

class TokenMember extends BasePlatformSyncService {
  constructor() {
    super('TokenMember');
  }

  getConfigRequirements(): SyncConfigRequirements {
    // Only the required keys decide whether a configuration is accepted; the first row passes
    // without `apiVersion`.
    return { required: ['storeUrl', 'accessToken'], optional: ['apiVersion'] };
  }

  /**
   * Opens the inherited configuration to the test, which must see which one is held after a
   * refusal.
   */
  heldConfig() {
    return this.config;
  }

  protected async executeSyncOperation(): Promise<void> {}
}

describe('a platform member’s configuration', () => {
  // The last column lists the keys the error must name, in the order of `required`. A key that is
  // present but empty counts as missing.
  it.each<[string, Record<string, unknown> | undefined, boolean, string[]]>([
    ['every required key', { storeUrl: 's', accessToken: 't' }, true, []],
    ['an empty access token', { storeUrl: 's', accessToken: '' }, false, ['accessToken']],
    ['nothing at all', {}, false, ['storeUrl', 'accessToken']],
  ])('%s', async (_name, config, accepted, missing) => {
    const member = new TokenMember();
    expect(member.validateConfig(config)).toBe(accepted);
    expect(await member.initialize(config)).toBe(accepted);
    expect(member.isInitialized()).toBe(accepted);
    const errors = logs
      .of('TokenMember')
      .filter((e) => e.level === 'error')
      .map((e) => e.message);
    // `validateConfig` and `initialize` have both judged the configuration by now, yet a refusal
    // must be logged as one error, not two.
    expect(errors).toEqual(
      missing.length ? [`Missing required configuration for TokenMember: ${missing.join(', ')}`] : [],
    );
  });

  it('keeps an accepted configuration when a later one is refused; no configuration is not valid', async () => {
    const member = new TokenMember();
    await member.initialize({ storeUrl: 'a', accessToken: 't' });
    // The refused configuration lacks `accessToken`. Neither its `storeUrl` nor the refusal may
    // disturb what the first call set up.
    expect(await member.initialize({ storeUrl: 'b' })).toBe(false);
    expect(member.isInitialized()).toBe(true);
    expect(member.heldConfig()).toEqual({ storeUrl: 'a', accessToken: 't' });
    expect(member.validateConfig(undefined)).toBe(false);
  });

  it('says the webhook and connection operations it lacks are not implemented', async () => {
    const member = new TokenMember();
    // The calls are awaited one after another, so the warnings below can be compared in this
    // order.
    expect([
      await member.registerSyncWebhooks('http://127.0.0.1/hook'),
      await member.unregisterSyncWebhooks(),
      await member.testConnection(),
    ]).toEqual([false, false, false]);
    expect(logs.of('TokenMember').map((e) => [e.level, e.message])).toEqual([
      ['warn', 'TokenMember.registerSyncWebhooks is not implemented'],
      ['warn', 'TokenMember.unregisterSyncWebhooks is not implemented'],
      ['warn', 'TokenMember.testConnection is not implemented'],
    ]);
  });
});
