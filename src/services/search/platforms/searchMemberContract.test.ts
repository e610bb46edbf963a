import { afterAll, beforeAll } from 'vitest';
import { captureLogs } from '../../../../test-support/logCapture';
import { MemorySecretStore } from '../../../../test-support/fakes/memorySecretStore';
import { TYPED, searchMemberCases } from '../../../../test-support/searchMemberCases';
import { resetPlatformApiHosts, setPlatformApiHosts } from '../../../config';
import { protectedStorage } from '../../secrets';

const logs = captureLogs();
const rows = searchMemberCases();

beforeAll(async () => {
  protectedStorage.setBackend(new MemorySecretStore());
  await Promise.all(rows.map((row) => row.fake.start()));
  for (const row of rows) if (row.fixedHost) setPlatformApiHosts({ [row.platform]: row.fake.baseUrl });
  for (const row of rows) row.install();
});
afterAll(async () => {
  resetPlatformApiHosts();
  await Promise.all(rows.map((row) => row.fake.stop()));
});

describe.each(rows)('$name search member', (row) => {
  beforeEach(() => {
    row.resetClient();
    row.fake.clear();
  });

  it('initialises over its fake, sends typed text as data and maps the answer to hits', async () => {
    const member = row.create(row.config());
    expect(await member.initialize()).toBe(true);
    row.fake.clear();
    const hits = await member.searchPlatformProducts(TYPED, {});
    const listing = row.fake.requests.find((r) => !r.path.includes('categor'));
    expect(listing).toBeDefined();
    row.checkSearch(listing!);
    expect(hits[0]).toMatchObject(row.hit());
  });

  it('looks a code up with its own request and finds nothing for an unknown code', async () => {
    const member = row.create(row.config());
    await member.initialize();
    row.fake.clear();
    const hits = await member.searchByBarcode(row.barcode.code);
    expect(hits.map((h) => h.id)).toEqual(row.barcode.ids);
    row.barcode.check(row.fake.last());
    expect(await member.searchByBarcode('NO-SUCH-CODE')).toEqual([]);
  });

  it('stays uninitialised without its required fields, and answers no hits', async () => {
    if (!row.missing) return;
    const member = row.create(row.missing.config);
    expect(await member.initialize()).toBe(false);
    expect(logs.of(`${row.name}SearchService`).map((e) => e.message)).toContain(row.missing.warning);
    expect(await member.searchByBarcode(row.barcode.code)).toEqual([]);
  });
});
