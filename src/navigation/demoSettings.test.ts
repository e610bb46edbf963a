/*
 * Hands over a made-up shell answer and checks what the demo stores then read from it.
 */
import { describe, expect, it } from 'vitest';
import { getDemoStore, getDemoWooCommerceStore } from '../config';
import { takeDemoSettings } from './demoSettings';

describe('the demo store settings handed by the shell', () => {
  it('are read by the demo stores once handed, and only as the shell answered them', async () => {
    // Set in the process on purpose, to show that the shell's answer alone decides.
    process.env.VITE_DEMO_SYLIUS_URL = 'http://127.0.0.1:9/sylius';
    process.env.VITE_DEMO_SYLIUS_TOKEN = 'token-of-the-test-process';
    const asked: unknown[] = [];
    await takeDemoSettings(async (names) => {
      // Keeps the names asked for, to check them afterwards.
      asked.push(...names);
      return {
        VITE_DEMO_WOOCOMMERCE_URL: 'http://127.0.0.1:9/woo',
        VITE_DEMO_WOOCOMMERCE_KEY: ' ck_demo ',
        VITE_DEMO_WOOCOMMERCE_SECRET: 'cs_demo',
      };
    });
    expect(asked).toContain('VITE_DEMO_MAGENTO_PASSWORD');
    // The key was handed over with blanks around it and comes back trimmed.
    expect(getDemoWooCommerceStore()).toEqual({
      storeUrl: 'http://127.0.0.1:9/woo',
      apiKey: 'ck_demo',
      apiSecret: 'cs_demo',
    });
    // the shell's answer holds no Sylius block, so the process's own settings do not count
    expect(getDemoStore('sylius')).toBeNull();
    delete process.env.VITE_DEMO_SYLIUS_URL;
    delete process.env.VITE_DEMO_SYLIUS_TOKEN;
  });
});
