import { db } from '../database';
import { keyValueRepository } from '.';
import { useTempDatabase } from '../../test-support/database';
useTempDatabase();
test('smoke', async () => {
  expect(await db.getFirstAsync('PRAGMA user_version')).toEqual({ user_version: 9 });
  await keyValueRepository.setItem('a', { b: 1 });
  expect(await keyValueRepository.getObject('a')).toEqual({ b: 1 });
  const t = (await db.getAllAsync("select name from sqlite_master where type='table'")).length;
  expect(t).toBe(29);
});
