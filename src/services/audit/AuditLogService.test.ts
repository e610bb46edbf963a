/*
 * Exercises AuditLogService over the real key-value repository on a temporary database, and over
 * small in-memory stores whose reads or writes fail or stall on demand. Many tests log through the
 * service and then read the raw JSON under 'audit.log', so they check what was persisted and not
 * just what the instance holds in memory. A second service over the same store plays the part of a
 * restart, because each instance keeps its own list and loads it once.
 */
import Papa from 'papaparse';
import { clearTables, useTempDatabase } from '../../../test-support/database';
import { keyValueRepository } from '../../repositories';
import { AUDIT_LOG_BACKUP_PREFIX, AuditLogService } from './AuditLogService';
import type { AuditLogEntry, AuditLogStore } from './AuditLogService';

useTempDatabase();

// The tests share one table and one clock: a leftover trail would upset the counts, and the tests
// that fake Date rely on this hook to restore it.
beforeEach(async () => {
  await clearTables('key_value_store');
  vi.useRealTimers();
});

/**
 * Bypasses the service. A missing key yields null, not an empty list, so a trail that was never
 * written cannot pass for an empty one.
 */
async function storedTrail(): Promise<AuditLogEntry[]> {
  return JSON.parse((await keyValueRepository.getItem('audit.log')) ?? 'null') as AuditLogEntry[];
}

/** A key-value store whose reads fail until told otherwise. */
function flakyStore(): AuditLogStore & { failReads: boolean; values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    failReads: true,
    // Method syntax matters here: the service calls this.store.getItem(), so this is the returned
    // object and a later store.failReads = false takes effect.
    async getItem(key) {
      if (this.failReads) throw new Error('database is locked');
      return values.get(key) ?? null;
    },
    async setItem(key, value) {
      values.set(key, value);
    },
  };
}

describe('audit trail: recording', () => {
  it('records an entry with the id form audit_<ms>_<6 base-36>, writing only the given fields', async () => {
    const trail = new AuditLogService();
    await trail.log('auth:login', { userId: 'u1', userName: 'Ada', details: undefined });
    const [entry] = await storedTrail();
    expect(entry?.id).toMatch(/^audit_\d+_[0-9a-z]{6}$/);
    // log() reads the clock once and uses that number for both the id and the timestamp, so the
    // two must agree exactly.
    expect(entry?.id).toBe(`audit_${entry?.timestamp}_${entry?.id.slice(-6)}`);
    expect(Object.keys(entry ?? {}).sort()).toEqual(['action', 'id', 'timestamp', 'userId', 'userName']);
  });

  it('keeps the newest 2000, newest first', async () => {
    const trail = new AuditLogService();
    // Runs one past the limit: n0 to n2000 is 2001 entries. Each goes in at the front and the list
    // is cut at the tail, so n0 drops out and n1 ends up at index 1999.
    for (let i = 0; i < 2001; i += 1) await trail.log(`test:n${i}`);
    const stored = await storedTrail();
    expect(stored).toHaveLength(2000);
    expect(stored[0]?.action).toBe('test:n2000');
    expect(stored.some((entry) => entry.action === 'test:n0')).toBe(false);
    expect((await new AuditLogService().getAll())[1999]?.action).toBe('test:n1');
  });

  it('keeps both of two calls issued together at start, the second first', async () => {
    await keyValueRepository.setItem(
      'audit.log',
      JSON.stringify([{ id: 'old', action: 'old:entry', timestamp: 1 }]),
    );
    const trail = new AuditLogService();
    // Neither call finds the trail loaded, so both wait on the same read. They resume in call
    // order and each puts its entry at the front, which leaves the second call first.
    await Promise.all([trail.log('order:created'), trail.log('order:paid')]);
    expect((await storedTrail()).map((entry) => entry.action)).toEqual([
      'order:paid',
      'order:created',
      'old:entry',
    ]);
  });

  it('clears without reading first, and a fresh service then finds an empty trail', async () => {
    await new AuditLogService().log('shift:opened');
    // This instance has never read the trail. clear() marks it loaded before persisting, since
    // persist() writes nothing while the trail counts as unread.
    await new AuditLogService().clear();
    expect(await new AuditLogService().getAll()).toEqual([]);
  });

  it('answers queries by action, user and half-open time range', async () => {
    // Only Date is faked; real timers keep running for the asynchronous database work.
    vi.useFakeTimers({ now: 1000, toFake: ['Date'] });
    const trail = new AuditLogService();
    await trail.log('order:paid', { userId: 'u1' });
    vi.setSystemTime(2000);
    await trail.log('order:paid', { userId: 'u2' });
    vi.setSystemTime(3000);
    await trail.log('auth:logout', { userId: 'u1' });
    const times = (entries: AuditLogEntry[]) => entries.map((entry) => entry.timestamp);
    expect(times(await trail.getByAction('order:paid'))).toEqual([2000, 1000]);
    // The action is compared whole, so the prefix 'order' does not match 'order:paid'.
    expect(times(await trail.getByAction('order'))).toEqual([]);
    expect(times(await trail.getByUser('u1'))).toEqual([3000, 1000]);
    // The start is included and the end is not: 1000 is in and 3000 is out. Moving both bounds up
    // by one in the next check reverses that.
    expect(times(await trail.getByDateRange(1000, 3000))).toEqual([2000, 1000]);
    expect(times(await trail.getByDateRange(1001, 3001))).toEqual([3000, 2000]);
  });
});

