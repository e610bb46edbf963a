/*
 * Runs the token providers, the token storage behind them and the helpers built on both, from a
 * stored credential to the HTTP request. A typical test writes a credentials record into the
 * secrets service, asks for a token, then checks the answer, what was stored with its expiry, and
 * what was logged. Secrets and tokens live in shared services, so they are emptied before each
 * test. Magento, Sylius and Shopify are played by fake servers that run for the whole file. Two
 * helpers share the name withTokenRefresh and are imported under aliases, because they treat
 * failures differently.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FakeMagentoServer,
  FakeShopifyServer,
  FakeSyliusServer,
  json,
} from '../../../test-support/fakes/platforms';
import { captureLogs } from '../../../test-support/logCapture';
import { ApiError } from '../clients/base';
import { ShopifyApiClient } from '../clients/shopify';
import {
  MAGENTO_ADMIN_PASSWORD_SECRET,
  MAGENTO_ADMIN_USERNAME_SECRET,
  SecretKeys,
  credentialsSecretName,
  secretsServiceFactory,
} from '../secrets';
import { credentialsFromPlatformConfig, savePlatformCredentials } from './PlatformCredentials';
import { createAuthenticatedApiClient, withTokenRefresh as withTokenFirst } from './TokenIntegration';
import { TokenInitializer } from './TokenInitializer';
import { TokenServiceFactory } from './TokenServiceFactory';
import { getPlatformToken, storePlatformToken, withTokenRefresh as withRefreshOnFailure } from './TokenUtils';

const logs = captureLogs();
/**
 * Expiries are asserted as an offset from this fixed moment, so the exact date carries no meaning.
 */
const NOW = 1_700_000_000_000;
const secrets = () => secretsServiceFactory.getService();
const tokens = () => TokenServiceFactory.getInstance().getService();
const PLATFORMS = ['shopify', 'bigcommerce', 'wix', 'woocommerce', 'magento', 'sylius', 'halvemark'];

const magento = new FakeMagentoServer();
const sylius = new FakeSyliusServer();
/**
 * The client test further down saves this same text as the shop's credential; the two have to
 * agree for its requests to be accepted.
 */
const shopify = new FakeShopifyServer('shpat_from_settings');

// The tables given to it.each are built before this hook runs, so tests read baseUrl inside their
// bodies and keep it out of the rows.
beforeAll(async () => {
  await Promise.all([magento.start(), sylius.start(), shopify.start()]);
});
afterAll(async () => {
  await Promise.all([magento.stop(), sylius.stop(), shopify.stop()]);
});
beforeEach(async () => {
  // Both halves have to go: the Shopify, BigCommerce and Wix providers fall back to a stored token
  // when the record is missing, so a leftover token would let a test that expects failure succeed.
  for (const platform of PLATFORMS) {
    await secrets().deleteSecret(credentialsSecretName(platform));
    await tokens().clearPlatformTokens(platform);
  }
  // The Magento provider fills gaps in its record from these separate secrets; one left behind
  // could complete a sign-in that a later test expects to be incomplete.
  for (const name of [
    MAGENTO_ADMIN_USERNAME_SECRET,
    MAGENTO_ADMIN_PASSWORD_SECRET,
    SecretKeys.MAGENTO_STORE_URL,
  ]) {
    await secrets().deleteSecret(name);
  }
});
afterEach(() => {
  // Undoes the frozen Date even when a test fails midway; otherwise later expiry checks would
  // compare against a clock that stands still.
  vi.useRealTimers();
});

/**
 * Built again at each call, so it shows what has been logged up to that point.
 */
const messages = () => logs.entries.map((e) => e.message);

