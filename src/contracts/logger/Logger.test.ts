/*
 * Exercises the logging module through its public entry: how contexts are put together, when a
 * level is inherited, which transports receive an entry, what entries and console parts hold, and
 * that the console stays silent. The usual path is to register a collecting transport on the
 * shared factory, log through a named logger and read back the array the transport filled. The
 * factory is a single instance for the whole process, so it is dropped before each test; otherwise
 * transports and levels would carry over from one case to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger, LoggerFactory, LogLevel, createLogger, mapLogLevel } from '.';
import type { LogEntry, LoggerLike, LogTransport } from '.';

/**
 * The transport and the test share one array, so `entries` can be read directly after a call.
 * `minLevel` is cast from any string, which lets a case pass a threshold outside the four levels.
 */
function collector(name: string, minLevel?: LogLevel | string): LogTransport & { entries: LogEntry[] } {
  const entries: LogEntry[] = [];
  return { name, minLevel: minLevel as LogLevel | undefined, entries, log: (e) => entries.push(e) };
}

/**
 * Each message is the first letter of its level, sent in rising rank, so the messages received
 * show where the cut was: ['w', 'e'] means that debug and info were held back.
 */
function callAllLevels(logger: LoggerLike): void {
  logger.debug('d');
  logger.info('i');
  logger.warn('w');
  logger.error('e');
}

beforeEach(() => {
  LoggerFactory.resetForTests();
});

describe('named loggers', () => {
  it('name their context "App:<name>" at level INFO, and a child adds ":<child>"', () => {
    const a = createLogger('AuditLogService');
    const b = createLogger('AuditLogService');
    expect(a.getLevel()).toBe(LogLevel.INFO);
    expect((a as Logger).context).toBe('App:AuditLogService');
    // Nothing is registered by name: asking twice gives two loggers with equal contexts, and a
    // later `setLevel` on one leaves the other alone.
    expect(a).not.toBe(b);
    expect((b as Logger).context).toBe('App:AuditLogService');
    expect((a.createChild('export') as Logger).context).toBe('App:AuditLogService:export');
    expect((LoggerFactory.getInstance().getLogger() as Logger).context).toBe('App');
  });

  it('keep the level of loggers made before setGlobalLogLevel, and give the new level to later ones', () => {
    const before = createLogger('Before');
    // A child copies the level of the base at the moment it is made, so this change reaches the
    // base and the loggers made from it afterwards, but not `before`.
    LoggerFactory.getInstance().setGlobalLogLevel(LogLevel.WARN);
    const after = createLogger('After');
    expect(before.getLevel()).toBe(LogLevel.INFO);
    expect(after.getLevel()).toBe(LogLevel.WARN);
    expect(after.createChild('c').getLevel()).toBe(LogLevel.WARN);
    expect(LoggerFactory.getInstance().getDefaultLevel()).toBe(LogLevel.WARN);
  });

  it.each([
    ['debug', 0],
    ['info', 1],
    ['warn', 2],
    ['error', 3],
    ['verbose', undefined],
    [undefined, undefined],
  ])('rank %s as %s', (level, rank) => {
    // `toBe` tells rank 0 from undefined. The difference matters to the filter, where 0 lets
    // everything through and undefined shuts the transport.
    expect(mapLogLevel(level)).toBe(rank);
  });
});

describe('transports', () => {
  // The threshold of the transport decides, not the level of the logger: with DEBUG on the
  // transport and ERROR on the logger, all four messages still arrive. No threshold counts as 0,
  // while 'loud' has no rank and blocks everything.
  it.each<{ minLevel: LogLevel | string | undefined; loggerLevel: LogLevel; receives: string[] }>([
    { minLevel: undefined, loggerLevel: LogLevel.INFO, receives: ['d', 'i', 'w', 'e'] },
    { minLevel: LogLevel.WARN, loggerLevel: LogLevel.DEBUG, receives: ['w', 'e'] },
    { minLevel: LogLevel.DEBUG, loggerLevel: LogLevel.ERROR, receives: ['d', 'i', 'w', 'e'] },
    { minLevel: LogLevel.ERROR, loggerLevel: LogLevel.INFO, receives: ['e'] },
    { minLevel: 'loud', loggerLevel: LogLevel.INFO, receives: [] },
  ])(
    'with minLevel $minLevel receive $receives from a logger at $loggerLevel',
    ({ minLevel, loggerLevel, receives }) => {
      const sink = collector('sink', minLevel);
      LoggerFactory.getInstance().addTransport(sink);
      const logger = createLogger('Filter');
      logger.setLevel(loggerLevel);
      callAllLevels(logger);
      expect(sink.entries.map((e) => e.message)).toEqual(receives);
    },
  );

  it('are shared: one added after a logger was made reaches it, one removed reaches nobody', () => {
    const early = createLogger('Early');
    const child = early.createChild('child');
    const sink = collector('sink');
    const other = collector('other');
    LoggerFactory.getInstance().addTransport(sink);
    early.addTransport(other);
    child.info('first');
    expect(sink.entries.map((e) => e.context)).toEqual(['App:Early:child']);
    // `other` was added through a named logger, yet the factory lists it, because the base and its
    // descendants hold the same array.
    expect(LoggerFactory.getInstance().getTransportNames()).toEqual(['sink', 'other']);

    LoggerFactory.getInstance().removeTransport('sink');
    early.info('second');
    createLogger('Late').info('third');
    expect(sink.entries).toHaveLength(1);
    expect(other.entries.map((e) => e.message)).toEqual(['first', 'second', 'third']);
    // Holds because removal changes the shared array in place; a filtered copy would leave this
    // child with the old list.
    expect(child.getTransportNames()).toEqual(['other']);
  });

  it('removes every transport of one name', () => {
    const factory = LoggerFactory.getInstance();
    // The name stands at positions 0 and 2 with another between them, so stopping at the first
    // match would leave one behind.
    factory.addTransport(collector('twice'));
    factory.addTransport(collector('kept'));
    factory.addTransport(collector('twice'));
    factory.removeTransport('twice');
    expect(factory.getTransportNames()).toEqual(['kept']);
  });

  it('skip a transport that fails; the next still receives and the caller never sees it', () => {
    const broken: LogTransport = {
      name: 'broken',
      log: () => {
        throw new Error('disk full');
      },
    };
    const sink = collector('sink');
    // Registered ahead of `sink` on purpose: if the throw were not caught per transport, `sink`
    // would receive nothing.
    LoggerFactory.getInstance().addTransport(broken);
    LoggerFactory.getInstance().addTransport(sink);
    expect(() => createLogger('Safe').error('still logged', new Error('x'))).not.toThrow();
    expect(sink.entries.map((e) => e.message)).toEqual(['still logged']);
  });

  it('do nothing while the base logger is a replacement', () => {
    const factory = LoggerFactory.getInstance();
    const children: string[] = [];
    // It has `createChild` alone and is not a `Logger`, so the factory's transport methods must
    // pass it by; calling `addTransport` on it would throw.
    const replacement = {
      createChild(name: string) {
        children.push(name);
        return new Logger(`Other:${name}`);
      },
    };
    factory.setLogger(replacement as unknown as LoggerLike);
    factory.addTransport(collector('ignored'));
    expect(factory.getTransportNames()).toEqual([]);
    createLogger('Asked');
    // The bare name arrives, since the context prefix is added by the base logger's own
    // `createChild`.
    expect(children).toEqual(['Asked']);
  });
});

