/*
 * Checks a web address's scheme, then hands it to the platform's own opener program as a separate
 * process.
 */
import { spawn } from 'node:child_process';
import { childEnvironment } from './childEnvironment';

/** Opens an http(s) address in the system browser, started without a shell. */
export async function openExternal(platform: NodeJS.Platform, url: string): Promise<void> {
  const address = new URL(url);
  if (address.protocol !== 'https:' && address.protocol !== 'http:')
    throw new Error(`Will not open ${address.protocol} addresses`);
  const [cmd, args] =
    platform === 'darwin'
      ? ['open', [address.href]]
      : platform === 'win32'
        ? ['rundll32', ['url.dll,FileProtocolHandler', address.href]]
        : ['xdg-open', [address.href]];
  await new Promise<void>((resolve, reject) => {
    const child = spawn(cmd, args, { stdio: 'ignore', detached: true, env: childEnvironment() });
    child.once('error', reject);
    // Settles once the opener has started, whatever its exit code later; `unref` lets the host end
    // while the opener still runs.
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}
