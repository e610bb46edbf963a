import { db } from '../../database';

/** Whether the page has the till's database to work with: only inside the desktop shell (or a test's stand-in). */
export function hasTillDatabase(): boolean {
  return db.hasTransport();
}
