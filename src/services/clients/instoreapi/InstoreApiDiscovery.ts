import { isRecord } from '../../../utils/fields';
import { instoreApiConfig, isPortNumber, isRegisterHost, isSubnetPrefix } from '../../instoreapi';
import type { InstoreApiConfig } from '../../instoreapi';
import { createLogger } from '../../../utils/logger';
import { HEALTH_PROBE_TIMEOUT_MS, instoreApiClient } from './InstoreApiClient';
import type { InstoreApiClient } from './InstoreApiClient';

/** A server register that answered the scan. */
export interface DiscoveredServer {
  address: string;
  port: number;
  /** The health reply's registerName; "Unknown" until connected when the register asked for the group's secret. */
  registerName: string;
  respondedAt: number;
  /**
   * False for a register that answered the probe with its refusal: the scan never
   * sends the group's secret, so such a register's name shows only once connected.
   */
  identified: boolean;
}

/** Which addresses and port a scan asks; the register settings' port and hosts 1-254 unless given. */
export interface ScanOptions {
  port?: number;
  firstHost?: number;
  lastHost?: number;
  timeoutMs?: number;
}

export type ScanProgress = (finished: number, total: number) => void;

/**
 * Why connecting failed: "unauthorized" the server register refused this register's
 * shared secret (it holds another, or none is set here); "unreachable" no register
 * answered; "invalid" the address or port cannot be a register's; "settings" the
 * new settings could not be stored.
 */
export type ConnectFailure = 'unauthorized' | 'unreachable' | 'invalid' | 'settings';

export type ConnectResult =
  { ok: true; registerName: string } | { ok: false; reason: ConnectFailure; error: string };

/** The operator's text for each reason, for the screen that connects. */
export const CONNECT_FAILURE_MESSAGE_KEYS: Record<ConnectFailure, string> = {
  unauthorized: 'settings.instoreApi.secretMismatch',
  unreachable: 'settings.instoreApi.connectionFailedMessage',
  invalid: 'settings.instoreApi.invalidServerAddress',
  settings: 'settings.instoreApi.connectSaveFailed',
};

export const DEFAULT_SCAN_PREFIX = '192.168.1';
export const SCAN_BATCH_SIZE = 20;
/** Connecting waits longer than a scan's probe: the operator asked for this one server. */
export const CONNECT_TIMEOUT_MS = 10000;

/**
 * Finds server registers on one /24 subnet by their health and makes one of them this
 * register's server. The group's shared secret goes only to the server the operator
 * picks: a probe carries none, so a register that wants it answers its refusal and is
 * listed by its address alone.
 */
export class InstoreApiDiscovery {
  private static instance: InstoreApiDiscovery | undefined;
  private readonly logger = createLogger('InstoreApiDiscovery');
  private scanning = false;

  constructor(
    private readonly client: InstoreApiClient = instoreApiClient,
    private readonly config: InstoreApiConfig = instoreApiConfig,
  ) {}

  static getInstance(): InstoreApiDiscovery {
    if (!InstoreApiDiscovery.instance) InstoreApiDiscovery.instance = new InstoreApiDiscovery();
    return InstoreApiDiscovery.instance;
  }

  get isScanning(): boolean {
    return this.scanning;
  }

