/*
 * Keeps one WebSocket open between a register and its store server and turns the traffic into
 * typed events for subscribers and the sync bus. `connect` opens a socket, whose opening sends the
 * hello; incoming text is parsed, then answered, reported or handled as data and acknowledged. A
 * close that was not asked for leads through a timer to the next opening. The state, the resume
 * numbers, the current socket and the two timers are shared by these paths, and callbacks check
 * that their socket is still the current one before touching any of them.
 */
import { isRecord } from '../../utils/fields';
import { backoffDelayMs } from '../../utils/backoff';
import { createLogger } from '../../utils/logger';
import type { LoggerLike } from '../../utils/logger';
import { instoreApiConfig } from './InstoreApiConfig';
import { syncEventBus } from './SyncEventBus';
import type { SyncEvent } from './SyncEventBus';
import type { InstoreApiSettings } from './types';

/**
 * A usual course is 'connecting', 'connected' once the socket is open, then 'streaming' once the
 * server has answered or sent data. A break gives 'disconnected' and then 'reconnecting', which
 * lasts until a socket opens or the attempts run out.
 */
export type StoreApiConnectionState =
  'disconnected' | 'connecting' | 'connected' | 'streaming' | 'reconnecting';

/** The register's first message on a new link. */
export interface StoreApiHello {
  device_id: string;
  device_type: 'pos';
  protocol_version: 1;
  /**
   * Stays the same over the reconnections that follow one `connect`.
   */
  session_nonce: string;
  last_acked_server_seq: number;
  last_seen_snapshot_version: number;
  /**
   * The group's shared secret. A page's WebSocket cannot carry headers, so the link
   * proves itself here; left out while no secret is set.
   */
  shared_secret?: string;
}

export interface StoreApiAck {
  /**
   * The number of a handled message, or 0 in answer to a ping.
   */
  server_seq: number;
}

/** A message of the store server. */
export interface StoreApiMessage {
  /**
   * Only `type` is checked on arrival. The other fields may hold anything and are tested where
   * they are used.
   */
  type: string;
  server_seq?: number;
  dedupe_key?: string;
  payload?: unknown;
}

export type StoreApiLinkEvent =
  | { type: 'connection_state'; state: StoreApiConnectionState }
  | { type: 'connected' }
  | { type: 'disconnected' }
  | { type: 'message'; data: StoreApiMessage }
  | { type: 'snapshot_needed'; url: string }
  | { type: 'error'; error: unknown };

export type StoreApiLinkEventName = StoreApiLinkEvent['type'];
/**
 * `Extract` gives a handler the exact shape for its event name, so a handler of 'snapshot_needed'
 * can read `url` without a check.
 */
export type StoreApiLinkHandler<N extends StoreApiLinkEventName = StoreApiLinkEventName> = (
  event: Extract<StoreApiLinkEvent, { type: N }>,
) => void;

/** The little of a WebSocket the link uses: the page's own, or the one of `ws` in tests. */
export interface LinkSocket {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(text: string): void;
  close(): void;
}

export type LinkSocketFactory = (url: string) => LinkSocket;

/**
 * The `readyState` of an open socket in the WebSocket standard.
 */
const SOCKET_OPEN = 1;
export const HEARTBEAT_TIMEOUT_MS = 30000;
/**
 * Counts retries, not openings: with the first attempt, a dead server is tried eleven times.
 */
export const MAX_RECONNECT_ATTEMPTS = 10;
export const RECONNECT_BASE_MS = 1000;
export const RECONNECT_MAX_MS = 30000;
/** Above this many dedupe keys the oldest DEDUPE_TRIM are forgotten. */
export const DEDUPE_LIMIT = 5000;
export const DEDUPE_TRIM = 1000;
export const DEFAULT_SNAPSHOT_URL = '/api/snapshot';

