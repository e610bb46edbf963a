/**
 * A customer display application of ours on loopback: it records every frame the till
 * sends, by connection, and can step away (dropping its socket and refusing the till
 * until it is let back in), as a display that is switched off and on again.
 */
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';
import { CUSTOMER_DISPLAY_SETTINGS_KEY } from '../../src/services/customerDisplay';
import { withTillDatabase } from './staff';

export class DisplayOfOurs {
  /** The frames of each connection the till made, in order. */
  readonly connections: unknown[][] = [];
  private away = false;
  private server: WebSocketServer | undefined;

  /** Starts listening; away from the start when asked, as a display switched on after the till. */
  async start(options: { away?: boolean } = {}): Promise<string> {
    this.away = options.away ?? false;
    const server = new WebSocketServer({
      host: '127.0.0.1',
      port: 0,
      verifyClient: (_info, accept) => accept(!this.away),
    });
    this.server = server;
    await new Promise<void>((resolve) => server.once('listening', () => resolve()));
    server.on('connection', (socket) => {
      const frames: unknown[] = [];
      this.connections.push(frames);
      socket.on('message', (data) => frames.push(JSON.parse(String(data))));
    });
    return `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }

  /** Every frame of every connection, in order. */
  get frames(): unknown[] {
    return this.connections.flat();
  }

  /** Drops the till's socket and refuses it until `comeBack`. */
  stepAway(): void {
    this.away = true;
    for (const client of this.server?.clients ?? []) client.terminate();
  }

  comeBack(): void {
    this.away = false;
  }

  close(): void {
    for (const client of this.server?.clients ?? []) client.terminate();
    this.server?.close();
  }
}

/** Points a stopped till at the display, as the deployment does: no screen writes the record. */
export async function connectDisplay(
  dataDir: string,
  endpoint: string,
  texts: { thankYouMessage?: string } = {},
): Promise<void> {
  await withTillDatabase(dataDir, ({ keyValue }) =>
    keyValue.setItem(
      CUSTOMER_DISPLAY_SETTINGS_KEY,
      JSON.stringify({ enabled: true, type: 'websocket', endpoint, ...texts }),
    ),
  );
}
