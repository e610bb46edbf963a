/*
 * Stores a credential and a token through the storage chain, then searches the raw files and the
 * database rows for their text. Both lie in temporary folders on the real disk. A second chain
 * built over the same folder reads the values back before the search, since a store that kept
 * nothing would also leave no trace.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createProtectedStorage } from '../../../shell/ipc/protectedStorage';
import { db } from '../../database';
import { keyValueRepository } from '../../repositories';
import { useTempDatabase } from '../../../test-support/database';
import { TokenService } from '../token/TokenService';
import { ProtectedStorageService } from './ProtectedStorageService';
import { MemorySecretsService } from './SecretsService';
import { ShellProtectedStorage } from './ShellProtectedStorage';

const database = useTempDatabase();
const userDataDir = mkdtempSync(join(tmpdir(), 'vantrelo-userdata-'));
afterAll(() => rmSync(userDataDir, { recursive: true, force: true }));

/**
 * Returns full paths, going down into each folder; a folder adds only its contents, so an empty
 * one adds nothing.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

async function everyRowAsText(): Promise<string> {
  // Table names come from SQLite's own catalogue, so a table added by a later migration is
  // searched without a change here.
  const tables = await db.getAllAsync<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table'",
  );
  const parts: string[] = [];
  for (const { name } of tables) {
    // A table name cannot be bound as a parameter and has to be put into the SQL text, so only
    // names of lower-case letters and underscores go through.
    if (!/^[a-z_]+$/.test(name)) continue;
    parts.push(JSON.stringify(await db.getAllAsync(`SELECT * FROM ${name}`)));
  }
  return parts.join('\n');
}

describe('secrets at rest', () => {
  it('leave no trace of their text in any file of the data folder or any row of the database', async () => {
    // The page side as it runs in the shell: protected storage behind the shell's store.
    const storage = new ProtectedStorageService();
    storage.setBackend(new ShellProtectedStorage(createProtectedStorage(userDataDir)));
    const secrets = new MemorySecretsService(storage);
    const tokens = new TokenService(storage);

    // Distinctive texts, so that a match in a file or row cannot be a coincidence.
    const credential = 'shpat_at-rest-marker-5c1d';
    const token = 'bc-token-at-rest-marker-77aa';
    // An ordinary setting kept in the database; finding its key in the dump below proves that the
    // dump really reads rows.
    await keyValueRepository.setObject('ecommerceSettings', { enabled: true, platform: 'shopify' });
    expect(
      await secrets.storeSecret('shopify_api_credentials', JSON.stringify({ accessToken: credential })),
    ).toBe(true);
    expect(await tokens.storeToken('bigcommerce', 'access_token', token, 3600)).toBe(true);

    // Read back through a new service over a new shell store, as after a restart.
    const restarted = new ProtectedStorageService();
    restarted.setBackend(new ShellProtectedStorage(createProtectedStorage(userDataDir)));
    // The stored text is JSON around the credential, hence toContain here and toBe for the bare
    // token.
    expect(await new MemorySecretsService(restarted).getSecret('shopify_api_credentials')).toContain(
      credential,
    );
    expect(await new TokenService(restarted).getToken('bigcommerce', 'access_token')).toBe(token);

    const files = [...filesUnder(userDataDir), ...filesUnder(database.current.dir)];
    // Without this, a wrong folder with no files would let the loop below pass without checking
    // anything.
    expect(files.length).toBeGreaterThan(2);
    for (const file of files) {
      const bytes = readFileSync(file);
      // Compares bytes, so binary files such as the database are covered too; the second argument
      // names the offending file when the check fails.
      expect(bytes.includes(credential), file).toBe(false);
      expect(bytes.includes(token), file).toBe(false);
    }
    const rows = await everyRowAsText();
    expect(rows).toContain('ecommerceSettings');
    expect(rows).not.toContain(credential);
    expect(rows).not.toContain(token);
  });
});
