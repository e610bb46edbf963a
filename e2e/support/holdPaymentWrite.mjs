// Loaded into the shell's Node with `--import` by end-to-end tests of a crash in the middle
// of a payment: in the database worker, the write that stores an order as paid never
// completes, so the till can be killed while its order is "processing".
import { createRequire } from 'node:module';
import { isMainThread } from 'node:worker_threads';

const PAID_WRITE = /SET status = 'paid'/;

if (!isMainThread) {
  const Database = createRequire(import.meta.url)('better-sqlite3');
  const prepare = Database.prototype.prepare;
  Database.prototype.prepare = function prepareHeld(sql) {
    const statement = prepare.call(this, sql);
    if (!PAID_WRITE.test(sql)) return statement;
    return new Proxy(statement, {
      get(target, name) {
        // The worker waits here for good: no answer reaches the page until the till is killed.
        if (name === 'run') return () => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
        const value = Reflect.get(target, name);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
  };
}
