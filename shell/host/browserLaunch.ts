import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { DESKTOP_HOST_NAME } from '../../src/contracts';
import { CdpConnection } from './cdp';
import { childEnvironment } from './childEnvironment';
import type { WindowBounds } from './types';

/** VANTRELO_REMOTE_DEBUGGING_PORT, for automated tests only; off (undefined) by default. */
export function remoteDebuggingPort(env: Record<string, string | undefined>): number | undefined {
  const text = env.VANTRELO_REMOTE_DEBUGGING_PORT;
  if (!text) return undefined;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1024 || port > 65535) {
    throw new Error(`VANTRELO_REMOTE_DEBUGGING_PORT must be a port from 1024 to 65535, not "${text}"`);
  }
  return port;
}

export interface BrowserProcess {
  process: ChildProcess;
  cdp: CdpConnection;
  exited: Promise<void>;
}

export interface LaunchOptions {
  chromiumPath: string | null;
  /** The shell's data folder: chromium's profile and log live inside it. */
  userData: string;
  headless: boolean;
  remoteDebuggingPort?: number;
  /** The first window's bounds and address. */
  bounds: WindowBounds;
  firstUrl: string;
  /** false: the page's timers run at full rate while its window is hidden or minimised. */
  backgroundThrottling: boolean;
  /** Switches the main process asked for. */
  switches: readonly string[];
}

/** chromium's command line: app mode (or headless), the DevTools pipe, the profile in the data folder. */
export function launchArguments(options: LaunchOptions): string[] {
  const { bounds } = options;
  const args = [
    `--user-data-dir=${join(options.userData, 'chromium')}`,
    '--remote-debugging-pipe',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--password-store=basic',
    '--hide-crash-restore-bubble',
    '--noerrdialogs',
    `--window-size=${bounds.width},${bounds.height}`,
    ...(bounds.x !== undefined && bounds.y !== undefined
      ? [`--window-position=${bounds.x},${bounds.y}`]
      : []),
    ...options.switches,
  ];
  if (options.remoteDebuggingPort !== undefined) {
    args.push(
      `--remote-debugging-port=${options.remoteDebuggingPort}`,
      '--remote-debugging-address=127.0.0.1',
    );
  }
  if (process.getuid?.() === 0) args.push('--no-sandbox', '--test-type');
  if (!options.backgroundThrottling) {
    args.push(
      '--disable-background-timer-throttling',
      '--disable-renderer-backgrounding',
      '--disable-backgrounding-occluded-windows',
    );
  }
  if (options.headless) args.push('--headless=new', options.firstUrl);
  else args.push(`--app=${options.firstUrl}`);
  return args;
}

/** Starts chromium with its DevTools pipe on file descriptors 3 and 4; output goes to chromium.log. */
export async function spawnBrowser(options: LaunchOptions): Promise<BrowserProcess> {
  const chromium = options.chromiumPath;
  if (!chromium) {
    throw new Error('chromium was not found: install chromium, or set VANTRELO_CHROMIUM to its path.');
  }
  mkdirSync(join(options.userData, 'chromium'), { recursive: true });
  const logFile = openSync(join(options.userData, 'chromium.log'), 'a');
  const child = spawn(chromium, launchArguments(options), {
    stdio: ['ignore', logFile, logFile, 'pipe', 'pipe'],
    // chromium settles where its crash reports go before it reads its profile switch: they
    // stay with the till's other private files, not under the configuration home
    env: { ...childEnvironment(), BREAKPAD_DUMP_LOCATION: join(options.userData, 'Crash Reports') },
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    child.once('spawn', resolve);
    child.once('error', (error) =>
      reject(new Error(`chromium could not start (${chromium}): ${error.message}`)),
    );
  });
  const cdp = new CdpConnection(child.stdio[3] as Writable, child.stdio[4] as Readable);
  return { process: child, cdp, exited };
}

/** The browser's user agent with the till's host name and version added (the page detects the shell by it). */
export async function tillUserAgent(cdp: CdpConnection, appVersion: string): Promise<string> {
  const version = await cdp.send<{ userAgent: string }>('Browser.getVersion');
  return `${version.userAgent.replace('HeadlessChrome', 'Chrome')} ${DESKTOP_HOST_NAME}/${appVersion}`;
}