export interface StoreApiWebSocketDependencies {
  /**
   * The address is read at each opening and the id and secret at each hello, so a retry uses what
   * the configuration gives at that time.
   */
  config: {
    isMultiRegister(): boolean;
    readonly baseUrl: string;
    readonly current: Pick<InstoreApiSettings, 'registerId' | 'sharedSecret'>;
  };
  bus: { receive(event: SyncEvent): void };
  createSocket?: LinkSocketFactory;
  logger?: LoggerLike;
  /**
   * Must stay below 1, as `Math.random` does: a 1 would give 36, which is written '10' in base 36
   * and would make the nonce too long.
   */
  random?: () => number;
}

function pageSocket(url: string): LinkSocket {
  // Looked up when a socket is wanted, so the module can be imported where no global WebSocket
  // exists. The error thrown below is caught in `open` and counts as a failed attempt.
  const Socket = (globalThis as { WebSocket?: new (url: string) => LinkSocket }).WebSocket;
  if (!Socket) throw new Error('This page has no WebSocket');
  return new Socket(url);
}

/**
 * Zero counts as missing, so a payload with timestamp 0 is no sync event; `false` would count as
 * present.
 */
const present = (value: unknown) => value !== undefined && value !== null && value !== '' && value !== 0;

/** A payload that is a cross-register event: a type, a register id and a time, none empty. */
function isSyncEvent(payload: unknown): payload is SyncEvent {
  return (
    isRecord(payload) && present(payload.type) && present(payload.registerId) && present(payload.timestamp)
  );
}

function serverSeqOf(message: StoreApiMessage): number | undefined {
  const seq = message.server_seq;
  // 0, -1, 1.5 and '2' all give undefined, and the message is then handled without an
  // acknowledgement. Zero has to be excluded because it is the answer to a ping.
  return typeof seq === 'number' && Number.isInteger(seq) && seq > 0 ? seq : undefined;
}

/**
 * The register's one WebSocket link to the store server. It says hello with where it
 * stopped, acknowledges each numbered message it handled, drops repeats by their
 * dedupe key, closes a link that has been silent for 30 s and comes back after a
 * break with a growing pause, giving up after ten failures in a row.
 */
export class StoreApiWebSocket {
  private static instance: StoreApiWebSocket | undefined;
  private readonly logger: LoggerLike;
  private readonly createSocket: LinkSocketFactory;
  private readonly random: () => number;
  /**
   * One Set for each event name, so the same handler added twice is called once.
   */
  private readonly handlers = new Map<StoreApiLinkEventName, Set<StoreApiLinkHandler>>();
  /**
   * Also tells the current socket from earlier ones: callbacks compare themselves with it and do
   * nothing if they no longer match.
   */
  private socket: LinkSocket | undefined;
  private currentState: StoreApiConnectionState = 'disconnected';
  /**
   * Handling messages can only raise it; `restoreState` sets it to whatever it is given.
   */
  private lastAckedServerSeq = 0;
  private lastSeenSnapshotVersion = 0;
  private nonce = '';
  private reconnectAttempt = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private heartbeatTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Set by `disconnect` and lifted by `connect`; while it is true, no reconnection is scheduled or
   * carried out.
   */
  private stopped = false;
  /** A Set keeps the order of insertion, so the oldest keys are the first ones. */
  private readonly processed = new Set<string>();

  constructor(
    private readonly deps: StoreApiWebSocketDependencies = { config: instoreApiConfig, bus: syncEventBus },
  ) {
    this.logger = deps.logger ?? createLogger('StoreApiWebSocket');
    this.createSocket = deps.createSocket ?? pageSocket;
    this.random = deps.random ?? Math.random;
  }

  static getInstance(): StoreApiWebSocket {
    if (!StoreApiWebSocket.instance) StoreApiWebSocket.instance = new StoreApiWebSocket();
    return StoreApiWebSocket.instance;
  }

  get state(): StoreApiConnectionState {
    return this.currentState;
  }

  get lastAckedSeq(): number {
    return this.lastAckedServerSeq;
  }

  get snapshotVersion(): number {
    return this.lastSeenSnapshotVersion;
  }

