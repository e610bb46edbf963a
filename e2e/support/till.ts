/**
 * Starts the real till for end-to-end tests: the shell's main process on a data folder
 * of the test's own, with chromium's debugging endpoint switched on for this run only,
 * and playwright connected to the till's window.
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import type { Browser, Page } from 'playwright-core';
import { pageBuildDir } from './pageBuild';

export const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
export const USER_DATA_FOLDER = 'QuorvinPelloryPOSCustomer';

export interface TillOptions {
  /** The system's application-data folder of this run (XDG_CONFIG_HOME). */
  dataDir: string;
  env?: Record<string, string>;
  /** Extra modules the shell's Node loads first (`--import`). */
  nodeImports?: string[];
  /** Wait for the window and connect to it (default true). */
  connect?: boolean;
  /** The address the window is expected to show (the served page by default). */
  pageUrl?: string;
  /** Start as `npm start` does (its script builds the page when needed) rather than the shell alone. */
  viaStartScript?: boolean;
}

export interface Till {
  page: Page;
  browser: Browser;
  shell: ChildProcess;
  pageUrl: string;
  userDataDir: string;
  /** chromium's debugging endpoint of this run (another connection sees pages made anew). */
  debugPort: number;
  output(): string;
  /** Resolves with the shell's exit code once it has ended. */
  exited: Promise<number | null>;
  /** Asks the shell to quit (as Ctrl+C does) and waits; kills what is left. */
  stop(): Promise<number | null>;
}

export function makeDataDir(): string {
  return mkdtempSync(join(tmpdir(), 'vantrelo-e2e-'));
}

export function removeDataDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

/**
 * The kernel gives outgoing connections their local ports from its ephemeral range. A port
 * picked there and handed to a shell to bind a moment later can meanwhile become the local
 * end of another till's outgoing connection, and that shell then fails to start. Ports are
 * therefore picked below that range, each test worker in a band of its own.
 */
const PORT_BAND_SIZE = 1000;
const PORT_BANDS = 12;
const PORT_FLOOR = 10000;

function ephemeralPortsStart(): number {
  try {
    const [low] = readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/);
    return Number(low);
  } catch {
    return 32768;
  }
}

const bandStart = (() => {
  const bands = Math.min(PORT_BANDS, Math.floor((ephemeralPortsStart() - PORT_FLOOR) / PORT_BAND_SIZE));
  if (!(bands > 0)) return null;
  const worker = Number(process.env.VITEST_POOL_ID ?? process.pid);
  return PORT_FLOOR + (worker % bands) * PORT_BAND_SIZE;
})();
let portsHandedOut = Math.floor(Math.random() * PORT_BAND_SIZE);

function listenOnce(port: number): Promise<number | null> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(null));
    server.listen(port, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : null));
    });
  });
}

/** A loopback port nothing listens on, for a shell (or server) of the test to bind. */
export async function freePort(): Promise<number> {
  if (bandStart !== null) {
    for (let tries = 0; tries < PORT_BAND_SIZE; tries += 1) {
      const port = bandStart + (portsHandedOut++ % PORT_BAND_SIZE);
      if ((await listenOnce(port)) !== null) return port;
    }
  }
  const port = await listenOnce(0);
  if (port === null) throw new Error('No loopback port is free');
  return port;
}

const running = new Set<ChildProcess>();

/** Ends the shell and everything it started (chromium and its helpers) at once, as a power cut would. */
export function killTill(till: Pick<Till, 'shell'> | ChildProcess): void {
  const shell = 'shell' in till ? till.shell : till;
  if (shell.pid === undefined) return;
  try {
    process.kill(-shell.pid, 'SIGKILL');
  } catch {
    // already gone
  }
}

/** Every till a test file started and did not stop: for `afterAll`. */
export function killAllTills(): void {
  for (const shell of running) killTill(shell);
  running.clear();
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function waitForEndpoint(port: number, exited: () => boolean, output: () => string): Promise<void> {
  const until = Date.now() + 30000;
  while (Date.now() < until) {
    if (exited()) throw new Error(`The shell ended before its window opened:\n${output()}`);
    try {
      const answer = await fetch(`http://127.0.0.1:${port}/json/version`);
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    await delay(50);
  }
  throw new Error(`The till's window did not open within 30 s:\n${output()}`);
}

/** Starts the shell as `npm start` does after its build (or through its script), and returns its window. */
export async function startTill(options: TillOptions): Promise<Till> {
  const debugPort = await freePort();
  const pagePort = options.env?.VANTRELO_PAGE_PORT ?? String(await freePort());
  const env: Record<string, string | undefined> = {
    ...process.env,
    XDG_CONFIG_HOME: options.dataDir,
    VANTRELO_PAGE_DIR: pageBuildDir,
    VANTRELO_PAGE_PORT: pagePort,
    VANTRELO_REMOTE_DEBUGGING_PORT: String(debugPort),
    NODE_ENV: 'production',
    DISPLAY: '',
    WAYLAND_DISPLAY: '',
    ...options.env,
  };
  const imports = ['tsx', ...(options.nodeImports ?? [])].flatMap((m) => ['--import', m]);
  const args = options.viaStartScript ? ['scripts/start.mjs'] : [...imports, 'shell/main.ts'];
  const shell = spawn(process.execPath, args, {
    cwd: repoRoot,
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(shell);
  let text = '';
  shell.stdout?.on('data', (chunk: Buffer) => (text += chunk.toString()));
  shell.stderr?.on('data', (chunk: Buffer) => (text += chunk.toString()));
  let ended = false;
  const exited = new Promise<number | null>((resolve) =>
    shell.once('exit', (code) => {
      ended = true;
      running.delete(shell);
      resolve(code);
    }),
  );
  const output = () => text;
  const pageUrl = options.pageUrl ?? `http://127.0.0.1:${pagePort}/`;
  const userDataDir = join(options.dataDir, USER_DATA_FOLDER);

  const stop = async () => {
    if (!ended && shell.pid !== undefined) shell.kill('SIGTERM');
    const code = await Promise.race([exited, delay(8000).then(() => 'late' as const)]);
    killTill(shell);
    return code === 'late' ? null : code;
  };

  if (options.connect === false) {
    return {
      page: undefined as unknown as Page,
      browser: undefined as unknown as Browser,
      shell,
      pageUrl,
      userDataDir,
      debugPort,
      output,
      exited,
      stop,
    };
  }
  try {
    await waitForEndpoint(debugPort, () => ended, output);
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${debugPort}`);
    const page = await findTillPage(browser, pageUrl, () => ended, output);
    return { page, browser, shell, pageUrl, userDataDir, debugPort, output, exited, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

async function findTillPage(
  browser: Browser,
  pageUrl: string,
  ended: () => boolean,
  output: () => string,
): Promise<Page> {
  const until = Date.now() + 30000;
  const seen = new Set<string>();
  while (Date.now() < until) {
    if (ended()) throw new Error(`The shell ended before its window showed ${pageUrl}:\n${output()}`);
    for (const context of browser.contexts()) {
      for (const page of context.pages()) {
        if (page.url().startsWith(pageUrl)) {
          await page.waitForLoadState('load');
          return page;
        }
        seen.add(page.url());
      }
    }
    await delay(50);
  }
  const shown = seen.size > 0 ? [...seen].join(', ') : 'nothing';
  throw new Error(`The till's window never showed ${pageUrl} (it showed ${shown}):\n${output()}`);
}
