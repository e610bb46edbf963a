import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { tillDataDirs } from './support/dataDirs';
import { startTill } from './support/till';

/**
 * The demo stores' settings in the real shell: they are read from the shell's
 * environment when the page asks at start, while chromium, which runs the page, gets an
 * environment without their credentials.
 */

const dataDir = tillDataDirs();

const DEMO = {
  VITE_DEMO_WOOCOMMERCE_URL: 'http://127.0.0.1:9/woo',
  VITE_DEMO_WOOCOMMERCE_KEY: 'ck_e2e_demo',
  VITE_DEMO_WOOCOMMERCE_SECRET: 'cs_e2e_demo',
  VITE_DEMO_SYLIUS_URL: 'http://127.0.0.1:9/sylius',
  VITE_DEMO_SYLIUS_TOKEN: 'sylius_e2e_token',
};

/** Every process started under the shell, by reading each process's parent. */
function descendants(root: number): number[] {
  const parents = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(Number(name), ppid);
    } catch {
      // ended meanwhile
    }
  }
  const found: number[] = [];
  const walk = (pid: number) => {
    for (const [child, parent] of parents) {
      if (parent === pid) {
        found.push(child);
        walk(child);
      }
    }
  };
  walk(root);
  return found;
}

describe('the demo store settings in the real shell', () => {
  it('reach the page from the shell at run time and stay out of the browser processes', async () => {
    const till = await startTill({ dataDir: dataDir(), env: DEMO });
    try {
      const answer = await till.page.evaluate(
        (names) => window.desktopBridge!.readEnvironment(names as never),
        Object.keys(DEMO),
      );
      expect(answer).toEqual(DEMO);
      // chromium and the helpers it starts; the shell's own tools (a compiler service of the
      // development loader) keep the shell's environment, as the shell itself does
      const environments = descendants(till.shell.pid!).flatMap((pid) => {
        try {
          const command = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
          return /chrom/i.test(command) ? [readFileSync(`/proc/${pid}/environ`, 'utf8')] : [];
        } catch {
          return [];
        }
      });
      expect(environments.length).toBeGreaterThan(0);
      for (const environment of environments) {
        expect(environment).not.toContain('cs_e2e_demo');
        expect(environment).not.toContain('ck_e2e_demo');
        expect(environment).not.toContain('sylius_e2e_token');
      }
    } finally {
      await till.stop();
    }
  });
});