  /** How many dedupe keys are remembered. */
  get dedupeKeyCount(): number {
    return this.processed.size;
  }

  on<N extends StoreApiLinkEventName>(name: N, handler: StoreApiLinkHandler<N>): void {
    let set = this.handlers.get(name);
    if (!set) {
      set = new Set();
      this.handlers.set(name, set);
    }
    // The cast drops the event's exact type. That holds because a handler is stored under its own
    // name and `offer` looks up handlers by the event's type.
    set.add(handler as unknown as StoreApiLinkHandler);
  }

  off<N extends StoreApiLinkEventName>(name: N, handler: StoreApiLinkHandler<N>): void {
    this.handlers.get(name)?.delete(handler as unknown as StoreApiLinkHandler);
  }

  restoreState(lastAckedSeq: number, snapshotVersion: number): void {
    // Nothing is sent to the server: the numbers take effect with the next hello. The old values
    // are not compared, so they can go down as well as up.
    this.lastAckedServerSeq = lastAckedSeq;
    this.lastSeenSnapshotVersion = snapshotVersion;
  }

  connect(): void {
    // A link that is waiting to reconnect is let through: its pending timer is dropped below and
    // the attempt is made at once.
    if (this.currentState === 'connected' || this.currentState === 'streaming') {
      this.logger.warn('Already connected');
      return;
    }
    if (!this.deps.config.isMultiRegister()) {
      this.logger.warn('WebSocket not used in standalone mode');
      return;
    }
    // Has to be lifted before opening, or a failed attempt after an earlier `disconnect` would not
    // be retried.
    this.stopped = false;
    this.clearReconnect();
    this.nonce = `${Date.now()}-${this.randomPart()}`;
    this.setState('connecting');
    this.open();
  }

  disconnect(): void {
    // The flag and the timers come first, so nothing can reopen the link while it is being closed.
    this.stopped = true;
    this.clearReconnect();
    this.clearHeartbeat();
    const socket = this.socket;
    this.socket = undefined;
    if (socket) {
      // Its close is ours: no "disconnected" event and no reconnection follow.
      socket.onclose = null;
      socket.onmessage = null;
      socket.onerror = null;
      socket.onopen = null;
      try {
        socket.close();
      } catch (error) {
        this.logger.warn('Closing the WebSocket failed', error);
      }
    }
    // Subscribers still get this state change, unless the link was already disconnected. The
    // numbers and the remembered keys are kept for a later `connect`.
    this.setState('disconnected');
  }

  private randomPart(): string {
    let text = '';
    // Turns a fraction into one of 36 characters: 0.5 gives 18, written 'i'.
    for (let i = 0; i < 8; i += 1) text += Math.floor(this.random() * 36).toString(36);
    return text;
  }

  private open(): void {
    const url = `${this.deps.config.baseUrl.replace(/^http/, 'ws')}/ws`;
    this.logger.info(`Connecting to ${url}`);
    let socket: LinkSocket;
    try {
      socket = this.createSocket(url);
    } catch (error) {
      this.logger.error('Failed to create WebSocket', error);
      // A socket that cannot even be created counts as a failed attempt, with the same pauses and
      // the same limit as a lost one.
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      // An event from a socket that has since been replaced or given up must not change the
      // present link.
      if (this.socket !== socket) return;
      this.logger.info('WebSocket connected, sending HELLO');
      // An open socket ends the row of failures, so the next break starts again with the shortest
      // pause.
      this.reconnectAttempt = 0;
      this.setState('connected');
      this.send(this.hello());
      // Armed at the opening, so a server that never answers the hello is dropped as well.
      this.armHeartbeat();
    };
    socket.onmessage = (event) => {
      if (this.socket !== socket) return;
      // Whatever arrives proves the server alive, even text that then turns out to be unreadable.
      this.armHeartbeat();
      this.handle(event.data);
    };
    socket.onerror = (error) => {
      if (this.socket !== socket) return;
      this.logger.warn('WebSocket error');
      // Errors are only reported. Reconnecting is left to the close handler, so one failure cannot
      // schedule two attempts.
      this.offer({ type: 'error', error });
    };
    socket.onclose = () => {
      if (this.socket !== socket) return;
      // Cleared before subscribers are told, so anything they cause to be sent is dropped instead
      // of going to a dead socket.
      this.socket = undefined;
      this.logger.info('WebSocket closed');
      this.clearReconnect();
      this.clearHeartbeat();
      // Subscribers see the state, then the event, then 'reconnecting'. The connection manager
      // thus begins storing the last number before it starts its poller.
      this.setState('disconnected');
      this.offer({ type: 'disconnected' });
      // Checked after the events, since a handler may have called `disconnect` in the meantime.
      if (!this.stopped) this.scheduleReconnect();
    };
  }

