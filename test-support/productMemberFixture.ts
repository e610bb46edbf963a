// Set-up shared by the tests of one platform product member against its fake
// store: the fake started for the file, protected storage in memory, the
// platform's token in the token store, and a member initialised against the fake.
import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import { resetPlatformApiHosts, setPlatformApiHosts } from '../src/config';
import type { PlatformApiHosts } from '../src/config';
import type { ProductService } from '../src/services/product';
import { protectedStorage } from '../src/services/secrets';
import { clearPlatformTokens, storePlatformToken } from '../src/services/token';
import type { FakeApiServer } from './fakes/platforms';
import { MemorySecretStore } from './fakes/memorySecretStore';
import { captureLogs } from './logCapture';
import type { LogCapture } from './logCapture';

export interface MemberFixtureOptions {
  fake: FakeApiServer;
  platform: string;
  /** Kept in the token store before each test, for members whose calls need a platform token. */
  token?: string;
  /** Puts the platform's shared client back to uninitialised. */
  resetClient(): void;
  /** The fixed API host of the platform that the fake stands in for. */
  host?: keyof PlatformApiHosts;
}

export interface MemberFixture {
  logs: LogCapture;
  /** Messages logged at a level, in order. */
  messages(level?: string): string[];
  /** The member initialised against the fake, with the fake's record of requests cleared. */
  ready<M extends ProductService>(member: M): Promise<M>;
}

export function useProductMemberFixture(options: MemberFixtureOptions): MemberFixture {
  const logs = captureLogs();
  beforeAll(async () => {
    protectedStorage.setBackend(new MemorySecretStore());
    await options.fake.start();
    if (options.host) setPlatformApiHosts({ [options.host]: options.fake.baseUrl });
  });
  afterAll(async () => {
    if (options.host) resetPlatformApiHosts();
    await options.fake.stop();
  });
  beforeEach(async () => {
    options.fake.outage = undefined;
    options.fake.clear();
    options.resetClient();
    await clearPlatformTokens(options.platform);
    if (options.token) await storePlatformToken(options.platform, 'access_token', options.token);
  });
  return {
    logs,
    messages: (level) => logs.entries.filter((e) => !level || e.level === level).map((e) => e.message),
    async ready(member) {
      expect(await member.initialize()).toBe(true);
      options.fake.clear();
      return member;
    },
  };
}
