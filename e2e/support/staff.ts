/**
 * Staff sign-in in the till's own words: a data folder seeded through the till's stores,
 * PIN entry on the keypad, and what the audit trail recorded.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { createDatabaseWorker } from '../../shell/database';
import { DatabaseHandle, initializeSchema } from '../../src/database';
import { KeyValueRepository, UserRepository } from '../../src/repositories';
import type { UserRole } from '../../src/repositories';
import { USER_DATA_FOLDER } from './till';

export interface SeededMember {
  name: string;
  pin: string;
  role: UserRole;
}

export interface AuditRecord {
  action: string;
  userId?: string;
  userName?: string;
  details?: string;
}

/** Runs `work` against the till's database file in a data folder, then closes it. */
export async function withTillDatabase<T>(
  dataDir: string,
  work: (stores: {
    keyValue: KeyValueRepository;
    users: UserRepository;
    database: DatabaseHandle;
  }) => Promise<T>,
): Promise<T> {
  const folder = join(dataDir, USER_DATA_FOLDER);
  mkdirSync(folder, { recursive: true });
  const worker = createDatabaseWorker(join(folder, 'vantrelo.db'));
  const database = new DatabaseHandle(initializeSchema, worker);
  try {
    return await work({
      keyValue: new KeyValueRepository(database),
      users: new UserRepository({ database }),
      database,
    });
  } finally {
    await worker.close();
  }
}

/** A till whose first-run setup is finished, with the given staff. */
export async function seedTill(dataDir: string, members: SeededMember[]): Promise<void> {
  await withTillDatabase(dataDir, async ({ keyValue, users }) => {
    await keyValue.setItem('onboarding_status', 'completed');
    for (const member of members) await users.create(member);
  });
}

/** The audit trail of a stopped till, newest first. */
export async function auditTrail(dataDir: string): Promise<AuditRecord[]> {
  return withTillDatabase(
    dataDir,
    async ({ keyValue }) => (await keyValue.getObject<AuditRecord[]>('audit.log')) ?? [],
  );
}

/** Types a PIN on the keypad, one key at a time, as a cashier does. */
export async function enterPin(page: Page, pin: string): Promise<void> {
  for (const digit of pin) await page.getByLabel(digit, { exact: true }).click();
}

/** Signs a member in on the PIN pad and waits for the greeting that names them. */
export async function signInAs(page: Page, member: { name: string; pin: string }): Promise<void> {
  await page.getByText('Enter PIN', { exact: true }).waitFor({ timeout: 20000 });
  await enterPin(page, member.pin);
  await page.getByText(`Hi, ${member.name}`).waitFor({ timeout: 15000 });
}

/** How many PIN dots are filled. */
export function filledDots(page: Page): Promise<number> {
  return page.getByTestId('pin-dot-filled').count();
}