  private hello(): StoreApiHello {
    // Built anew for each opening, so after a break it carries the number reached by then, not the
    // one the link began with.
    const { registerId, sharedSecret } = this.deps.config.current;
    const hello: StoreApiHello = {
      device_id: registerId ?? '',
      device_type: 'pos',
      protocol_version: 1,
      session_nonce: this.nonce,
      last_acked_server_seq: this.lastAckedServerSeq,
      last_seen_snapshot_version: this.lastSeenSnapshotVersion,
    };
    if (sharedSecret) hello.shared_secret = sharedSecret;
    return hello;
  }

  private send(message: StoreApiHello | StoreApiAck): void {
    const socket = this.socket;
    // A message for a socket that is not open is dropped, not queued. A lost acknowledgement is
    // made good by the next hello, which carries the highest number.
    if (!socket || socket.readyState !== SOCKET_OPEN) return;
    socket.send(JSON.stringify(message));
  }

  private armHeartbeat(): void {
    // Clearing the old timer first leaves one at a time, counting from the latest sign of life.
    this.clearHeartbeat();
    this.heartbeatTimer = setTimeout(() => {
      this.heartbeatTimer = undefined;
      this.logger.warn('Heartbeat timeout — closing socket');
      // The timer does not touch the state itself; the socket's close handler does that and starts
      // the reconnection.
      this.socket?.close();
    }, HEARTBEAT_TIMEOUT_MS);
  }

  private clearHeartbeat(): void {
    if (this.heartbeatTimer !== undefined) clearTimeout(this.heartbeatTimer);
    this.heartbeatTimer = undefined;
  }

  private clearReconnect(): void {
    if (this.reconnectTimer !== undefined) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
  }

