/*
 * Checks the key-value repository through a database, comparing the stored text with what the
 * getters answer. Most tests use the shared instance and write to one table, which is emptied
 * after each test, so a key like 'k' can be reused freely. Where timestamps matter, the clock is
 * set by hand and the whole row is read with plain SQL.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { db } from '../database';
import { clearTables, useTempDatabase } from '../../test-support/database';
import { KeyValueRepository, keyValueRepository as repo } from '.';

useTempDatabase();

afterEach(async () => {
  // Restored here and not in the tests, so a failed assertion cannot leave a set clock to the next
  // test.
  vi.useRealTimers();
  await clearTables('key_value_store');
});

type Row = { key: string; value: string; created_at: number; updated_at: number };
/**
 * Reads around the repository, whose getters never return the two timestamps.
 */
const row = (key: string) => db.getFirstAsync<Row>('SELECT * FROM key_value_store WHERE key = ?', [key]);

describe('stored forms', () => {
  // `write` is a function so that the write happens inside its own test, not while the table of
  // cases is built. The text 'fails' in `object` marks a case where `getObject` must reject.
  it.each<{ what: string; write: () => Promise<void>; text: string; object: unknown }>([
    {
      what: 'a text by setItem, unchanged',
      write: () => repo.setItem('k', 'abc'),
      text: 'abc',
      object: 'fails',
    },
    { what: 'a number', write: () => repo.setItem('k', 5), text: '5', object: 5 },
    { what: 'a flag', write: () => repo.setItem('k', true), text: 'true', object: true },
    {
      what: 'a record',
      write: () => repo.setItem('k', { a: [1, 'x'] }),
      text: '{"a":[1,"x"]}',
      object: { a: [1, 'x'] },
    },
    { what: 'a list', write: () => repo.setItem('k', [1, 2]), text: '[1,2]', object: [1, 2] },
    { what: 'the null value', write: () => repo.setItem('k', null), text: 'null', object: null },
    {
      what: 'a text by setObject, with its quotes',
      write: () => repo.setObject('k', 'abc'),
      text: '"abc"',
      object: 'abc',
    },
    {
      what: 'the null value by setObject',
      // The stored text is the four letters null, so the key exists and `getItem` answers 'null',
      // while `getObject` answers null just as for an absent key.
      write: () => repo.setObject('k', null),
      text: 'null',
      object: null,
    },
    { what: 'an empty text', write: () => repo.setItem('k', ''), text: '', object: null },
    {
      what: 'a text of JSON, as the text itself',
      // Leaves the same text as storing the record { a: 1 } would, so `getObject` cannot tell them
      // apart and parses it.
      write: () => repo.setItem('k', '{"a":1}'),
      text: '{"a":1}',
      object: { a: 1 },
    },
  ])('stores $what', async ({ write, text, object }) => {
    await write();
    expect(await repo.getItem('k')).toBe(text);
    expect(await repo.containsKey('k')).toBe(true);
    if (object === 'fails') await expect(repo.getObject('k')).rejects.toThrow(SyntaxError);
    else expect(await repo.getObject('k')).toEqual(object);
  });

  it.each([
    ['undefined', undefined],
    ['a function', () => 1],
  ])('refuses %s, which has no stored form, and stores nothing', async (_what, value) => {
    // `JSON.stringify` gives undefined for both values, so the error comes before any SQL runs.
    await expect(repo.setItem('k', value)).rejects.toThrow('The value for "k" cannot be stored');
    await expect(repo.setObject('k', value)).rejects.toThrow(TypeError);
    expect(await repo.containsKey('k')).toBe(false);
  });

  it('answers nothing for an absent key', async () => {
    expect(await repo.getItem('absent')).toBeNull();
    expect(await repo.getObject('absent')).toBeNull();
    expect(await repo.containsKey('absent')).toBe(false);
  });
});

describe('times', () => {
  it('keeps the first created_at and moves updated_at when a key is written again', async () => {
    // Only `Date` is faked; real timers keep running, so awaited database work cannot stall on
    // them.
    vi.useFakeTimers({ now: 1000, toFake: ['Date'] });
    await repo.setItem('k', 'one');
    vi.setSystemTime(5000);
    await repo.setObject('k', { two: 2 });
    // The second write hits the conflict branch of the upsert, which replaces the value and
    // updated_at but leaves created_at at 1000.
    expect(await row('k')).toEqual({ key: 'k', value: '{"two":2}', created_at: 1000, updated_at: 5000 });
  });
});

describe('removing and listing', () => {
  it('removes one key, lists the rest, and clears everything', async () => {
    await repo.setItem('a', '1');
    await repo.setItem('b', '2');
    await repo.setItem('c', '3');
    await repo.removeItem('b');
    await repo.removeItem('never-there');
    // Sorted because `getAllKeys` asks for no order.
    expect((await repo.getAllKeys()).sort()).toEqual(['a', 'c']);
    await repo.clearAll();
    expect(await repo.getAllKeys()).toEqual([]);
  });

  it('behaves the same through an instance of its own', async () => {
    await new KeyValueRepository().setItem('own', 'x');
    expect(await repo.getItem('own')).toBe('x');
  });
});

describe('multiSet and multiGet', () => {
  it('writes every pair in order with one timestamp, stores texts exactly and keeps created_at of existing keys', async () => {
    vi.useFakeTimers({ now: 1000, toFake: ['Date'] });
    await repo.setItem('existing', 'old');
    vi.setSystemTime(7000);
    // The second 'fresh' pair updates the row the first has just inserted in the same transaction.
    await repo.multiSet([
      ['existing', 'new'],
      ['fresh', '"quoted"'],
      ['fresh', 'last wins'],
    ]);
    expect(await row('existing')).toEqual({
      key: 'existing',
      value: 'new',
      created_at: 1000,
      updated_at: 7000,
    });
    expect(await row('fresh')).toEqual({
      key: 'fresh',
      value: 'last wins',
      created_at: 7000,
      updated_at: 7000,
    });
  });

  it('stores no pair when one write fails, and passes the failure on', async () => {
    await repo.setItem('a', 'before');
    // Only keys are checked beforehand, so the null value reaches the database after 'a' and 'b'
    // were written, and the rollback must undo both.
    await expect(
      repo.multiSet([
        ['a', 'changed'],
        ['b', 'new'],
        ['c', null as unknown as string],
      ]),
    ).rejects.toThrow(/NOT NULL constraint failed/);
    expect(await repo.multiGet(['a', 'b', 'c'])).toEqual([
      ['a', 'before'],
      ['b', null],
      ['c', null],
    ]);
  });

  it('accepts an empty list', async () => {
    await repo.multiSet([]);
    expect(await repo.getAllKeys()).toEqual([]);
  });

  it('answers the keys in the order asked, an absent key paired with nothing in its place', async () => {
    await repo.setItem('x', '1');
    await repo.setItem('y', '2');
    expect(await repo.multiGet(['y', 'absent', 'x'])).toEqual([
      ['y', '2'],
      ['absent', null],
      ['x', '1'],
    ]);
  });
});
