import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPlainBrowser } from './support/plainBrowser';
import type { PlainBrowser } from './support/plainBrowser';

/**
 * Protected storage of a page that runs in a plain browser, without the shell: the
 * page's own module, served by the dev server, in chromium with its real IndexedDB
 * and WebCrypto. Values must survive a reload and never lie in clear in the profile.
 */

const SECRETS_MODULE = '/src/services/secrets/index.ts';
const SECRET = 'wc-consumer-secret-browser-marker-31f';

let plain: PlainBrowser | undefined;
let context: BrowserContext;
let blankPage: string;

/** Runs a script with the secrets module as `secrets` in a fresh page of the same profile. */
async function inPage<T>(script: string): Promise<T> {
  const page: Page = await context.newPage();
  try {
    await page.goto(blankPage);
    return (await page.evaluate(`(async () => {
      const secrets = await import(${JSON.stringify(SECRETS_MODULE)});
      ${script}
    })()`)) as T;
  } finally {
    await page.close();
  }
}

beforeAll(async () => {
  plain = await openPlainBrowser();
  context = plain.context;
  blankPage = plain.blankPage;
});

afterAll(async () => {
  await plain?.close();
});

describe('protected storage in a plain browser page', () => {
  it('keeps a secret across page loads, sealed under a key that cannot be exported', async () => {
    await inPage(`
      await secrets.protectedStorage.setItem('woocommerce_api_credentials', ${JSON.stringify(SECRET)});
      await secrets.protectedStorage.setItem('gone', 'soon');
      await secrets.protectedStorage.removeItem('gone');
    `);

    const read = await inPage<{ value: string | null; gone: string | null }>(`
      return {
        value: await secrets.protectedStorage.getItem('woocommerce_api_credentials'),
        gone: await secrets.protectedStorage.getItem('gone'),
      };
    `);
    expect(read).toEqual({ value: SECRET, gone: null });

    // What lies in the profile: the raw IndexedDB records.
    const raw = await inPage<{ clearText: boolean; extractable: boolean; exported: string }>(`
      const db = await new Promise((resolve, reject) => {
        const request = indexedDB.open('vantrelo-protected-storage');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const all = (store) => new Promise((resolve, reject) => {
        const request = db.transaction(store).objectStore(store).getAll();
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const values = await all('values');
      const [key] = await all('keys');
      const bytes = values.map((v) => Array.from(v.data).map((b) => String.fromCharCode(b)).join('')).join('');
      const exported = await crypto.subtle.exportKey('raw', key).then(() => 'exported', (e) => e.name);
      db.close();
      return { clearText: bytes.includes(${JSON.stringify(SECRET)}), extractable: key.extractable, exported };
    `);
    expect(raw).toEqual({ clearText: false, extractable: false, exported: 'InvalidAccessError' });
  });
});