describe('audit trail: a stored trail that cannot be read', () => {
  it('neither marks it loaded nor overwrites it while the read fails, and keeps the new entries', async () => {
    const store = flakyStore();
    store.values.set('audit.log', JSON.stringify([{ id: 'a', action: 'order:paid', timestamp: 5 }]));
    const trail = new AuditLogService(store);
    // The read fails, so the entry waits in memory and nothing is written; the stored list still
    // holds just its one old entry.
    await trail.log('auth:login');
    expect(JSON.parse(store.values.get('audit.log') ?? '[]')).toHaveLength(1);
    store.failReads = false;
    // This call retries the read, puts the waiting login ahead of the stored entry and saves, then
    // adds the logout in front.
    await trail.log('auth:logout');
    const actions = (JSON.parse(store.values.get('audit.log') ?? '[]') as AuditLogEntry[]).map(
      (e) => e.action,
    );
    expect(actions).toEqual(['auth:logout', 'auth:login', 'order:paid']);
  });

  // The last case is valid JSON, but null is not an entry: one of two items survives, which makes
  // the list incomplete and calls for a backup too.
  it.each([
    ['text that is not JSON', '[{"id":"a","action":"order:paid"'],
    ['JSON that is not a list', '{"entries":[]}'],
    ['a list with a broken entry', '[{"id":"a","action":"order:paid","timestamp":1},null]'],
  ])('keeps %s under a backup key before the trail is written again', async (_label, text) => {
    await keyValueRepository.setItem('audit.log', text);
    const trail = new AuditLogService();
    await trail.log('auth:login');
    const keys = (await keyValueRepository.getAllKeys()).filter((key) =>
      key.startsWith(AUDIT_LOG_BACKUP_PREFIX),
    );
    expect(keys).toHaveLength(1);
    expect(await keyValueRepository.getItem(keys[0] as string)).toBe(text);
    // Only the first entry is compared, because the broken-entry case also keeps its readable
    // 'order:paid' behind the new one.
    expect((await storedTrail())[0]?.action).toBe('auth:login');
  });

  it('does not replace an unparsable trail whose backup could not be written', async () => {
    const values = new Map([['audit.log', 'garbage']]);
    const store: AuditLogStore = {
      getItem: async (key) => values.get(key) ?? null,
      setItem: async (key, value) => {
        if (key.startsWith(AUDIT_LOG_BACKUP_PREFIX)) throw new Error('disk full');
        values.set(key, value);
      },
    };
    const trail = new AuditLogService(store);
    await expect(trail.log('auth:login')).resolves.toBeUndefined();
    expect(values.get('audit.log')).toBe('garbage');
    // getAll() tries the load again and the backup fails again, yet the entry logged in memory is
    // still returned.
    expect((await trail.getAll()).map((entry) => entry.action)).toEqual(['auth:login']);
  });

  it('stays empty when cleared while an unreadable trail is being backed up', async () => {
    const values = new Map([['audit.log', '[{"id":"a","action":"order:paid","timestamp":1},null]']]);
    let releaseBackup = () => {};
    let backupStarted = () => {};
    // Resolves once the backup write has begun, so clear() is certain to land in the middle of the
    // load. By then releaseBackup holds the real resolver, as it is assigned in the same
    // synchronous run.
    const started = new Promise<void>((resolve) => {
      backupStarted = resolve;
    });
    const store: AuditLogStore = {
      getItem: async (key) => values.get(key) ?? null,
      setItem: async (key, value) => {
        if (key.startsWith(AUDIT_LOG_BACKUP_PREFIX)) {
          backupStarted();
          await new Promise<void>((resolve) => {
            releaseBackup = resolve;
          });
        }
        values.set(key, value);
      },
    };
    const trail = new AuditLogService(store);
    const reading = trail.getAll();
    await started;
    await trail.clear();
    // The load now resumes, sees that the trail was marked loaded by clear(), and stops before
    // merging; otherwise the readable 'order:paid' would come back.
    releaseBackup();
    await reading;
    expect(await trail.getAll()).toEqual([]);
    await trail.log('auth:login');
    expect((JSON.parse(values.get('audit.log') ?? '[]') as AuditLogEntry[]).map((e) => e.action)).toEqual([
      'auth:login',
    ]);
  });

  it('tells no caller of a failed write and stores the entry with the next one', async () => {
    let failWrites = true;
    const values = new Map<string, string>();
    const store: AuditLogStore = {
      getItem: async (key) => values.get(key) ?? null,
      setItem: async (key, value) => {
        if (failWrites) throw new Error('disk full');
        values.set(key, value);
      },
    };
    const trail = new AuditLogService(store);
    await expect(trail.log('drawer:opened')).resolves.toBeUndefined();
    failWrites = false;
    // Each write stores the whole list, so this one carries the entry whose own write failed,
    // giving two.
    await trail.log('drawer:opened');
    expect(JSON.parse(values.get('audit.log') ?? '[]')).toHaveLength(2);
  });
});

