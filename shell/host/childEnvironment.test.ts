/*
 * Starts a real Node process with the filtered environment and has it print what it received, so
 * the checks cover what a started program can read, not just the returned object.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { childEnvironment } from './childEnvironment';

describe('childEnvironment', () => {
  it('keeps the card API secret key and the platform credentials out of a started program while passing the rest', () => {
    // The named values follow the spread, so they replace any the machine running the test has
    // set.
    const env = childEnvironment({
      ...process.env,
      STRIPE_SECRET_KEY: 'sk_test_secret',
      HALVEMARK_API_KEY: 'owner@halvemark.test',
      HALVEMARK_API_SECRET: 'halve-pass',
      VITE_DEMO_WOOCOMMERCE_SECRET: 'cs_demo',
      VITE_DEMO_MAGENTO_PASSWORD: 'demo-pass',
      VITE_DEMO_WOOCOMMERCE_URL: 'http://127.0.0.1:9/',
      VANTRELO_X: 'kept',
    });
    const child = spawnSync(process.execPath, ['-e', 'process.stdout.write(JSON.stringify(process.env))'], {
      env,
      encoding: 'utf8',
    });
    const seen = JSON.parse(child.stdout) as Record<string, string>;
    expect(seen.STRIPE_SECRET_KEY).toBeUndefined();
    expect(seen.HALVEMARK_API_KEY).toBeUndefined();
    expect(seen.HALVEMARK_API_SECRET).toBeUndefined();
    expect(seen.VITE_DEMO_WOOCOMMERCE_SECRET).toBeUndefined();
    expect(seen.VITE_DEMO_MAGENTO_PASSWORD).toBeUndefined();
    // The filter spares demo names ending in _URL, so this address passes while its _SECRET
    // sibling is removed.
    expect(seen.VITE_DEMO_WOOCOMMERCE_URL).toBe('http://127.0.0.1:9/');
    expect(seen.VANTRELO_X).toBe('kept');
  });
});
