/*
 * Drives card payments through a Stripe Terminal SDK and the HTTP calls that go with it. A payment
 * intent is created on the payment API or the merchant back end, depending on useDirectApi, and
 * its id is then handed to the SDK to collect and process the card. Cancels and refunds go to the
 * back end in both modes. Settings are read anew for each operation that needs them, and progress
 * and errors are written to the shared bridge state through setState. Discovery has to come before
 * connecting, because a reader is looked up in the SDK's discovered list.
 */
import { httpClient } from '../../http';
import { toCents } from '../../../utils/money';
import { createLogger } from '../../../utils/logger';
import type { LoggerLike } from '../../../utils/logger';
import type { PaymentResult } from '../types';
import {
  CARD_PAYMENT_API_URL,
  checkedBackendUrl,
  discoveryTimeoutMs,
  readTapToPaySettings,
} from './tapToPaySettings';
import type { TapToPaySettings, TapToPaySettingsSource } from './tapToPaySettings';
import type {
  PaymentIntentRecord,
  ReaderDiscoveryOptions,
  StripeTerminalSdk,
  TerminalBridgeActions,
  TerminalBridgeState,
  TerminalPaymentRequest,
  TerminalReader,
} from './types';

export const SDK_NOT_AVAILABLE = 'Terminal SDK not available';
const NO_API_KEY = 'Stripe API key not configured';
const NO_BACKEND = 'Stripe backend URL not configured';

/**
 * What the actions work with. The SDK and the state come as functions, so each action sees the
 * values current when it runs and not those at creation.
 */