describe('Shopify, BigCommerce and Wix providers', () => {
  // The second Shopify row has no accessToken, which makes the provider move on to apiKey, the
  // next field in its list. The lifetimes are 24 hours (86400000 ms) and, for BigCommerce, 7 days
  // (604800000 ms).
  it.each([
    ['shopify', { accessToken: 'shpat_real' }, 'shpat_real', 86400000],
    ['shopify', { apiKey: 'key-as-token' }, 'key-as-token', 86400000],
    ['bigcommerce', { accessToken: 'bc_real', storeHash: 'h' }, 'bc_real', 604800000],
    ['wix', { apiKey: 'wix_real' }, 'wix_real', 86400000],
  ])('%s answers the configured credential %j', async (platform, record, token, lifetime) => {
    // Only Date is frozen; real timers keep running, so asynchronous work is not held up. The
    // expiry becomes exact: for a one-day token, 1700000000000 + 86400000 = 1700086400000.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    await secrets().storeSecret(credentialsSecretName(platform), JSON.stringify(record));
    expect(await getPlatformToken(platform)).toBe(token);
    // Asking for a token also stores it: the provider's answer is found under access_token, the
    // kind used when the caller names none.
    expect(await tokens().getTokenFromStorage(platform, 'access_token')).toEqual({
      token,
      expiresAt: NOW + lifetime,
    });
  });

  it.each([
    ['shopify', 'Shopify API credentials not found', 'Failed to obtain Shopify token'],
    ['bigcommerce', 'BigCommerce API credentials not found', 'Failed to obtain BigCommerce token'],
    ['wix', 'Wix API credentials not found', 'Failed to obtain Wix token'],
  ])(
    '%s without credentials or token fails plainly and never makes one up',
    async (platform, reason, logged) => {
      expect(await getPlatformToken(platform)).toBeNull();
      // A failed attempt must leave nothing in storage, or the next call would find a token that
      // no credential backs.
      expect(await tokens().getTokenFromStorage(platform, 'access_token')).toBeNull();
      // The caller sees only null, so the reason has to be read from the log: the wrapper around
      // each provider logs the error under the platform's name and then throws it on.
      const failure = logs.entries.find((e) => e.message === logged);
      expect(failure?.error?.message).toBe(reason);
    },
  );

  it('falls back to a token stored for the platform, such as one from the platform sign-in', async () => {
    // With no credentials record the provider finds none of its fields and turns to the stored
    // token. No expiry is given here, and a stored token without one counts as still valid.
    await storePlatformToken('shopify', 'access_token', 'from-sign-in');
    expect(await getPlatformToken('shopify', 'access_token', true)).toBe('from-sign-in');
  });
});

describe('Magento, WooCommerce and Sylius providers', () => {
  // Both kinds come from the same sign-in and carry the same token; only the lifetime differs. An
  // access_token requested at 1700000000000 runs out at 1700003600000, one hour later.
  it.each([
    ['refresh_token', 86400000],
    ['access_token', 3600000],
  ])('Magento exchanges the administrator sign-in; a %s lasts %s ms', async (type, lifetime) => {
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    // The address ends in a slash on purpose: joining it to the sign-in path must still reach the
    // server.
    await secrets().storeSecret(
      'magento_api_credentials',
      JSON.stringify({ username: 'admin', password: 'admin-pass', apiUrl: `${magento.baseUrl}/` }),
    );
    expect(await getPlatformToken('magento', type)).toBe('magento-admin-token');
    expect(await tokens().getTokenFromStorage('magento', type)).toEqual({
      token: 'magento-admin-token',
      expiresAt: NOW + lifetime,
    });
  });

  it('Magento takes missing fields from the administrator settings, and fails without them', async () => {
    // A user name alone is not enough for the exchange, and the record holds no accessToken to use
    // instead, so the provider throws.
    await secrets().storeSecret('magento_api_credentials', JSON.stringify({ username: 'admin' }));
    expect(await getPlatformToken('magento')).toBeNull();
    expect(logs.entries.find((e) => e.message === 'Failed to obtain Magento token')?.error?.message).toBe(
      'Magento credentials not found in secrets store or environment variables',
    );
    // Each field is looked up on its own: the user name still comes from the record, while
    // password and address now come from the separate secrets. The earlier failure does not block
    // the second attempt.
    await secrets().storeSecret(MAGENTO_ADMIN_PASSWORD_SECRET, 'admin-pass');
    await secrets().storeSecret(SecretKeys.MAGENTO_STORE_URL, magento.baseUrl);
    expect(await getPlatformToken('magento')).toBe('magento-admin-token');
  });

  it('WooCommerce answers the consumer key without expiry, and nothing for a record without one', async () => {
    // A record that exists but has no consumerKey does not make the provider throw; it answers
    // without a token, which reaches the caller as null and is not stored.
    await secrets().storeSecret('woocommerce_api_credentials', JSON.stringify({ consumerSecret: 'cs' }));
    expect(await getPlatformToken('woocommerce')).toBeNull();
    expect(await tokens().getTokenFromStorage('woocommerce', 'access_token')).toBeNull();
    await secrets().storeSecret('woocommerce_api_credentials', JSON.stringify({ consumerKey: 'ck_9' }));
    expect(await getPlatformToken('woocommerce')).toBe('ck_9');
    // toEqual ignores undefined properties, so this holds whether expiresAt is absent or present
    // as undefined.
    expect(await tokens().getTokenFromStorage('woocommerce', 'access_token')).toEqual({ token: 'ck_9' });
  });

  it('Sylius signs in at the shop authentication address', async () => {
    // Two trailing slashes on the shop address must not end up in the request path, which is
    // compared exactly below.
    await secrets().storeSecret(
      'sylius_api_credentials',
      JSON.stringify({ email: 'shop@example.test', password: 'shop-pass', storeUrl: `${sylius.baseUrl}//` }),
    );
    sylius.clear();
    expect(await getPlatformToken('sylius')).toBe('sylius-jwt');
    expect(sylius.last().target).toBe('/api/v2/shop/authentication-token');
    expect(sylius.last().headers['content-type']).toBe('application/json');
  });

  // The rows fail at three successive stages: no record, so the provider stops before signing in;
  // a sign-in refused with 401; and a sign-in that succeeds but whose answer holds no token.
  it.each([
    [null, 'Sylius credentials not found in secrets store or SYLIUS_ACCESS_TOKEN env var'],
    [{ email: 'shop@example.test', password: 'wrong' }, 'Sylius auth failed: 401'],
    [{ email: 'x', password: 'y', path: '/no-token' }, 'Sylius auth response missing token'],
  ])('Sylius with %j fails with "%s"', async (record, reason) => {
    sylius.route('POST', '/no-token/api/v2/shop/authentication-token', () => json({ ok: true }), {
      authenticated: false,
    });
    if (record) {
      // The path is no credential, so it is split off and appended to the shop address. With
      // /no-token the sign-in lands on the route registered above; without a path it goes to the
      // normal one.
      const { path = '', ...fields } = record as Record<string, string>;
      await secrets().storeSecret(
        'sylius_api_credentials',
        JSON.stringify({ ...fields, storeUrl: `${sylius.baseUrl}${path}` }),
      );
    }
    expect(await getPlatformToken('sylius')).toBeNull();
    expect(logs.entries.find((e) => e.message === 'Failed to obtain Sylius token')?.error?.message).toBe(
      reason,
    );
  });

  it('a credentials record that is not JSON fails its provider', async () => {
    // Parsing happens inside the logged provider, so broken text surfaces as a SyntaxError and is
    // not mistaken for a missing record, which would give the "not found" reason.
    await secrets().storeSecret('shopify_api_credentials', '{broken');
    expect(await getPlatformToken('shopify')).toBeNull();
    expect(logs.entries.find((e) => e.message === 'Failed to obtain Shopify token')?.error).toBeInstanceOf(
      SyntaxError,
    );
  });
});

