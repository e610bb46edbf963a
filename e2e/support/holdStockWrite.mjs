// Loaded into the shell's Node with `--import` by end-to-end tests of a kill in the middle of
// a stock move: in the database worker, the write that VANTRELO_HOLD_WRITE names never
// completes, so the till can be killed between the writes of a count's finalise, or inside
// the transaction of a transfer's or a vendor return's move. "stock" holds the write of the
// till's own stock levels; "count-completed" the mark that completes a stock count. The
// worker says on stderr that it holds, so a test knows the till got that far.
import { createRequire } from 'node:module';
import { writeSync } from 'node:fs';
import { isMainThread } from 'node:worker_threads';

const HELD = {
  stock: (sql, values) => /INSERT INTO key_value_store/.test(sql) && values[0] === 'offline_local_inventory',
  'count-completed': (sql) => /UPDATE inventory_counts SET status = 'completed'/.test(sql),
};

const held = HELD[process.env.VANTRELO_HOLD_WRITE ?? ''];

if (!isMainThread && held) {
  const Database = createRequire(import.meta.url)('better-sqlite3');
  const prepare = Database.prototype.prepare;
  Database.prototype.prepare = function prepareHeld(sql) {
    const statement = prepare.call(this, sql);
    return new Proxy(statement, {
      get(target, name) {
        const value = Reflect.get(target, name);
        if (name !== 'run') return typeof value === 'function' ? value.bind(target) : value;
        return (...values) => {
          if (!held(sql, values)) return target.run(...values);
          writeSync(2, `held: ${process.env.VANTRELO_HOLD_WRITE} write\n`);
          // The worker waits here for good: no answer reaches the page until the till is killed.
          return Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
        };
      },
    });
  };
}
