import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../../../test-support/logCapture';
import type { ProtectedStorage } from '../secrets';
import { TokenService } from './TokenService';
import type { ProvidedToken } from './TokenServiceInterface';

const logs = captureLogs();
const NOW = 1_700_000_000_000;

class MapStorage implements ProtectedStorage {
  readonly values = new Map<string, string>();
  async getItem(name: string) {
    return this.values.get(name) ?? null;
  }
  async setItem(name: string, value: string) {
    this.values.set(name, value);
  }
  async removeItem(name: string) {
    this.values.delete(name);
  }
}

/** A provider whose answers the test releases by hand. */
function heldProvider() {
  const calls: {
    platform: string;
    type: string;
    resolve: (t: ProvidedToken) => void;
    reject: (e: Error) => void;
  }[] = [];
  const provider = vi.fn(
    (platform: string, type: string) =>
      new Promise<ProvidedToken>((resolve, reject) => calls.push({ platform, type, resolve, reject })),
  );
  return { provider, calls };
}

let storage: MapStorage;
let tokens: TokenService;

beforeEach(() => {
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  storage = new MapStorage();
  tokens = new TokenService(storage);
});

afterEach(() => {
  vi.useRealTimers();
});

const stored = (platform: string, type: string) =>
  JSON.parse(storage.values.get(`token:${platform}:${type}`) ?? 'null');

describe('storing tokens', () => {
  it.each([
    [3600, { token: 't', expiresAt: NOW + 3600000 }],
    [0, { token: 't' }],
    [undefined, { token: 't' }],
  ])('with expiresInSeconds %s keeps %j under "token:<platform>:<type>"', async (seconds, record) => {
    expect(await tokens.storeToken('shopify', 'access_token', 't', seconds)).toBe(true);
    expect(stored('shopify', 'access_token')).toEqual(record);
    expect(tokens.getStorageKey('shopify', 'access_token')).toBe('token:shopify:access_token');
  });

  it('answers false and logs when protected storage refuses the write', async () => {
    storage.setItem = () => Promise.reject(new Error('disk full'));
    expect(await tokens.storeToken('wix', 'access_token', 't')).toBe(false);
    expect(logs.of('TokenService').map((e) => e.message)).toContain('Error storing token for wix');
  });

  it('removes all five kinds of a platform, and nothing of another', async () => {
    for (const type of ['access_token', 'refresh_token', 'id_token', 'api_key', 'session_token']) {
      await tokens.storeToken('magento', type, type);
    }
    await tokens.storeToken('sylius', 'access_token', 's');
    await tokens.clearPlatformTokens('magento');
    expect([...storage.values.keys()]).toEqual(['token:sylius:access_token']);
    await tokens.clearToken('sylius', 'access_token');
    expect(storage.values.size).toBe(0);
  });
});

describe('handing out tokens', () => {
  // Seconds from now until expiry -> whether a registered provider is asked.
  it.each([
    [61, false],
    [60, true],
    [30, true],
    [-5, true],
  ])('a token %s s from expiry refreshes through the provider: %s', async (seconds, refreshes) => {
    await tokens.storeToken('bigcommerce', 'access_token', 'old', seconds);
    tokens.registerTokenProvider('bigcommerce', async () => ({ token: 'fresh', expiresAt: NOW + 7200000 }));
    expect(await tokens.getToken('bigcommerce', 'access_token')).toBe(refreshes ? 'fresh' : 'old');
    if (refreshes)
      expect(stored('bigcommerce', 'access_token')).toEqual({ token: 'fresh', expiresAt: NOW + 7200000 });
  });

  it('without a provider answers the stored token even when expired, while it is not valid', async () => {
    await tokens.storeToken('shopify', 'access_token', 'stale', 30);
    expect(await tokens.hasValidToken('shopify', 'access_token')).toBe(true);
    expect(await tokens.getToken('shopify', 'access_token')).toBe('stale');
    vi.setSystemTime(NOW + 31000);
    expect(await tokens.hasValidToken('shopify', 'access_token')).toBe(false);
    expect(await tokens.getToken('shopify', 'access_token', true)).toBe('stale');
    expect(await tokens.getToken('shopify', 'refresh_token')).toBeNull();
  });

  it('after a failed forced refresh answers none although a valid token is stored', async () => {
    await tokens.storeToken('magento', 'access_token', 'valid', 3600);
    tokens.registerTokenProvider('magento', () => Promise.reject(new Error('sign-in refused')));
    expect(await tokens.getToken('magento', 'access_token', true)).toBeNull();
    expect(stored('magento', 'access_token').token).toBe('valid');
    expect(logs.of('TokenService').map((e) => e.message)).toContain('Error refreshing token for magento');
  });

  it('stores nothing for a provider answer without a token', async () => {
    tokens.registerTokenProvider('woocommerce', async () => ({}));
    expect(await tokens.getToken('woocommerce', 'access_token')).toBeNull();
    expect(storage.values.size).toBe(0);
  });

  it('keeps a token that the provider says is already over as expired, not as never expiring', async () => {
    tokens.registerTokenProvider('sylius', async () => ({ token: 'brief', expiresAt: NOW + 400 }));
    expect(await tokens.getToken('sylius', 'access_token')).toBe('brief');
    expect(stored('sylius', 'access_token')).toEqual({ token: 'brief', expiresAt: NOW });
  });

  it('runs one refresh for concurrent callers of one kind, and one per kind', async () => {
    const { provider, calls } = heldProvider();
    tokens.registerTokenProvider('shopify', provider);
    const first = tokens.getToken('shopify', 'access_token');
    const second = tokens.getToken('shopify', 'access_token');
    const forced = tokens.getToken('shopify', 'access_token', true);
    const other = tokens.getToken('shopify', 'refresh_token');
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    expect(calls.map((c) => c.type).sort()).toEqual(['access_token', 'refresh_token']);
    calls.find((c) => c.type === 'access_token')?.resolve({ token: 'A' });
    calls.find((c) => c.type === 'refresh_token')?.resolve({ token: 'R' });
    expect(await Promise.all([first, second, forced, other])).toEqual(['A', 'A', 'A', 'R']);
    expect(provider).toHaveBeenCalledTimes(2);

    // Once it has ended, the next forced refresh asks again.
    const again = tokens.getToken('shopify', 'access_token', true);
    await vi.waitFor(() => expect(calls).toHaveLength(3));
    calls[2]?.reject(new Error('offline'));
    expect(await again).toBeNull();
  });

  it('reads a damaged record as none', async () => {
    storage.values.set('token:wix:access_token', '{not json');
    expect(await tokens.getTokenFromStorage('wix', 'access_token')).toBeNull();
    expect(await tokens.hasValidToken('wix', 'access_token')).toBe(false);
    expect(logs.of('TokenService').map((e) => e.message)).toContain(
      'Error reading token from storage for wix',
    );
  });
});