describe('provider set-up', () => {
  it('answers none for a platform without token management and logs why', async () => {
    expect(await getPlatformToken('prestashop')).toBeNull();
    expect(messages()).toEqual(
      expect.arrayContaining([
        'Platform prestashop does not require token management',
        'Failed to initialize token provider for platform: prestashop',
      ]),
    );
  });

  it('tries Halvemark again at every call, warning each time', async () => {
    // Halvemark's entry in the provider table is null. Two warnings for two calls show that the
    // failed set-up is not remembered as done.
    const initializer = TokenInitializer.getInstance();
    expect(await initializer.initializePlatformToken('halvemark')).toBe(false);
    expect(await initializer.initializePlatformToken('halvemark')).toBe(false);
    expect(
      messages().filter((m) => m === 'No token provider implementation for platform: halvemark'),
    ).toHaveLength(2);
    expect(initializer.isPlatformInitialized('halvemark')).toBe(false);
  });

  it('reports the platforms without providers when setting up all of them', async () => {
    // No credentials are stored at this point, yet Shopify and the others are not listed: setting
    // up a provider does not need a credential, only asking it for a token does.
    expect(await TokenInitializer.getInstance().initializeAllPlatformTokens()).toBe(false);
    expect(messages()).toContain(
      'Failed to initialize tokens for platforms: prestashop, squarespace, halvemark, offline',
    );
  });
});