describe('audit trail: CSV export', () => {
  it('writes the header and one line feed for an empty trail', async () => {
    expect(await new AuditLogService().exportCsv()).toBe(
      'ID,Action,User ID,User Name,Register ID,Details,Timestamp\n',
    );
  });

  it('writes one line per entry, newest first, with commas in details turned to semicolons', async () => {
    const trail = new AuditLogService();
    vi.useFakeTimers({ now: Date.UTC(2026, 0, 2, 3, 4, 5, 6), toFake: ['Date'] });
    await trail.log('order:paid', {
      userId: 'u1',
      userName: 'Smith, Jo',
      details: 'Paid 5, change 1',
      metadata: { a: 1 },
    });
    // One millisecond later, so the two rows can be told apart by .006Z and .007Z.
    vi.setSystemTime(Date.UTC(2026, 0, 2, 3, 4, 5, 7));
    await trail.log('auth:logout');
    const [header, newest, older, ...rest] = (await trail.exportCsv()).split('\n');
    expect(header).toBe('ID,Action,User ID,User Name,Register ID,Details,Timestamp');
    expect(newest).toMatch(/^audit_\d+_[0-9a-z]{6},auth:logout,,,,,2026-01-02T03:04:05\.007Z$/);
    // Only details swaps its comma for a semicolon; the name keeps its comma and is quoted
    // instead. The metadata has no column.
    expect(older).toMatch(
      /^audit_\d+_[0-9a-z]{6},order:paid,u1,"Smith, Jo",,Paid 5; change 1,2026-01-02T03:04:05\.006Z$/,
    );
    // A filled export ends without a line feed, so splitting leaves no empty last piece.
    expect(rest).toEqual([]);
  });

  // Each row gives the text, then the cell expected under User Name and under Details; those
  // differ only where the text has a comma. A plain negative number and an equals sign further in
  // get no apostrophe.
  it.each([
    ['=HYPERLINK("http://x","y")', `"'=HYPERLINK(""http://x"",""y"")"`, `"'=HYPERLINK(""http://x"";""y"")"`],
    ['+1+1', "'+1+1", "'+1+1"],
    ['-2+3', "'-2+3", "'-2+3"],
    ['@SUM(A1)', "'@SUM(A1)", "'@SUM(A1)"],
    ['\t=1+1', "'\t=1+1", "'\t=1+1"],
    ['\r=1+1', `"'\r=1+1"`, `"'\r=1+1"`],
    ['-5.00', '-5.00', '-5.00'],
    ['total = 5', 'total = 5', 'total = 5'],
  ])('neutralises a cell a spreadsheet would run: %j', async (text, nameCell, detailsCell) => {
    const trail = new AuditLogService();
    await trail.log('settings:changed', { userName: text, details: text });
    // Splitting on line feeds is enough here, as the inputs contain at most a carriage return.
    const line = (await trail.exportCsv()).split('\n')[1] ?? '';
    expect(line).toContain(`,settings:changed,,${nameCell},,${detailsCell},`);
  });
  it('quotes a cell holding a comma, a quote or a line break, so every line reads back as its seven cells', async () => {
    const trail = new AuditLogService();
    const names = ['Smith, Jo', 'Jo "JJ" Smith', 'Jo\nSmith', 'Jo\r\nSmith', 'plain'];
    for (const name of names) await trail.log('auth:login', { userName: name, details: `for ${name}` });
    const csv = await trail.exportCsv();
    const parsed = Papa.parse<string[]>(csv, { skipEmptyLines: true });
    expect(parsed.errors).toEqual([]);
    expect(parsed.data.every((row) => row.length === 7)).toBe(true);
    // The header row is dropped and the names reversed to match newest first. Only details
    // changes: 'for Smith, Jo' reads back as 'for Smith; Jo'.
    expect(parsed.data.slice(1).map((row) => [row[3], row[5]])).toEqual(
      [...names].reverse().map((name) => [name, `for ${name.replace(/,/g, ';')}`]),
    );
    expect(csv.split('\n').find((line) => line.includes('plain'))).toMatch(/,auth:login,,plain,,for plain,/);
  });
});
