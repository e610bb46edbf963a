import { createServer } from 'node:net';
import type { Server, Socket } from 'node:net';

export interface FakeNetworkPrinter {
  host: string;
  port: number;
  /** Every byte received so far, over all connections, in arrival order. */
  received(): Buffer;
  connectionCount(): number;
  /** Resolves once `count` connections have been closed by the sender. */
  waitForClosedConnections(count?: number): Promise<void>;
  /**
   * Resolves once what was received, read as Latin-1, matches `pattern` and every connection
   * opened so far has been closed: for prints whose number of connections before them varies
   * (a drawer opened on its own connection, say).
   */
  waitForPrinted(pattern: RegExp, timeoutMs?: number): Promise<string>;
  close(): Promise<void>;
}

export interface FakeNetworkPrinterOptions {
  /** A printer whose buffer is full: it accepts the connection and never reads. */
  neverRead?: boolean;
  port?: number;
}

/** A raw-printing TCP listener on 127.0.0.1 that records what a till sends it. */
export async function startFakeNetworkPrinter(
  options: FakeNetworkPrinterOptions = {},
): Promise<FakeNetworkPrinter> {
  const chunks: Buffer[] = [];
  const sockets = new Set<Socket>();
  let connections = 0;
  let closed = 0;
  const closeWaiters: { count: number; resolve: () => void }[] = [];
  const server: Server = createServer((socket) => {
    connections += 1;
    sockets.add(socket);
    if (options.neverRead) socket.pause();
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      sockets.delete(socket);
      closed += 1;
      for (const waiter of closeWaiters.filter((candidate) => closed >= candidate.count)) waiter.resolve();
    });
    // A printer closes its side once the till has finished sending.
    socket.on('end', () => socket.end());
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('The fake printer has no TCP address');
  return {
    host: '127.0.0.1',
    port: address.port,
    received: () => Buffer.concat(chunks),
    connectionCount: () => connections,
    waitForClosedConnections: (count = 1) =>
      closed >= count
        ? Promise.resolve()
        : new Promise<void>((resolve) => closeWaiters.push({ count, resolve })),
    waitForPrinted: async (pattern, timeoutMs = 15000) => {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const text = Buffer.concat(chunks).toString('latin1');
        if (pattern.test(text) && closed === connections) return text;
        if (Date.now() > deadline)
          throw new Error(
            `The fake printer never received ${String(pattern)}; it received: ${JSON.stringify(text)}`,
          );
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** A loopback port that nothing listens on: it was free a moment ago. */
export async function closedLoopbackPort(): Promise<number> {
  const printer = await startFakeNetworkPrinter();
  const { port } = printer;
  await printer.close();
  return port;
}
