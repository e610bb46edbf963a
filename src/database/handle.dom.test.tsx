import { expect, it } from 'vitest';
import { db } from '.';
import { useTempDatabase } from '../../test-support/database';

// Component tests run stores on the same engine as everything else.
useTempDatabase();

it('serves the real engine to component tests in the browser-like environment', async () => {
  expect(await db.getFirstAsync('PRAGMA user_version')).toEqual({ user_version: 13 });
});
