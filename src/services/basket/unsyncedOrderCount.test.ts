/*
 * Runs a fresh counter over a fake reader with a short delay, so that further requests can arrive
 * while a count is under way. One test follows how those requests merge, the other what a rejected
 * read leaves behind.
 */
import { describe, expect, it } from 'vitest';
import { UnsyncedOrderCount } from './unsyncedOrderCount';

describe('the one count of unsynced orders', () => {
  it('folds the counts asked for while one runs into one more, heard by every listener', async () => {
    const count = new UnsyncedOrderCount();
    const heard: number[][] = [[], []];
    count.subscribe((value) => heard[0]!.push(value));
    const stop = count.subscribe((value) => heard[1]!.push(value));
    let stored = 3;
    let reads = 0;
    const reader = async () => {
      reads += 1;
      // The value is taken before the wait, so the first run still reports 3 although `stored`
      // becomes 2 meanwhile.
      const value = stored;
      await new Promise((resolve) => setTimeout(resolve, 5));
      return value;
    };
    // Nothing has counted yet: a change alone reads nothing.
    count.changed();
    expect(reads).toBe(0);

    const first = count.refresh(reader);
    stored = 2;
    count.changed();
    count.changed();
    const joined = count.refresh(reader);
    await Promise.all([first, joined]);
    // Two changes and one refresh arrived during the first read, but they set one flag: 1 + 1
    // reads.
    expect(reads).toBe(2);
    expect(heard).toEqual([
      [3, 2],
      [3, 2],
    ]);

    stop();
    stored = 0;
    await count.refresh(reader);
    expect(heard[0]).toEqual([3, 2, 0]);
    expect(heard[1]).toEqual([3, 2]);
  });

  it('hands a failed read to its caller and counts again afterwards', async () => {
    const count = new UnsyncedOrderCount();
    const heard: number[] = [];
    count.subscribe((value) => heard.push(value));
    await expect(count.refresh(async () => Promise.reject(new Error('disk I/O error')))).rejects.toThrow(
      'disk I/O error',
    );
    await count.refresh(async () => 4);
    expect(heard).toEqual([4]);
  });
});
