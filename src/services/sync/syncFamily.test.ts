/*
 * Checks the sync services that share one interface: the members that move nothing, the composite
 * that runs several members as one operation, and the factory that builds and holds them. An
 * operation is started for an id, and its outcome is then read by polling the status under that
 * id. Composite tests use idle members whose methods are replaced on the instance, so each result
 * or failure is chosen by the test. Timers are real here, so the composite's own waits take real
 * time.
 */
import { vi } from 'vitest';
import { captureLogs } from '../../../test-support/logCapture';
import { CompositeSyncService } from './CompositeSyncService';
import { OfflineSyncService } from './IdleSyncService';
import {
  MagentoSyncService,
  PrestaShopSyncService,
  SquarespaceSyncService,
  SyliusSyncService,
} from './platforms/SimulatedSyncServices';
import { ShopifySyncService } from './platforms/ShopifySyncService';
import { BigCommerceSyncService, WooCommerceSyncService } from './platforms/StoreSyncServices';
import { ALL_SYNC_KEYS, SyncServiceFactory } from './SyncServiceFactory';
import type { SyncOperationStatus, SyncOptions, SyncResult, SyncServiceInterface } from './types';

/**
 * The exact message lists below need each test to see only its own entries: both offline rows log
 * under the same name, so entries carried over from the first would break the second.
 */
const logs = captureLogs();
const messages = (logger: string, level: string) =>
  logs
    .of(logger)
    .filter((e) => e.level === level)
    .map((e) => e.message);

const ALL: SyncOptions = { entityType: 'all', direction: 'ecommerce_to_pos' };

/**
 * The empty environment gives the platform members no credentials, and the receiver ignores the
 * service handed to it, so a test depends only on its own factory.
 */
const newFactory = () =>
  new SyncServiceFactory({ environment: async () => ({}), receiver: { setSyncService: () => undefined } });

/**
 * Polls every 20 ms until the operation ends either way, so callers must check which status came
 * back. The loop has no limit of its own: an operation that never ends is stopped only by the
 * runner's test timeout.
 */
