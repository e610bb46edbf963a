// A stand-in for the shell process: hosts the database worker, writes numbered rows
// through the page's handle one after another, and prints each number once its
// runAsync has answered. The durability test kills it with SIGKILL mid-stream.
import { createDatabaseWorker } from '../shell/database';
import { DatabaseHandle } from '../src/database/handle';
import { initializeSchema } from '../src/database/dbSchema';

const filePath = process.argv[2];
if (!filePath) throw new Error('usage: durabilityChild <database file>');

const handle = new DatabaseHandle(initializeSchema, createDatabaseWorker(filePath));

for (let n = 1; n <= 100000; n++) {
  await handle.runAsync(
    'INSERT INTO key_value_store (key, value, created_at, updated_at) VALUES (?, ?, ?, ?)',
    [`sale-${n}`, String(n), n, n],
  );
  process.stdout.write(`${n}\n`);
}
