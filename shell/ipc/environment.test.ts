/*
 * Checks which settings the page gets back from a given environment: asked names on the readable
 * list that are set, looked up at each call. Any other name, or something that is not a list,
 * makes the whole call throw.
 */
import { describe, expect, it } from 'vitest';
import { readPageEnvironment } from './environment';

const env = {
  HALVEMARK_STORE_URL: 'http://127.0.0.1:9/',
  HALVEMARK_API_KEY: 'owner@halvemark.test',
  HALVEMARK_WEBHOOK_URL: '',
  STRIPE_SECRET_KEY: 'sk_test_secret',
  HOME: '/home/till',
};

describe('the page reads the shell environment', () => {
  it('answers the asked names that are set, read at the moment it is asked', () => {
    // A copy, because the test changes it below and `env` is shared with the other tests.
    const live: Record<string, string | undefined> = { ...env };
    expect(
      readPageEnvironment(['HALVEMARK_STORE_URL', 'HALVEMARK_API_KEY', 'HALVEMARK_WEBHOOK_URL'], live),
    ).toEqual({ HALVEMARK_STORE_URL: 'http://127.0.0.1:9/', HALVEMARK_API_KEY: 'owner@halvemark.test' });
    live.HALVEMARK_WEBHOOK_URL = 'http://127.0.0.1:8787/api/webhooks/halvemark';
    // The second call sees the value set since the first, so nothing may be cached between calls.
    expect(readPageEnvironment(['HALVEMARK_WEBHOOK_URL'], live)).toEqual({
      HALVEMARK_WEBHOOK_URL: 'http://127.0.0.1:8787/api/webhooks/halvemark',
    });
  });

  it("answers the demo stores' settings, which the page reads at start instead of its build", () => {
    const demo = { VITE_DEMO_WOOCOMMERCE_KEY: 'ck_demo', VITE_DEMO_SYLIUS_TOKEN: 'token' };
    // The Magento name is asked for but not set; that is no error, unlike a name off the list.
    expect(
      readPageEnvironment(['VITE_DEMO_WOOCOMMERCE_KEY', 'VITE_DEMO_SYLIUS_TOKEN', 'VITE_DEMO_MAGENTO_USER'], {
        ...env,
        ...demo,
      }),
    ).toEqual(demo);
  });

  it.each([
    ['a secret of the shell', ['STRIPE_SECRET_KEY'], 'The page may not read the setting STRIPE_SECRET_KEY'],
    [
      'any other name beside a readable one',
      ['HALVEMARK_API_KEY', 'HOME'],
      'The page may not read the setting HOME',
    ],
    ['no list', 'HALVEMARK_API_KEY', 'The names must be a list'],
  ])('refuses %s', (_name, names, message) => {
    // One unreadable name fails the whole call: HALVEMARK_API_KEY is looked up before HOME is
    // reached, yet its value is not returned.
    expect(() => readPageEnvironment(names, env)).toThrow(message);
  });
});
