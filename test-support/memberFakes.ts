// The fake stores of a family's contract rows, started for the tests of one file.
import { afterAll, beforeAll } from 'vitest';
import { DEFAULT_PLATFORM_API_HOSTS, resetPlatformApiHosts, setPlatformApiHosts } from '../src/config';
import { protectedStorage } from '../src/services/secrets';
import { MemorySecretStore } from './fakes/memorySecretStore';
import type { FakeApiServer } from './fakes/platforms';

/**
 * Starts the rows' fake stores, with protected storage in memory; a platform with
 * a fixed API host is pointed at its fake until the file's tests end.
 */
export function useMemberFakes(rows: readonly { platform: string; fake: FakeApiServer }[]): void {
  beforeAll(async () => {
    protectedStorage.setBackend(new MemorySecretStore());
    await Promise.all(rows.map((row) => row.fake.start()));
    for (const row of rows) {
      if (Object.hasOwn(DEFAULT_PLATFORM_API_HOSTS, row.platform)) {
        setPlatformApiHosts({ [row.platform]: row.fake.baseUrl });
      }
    }
  });
  afterAll(async () => {
    resetPlatformApiHosts();
    await Promise.all(rows.map((row) => row.fake.stop()));
  });
}