describe('token-wrapped calls', () => {
  it('for a platform without tokens run once without a token and pass a failure through', async () => {
    // If the check on the token failed, its assertion error would replace the ApiError and the
    // message expected below would not match, so the check cannot be lost inside the rejection.
    const call = vi.fn(async (token?: string) => {
      expect(token).toBeUndefined();
      throw new ApiError(500, 'boom');
    });
    await expect(withTokenFirst('squarespace', call)).rejects.toThrow('API error 500: boom');
    expect(call).toHaveBeenCalledTimes(1);
  });

  // The token is fetched first, so a missing one rejects without the call having had any effect.
  it('without a token fail before running the call', async () => {
    const call = vi.fn();
    await expect(withTokenFirst('shopify', call)).rejects.toThrow('No token available for shopify');
    expect(call).not.toHaveBeenCalled();
    expect(messages()).toContain('API call with token refresh failed for shopify');
  });

  it('retry a 401 once with a forced fresh token, or fail with the refusal as cause', async () => {
    await savePlatformCredentials('bigcommerce', { accessToken: 'first' });
    const seen: (string | undefined)[] = [];
    const refused = new ApiError(401, '{"title":"expired"}');
    const result = await withTokenFirst('bigcommerce', async (token) => {
      seen.push(token);
      // The first run changes the credential and then refuses, as if the shop had replaced its
      // token. The retry must ask the provider again; reusing the earlier token would record
      // 'first' twice.
      if (seen.length === 1) {
        await savePlatformCredentials('bigcommerce', { accessToken: 'second' });
        throw refused;
      }
      return 'listed';
    });
    expect(result).toBe('listed');
    expect(seen).toEqual(['first', 'second']);

    // A refresh that gives nothing: the credential was removed meanwhile.
    const failure = await withTokenFirst('bigcommerce', async () => {
      await secrets().deleteSecret('bigcommerce_api_credentials');
      // Deleting the record is not enough, because the provider would fall back to the token still
      // in storage.
      await tokens().clearPlatformTokens('bigcommerce');
      throw refused;
    }).catch((e: unknown) => e as Error);
    expect(failure.message).toBe('Failed to refresh token for bigcommerce');
    expect(failure.cause).toBe(refused);
  });

  // Plain errors carry no status, so each wrapper judges them by their text, and the two do not
  // accept the same wording. The last two columns pin each wrapper's own answer.
  it.each([
    ['Unauthorized', true, false],
    ['Request timeout: GET http://shop.test/orders/401', true, false],
    ['Invalid Token supplied', true, false],
    ['request needs authentication', false, true],
    ['Not found', false, false],
  ])(
    'count "%s" as an authentication failure: on refusal %s, token first %s',
    async (message, onRefusal, first) => {
      // Both wrappers need a token to be available; without one, the token-first wrapper would
      // reject before the call ran.
      await savePlatformCredentials('wix', { apiKey: 'wix-key' });
      const run = async (wrapper: (call: () => Promise<string>) => Promise<string>) => {
        let calls = 0;
        await wrapper(async () => {
          calls += 1;
          if (calls === 1) throw new Error(message);
          return 'ok';
        }).catch(() => undefined);
        // Two calls mean the wrapper took the first error for an authentication failure and
        // retried. Any other error is passed on, swallowed by the catch, and leaves the count at
        // 1.
        return calls === 2;
      };
      expect(await run((call) => withRefreshOnFailure('wix', call))).toBe(onRefusal);
      expect(await run((call) => withTokenFirst('wix', call))).toBe(first);
    },
  );

  it('work for a store configured through the settings, and follow a changed credential', async () => {
    await savePlatformCredentials('shopify', { accessToken: 'shpat_from_settings' });
    const client = await createAuthenticatedApiClient('shopify', `${shopify.baseUrl}/admin/api/2024-01/`);
    expect(client).not.toBeNull();
    const reply = await client?.get('products.json', { limit: 2, page_info: undefined });
    expect(reply).toMatchObject({ success: true, status: 200 });
    // The undefined page_info is left out of the query instead of being sent as text.
    expect(shopify.last().target).toBe('/admin/api/2024-01/products.json?limit=2');

    const api = ShopifyApiClient.getInstance();
    // Only the address is given; no token is passed to the client here.
    api.configure({ storeUrl: shopify.baseUrl });
    expect(await api.initialize()).toBe(true);
    const listed = await withTokenFirst('shopify', () => api.get<{ products: unknown[] }>('products.json'));
    expect(listed.products).toEqual([]);

    shopify.accessToken = 'shpat_rotated';
    await savePlatformCredentials('shopify', { accessToken: 'shpat_rotated' });
    // The token answered before had a day to run, yet the new credential takes effect at once.
    expect(await getPlatformToken('shopify')).toBe('shpat_rotated');
    // The fake serves the whole file, so its original token is put back.
    shopify.accessToken = 'shpat_from_settings';
  });

  it('build an authenticated client whose platform header wins over a given one', async () => {
    await secrets().storeSecret(
      'magento_api_credentials',
      JSON.stringify({ username: 'admin', password: 'admin-pass', apiUrl: magento.baseUrl }),
    );
    // The lower-case name is deliberate: a merge that compared header names by exact spelling
    // would keep both this value and the platform's own Authorization header.
    const client = await createAuthenticatedApiClient('magento', `${magento.baseUrl}/rest/V1/`, {
      additionalHeaders: { authorization: 'Basic abc', 'X-Extra': '1' },
    });
    magento.clear();
    const reply = await client?.get('products', { 'searchCriteria[pageSize]': 1, page: undefined });
    expect(reply?.success).toBe(true);
    const request = magento.last();
    expect(request.headers.authorization).toBe('Bearer magento-admin-token');
    expect(request.headers['x-extra']).toBe('1');
    expect(request.headers.accept).toBe('*/*');
    // Brackets in a parameter name are percent-encoded, [ as %5B and ] as %5D, and the undefined
    // page is dropped.
    expect(request.target).toBe('/rest/V1/products?searchCriteria%5BpageSize%5D=1');

    // An HTTP error comes back as a reply with success false; this client does not throw for it.
    const refused = await client?.get('/rest/V2/anything');
    expect(refused).toMatchObject({ success: false, status: 404, statusText: 'Not Found' });
  });

  it('answer no authenticated client when no token is to be had', async () => {
    // A missing token gives null here, where the token-first wrapper rejects, so callers have to
    // check the result.
    expect(await createAuthenticatedApiClient('wix', 'https://www.wixapis.com/')).toBeNull();
    expect(messages()).toContain('Failed to get access token for wix');
  });
});

