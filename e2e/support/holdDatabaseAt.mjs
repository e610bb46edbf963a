// Loaded into the shell's Node with `--import` by end-to-end tests that stop the till at
// one point of a sale: in the database worker, the statement whose SQL matches
// VANTRELO_E2E_HOLD_SQL (after VANTRELO_E2E_HOLD_SKIP such statements went through) is
// held before it runs, or, with VANTRELO_E2E_HOLD_AFTER_COMMIT=1, once the transaction
// that ran it has committed. Holding writes the file VANTRELO_E2E_HOLD_MARK; the worker
// then waits for good, or until the file VANTRELO_E2E_HOLD_RELEASE exists.
import { existsSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { isMainThread } from 'node:worker_threads';

const env = process.env;
const pattern = env.VANTRELO_E2E_HOLD_SQL ? new RegExp(env.VANTRELO_E2E_HOLD_SQL) : null;
const afterCommit = env.VANTRELO_E2E_HOLD_AFTER_COMMIT === '1';
let skip = Number(env.VANTRELO_E2E_HOLD_SKIP ?? 0);
let held = false;
let committing = false;

function hold() {
  held = true;
  if (env.VANTRELO_E2E_HOLD_MARK) writeFileSync(env.VANTRELO_E2E_HOLD_MARK, String(Date.now()));
  const cell = new Int32Array(new SharedArrayBuffer(4));
  const release = env.VANTRELO_E2E_HOLD_RELEASE;
  // The worker answers nothing meanwhile: the page waits on it as on a slow disk.
  if (!release) Atomics.wait(cell, 0, 0);
  while (!existsSync(release)) Atomics.wait(cell, 0, 0, 50);
}

/** Whether this statement is the one to stop at; counts the ones let through. */
function isTheOne(sql) {
  if (held || !pattern?.test(sql)) return false;
  if (skip > 0) {
    skip -= 1;
    return false;
  }
  return true;
}

if (!isMainThread && pattern) {
  const Database = createRequire(import.meta.url)('better-sqlite3');
  const prepare = Database.prototype.prepare;
  const exec = Database.prototype.exec;
  Database.prototype.prepare = function prepareHeld(sql) {
    const statement = prepare.call(this, sql);
    if (!pattern.test(sql)) return statement;
    return new Proxy(statement, {
      get(target, name) {
        const value = Reflect.get(target, name);
        if (name !== 'run' || typeof value !== 'function') {
          return typeof value === 'function' ? value.bind(target) : value;
        }
        return (...args) => {
          if (isTheOne(sql)) {
            if (afterCommit) committing = true;
            else hold();
          }
          return value.apply(target, args);
        };
      },
    });
  };
  Database.prototype.exec = function execHeld(sql) {
    const result = exec.call(this, sql);
    if (committing && sql === 'COMMIT') {
      committing = false;
      hold();
    }
    return result;
  };
}
