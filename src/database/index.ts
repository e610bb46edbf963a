import { initializeSchema } from './dbSchema';
import { DatabaseHandle } from './handle';
import type { DatabaseTransport } from './transport';

/** In the desktop shell the bridge carries the engine's requests; elsewhere one is set. */
function bridgeTransport(): DatabaseTransport | undefined {
  const bridge = (globalThis as { desktopBridge?: { database?: DatabaseTransport } }).desktopBridge;
  return bridge?.database && typeof bridge.database.request === 'function' ? bridge.database : undefined;
}

/** The one shared handle through which every store reaches "vantrelo.db". */
export const db = new DatabaseHandle(initializeSchema, bridgeTransport());

/** Gives `db` its engine when the page does not run in the shell (tests, tools); allowed once. */
export function setDatabaseTransport(transport: DatabaseTransport): void {
  db.setTransport(transport);
}

export { initializeSchema, LATEST_DB_VERSION } from './dbSchema';
export { keyCustomerEmails, UNKEYED_CONDITION, UNKEYED_ORDERS } from './customerEmailKeys';
export { DatabaseHandle } from './handle';
export { DatabaseError } from './transport';
export type { DatabaseTransport, DbReply, DbRequest } from './transport';
export type { RunResult, SqlDatabase, SqlExecutor, SqlParams, SqlRow, SqlStatement, SqlValue } from './types';
