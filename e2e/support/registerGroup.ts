/**
 * Registers of one shop's group for end-to-end files: a data folder made a server or a
 * client register before its till starts, the client register's harness page, and the
 * rows of a till's own database file read as they stand.
 */
import Database from 'better-sqlite3';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { createProtectedStorage } from '../../shell/ipc/protectedStorage';
import { pageBuildDir } from './pageBuild';
import { seedTill, withTillDatabase } from './staff';
import type { SeededMember } from './staff';
import { USER_DATA_FOLDER, repoRoot } from './till';

export const GROUP_SECRET = 'e2e-group-secret';

/** A register's data folder with finished setup, its staff, its group settings and the group's secret. */
export async function prepareRegister(
  dir: string,
  staff: SeededMember[],
  settings: Record<string, unknown>,
): Promise<void> {
  await seedTill(dir, staff);
  await withTillDatabase(dir, ({ keyValue }) => keyValue.setObject('instoreapi.settings', settings));
  await createProtectedStorage(join(dir, USER_DATA_FOLDER)).setItem('instoreapi.sharedSecret', GROUP_SECRET);
}

const harnessRoot = fileURLToPath(new URL('./clientRegisterPage', import.meta.url));

/**
 * Builds the client register's harness page beside this run's page build (so two runs
 * in one work tree never share it); answers its folder and how to remove it.
 */
export async function buildClientRegisterPage(name: string): Promise<{ dir: string; remove(): void }> {
  const dir = `${pageBuildDir}-${name}`;
  await build({
    root: harnessRoot,
    configFile: join(repoRoot, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir: dir, emptyOutDir: true },
  });
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** Reads a till's database file as it stands, while the till runs or after it ended. */
export function tillRows<T>(userDataDir: string, query: string, ...params: unknown[]): T[] {
  const file = new Database(join(userDataDir, 'vantrelo.db'), { readonly: true, fileMustExist: true });
  try {
    return file.prepare(query).all(...params) as T[];
  } finally {
    file.close();
  }
}