describe('credentials written from the settings', () => {
  // The first row holds both fields and shows that accessToken goes before apiKey. The Magento and
  // Sylius rows lack a user name or e-mail, so no sign-in is tried and the configured token is
  // used as it stands.
  it.each([
    ['shopify', { storeUrl: 'https://s.test', accessToken: 'shpat_cfg', apiKey: 'k' }, 'shpat_cfg'],
    ['shopify', { storeUrl: 'https://s.test', apiKey: 'only-key' }, 'only-key'],
    ['bigcommerce', { storeHash: 'h', accessToken: 'bc_cfg', clientId: 'c' }, 'bc_cfg'],
    ['wix', { apiKey: 'wix_cfg', siteId: 's' }, 'wix_cfg'],
    ['woocommerce', { consumerKey: 'ck_cfg', consumerSecret: 'cs', storeUrl: 'https://w.test' }, 'ck_cfg'],
    ['magento', { accessToken: 'mg_integration', storeUrl: 'https://m.test' }, 'mg_integration'],
    ['sylius', { apiToken: 'sy_cfg', accessToken: 'sy_cfg', storeUrl: 'https://y.test' }, 'sy_cfg'],
  ])('give %s the token of its configuration %j', async (platform, config, token) => {
    const record = credentialsFromPlatformConfig(platform, config);
    expect(record).not.toBeNull();
    expect(await savePlatformCredentials(platform, record ?? {})).toBe(true);
    expect(await getPlatformToken(platform)).toBe(token);
    expect(await withTokenFirst(platform, async (t) => t)).toBe(token);
  });

  it('replace the named fields only, so an administrator sign-in entered elsewhere stays', async () => {
    await savePlatformCredentials('magento', {
      username: 'admin',
      password: 'admin-pass',
      apiUrl: magento.baseUrl,
    });
    // Only accessToken is named in this second save; the sign-in fields written before must
    // survive it.
    await savePlatformCredentials(
      'magento',
      credentialsFromPlatformConfig('magento', { accessToken: 'mg' }) ?? {},
    );
    expect(JSON.parse((await secrets().getSecret('magento_api_credentials')) ?? '{}')).toEqual({
      username: 'admin',
      password: 'admin-pass',
      apiUrl: magento.baseUrl,
      accessToken: 'mg',
    });
    // With a full sign-in the exchange wins over the integration token.
    expect(await getPlatformToken('magento')).toBe('magento-admin-token');

    // An empty or undefined value removes the field it names, while username and apiUrl, not named
    // here, are kept.
    await savePlatformCredentials('magento', { accessToken: '', password: undefined });
    expect(JSON.parse((await secrets().getSecret('magento_api_credentials')) ?? '{}')).toEqual({
      username: 'admin',
      apiUrl: magento.baseUrl,
    });
  });

  it('have nothing to write for platforms without a credentials record', () => {
    // An apiKey in the configuration makes no difference: null tells the caller that there is no
    // record to save.
    expect(credentialsFromPlatformConfig('halvemark', { apiKey: 'k' })).toBeNull();
    expect(credentialsFromPlatformConfig('offline', {})).toBeNull();
  });
});
