import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export interface SilentListener {
  host: string;
  port: number;
  close(): void;
}

const script = fileURLToPath(new URL('./silentListener.py', import.meta.url));

/**
 * A loopback port whose handshake never completes, as a printer that is off and whose
 * packets are dropped: a connection attempt hangs until the caller's own time limit.
 * Node's server always accepts, so a small Python listener with a full queue does it.
 */
export function startSilentListener(): Promise<SilentListener> {
  return new Promise((resolve, reject) => {
    const child = spawn('python3', [script], { stdio: ['pipe', 'pipe', 'inherit'] });
    child.once('error', reject);
    child.stdout.once('data', (chunk: Buffer) => {
      const port = Number(chunk.toString().trim());
      if (!Number.isInteger(port) || port <= 0) return reject(new Error('The silent listener gave no port'));
      resolve({ host: '127.0.0.1', port, close: () => child.stdin.end() });
    });
  });
}
