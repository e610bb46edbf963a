import { request } from 'node:https';
import { consoleBridgeLog, messageOf } from './bridgeConsole';
import type { BridgeLog } from './bridgeConsole';

/**
 * The shell's side of card-terminal payments. The card-terminal SDK runs in the page; the
 * shell only keeps the terminal identifiers the page hands it and can fetch a connection
 * token with the card payment API's secret key, which stays in this process: it is read
 * from the environment for each fetch and never kept, logged or answered to the page.
 */

const PREFIX = '[paymentBridge]';
const CARD_API_URL = 'https://api.stripe.com';
const TOKEN_PATH = '/v1/terminal/connection_tokens';
const TOKEN_TIMEOUT_MS = 15000;

export const SHELL_COLLECT_MESSAGE =
  'Card payments are not collected by the desktop shell: collect this payment with the card-terminal SDK in the page.';

export interface CardTerminalSettings {
  publishableKey: string;
  locationId: string;
}

export interface CollectPaymentRequest {
  amount: number;
  currency: string;
  reference: string;
}

export interface ShellPaymentAnswer {
  success: boolean;
  errorMessage?: string;
}

export interface ConnectionToken {
  secret: string;
}

export interface PaymentBridgeOptions {
  log?: BridgeLog;
  /** Where `STRIPE_SECRET_KEY` is read at each token fetch. */
  env?: NodeJS.ProcessEnv;
  /** The card payment API's https address. */
  apiUrl?: string;
  /** Extra certificate authorities to trust for the API (a test server's own). */
  ca?: string | Buffer;
  timeoutMs?: number;
}

export interface PaymentBridge {
  initPayment(config: CardTerminalSettings): Promise<boolean>;
  fetchConnectionToken(): Promise<ConnectionToken | undefined>;
  discoverReaders(): Promise<unknown[]>;
  connectReader(readerId: string): Promise<boolean>;
  collectPayment(request: CollectPaymentRequest): Promise<ShellPaymentAnswer>;
  cancelPayment(): Promise<void>;
  disconnectReader(): Promise<void>;
  /** The terminal settings the page handed over, or none. */
  currentSession(): CardTerminalSettings | undefined;
}

function present(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

export function createPaymentBridge(options: PaymentBridgeOptions = {}): PaymentBridge {
  const log = options.log ?? consoleBridgeLog;
  const env = options.env ?? process.env;
  const apiUrl = options.apiUrl ?? CARD_API_URL;
  const timeoutMs = options.timeoutMs ?? TOKEN_TIMEOUT_MS;
  let session: CardTerminalSettings | undefined;

  async function initPayment(config: CardTerminalSettings): Promise<boolean> {
    if (!present(config?.publishableKey) || !present(config?.locationId)) {
      log.error(`${PREFIX} initPayment: missing publishableKey or locationId`);
      return false;
    }
    session = { publishableKey: config.publishableKey, locationId: config.locationId };
    log.info(`${PREFIX} Payment session initialised for location:`, config.locationId);
    return true;
  }

  function fetchConnectionToken(): Promise<ConnectionToken | undefined> {
    const secretKey = env.STRIPE_SECRET_KEY;
    if (!present(secretKey)) {
      log.warn(`${PREFIX} STRIPE_SECRET_KEY not set — cannot fetch connection token`);
      return Promise.resolve(undefined);
    }
    // An error text from the API could quote the key back; it never reaches the log.
    const redact = (text: string) => text.split(secretKey).join('[redacted]');
    const body = 'expand[]=location';
    return new Promise<ConnectionToken | undefined>((resolve) => {
      let settled = false;
      const finish = (token: ConnectionToken | undefined) => {
        if (settled) return;
        settled = true;
        resolve(token);
      };
      let target: URL;
      try {
        target = new URL(TOKEN_PATH, apiUrl);
        if (target.protocol !== 'https:')
          throw new Error(`the card payment API address is not https: ${target.origin}`);
      } catch (error) {
        log.error(`${PREFIX} HTTPS error:`, messageOf(error));
        finish(undefined);
        return;
      }
      let outgoing: ReturnType<typeof request>;
      try {
        outgoing = request(
          target,
          {
            method: 'POST',
            headers: {
              Authorization: `Bearer ${secretKey}`,
              'Content-Type': 'application/x-www-form-urlencoded',
              'Content-Length': Buffer.byteLength(body),
            },
            timeout: timeoutMs,
            ...(options.ca === undefined ? {} : { ca: options.ca }),
          },
          (reply) => {
            const chunks: Buffer[] = [];
            reply.on('data', (chunk: Buffer) => chunks.push(chunk));
            reply.on('error', (error) => {
              log.error(`${PREFIX} HTTPS error:`, redact(error.message));
              finish(undefined);
            });
            reply.on('end', () => {
              const text = Buffer.concat(chunks).toString('utf8');
              let parsed: unknown;
              try {
                parsed = JSON.parse(text);
              } catch (error) {
                log.error(`${PREFIX} JSON parse error:`, redact(messageOf(error)));
                finish(undefined);
                return;
              }
              const secret = (parsed as { secret?: unknown } | null)?.secret;
              if (present(secret)) {
                finish({ secret });
                return;
              }
              log.error(`${PREFIX} Unexpected response:`, redact(text));
              finish(undefined);
            });
          },
        );
      } catch (error) {
        // A key holding a character no header may carry (a stray line break, say) is refused
        // before anything is sent; the answer is still nothing rather than a failure.
        log.error(`${PREFIX} HTTPS error:`, redact(messageOf(error)));
        finish(undefined);
        return;
      }
      outgoing.on('timeout', () => outgoing.destroy(new Error(`no answer within ${timeoutMs} ms`)));
      outgoing.on('error', (error) => {
        log.error(`${PREFIX} HTTPS error:`, redact(error.message));
        finish(undefined);
      });
      outgoing.end(body);
    });
  }

  async function discoverReaders(): Promise<unknown[]> {
    return [];
  }

  async function connectReader(_readerId: string): Promise<boolean> {
    return true;
  }

  async function collectPayment(_request: CollectPaymentRequest): Promise<ShellPaymentAnswer> {
    return { success: false, errorMessage: SHELL_COLLECT_MESSAGE };
  }

  async function cancelPayment(): Promise<void> {
    // The payment is collected, and so cancelled, by the SDK in the page.
  }

  async function disconnectReader(): Promise<void> {
    session = undefined;
  }

  return {
    initPayment,
    fetchConnectionToken,
    discoverReaders,
    connectReader,
    collectPayment,
    cancelPayment,
    disconnectReader,
    currentSession: () => (session ? { ...session } : undefined),
  };
}

const bridge = createPaymentBridge();

export const initPayment = bridge.initPayment;
export const fetchConnectionToken = bridge.fetchConnectionToken;
export const discoverReaders = bridge.discoverReaders;
export const connectReader = bridge.connectReader;
export const collectPayment = bridge.collectPayment;
export const cancelPayment = bridge.cancelPayment;
export const disconnectReader = bridge.disconnectReader;
export const currentSession = bridge.currentSession;