async function finished(service: SyncServiceInterface, id: string): Promise<SyncOperationStatus> {
  for (;;) {
    const status = await service.getSyncStatus(id);
    if (status.status === 'completed' || status.status === 'failed') return status;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** A member whose one operation ends with the result given, or whose start fails. */
function scripted(result: Partial<SyncResult> | Error): SyncServiceInterface {
  // A real idle member supplies the whole interface; only the method under test is replaced, and
  // only on this instance, so other members keep their behaviour.
  const member = new OfflineSyncService();
  if (result instanceof Error) {
    member.startSync = async () => {
      throw result;
    };
    return member;
  }
  // The given result is spread over these zeros, so a test names only the counts it cares about. A
  // scripted member reports itself completed on its first status read.
  const base = { entityType: 'all', successful: 0, failed: 0, skipped: 0, errors: [], warnings: [] };
  member.getSyncStatus = async (id) => ({
    id,
    entityType: 'all',
    direction: 'bidirectional',
    status: 'completed',
    progress: 1,
    total: 1,
    startedAt: 0,
    result: { ...base, completedAt: 0, durationMs: 0, ...result } as SyncResult,
  });
  return member;
}

describe('members that move nothing', () => {
  // Each row holds a constructor call, the logger name, the prefix of the ids, the subject and tag
  // of the log lines, and the platforms named in warnings. The offline member appears twice
  // because a platform name adds a warning while its ids and log lines stay the same; the row
  // index in the title tells the two apart.
  it.each([
    [() => new OfflineSyncService(), 'OfflineSyncService', 'offline', 'Offline sync', 'no-op', []],
    [() => new OfflineSyncService('Wix'), 'OfflineSyncService', 'offline', 'Offline sync', 'no-op', ['Wix']],
    [() => new MagentoSyncService(), 'MagentoSyncService', 'magento', 'Magento sync', 'mock', ['Magento']],
    [() => new SyliusSyncService(), 'SyliusSyncService', 'sylius', 'Sylius sync', 'mock', ['Sylius']],
    [
      () => new PrestaShopSyncService(),
      'PrestaShopSyncService',
      'prestashop',
      'PrestaShop sync',
      'mock',
      ['PrestaShop'],
    ],
    [
      () => new SquarespaceSyncService(),
      'SquarespaceSyncService',
      'squarespace',
      'Squarespace sync',
      'mock',
      ['Squarespace'],
    ],
  ])(
    '%#: %s answers at once, counts nothing and says why',
    async (make, logger, key, subject, tag, saidFor) => {
      const member = make();
      expect(member.isInitialized()).toBe(false);
      expect(await member.initialize()).toBe(true);
      expect(member.isInitialized()).toBe(true);

      // Both starts may fall in the same millisecond, so the ids can share their digits; the nine
      // random characters are what keep them apart.
      const [first, second] = [await member.startSync(ALL), await member.startSync(ALL)];
      expect(first).toMatch(new RegExp(`^${key}-sync-\\d+-[0-9a-z]{9}$`));
      expect(second).not.toBe(first);
      expect(await member.scheduleSync(ALL, { every: 'day' })).toMatch(new RegExp(`^${key}-schedule-\\d+-`));

      // An id that was never started is accepted too: cancelling it succeeds and its status reads
      // as completed, with progress 100 although the total is 0.
      expect(await member.cancelSync('never-started')).toBe(true);
      const status = await member.getSyncStatus('never-started');
      expect(status).toMatchObject({ id: 'never-started', status: 'completed', progress: 100, total: 0 });
      expect(status.result).toMatchObject({ successful: 0, failed: 0, skipped: 0, errors: [] });
      // The platform's members claim nothing moved; local-only mode has nothing to move.
      expect(status.result?.warnings).toEqual(
        saidFor.map(
          (name) => `Nothing was synchronised with ${name}: the till has no sync for this platform`,
        ),
      );
      expect(await member.cancelScheduledSync('x')).toBe(true);
      expect(await member.getSyncHistory()).toEqual([]);
      // The list is exact and in call order, so it also shows that reading the status or the
      // history logs nothing at info level.
      expect(messages(logger, 'info')).toEqual([
        key === 'offline'
          ? 'Offline sync service initialized (no-op for local-only mode)'
          : `${subject.replace(' sync', '')} sync service initialized (mock implementation)`,
        `${subject} started (${tag}): ${first}`,
        `${subject} started (${tag}): ${second}`,
        expect.stringMatching(new RegExp(`^${subject} scheduled \\(${tag}\\): ${key}-schedule-`)),
        `${subject} canceled (${tag}): never-started`,
        `${subject.replace(/ sync$/, '')} scheduled sync canceled (${tag}): x`,
      ]);
    },
  );
});

describe('the composite', () => {
  it('sums its members, keys their errors and warnings by position, and counts a refused start', async () => {
    const composite = new CompositeSyncService([
      scripted({
        successful: 2,
        skipped: 1,
        warnings: ['slow'],
        errors: [{ entityId: 'p1', message: 'bad' }],
      }),
      scripted(new Error('offline')),
      scripted({ successful: 3, failed: 1 }),
    ]);
    // The start resolves with an id even though the second member refuses; that refusal shows up
    // in the result and the operation still completes.
    const status = await finished(composite, await composite.startSync(ALL));
    expect(status.status).toBe('completed');
    // Successful is 2 + 0 + 3 = 5. Failed is 2: one for the refused start and one reported by the
    // third member; the first member's error entry adds nothing to the count. The refused start is
    // listed before the first member's error because starting comes before any result is read.
    expect(status.result).toMatchObject({
      successful: 5,
      failed: 2,
      skipped: 1,
      warnings: ['Platform 0: slow'],
      errors: [
        { entityId: 'system', platform: 'platform_1', message: 'Failed to start sync: offline' },
        { entityId: 'p1', platform: 'platform_0', message: 'bad' },
      ],
    });
  });

  it.each<[string, string[] | undefined, number]>([
    ['every member without platformIds', undefined, 3],
    ['the member at a position', ['platform_1'], 1],
    ['the member added under a key', ['shopify'], 1],
  ])('lets %s take part', async (_, platformIds, taking) => {
    // The counts are powers of ten, so the sum alone tells who took part: 111 means all three, 10
    // the second member and 100 the one added under a key.
    const members = [
      scripted({ successful: 1 }),
      scripted({ successful: 10 }),
      scripted({ successful: 100 }),
    ];
    const composite = new CompositeSyncService(members.slice(0, 2));
    composite.addPlatformService('shopify', members[2] as SyncServiceInterface);
    const status = await finished(composite, await composite.startSync({ ...ALL, platformIds }));
    // Picks the sum by the number taking part; the two rows with one member are told apart by the
    // requested id, giving 100 for shopify and 10 for platform_1.
    const expected = { 3: 111, 1: platformIds?.[0] === 'shopify' ? 100 : 10 }[taking];
    expect(status.result?.successful).toBe(expected);
    expect(composite.getPlatformService('shopify')).toBe(members[2]);
  });

  it('reports its own progress while a member runs, and stops at the end', async () => {
    const slow = new OfflineSyncService();
    let reads = 0;
    slow.getSyncStatus = async (id) => {
      reads += 1;
      // The first two reads report 1 of 4 and the third reports the end. The result is spread in
      // only once done, as spreading false adds no property.
      const done = reads > 2;
      return {
        id,
        entityType: 'all',
        direction: 'bidirectional',
        status: done ? 'completed' : 'in_progress',
        progress: done ? 4 : 1,
        total: 4,
        startedAt: 0,
        ...(done && {
          result: {
            entityType: 'all',
            successful: 4,
            failed: 0,
            skipped: 0,
            errors: [],
            warnings: [],
            completedAt: 0,
            durationMs: 0,
          },
        }),
      };
    };
    const composite = new CompositeSyncService([slow]);
    const id = await composite.startSync(ALL);
    // By now the composite must have read the member once or twice: with no read there would be no
    // progress of 1, and a third read would already give 4 of 4.
    await new Promise((resolve) => setTimeout(resolve, 1150));
    expect(await composite.getSyncStatus(id)).toMatchObject({ status: 'in_progress', progress: 1, total: 4 });
    const status = await finished(composite, id);
    expect(status).toMatchObject({ status: 'completed', progress: 4, total: 4 });
    expect(status.result?.successful).toBe(4);
  });

  it('fails when no member takes part', async () => {
    const composite = new CompositeSyncService([new OfflineSyncService()]);
    // The id matches neither a position nor a key. The start still resolves, and the failure is
    // reported through the status rather than thrown.
    const status = await finished(composite, await composite.startSync({ ...ALL, platformIds: ['nobody'] }));
    expect(status.status).toBe('failed');
    expect(status.result?.errors[0]?.message).toBe(
      'No matching platform sync services found for the specified platforms',
    );
  });

  it('over idle members ends after its first status read', async () => {
    const composite = new CompositeSyncService([new OfflineSyncService(), new MagentoSyncService()]);
    const status = await finished(composite, await composite.startSync(ALL));
    expect(status.result).toMatchObject({ successful: 0, failed: 0, skipped: 0, errors: [] });
    // Both members are completed when first read, so the duration covers one short wait. The lower
    // bound leaves a little room for timer rounding, and the upper one rules out a long wait for
    // another round.
    expect(status.result?.durationMs).toBeGreaterThanOrEqual(95);
    expect(status.result?.durationMs).toBeLessThan(600);
  });

  it('records a failed status read and keeps the others', async () => {
    const broken = new OfflineSyncService();
    // The start succeeds and only the status read throws, so the error text differs from that of a
    // refused start; the other member's 4 is still counted.
    broken.getSyncStatus = async () => {
      throw new Error('gone');
    };
    const composite = new CompositeSyncService([broken, scripted({ successful: 4 })]);
    const status = await finished(composite, await composite.startSync(ALL));
    expect(status.result).toMatchObject({
      successful: 4,
      errors: [{ entityId: 'system', platform: 'platform_0', message: 'Failed to get sync status: gone' }],
    });
  });
});

describe('the factory', () => {
  it('answers one composite over the ten keys, whatever is asked of it later', () => {
    const factory = newFactory();
    const composite = factory.getService() as CompositeSyncService;
    expect(factory.getService()).toBe(composite);
    // Once a composite exists it is returned even for a narrower list of keys. Its members are the
    // very instances the factory holds, not copies.
    expect(factory.getService(['shopify'])).toBe(composite);
    for (const key of ALL_SYNC_KEYS) expect(composite.getPlatformService(key)).toBe(factory.heldService(key));
  });

  // Each row gives the key, the class expected, whether the member ends up initialised, and the
  // error logged if not. The constructor type takes never[] so that classes with different
  // parameters all fit.
  it.each<[string, new (...args: never[]) => object, boolean, string | undefined]>([
    ['shopify', ShopifySyncService, false, 'Shopify storeUrl and accessToken are required'],
    [
      'woocommerce',
      WooCommerceSyncService,
      false,
      'WooCommerce storeUrl, apiKey, and apiSecret are required',
    ],
    [
      'bigcommerce',
      BigCommerceSyncService,
      false,
      'Missing required configuration for BigCommerceSyncService: storeHash, accessToken, clientId',
    ],
    ['magento', MagentoSyncService, true, undefined],
    ['sylius', SyliusSyncService, true, undefined],
    ['prestashop', PrestaShopSyncService, true, undefined],
    ['squarespace', SquarespaceSyncService, true, undefined],
    ['offline', OfflineSyncService, true, undefined],
  ])(
    'builds the %s member on request; without credentials it stays uninitialised',
    async (key, Member, ready, error) => {
      const member = newFactory().getService(key);
      expect(member).toBeInstanceOf(Member);
      // The factory starts initialisation without waiting for it, so the state has to be polled.
      // For the rows that expect false this passes at once; the awaited error message is what
      // proves that initialisation was tried and refused.
      await vi.waitFor(() => expect(member.isInitialized()).toBe(ready));
      if (error) await vi.waitFor(() => expect(messages(`${Member.name}`, 'error')).toEqual([error]));
    },
  );

  it('keeps an empty composite asked for with no keys; its operations fail', async () => {
    const factory = newFactory();
    // An empty list differs from no argument: it gives a composite without members instead of one
    // over the ten keys. As it is kept, the later request for magento gets the same empty
    // composite.
    const composite = factory.getService([]);
    expect(factory.getService(['magento'])).toBe(composite);
    const status = await finished(composite, await composite.startSync(ALL));
    expect(status.result?.errors[0]?.message).toBe(
      'No matching platform sync services found for the specified platforms',
    );
  });

  it('answers an initialised offline member for Wix and the never-initialised default for unknown keys', async () => {
    const factory = newFactory();
    const wix = factory.getService('wix');
    // One microtask turn is enough for the offline member's initialisation, begun inside
    // getService, to finish.
    await Promise.resolve();
    expect(wix).toBeInstanceOf(OfflineSyncService);
    expect(wix.isInitialized()).toBe(true);
    const unknown = factory.getService('ebay');
    expect(factory.getService('ebay')).toBe(unknown);
    expect(unknown.isInitialized()).toBe(false);
    // Exactly one warning is expected although ebay was asked for twice, and none for wix, which
    // is a known key.
    expect(messages('SyncServiceFactory', 'warn')).toEqual([
      'Unknown platform: ebay, using offline sync service',
    ]);
  });

  it('replaces a configured member and drops the composite; an unknown key leaves it', () => {
    const factory = newFactory();
    // A list of keys asks for a composite, while a plain string asks for the single member; the
    // test uses both forms to follow each replacement.
    const composite = factory.getService(['magento']);
    factory.configureService('ebay', {});
    expect(factory.getCompositeService()).toBe(composite);
    factory.configureService('magento', {});
    const first = factory.getService('magento');
    factory.configureService('magento', {});
    expect(factory.getService('magento')).not.toBe(first);
    // The composite held the replaced member, so configuring drops it and the next request builds
    // a new one.
    expect(factory.getService(['magento'])).not.toBe(composite);
  });
});