describe('entries and console parts', () => {
  it('forward an error record as message, error object and the further fields alone; extras never reach the entry', () => {
    const sink = collector('sink');
    LoggerFactory.getInstance().addTransport(sink);
    const err = new Error('timeout');
    createLogger('Sync').error({ message: 'Sync failed', orderId: 'o1' }, err, 'extra');
    expect(sink.entries).toEqual([
      {
        level: LogLevel.ERROR,
        context: 'App:Sync',
        message: 'Sync failed',
        error: err,
        metadata: { orderId: 'o1' },
        timestamp: expect.any(Date),
      },
    ]);
  });

  it('wrap a caught value that is not an error as an error with its text', () => {
    const sink = collector('sink');
    LoggerFactory.getInstance().addTransport(sink);
    // Anything other than an Error goes through `String`, so the text becomes the message of a new
    // Error.
    createLogger('Wrap').error('failed', 'plain text');
    expect(sink.entries[0]!.error).toBeInstanceOf(Error);
    expect(sink.entries[0]!.error!.message).toBe('plain text');
  });

  it('leave metadata and error out of an entry of a plain text', () => {
    const sink = collector('sink');
    LoggerFactory.getInstance().addTransport(sink);
    createLogger('Plain').warn('careful', { not: 'metadata' });
    // Compares the keys themselves, since `toEqual` would also accept `error: undefined`. The
    // object given to `warn` is an extra value, not a message record, hence no metadata.
    expect(Object.keys(sink.entries[0]!).sort()).toEqual(['context', 'level', 'message', 'timestamp']);
  });

  const err = new Error('boom');
  it.each<{
    what: string;
    level: LogLevel;
    message: Parameters<Logger['info']>[0];
    error?: Error;
    extra: unknown[];
    parts: unknown[];
  }>([
    {
      what: 'a text with extra values',
      level: LogLevel.INFO,
      message: 'Loaded',
      extra: [3, 'rows'],
      parts: ['[App:N] Loaded', 3, 'rows'],
    },
    {
      what: 'a record with one extra value',
      level: LogLevel.INFO,
      message: { message: 'Saved', key: 'k' },
      extra: ['x'],
      parts: ['[App:N] Saved', { key: 'k', '0': 'x' }],
    },
    {
      what: 'an error text alone',
      level: LogLevel.ERROR,
      message: 'Failed',
      extra: [],
      parts: ['[App:N] Failed', {}],
    },
    {
      what: 'an error record with an error and an extra value',
      level: LogLevel.ERROR,
      message: { message: 'Failed', id: 7 },
      error: err,
      extra: [true],
      parts: ['[App:N] Failed', { id: 7, error: 'boom', stack: err.stack, '0': true }],
    },
  ])('hand the console $what', ({ level, message, error, extra, parts }) => {
    const logger = new Logger('App:N');
    // Called directly because console output is disabled, so there is no printed line to look at.
    const given = logger.consoleParts(level, message, error, extra);
    expect(given).toEqual(parts);
    if (level === LogLevel.ERROR && typeof message !== 'string') {
      // index keys always list first in a JS record; the named fields keep their order
      expect(Object.keys(given[1] as object).filter((k) => !/^\d+$/.test(k))).toEqual([
        'id',
        'error',
        'stack',
      ]);
    }
  });
});

describe('the quiet default', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('writes nothing to the console at any level', async () => {
    const spies = (['log', 'debug', 'info', 'warn', 'error'] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation(() => {}),
    );
    const logger = createLogger('Quiet');
    // Lowered to DEBUG so that a severity threshold cannot be the reason for the silence.
    logger.setLevel(LogLevel.DEBUG);
    callAllLevels(logger);
    logger.error({ message: 'with record', a: 1 }, new Error('x'), 'extra');
    // The library is configured with `async: true`, so a write could come after the call has
    // returned; the 20 ms give it time to show up before the spies are checked.
    await new Promise((r) => setTimeout(r, 20));
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
  });
});