  /**
   * Probes the hosts of `prefix` in batches of 20, reporting each finished probe;
   * answers the servers in the order they answered. A second scan while one runs
   * answers an empty list at once. Never fails.
   */
  async scanSubnet(
    prefix: string = DEFAULT_SCAN_PREFIX,
    onProgress?: ScanProgress,
    options: ScanOptions = {},
  ): Promise<DiscoveredServer[]> {
    if (this.scanning) return [];
    const port = options.port ?? this.config.current.port;
    const first = options.firstHost ?? 1;
    const last = options.lastHost ?? 254;
    if (
      !isSubnetPrefix(prefix) ||
      !isPortNumber(port) ||
      !Number.isInteger(first) ||
      !Number.isInteger(last)
    ) {
      this.logger.warn(`Not scanning: ${prefix} on port ${port} is not a subnet and port to scan`);
      return [];
    }
    this.scanning = true;
    const found: DiscoveredServer[] = [];
    try {
      this.logger.info(`Scanning ${prefix}.${first}-${last} on port ${port}…`);
      const hosts: number[] = [];
      for (let host = Math.max(first, 0); host <= Math.min(last, 255); host += 1) hosts.push(host);
      let finished = 0;
      for (let start = 0; start < hosts.length; start += SCAN_BATCH_SIZE) {
        const batch = hosts.slice(start, start + SCAN_BATCH_SIZE);
        await Promise.all(
          batch.map(async (host) => {
            const address = `${prefix}.${host}`;
            const server = await this.probeAddress(address, port, '', options.timeoutMs);
            if (server) {
              found.push(server);
              this.logger.info(`Found server at ${address}:${port} (${server.registerName})`);
            }
            finished += 1;
            try {
              onProgress?.(finished, hosts.length);
            } catch (error) {
              this.logger.warn('Scan progress listener failed', error);
            }
          }),
        );
      }
      this.logger.info(`Scan complete. Found ${found.length} server(s).`);
      return found;
    } finally {
      this.scanning = false;
    }
  }

  /**
   * Asks one address for its health with the given secret (none by default). A
   * register that answers it, or refuses it in the local API's own words, is found;
   * anything else, a failure included, is not.
   */
  async probeAddress(
    address: string,
    port: number,
    secret = '',
    timeoutMs: number = HEALTH_PROBE_TIMEOUT_MS,
  ): Promise<DiscoveredServer | null> {
    if (!isRegisterHost(address) || !isPortNumber(port)) return null;
    const reply = await this.client.probeHealthReply(`http://${address}:${port}`, secret, timeoutMs);
    if (!reply) return null;
    const respondedAt = Date.now();
    if (reply.status >= 200 && reply.status <= 299 && isRecord(reply.body) && reply.body.ok === true) {
      const name = reply.body.registerName;
      return {
        address,
        port,
        registerName: typeof name === 'string' && name !== '' ? name : 'Unknown',
        respondedAt,
        identified: true,
      };
    }
    if (reply.status === 401 && isRecord(reply.body) && reply.body.error === 'Unauthorized') {
      return { address, port, registerName: 'Unknown', respondedAt, identified: false };
    }
    return null;
  }

  /**
   * Makes `server` this register's server: its health is asked with the group's secret
   * first, and only a server that answers it becomes the server of the settings (mode
   * "client", its address and port), so a failed attempt leaves the register as it was.
   * Starts no poller and stops no local server.
   */
  async connectToServer(server: Pick<DiscoveredServer, 'address' | 'port'>): Promise<ConnectResult> {
    const { address, port } = server;
    const failed = (reason: ConnectFailure, error: string): ConnectResult => {
      this.logger.warn(`Failed to connect to ${address}:${port}: ${error}`);
      return { ok: false, reason, error };
    };
    if (!isRegisterHost(address) || !isPortNumber(port)) return failed('invalid', 'Not a register address');
    const reply = await this.client.probeHealthReply(
      `http://${address}:${port}`,
      undefined,
      CONNECT_TIMEOUT_MS,
    );
    if (!reply) return failed('unreachable', 'Connection failed');
    if (reply.status < 200 || reply.status > 299) {
      const error =
        isRecord(reply.body) && typeof reply.body.error === 'string'
          ? reply.body.error
          : `GET /api/health failed: ${reply.status}`;
      return failed(reply.status === 401 ? 'unauthorized' : 'unreachable', error);
    }
    try {
      await this.config.save({ mode: 'client', serverAddress: address, port });
    } catch (error) {
      return failed('settings', error instanceof Error ? error.message : String(error));
    }
    const name = isRecord(reply.body) ? reply.body.registerName : undefined;
    this.logger.info(`Connected to server at ${address}:${port}`);
    return { ok: true, registerName: typeof name === 'string' && name !== '' ? name : 'Unknown' };
  }
}

export const instoreApiDiscovery = InstoreApiDiscovery.getInstance();
