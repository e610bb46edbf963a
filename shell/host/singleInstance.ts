import { createHash } from 'node:crypto';
import { unlinkSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import type { Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface SingleInstanceLock {
  release(): void;
}

const MESSAGE = 'second-instance\n';

/** A local socket per user-data folder: the running instance listens on it. */
export function lockSocketPath(userDataDir: string, platform: NodeJS.Platform = process.platform): string {
  const hash = createHash('sha256').update(userDataDir).digest('hex').slice(0, 16);
  if (platform === 'win32') return `\\\\.\\pipe\\quorvin-pellory-pos-${hash}`;
  const inFolder = join(userDataDir, 'instance.sock');
  // unix socket paths are limited to about 100 bytes
  return Buffer.byteLength(inFolder) < 100 ? inFolder : join(tmpdir(), `quorvin-pellory-pos-${hash}.sock`);
}

function listen(path: string): Promise<Server | NodeJS.ErrnoException> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', (error: NodeJS.ErrnoException) => resolve(error));
    server.listen(path, () => resolve(server));
  });
}

function tellRunningInstance(path: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(path);
    socket.once('connect', () => socket.end(MESSAGE, () => resolve(true)));
    socket.once('error', () => resolve(false));
  });
}

/**
 * Takes the lock for the folder, or tells the instance that holds it of this start and
 * answers null. A socket left behind by an instance that was killed is taken over.
 */
export async function acquireSingleInstanceLock(
  userDataDir: string,
  onSecondInstance: () => void,
): Promise<SingleInstanceLock | null> {
  const path = lockSocketPath(userDataDir);
  for (let attempt = 0; attempt < 3; attempt++) {
    const result = await listen(path);
    if (!(result instanceof Error)) {
      result.on('connection', (socket) => {
        let text = '';
        socket.setEncoding('utf8');
        socket.on('data', (chunk: string) => {
          text += chunk;
          if (text.includes(MESSAGE)) {
            text = '';
            onSecondInstance();
          }
        });
        socket.on('error', () => undefined);
      });
      result.unref();
      return {
        release() {
          result.close();
          if (process.platform !== 'win32') {
            try {
              unlinkSync(path);
            } catch {
              // already gone
            }
          }
        },
      };
    }
    if (result.code !== 'EADDRINUSE') throw result;
    if (await tellRunningInstance(path)) return null;
    // nobody answers: the socket of a killed instance
    try {
      unlinkSync(path);
    } catch {
      // another start removed it first
    }
  }
  throw new Error(`Could not take the single-instance lock at ${path}`);
}
