import { createLogger } from '../../utils/logger';
import { instoreApiConfig } from './InstoreApiConfig';

/** The listening side of the local register API, run by the shell for the page. */
export interface LocalApiTransport {
  start(port: number): Promise<void>;
  stop(): Promise<void>;
}

export interface ServerRegisterSettings {
  isServer(): boolean;
  readonly current: { port: number };
}

export const LOCAL_API_UNAVAILABLE_MESSAGE =
  'The local register API server is not available on this till yet';

/**
 * The local register API of a server register. Its HTTP transport joins through
 * `setTransport`; a server register without one fails to start, and says so.
 */
export class InstoreApiServer {
  private static instance: InstoreApiServer | undefined;
  private readonly logger = createLogger('InstoreApiServer');
  private transport: LocalApiTransport | undefined;
  private running = false;

  constructor(private readonly settings: ServerRegisterSettings = instoreApiConfig) {}

  static getInstance(): InstoreApiServer {
    if (!InstoreApiServer.instance) InstoreApiServer.instance = new InstoreApiServer();
    return InstoreApiServer.instance;
  }

  get isRunning(): boolean {
    return this.running;
  }

  setTransport(transport: LocalApiTransport): void {
    this.transport = transport;
  }

  async start(): Promise<void> {
    if (!this.settings.isServer()) {
      this.logger.warn('InstoreApiServer runs only on a server register; not started');
      return;
    }
    if (this.running) return;
    const { port } = this.settings.current;
    try {
      if (!this.transport) throw new Error(LOCAL_API_UNAVAILABLE_MESSAGE);
      await this.transport.start(port);
      this.running = true;
      this.logger.info(`Local API server started on port ${port}`);
    } catch (error) {
      this.logger.error('Failed to start local API server', error);
      throw error;
    }
  }

  async stop(): Promise<void> {
    if (!this.running || !this.transport) return;
    try {
      await this.transport.stop();
      this.running = false;
    } catch (error) {
      this.logger.error('Failed to stop local API server', error);
      throw error;
    }
  }
}

export const instoreApiServer = InstoreApiServer.getInstance();