export interface BridgeDependencies {
  /** The SDK's terminal object of the moment; null while there is none. */
  sdk: () => StripeTerminalSdk | null;
  getState: () => TerminalBridgeState;
  /** Merges the fields into the state current when it lands. */
  setState: (change: Partial<TerminalBridgeState>) => void;
  settings?: TapToPaySettingsSource;
  /** The card payment API's base address. */
  apiUrl?: string;
  logger?: LoggerLike;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The body is kept as text, because a refused request may carry something other than JSON and the
 * callers decide whether to parse it.
 */
interface Reply {
  ok: boolean;
  status: number;
  text: string;
}

/**
 * A status outside 200 to 299 is not thrown but answered with ok false, so each caller can word
 * its own error or, as backendCall does, ignore the status.
 */
async function post(url: string, headers: Record<string, string>, body: string): Promise<Reply> {
  const response = await httpClient.open({ method: 'POST', url, headers, body });
  const text = await response.text();
  return { ok: response.status >= 200 && response.status <= 299, status: response.status, text };
}

/**
 * An empty body counts as an empty object, so a missing field is reported by the caller's own
 * check and not as a parse error. Text that is not JSON still throws.
 */
function json<T>(text: string): T {
  return (text ? JSON.parse(text) : {}) as T;
}

/**
 * Drops one slash at the end of the base and one at the start of the path, so the two join with a
 * single slash whichever side brought one.
 */
function apiAddress(apiUrl: string, path: string): string {
  return `${apiUrl.replace(/\/$/, '')}/${path.replace(/^\//, '')}`;
}

/** The back end's address joined as stored; refused unless https or loopback, since the key travels with it. */
function backendAddress(settings: TapToPaySettings, path: string): string {
  if (!settings.backendUrl) throw new Error(NO_BACKEND);
  return `${checkedBackendUrl(settings.backendUrl)}${path}`;
}

/** The connection token for the SDK, from the payment API or the merchant back end. */
export function createTokenProvider(
  options: { settings?: TapToPaySettingsSource; apiUrl?: string; logger?: LoggerLike } = {},
): () => Promise<string> {
  const settingsOf = options.settings ?? readTapToPaySettings;
  const apiUrl = options.apiUrl ?? CARD_PAYMENT_API_URL;
  const logger = options.logger ?? createLogger('StripeTerminalBridge');
  // Settings are read on each call, so a changed key or mode applies to the next token without
  // building a new provider.
  return async () => {
    try {
      const settings = await settingsOf();
      if (!settings.apiKey) throw new Error(NO_API_KEY);
      let reply: Reply;
      if (settings.useDirectApi) {
        logger.info('Using direct API for Stripe Terminal token');
        reply = await post(
          apiAddress(apiUrl, 'v1/terminal/connection_tokens'),
          { Authorization: `Bearer ${settings.apiKey}`, 'Content-Type': 'application/x-www-form-urlencoded' },
          'expand[]=location',
        );
      } else {
        // The back end gets the key in the JSON body, not in a header, along with merchantId under
        // the name locationId, the same value connectToReader uses as its location.
        const url = backendAddress(settings, '/stripe/connection_token');
        logger.info(`Fetching Stripe Terminal token from ${url}`);
        reply = await post(
          url,
          { 'Content-Type': 'application/json' },
          JSON.stringify({ apiKey: settings.apiKey, locationId: settings.merchantId }),
        );
      }
      if (!reply.ok)
        throw new Error(`Token fetch failed: ${reply.status} - ${redact(reply.text, settings.apiKey)}`);
      // A successful status is not enough: an answer without a non-empty text secret is treated as
      // a failure, so the SDK is not given an unusable token.
      const secret = json<{ secret?: unknown }>(reply.text).secret;
      if (typeof secret !== 'string' || !secret) throw new Error('Token fetch answered no secret');
      return secret;
    } catch (error) {
      // Logged and thrown again, so whoever asked for the token also learns that it failed.
      logger.error('Failed to fetch Stripe connection token:', error);
      throw error;
    }
  };
}

/** An answer quoting the key back never carries it into a message. */
function redact(text: string, key: string): string {
  // Split and join replace every occurrence as plain text, so characters special to a regular
  // expression need no escaping. An empty key is skipped, since splitting on it would put the
  // marker between all characters.
  return key ? text.split(key).join('[redacted]') : text;
}

/**
 * Sorts a failure by words in its message, ignoring case: "Reader network dropped" contains
 * "network" and gives connection_error, while "Card reader busy" contains none of the three and
 * gives payment_error. Rewording an error can therefore change its code.
 */
function connectionCode(message: string): string {
  const lower = message.toLowerCase();
  return ['connect', 'network', 'timeout'].some((word) => lower.includes(word))
    ? 'connection_error'
    : 'payment_error';
}

/** The bridge's seven actions over the SDK; none fails to its caller. */
export function createBridgeActions(deps: BridgeDependencies): TerminalBridgeActions {
  const settingsOf = deps.settings ?? readTapToPaySettings;
  const apiUrl = deps.apiUrl ?? CARD_PAYMENT_API_URL;
  const logger = deps.logger ?? createLogger('StripeTerminalBridge');
  // Touches lastError only; flags such as isConnecting are reset by the action that set them.
  const fail = (error: unknown) => deps.setState({ lastError: messageOf(error) });

  // A missing SDK, an error in the answer and a thrown error all end the same way: initialized
  // false, the reason in lastError, and false as the result.
  async function initialize(): Promise<boolean> {
    const sdk = deps.sdk();
    if (!sdk?.initialize) {
      deps.setState({ lastError: SDK_NOT_AVAILABLE, initialized: false });
      return false;
    }
    try {
      const { error, reader } = await sdk.initialize();
      if (error) {
        deps.setState({ lastError: error.message || 'Unknown initialization error', initialized: false });
        return false;
      }
      // A reader the SDK already holds at start is taken over as the connected one; otherwise any
      // earlier reader in the state is cleared.
      deps.setState({ initialized: true, connectedReader: reader ?? null });
      return true;
    } catch (error) {
      deps.setState({ lastError: messageOf(error), initialized: false });
      return false;
    }
  }

  async function discoverReaders(options: ReaderDiscoveryOptions): Promise<TerminalReader[]> {
    try {
      const sdk = deps.sdk();
      if (!sdk?.discoverReaders) throw new Error('Stripe Terminal SDK not properly initialized');
      // Initializes on demand, so a caller may start with discovery. It runs before the state is
      // reset below, so an error left by an earlier action is gone once the search starts.
      if (!deps.getState().initialized && !(await initialize()))
        throw new Error('Failed to initialize Stripe Terminal');
      deps.setState({ discoveredReaders: [], lastError: null });
      const settings = await settingsOf();
      const timeout = discoveryTimeoutMs(settings.connectionTimeout);
      const simulated = options.simulated ?? false;
      // The simulated flag overrides the requested method. The timeout key is left out altogether
      // when the setting yields none: "30" gives 30000 ms, while "0" and "soon" send no timeout.
      const sdkOptions: ReaderDiscoveryOptions = {
        discoveryMethod: simulated ? 'simulated' : options.discoveryMethod,
        simulated,
        ...(timeout === undefined ? {} : { timeout }),
      };
      const { error } = await sdk.discoverReaders(sdkOptions);
      if (error) throw new Error(error.message || 'Failed to discover readers');
      // Answers a copy, so a caller changing the list does not change the SDK's own. After a
      // failure the answer is an empty list, and lastError tells that apart from finding nothing.
      return [...(sdk.discoveredReaders ?? [])];
    } catch (error) {
      logger.error('Reader discovery error:', error);
      fail(error);
      return [];
    }
  }

  async function connectToReader(serialNumber: string): Promise<boolean> {
    const sdk = deps.sdk();
    if (!sdk?.connectBluetoothReader) {
      deps.setState({ lastError: SDK_NOT_AVAILABLE, isConnecting: false });
      return false;
    }
    // Set only after the SDK check. Both ways out of the block below clear it again, and a new
    // exit must do so too.
    deps.setState({ isConnecting: true });
    try {
      const { merchantId: locationId } = await settingsOf();
      if (!locationId) throw new Error('Stripe location ID is not configured');
      // Only a reader in the SDK's current discovered list can be connected, so a remembered
      // serial number needs a discovery first.
      const found = (sdk.discoveredReaders ?? []).some((reader) => reader.serialNumber === serialNumber);
      if (!found) throw new Error(`Reader ${serialNumber} not found`);
      const { error } = await sdk.connectBluetoothReader({ serialNumber, locationId });
      if (error) throw new Error(error.message || 'Failed to connect to reader');
      deps.setState({ isConnecting: false, connectedReader: sdk.connectedReader ?? null });
      return true;
    } catch (error) {
      deps.setState({ isConnecting: false, lastError: messageOf(error) });
      return false;
    }
  }

  async function disconnectReader(): Promise<boolean> {
    const sdk = deps.sdk();
    if (!sdk?.disconnectReader) {
      deps.setState({ lastError: SDK_NOT_AVAILABLE });
      return false;
    }
    try {
      const { error } = await sdk.disconnectReader();
      if (error) {
        deps.setState({ lastError: error.message || 'Failed to disconnect reader' });
        return false;
      }
      // The reader is cleared only once the SDK confirms. After a failed disconnect the state
      // still shows it as connected.
      deps.setState({ connectedReader: null });
      return true;
    } catch (error) {
      fail(error);
      return false;
    }
  }

  // Creates the intent in the configured mode and answers its id alone. Failures are thrown;
  // processPayment turns them into a failed result.
  async function createIntent(settings: TapToPaySettings, request: TerminalPaymentRequest, currency: string) {
    const metadata = request.metadata ?? {};
    // Both modes send whole cents, so an amount of 19.99 goes out as 1999.
    const cents = toCents(request.amount);
    let intent: PaymentIntentRecord;
    if (settings.useDirectApi) {
      if (!settings.apiKey) throw new Error(NO_API_KEY);
      // The form carries just these three metadata fields, empty when absent; other entries, such
      // as items, reach only the back end, which gets the metadata object whole. URLSearchParams
      // escapes the brackets in the names and the spaces in the values.
      const form = new URLSearchParams([
        ['amount', String(cents)],
        ['currency', currency],
        ['description', request.description],
        ['metadata[reference]', metadata.reference ?? ''],
        ['metadata[orderId]', metadata.orderId ?? ''],
        ['metadata[customerName]', metadata.customerName ?? ''],
        ['payment_method_types[]', 'card_present'],
      ]);
      const reply = await post(
        apiAddress(apiUrl, 'v1/payment_intents'),
        { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: `Bearer ${settings.apiKey}` },
        form.toString(),
      );
      if (!reply.ok) {
        // The API's own message is preferred. When the body is not JSON or has no message, the
        // text falls back to the status, such as "Stripe API error: 402".
        let message = '';
        try {
          message = json<{ error?: { message?: string } }>(reply.text).error?.message ?? '';
        } catch {
          // Not JSON: the status alone says what went wrong.
        }
        throw new Error(message || `Stripe API error: ${reply.status}`);
      }
      intent = json<PaymentIntentRecord>(reply.text);
    } else {
      const reply = await post(
        backendAddress(settings, '/stripe/create_payment_intent'),
        { 'Content-Type': 'application/json' },
        JSON.stringify({ amount: cents, currency, description: request.description, metadata }),
      );
      if (!reply.ok) throw new Error(`Backend error: ${reply.status}`);
      intent = json<PaymentIntentRecord>(reply.text);
    }
    // A successful reply without an id, including an empty body, stops here, before the reader
    // asks for a card.
    if (!intent.id) throw new Error('Failed to create payment intent');
    return intent.id;
  }

  // Runs a charge in three steps that depend on each other: create the intent, collect the card
  // for its id, then process it. Failures come back as a result with success false, so callers
  // must check that field and not rely on a rejection.
  async function processPayment(request: TerminalPaymentRequest): Promise<PaymentResult> {
    const sdk = deps.sdk();
    if (!sdk?.collectPaymentMethod || !sdk.processPayment) {
      deps.setState({ lastError: SDK_NOT_AVAILABLE });
      return {
        success: false,
        errorMessage: SDK_NOT_AVAILABLE,
        errorCode: 'terminal_unavailable',
        timestamp: Date.now(),
      };
    }
    deps.setState({ isProcessingPayment: true });
    try {
      const settings = await settingsOf();
      const currency = (request.currency || 'usd').toLowerCase();
      const intentId = await createIntent(settings, request, currency);
      const collected = await sdk.collectPaymentMethod({ paymentIntentId: intentId });
      // A decline and a cancel are normal outcomes at the till: they return at once and leave
      // lastError alone. Other errors are thrown to the catch below, which logs them and sets it.
      if (collected.error) {
        if (collected.error.code === 'card_declined') return declined();
        if (collected.error.code === 'cancelled') {
          return {
            success: false,
            errorMessage: 'Payment was cancelled',
            errorCode: 'cancelled',
            timestamp: Date.now(),
          };
        }
        throw new Error(collected.error.message || 'Failed to collect payment method');
      }
      const processed = await sdk.processPayment();
      if (processed.error) {
        if (processed.error.code === 'card_declined') return declined();
        throw new Error(processed.error.message || 'Failed to process payment');
      }
      const intent = processed.paymentIntent;
      if (!intent) throw new Error('No payment intent returned after processing');
      const charge = intent.charges?.data?.[0];
      // The processed intent's id wins; the id from creation stands in when the SDK leaves it out.
      const id = intent.id ?? intentId;
      // Without a charge the card fields stay absent. The "unknown" and "xxxx" fallbacks apply
      // only when a charge exists but lacks those details.
      const card = charge
        ? {
            paymentMethod: 'contactless',
            cardBrand:
              charge.payment_method_details?.card_present?.brand ||
              charge.payment_method_details?.type ||
              'unknown',
            last4: charge.payment_method_details?.card_present?.last4 || 'xxxx',
          }
        : {};
      return {
        success: true,
        transactionId: id,
        receiptNumber: `RCPT-${id.slice(-6)}`,
        timestamp: Date.now(),
        amount: request.amount,
        ...card,
      };
    } catch (error) {
      logger.error('Payment processing error:', error);
      const message = messageOf(error);
      fail(error);
      return {
        success: false,
        errorMessage: message,
        errorCode: connectionCode(message),
        timestamp: Date.now(),
      };
    } finally {
      // Runs for the early returns of a decline or cancel as well, so the flag cannot stay set
      // after a charge ends.
      deps.setState({ isProcessingPayment: false });
    }
  }

  function declined(): PaymentResult {
    return {
      success: false,
      errorMessage: 'Card was declined',
      errorCode: 'card_declined',
      timestamp: Date.now(),
    };
  }

  // Sends the key and the given fields to the back end and returns only when the answer says
  // success true. It needs a back end address even when useDirectApi is on. The fallback text is
  // used when the answer names no error.
  async function backendCall(path: string, body: Record<string, unknown>, fallback: string): Promise<void> {
    const settings = await settingsOf();
    if (!settings.apiKey) throw new Error(NO_API_KEY);
    const url = backendAddress(settings, path);
    const reply = await post(
      url,
      { 'Content-Type': 'application/json' },
      JSON.stringify({ apiKey: settings.apiKey, ...body }),
    );
    // The back end's own answer decides, whatever the status.
    const answer = json<{ success?: unknown; error?: unknown }>(reply.text);
    if (answer.success !== true)
      throw new Error(typeof answer.error === 'string' && answer.error ? answer.error : fallback);
  }

  // The SDK's function is only checked for being there; the cancel itself is made by the back end.
  async function cancelPayment(paymentIntentId: string): Promise<boolean> {
    if (!deps.sdk()?.cancelPaymentIntent) {
      deps.setState({ lastError: SDK_NOT_AVAILABLE });
      return false;
    }
    try {
      await backendCall('/stripe/cancel_payment', { paymentIntentId }, 'Cancel payment failed');
      return true;
    } catch (error) {
      fail(error);
      return false;
    }
  }

  // Needs no SDK, since the back end does the refund. The amount comes in major units and is sent
  // in cents; success also clears an earlier lastError.
  async function refundPayment(paymentIntentId: string, amount: number): Promise<boolean> {
    try {
      await backendCall('/stripe/refund', { paymentIntentId, amount: toCents(amount) }, 'Refund failed');
      deps.setState({ lastError: null });
      return true;
    } catch (error) {
      fail(error);
      return false;
    }
  }

  return {
    initialize,
    discoverReaders,
    connectToReader,
    disconnectReader,
    processPayment,
    cancelPayment,
    refundPayment,
  };
}