  private scheduleReconnect(): void {
    if (this.stopped) return;
    // The count is raised for every retry scheduled, so at 10 the tenth retry has failed too. The
    // link then rests without a timer until `connect` is called again.
    if (this.reconnectAttempt >= MAX_RECONNECT_ATTEMPTS) {
      this.logger.warn(`Max reconnect attempts (${MAX_RECONNECT_ATTEMPTS}) reached`);
      this.setState('disconnected');
      return;
    }
    this.setState('reconnecting');
    // Uses the count before it is raised: 0 gives 1000 ms, 4 gives 16000, and from 5 on the limit
    // of 30000 holds.
    const delay = backoffDelayMs(RECONNECT_BASE_MS, this.reconnectAttempt, RECONNECT_MAX_MS);
    this.reconnectAttempt += 1;
    this.logger.info(`Reconnecting in ${delay}ms (attempt ${this.reconnectAttempt})`);
    this.clearReconnect();
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      if (!this.stopped) this.open();
    }, delay);
  }

  private handle(data: unknown): void {
    let message: unknown;
    try {
      // `String` makes text of whatever the socket delivers. Something like a Blob becomes
      // '[object Blob]', fails to parse and is logged like any other unreadable message.
      message = JSON.parse(String(data));
    } catch {
      this.logger.warn('Failed to parse WebSocket message');
      return;
    }
    // Valid JSON such as `5` or `{}` is turned away here too. The message is dropped, and the link
    // stays open.
    if (!isRecord(message) || typeof message.type !== 'string') {
      this.logger.warn('Failed to parse WebSocket message');
      return;
    }
    const received = message as unknown as StoreApiMessage;
    switch (received.type) {
      case 'ping':
        // Sent directly and not through `acknowledge`, so a ping leaves the last acknowledged
        // number as it is.
        this.send({ server_seq: 0 });
        return;
      case 'resume_ack':
        this.logger.info('Server confirmed resume — no missed messages');
        // The state changes before the event goes out, so a handler of 'connected' that reads
        // `state` finds 'streaming'.
        this.setState('streaming');
        this.offer({ type: 'connected' });
        return;
      case 'snapshot_needed': {
        const payload = received.payload;
        // A missing, empty or non-text address falls back to the default, so subscribers get an
        // address in every case.
        const url =
          isRecord(payload) && typeof payload.url === 'string' && payload.url
            ? payload.url
            : DEFAULT_SNAPSHOT_URL;
        this.logger.info(`Snapshot needed — fetch from ${url}`);
        this.setState('streaming');
        this.offer({ type: 'snapshot_needed', url });
        return;
      }
      default:
        // Any type not named above is treated as data; new kinds of event need no change here.
        this.handleData(received);
    }
  }

  private handleData(message: StoreApiMessage): void {
    const seq = serverSeqOf(message);
    // A message without a usable key is never filtered, so a repeat of it would be handled again.
    const key = typeof message.dedupe_key === 'string' && message.dedupe_key ? message.dedupe_key : undefined;
    if (key !== undefined) {
      if (this.processed.has(key)) {
        // A repeat is acknowledged again because the server may have missed the first answer;
        // without this it could go on sending it.
        if (seq !== undefined) this.acknowledge(seq);
        return;
      }
      this.processed.add(key);
      if (this.processed.size > DEDUPE_LIMIT) {
        let drop = DEDUPE_TRIM;
        // Removing entries while looping over a Set is well defined. `drop` counts from 1000 down
        // to 1 and the loop ends at 0, so exactly 1000 keys go, and the key just added stays as
        // the newest.
        for (const old of this.processed) {
          if (drop-- <= 0) break;
          this.processed.delete(old);
        }
      }
    }
    this.offer({ type: 'message', data: message });
    if (isSyncEvent(message.payload)) this.deps.bus.receive(message.payload);
    // Acknowledging comes last, after the handlers and the bus have had the message, so the server
    // is not told of a number still waiting to be handled.
    if (seq !== undefined) this.acknowledge(seq);
    // Data can arrive before any answer to the hello; it shows that the stream is running. Only
    // the state changes, and no 'connected' event is offered.
    if (this.currentState === 'connected') this.setState('streaming');
  }

  private acknowledge(seq: number): void {
    // Numbers may arrive out of order: with 2 reached, a 1 leaves it at 2. The answer still names
    // the 1, so the server knows which message was meant.
    this.lastAckedServerSeq = Math.max(this.lastAckedServerSeq, seq);
    this.send({ server_seq: seq });
  }

  private setState(state: StoreApiConnectionState): void {
    // Repeated states are silent. Several failed openings in a row thus produce a single
    // 'reconnecting' event.
    if (state === this.currentState) return;
    this.currentState = state;
    this.offer({ type: 'connection_state', state });
  }

  /** Every handler is called; one that fails is logged and does not stop the others. */
  private offer(event: StoreApiLinkEvent): void {
    // Works on a copy, so handlers that subscribe or unsubscribe during the round do not change
    // who hears this event. Without subscribers it does nothing.
    for (const handler of [...(this.handlers.get(event.type) ?? [])]) {
      try {
        handler(event);
      } catch (error) {
        this.logger.error(`Error in WebSocket ${event.type} handler`, error);
      }
    }
  }
}

/**
 * Created on import with the page's configuration and bus; no socket is opened until `connect` is
 * called.
 */
export const storeApiWebSocket = StoreApiWebSocket.getInstance();
