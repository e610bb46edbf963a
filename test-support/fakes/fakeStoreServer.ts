// A store server of our own on 127.0.0.1, HTTP and WebSocket on one port, answering what
// the registers rely on: the payment intents a card terminal works through, the
// snapshot, users with the PIN check, shifts, and the register link at "/ws" with its
// hello, resume, numbered data messages and acknowledgements. It checks what a real one
// would: the group's shared secret and the caller's register id on every HTTP request,
// JSON bodies, amounts in whole minor units, the moves an intent may make, and a hello
// carrying the group's secret as the first message of every link.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer } from 'ws';
import { FakeApiServer, json } from './platforms/FakeApiServer';
import type { FakeReply, RecordedRequest } from './platforms/FakeApiServer';

/**
 * Intents in these states are listed by the order route and can be cancelled. A state added here
 * gains both behaviours.
 */
export const ACTIVE_INTENT_STATES = [
  'created',
  'sent_to_terminal',
  'waiting_for_cardholder',
  'authorising',
  'unknown_requires_recovery',
] as const;
/**
 * Cancelling from any of these answers 409. They are not all final, though: a refund still moves
 * "approved" to "refunded".
 */
export const TERMINAL_INTENT_STATES = [
  'approved',
  'declined',
  'cancelled',
  'failed',
  'reversed',
  'refunded',
] as const;

export type IntentState = (typeof ACTIVE_INTENT_STATES)[number] | (typeof TERMINAL_INTENT_STATES)[number];

export interface FakePaymentIntent {
  payment_intent_id: string;
  order_id: string;
  state: IntentState;
  amount_minor: number;
  /**
   * Missing until approval, when move sets it to amount_minor unless a value was supplied. It is
   * the ceiling for a refund.
   */
  approved_minor?: number | null;
  /**
   * Filled in by the refund route; setIntentState sets it only when it is passed among the fields.
   */
  refunded_minor?: number;
  provider: string;
  terminal_id: string;
  ped_device_id: string;
  currency: string;
  tip_minor: number;
  surcharge_minor: number;
  card_brand?: string | null;
  card_last4?: string | null;
  approval_code?: string | null;
  result_code?: string | null;
  result_message?: string | null;
  /**
   * Rewritten on every move, even one that leaves the state as it was.
   */
  updated_at: string;
}

export interface FakeStoreUser {
  id: string;
  name: string;
  role: 'admin' | 'manager' | 'cashier';
  /**
   * Compared as exact text, so leading zeros count. The routes leave it out of the users they
   * return.
   */
  pin: string;
}

export interface FakeShift {
  id: string;
  cashier_id: string;
  /**
   * Any number from 0 up is accepted, fractions included, unlike the whole minor units of an
   * intent.
   */
  opening_float: number;
  closing_float: number | null;
  notes: string;
  status: 'open' | 'closed';
  opened_at: string;
  closed_at: string | null;
}

/** One message of the server's numbered stream, as it went out on the links. */
export interface StreamMessage {
  type: string;
  /**
   * Starts at 1 and has no gaps: it is the message's index in the stream plus one, and resuming by
   * slicing the stream depends on that.
   */
  server_seq: number;
  dedupe_key: string;
  payload: unknown;
}

/** A register link as the server sees it. */
export interface FakeLink {
  socket: WebSocket;
  /**
   * Stays undefined until a hello has been accepted. Until then push, broadcast and waitForLinks
   * pass over the link.
   */
  hello: Record<string, unknown> | undefined;
  /** The numbers this register acknowledged, in order (0 answers a ping). */
  acks: number[];
  /** Every message the register sent, parsed. */
  received: unknown[];
}

export interface FakeStoreServerOptions {
  /** The group's shared secret; empty refuses every HTTP request, as a server with none set would. */
  sharedSecret: string;
  users?: FakeStoreUser[];
  snapshot?: { orders?: unknown[]; products?: unknown[]; categories?: unknown[]; tax_profiles?: unknown[] };
  snapshotVersion?: number;
  /**
   * The states a new intent walks through, one step per read, after "created". By default
   * it is approved in full on the third read.
   */
  intentPath?: (intent: FakePaymentIntent) => IntentState[];
  /** The state a recover request settles an intent in; "approved" by default. */
  recoverTo?: IntentState;
  /** Pushes each state change of an intent on the links as a "payment.<state>" message. */
  pushIntentUpdates?: boolean;
  /** The oldest number a link may resume after; an older one is told to fetch a snapshot. */
  resumableAfter?: number;
}

const RECEIPT_COPIES = ['customer', 'merchant', 'both'];

/**
 * Arrays are ruled out by name because typeof reports them as "object" too.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';
/**
 * Accepts 0 and 1250; refuses 12.5, -1 and the string "5". A caller that needs more than zero must
 * check that itself.
 */
const isMinor = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0;

function bad(error: string, status = 400): FakeReply {
  return json({ error }, status);
}

/**
 * All state is held in memory per instance. The HTTP routes and the links meet in move, which
 * changes an intent and, if asked to, pushes the change through push and send to the registers.
 */
export class FakeStoreServer extends FakeApiServer {
  /**
   * Holds the live objects that move changes in place; the routes answer with copies of them.
   */
  readonly intents = new Map<string, FakePaymentIntent>();
  readonly shifts: FakeShift[] = [];
  readonly links: FakeLink[] = [];
  /**
   * Append-only: removing an entry would break both the numbering in push and the replay in greet.
   */
  readonly stream: StreamMessage[] = [];
  /**
   * The steps each intent has still to take. The list is emptied whenever an intent is moved by
   * other means than a read, so that later reads do not carry it on along the old path.
   */
  private readonly paths = new Map<string, IntentState[]>();
  /**
   * Opens no port of its own; upgrade hands it the connections that arrive at the HTTP server.
   */
  private readonly sockets = new WebSocketServer({ noServer: true });
  private nextIntent = 1;
  private nextShift = 1;
  private waitingForLinks: (() => void)[] = [];

  constructor(readonly options: FakeStoreServerOptions) {
    super();
    this.addIntentRoutes();
    this.addStoreRoutes();
  }

  /** The address the registers use as their base: "http://127.0.0.1:<port>". */
  override async start(): Promise<string> {
    const base = await super.start();
    // The HTTP server exists only after super.start(). The listener is attached before the address
    // is returned, so a caller cannot connect ahead of it.
    this.server!.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) =>
      this.upgrade(req, socket, head),
    );
    return base;
  }

  override async stop(): Promise<void> {
    // A Node HTTP server finishes closing only when its connections have ended, upgraded ones
    // included, so the links are cut first.
    for (const link of this.links) link.socket.terminate();
    await super.stop();
  }

  get port(): number {
    return Number(new URL(this.baseUrl).port);
  }

  get wsUrl(): string {
    return `${this.baseUrl.replace(/^http/, 'ws')}/ws`;
  }

  /** Appends a numbered message to the stream and sends it on every link that said hello. */
  push(type: string, payload: unknown, dedupeKey?: string): StreamMessage {
    // The number and the default key are both worked out before the append, so they agree: the
    // first "order:paid" gets 1 and "order:paid:1".
    const message: StreamMessage = {
      type,
      server_seq: this.stream.length + 1,
      dedupe_key: dedupeKey ?? `${type}:${this.stream.length + 1}`,
      payload,
    };
    this.stream.push(message);
    // A link still without a hello misses nothing by being skipped, since greet replays from the
    // stream whatever it has not acknowledged.
    for (const link of this.links) if (link.hello) this.send(link, message);
    return message;
  }

  /** Sends a message as given to every link that said hello (a ping, a repeated message). */
  broadcast(message: Record<string, unknown>): void {
    // Nothing is added to the stream, so a register that resumes later will not be sent this
    // message.
    for (const link of this.links) if (link.hello) this.send(link, message);
  }

  /** Resolves once `count` links have said hello. */
  async waitForLinks(count: number): Promise<FakeLink[]> {
    // Checked again after each wake-up, because one new hello may not be enough: with a count of
    // 2, the first hello wakes the caller only for it to wait again.
    while (this.links.filter((link) => link.hello).length < count) {
      await new Promise<void>((resolve) => this.waitingForLinks.push(resolve));
    }
    // These are the live link objects, so their acks and received lists keep growing after the
    // call returns.
    return this.links.filter((link) => link.hello);
  }

  /** Moves an intent at once (a terminal that finished, a card that was declined). */
  setIntentState(id: string, state: IntentState, fields: Partial<FakePaymentIntent> = {}): FakePaymentIntent {
    const intent = this.intents.get(id);
    if (!intent) throw new Error(`No intent ${id}`);
    // Drops the remaining steps; otherwise the next read would move the intent away from the state
    // just set.
    this.paths.set(id, []);
    return this.move(intent, state, fields);
  }

  protected checkAuth(request: RecordedRequest): FakeReply | undefined {
    const secret = this.options.sharedSecret;
    // Node gives header names in lower case. The secret is checked first, so a request that lacks
    // both the secret and the register id gets 401, not 400.
    if (!secret || request.headers['x-shared-secret'] !== secret) return bad('Unauthorized', 401);
    if (typeof request.headers['x-register-id'] !== 'string') return bad('Missing register id');
    const sendsBody = request.method === 'POST' || request.method === 'PUT';
    // Matching the start lets "application/json; charset=utf-8" through. A missing header turns
    // into the text "undefined" and is refused with 415.
    if (sendsBody && !String(request.headers['content-type']).startsWith('application/json')) {
      return bad('Expected JSON', 415);
    }
    if (sendsBody) {
      try {
        // Parsed only to find out whether it can be; the handlers parse the body again for its
        // contents.
        request.json();
      } catch {
        return bad('Invalid JSON body');
      }
    }
    // Undefined means there is no objection to the request.
    return undefined;
  }

  /**
   * Changes of state after creation go through here. It does not judge whether a move is allowed;
   * callers must do that first.
   */
  private move(intent: FakePaymentIntent, state: IntentState, fields: Partial<FakePaymentIntent> = {}) {
    // Compared before the assignment below overwrites the old state.
    const changed = intent.state !== state;
    // State and time come last, so values in fields cannot override them.
    Object.assign(intent, fields, { state, updated_at: new Date().toISOString() });
    // The loose comparison covers both null and undefined. A caller that passes approved_minor,
    // say 1000 of 1250, keeps its figure, and the card details below are then not filled in
    // either.
    if (state === 'approved' && intent.approved_minor == null) {
      Object.assign(intent, {
        approved_minor: intent.amount_minor,
        card_brand: intent.card_brand ?? 'visa',
        card_last4: intent.card_last4 ?? '4242',
        approval_code: intent.approval_code ?? 'A1B2C3',
        result_code: null,
        result_message: null,
      });
    }
    if (state === 'declined') {
      // Fills the code only where there is none, so a specific reason passed in fields survives.
      intent.result_code ??= 'card_declined';
      intent.result_message ??= 'Card declined';
    }
    // A move to the same state is not announced. The payload is a copy, so a message kept for
    // replay still shows the intent as it was at that moment.
    if (changed && this.options.pushIntentUpdates) {
      this.push(`payment.${state}`, { ...intent }, `payment:${intent.payment_intent_id}:${state}`);
    }
    return intent;
  }

  /**
   * Gives either the intent or a ready 404 reply. Callers tell them apart by looking for
   * payment_intent_id and return the reply as it is.
   */
  private intentOf(id: string): FakePaymentIntent | FakeReply {
    return this.intents.get(id) ?? bad('Payment intent not found', 404);
  }

  private addIntentRoutes(): void {
    this.route('POST', '/api/payment-intents', (request) => {
      const body = request.json();
      if (!isRecord(body)) return bad('Body must be an object');
      for (const name of ['order_id', 'provider', 'terminal_id', 'ped_device_id', 'currency'] as const) {
        if (!isText(body[name])) return bad(`${name} is required`);
      }
      for (const name of ['amount_minor', 'tip_minor', 'surcharge_minor'] as const) {
        if (!isMinor(body[name])) return bad(`${name} must be a whole number of minor units`);
      }
      // isMinor lets 0 through because a tip or surcharge may be nothing; the amount itself may
      // not.
      if ((body.amount_minor as number) === 0) return bad('amount_minor must be above 0');
      const intent: FakePaymentIntent = {
        payment_intent_id: `pi_${this.nextIntent++}`,
        order_id: body.order_id as string,
        state: 'created',
        amount_minor: body.amount_minor as number,
        provider: body.provider as string,
        terminal_id: body.terminal_id as string,
        ped_device_id: body.ped_device_id as string,
        currency: body.currency as string,
        tip_minor: body.tip_minor as number,
        surcharge_minor: body.surcharge_minor as number,
        updated_at: new Date().toISOString(),
      };
      this.intents.set(intent.payment_intent_id, intent);
      // An empty list from intentPath is respected and leaves the intent at "created" however
      // often it is read; only a missing option brings in the default path.
      const path = this.options.intentPath?.(intent) ?? [
        'sent_to_terminal',
        'waiting_for_cardholder',
        'approved',
      ];
      // Copied because reads shift steps off the list. An intentPath that returns the same array
      // each time would otherwise find it used up by the first intent.
      this.paths.set(intent.payment_intent_id, [...path]);
      return json({ payment_intent: { ...intent } }, 201);
    });

    this.route('GET', '/api/payment-intents/:id', (_request, [id]) => {
      const intent = this.intentOf(id!);
      if (!('payment_intent_id' in intent)) return intent;
      // each read finds the terminal one step further along
      const next = this.paths.get(intent.payment_intent_id)?.shift();
      if (next) this.move(intent, next);
      return json({ payment_intent: { ...intent } });
    });

    this.route('GET', '/api/payment-intents/order/:orderId', (_request, [orderId]) => {
      const open = [...this.intents.values()].filter(
        (intent) =>
          intent.order_id === orderId && (ACTIVE_INTENT_STATES as readonly string[]).includes(intent.state),
      );
      return json({ payment_intents: open.map((intent) => ({ ...intent })) });
    });

    this.route('POST', '/api/payment-intents/:id/cancel', (_request, [id]) => {
      const intent = this.intentOf(id!);
      if (!('payment_intent_id' in intent)) return intent;
      if (!(ACTIVE_INTENT_STATES as readonly string[]).includes(intent.state)) {
        return bad(`Payment intent is already ${intent.state}`, 409);
      }
      // Without this a later read would walk the cancelled intent on to its next step.
      this.paths.set(intent.payment_intent_id, []);
      return json({ payment_intent: { ...this.move(intent, 'cancelled') } });
    });

    this.route('POST', '/api/payment-intents/:id/refund', (request, [id]) => {
      const intent = this.intentOf(id!);
      if (!('payment_intent_id' in intent)) return intent;
      const body = request.json();
      if (!isRecord(body) || !isMinor(body.amount_minor)) return bad('amount_minor must be a whole number');
      if (body.reason !== undefined && typeof body.reason !== 'string') return bad('reason must be text');
      // A partial refund also ends in "refunded", so a second refund of the same intent gets 409.
      if (intent.state !== 'approved')
        return bad(`Only an approved payment can be refunded, not ${intent.state}`, 409);
      const approved = intent.approved_minor ?? intent.amount_minor;
      // Zero stands for the whole approved amount: with 1250 approved, 0 refunds 1250, 500 refunds
      // 500 and 9999 is refused below.
      const amount = body.amount_minor === 0 ? approved : body.amount_minor;
      if (amount > approved) return bad('Refund exceeds the approved amount');
      return json({ payment_intent: { ...this.move(intent, 'refunded', { refunded_minor: amount }) } });
    });

    this.route('POST', '/api/payment-intents/:id/recover', (_request, [id]) => {
      const intent = this.intentOf(id!);
      if (!('payment_intent_id' in intent)) return intent;
      // An intent in any other state is returned as it stands with a 200, so a register may repeat
      // the request without changing the outcome.
      if (intent.state === 'unknown_requires_recovery') {
        this.paths.set(intent.payment_intent_id, []);
        this.move(intent, this.options.recoverTo ?? 'approved');
      }
      return json({ payment_intent: { ...intent } });
    });

    this.route('GET', '/api/payment-intents/:id/receipt', (request, [id]) => {
      const intent = this.intentOf(id!);
      if (!('payment_intent_id' in intent)) return intent;
      const copy = request.query.get('copy') ?? 'both';
      if (!RECEIPT_COPIES.includes(copy)) return bad(`Unknown receipt copy: ${copy}`);
      // A refunded payment was approved earlier, so its receipt can still be fetched.
      if (intent.state !== 'approved' && intent.state !== 'refunded')
        return bad('No receipt for this payment', 409);
      const copies = copy === 'both' ? ['customer', 'merchant'] : [copy];
      return json({
        payment_intent_id: intent.payment_intent_id,
        copy,
        receipts: copies.map((which) => ({
          copy: which,
          lines: [`${which.toUpperCase()} COPY`, `${intent.card_brand ?? ''} ****${intent.card_last4 ?? ''}`],
        })),
      });
    });

    this.route('POST', '/api/payment-intents/:id/receipt/reprint', (request, [id]) => {
      const intent = this.intentOf(id!);
      if (!('payment_intent_id' in intent)) return intent;
      const body = request.json();
      // The id is sent twice, in the path and in the body, and the two must match.
      if (!isRecord(body) || body.payment_intent_id !== intent.payment_intent_id) {
        return bad('payment_intent_id must name the intent of the path');
      }
      // No default applies here, whereas the receipt route takes a missing copy as "both".
      if (typeof body.copy !== 'string' || !RECEIPT_COPIES.includes(body.copy))
        return bad('Unknown receipt copy');
      return json({ ok: true, payment_intent_id: intent.payment_intent_id, copy: body.copy });
    });
  }

  private addStoreRoutes(): void {
    this.route('GET', '/api/snapshot', () => {
      const snapshot = this.options.snapshot ?? {};
      return json({
        orders: snapshot.orders ?? [],
        products: snapshot.products ?? [],
        categories: snapshot.categories ?? [],
        tax_profiles: snapshot.tax_profiles ?? [],
        snapshot_version: this.options.snapshotVersion ?? 1,
      });
    });

    // never a PIN: only who the members are
    const publicUser = ({ id, name, role }: FakeStoreUser) => ({ id, name, role });
    this.route('GET', '/api/users', () => json({ users: (this.options.users ?? []).map(publicUser) }));

    this.route('POST', '/api/users/verify-pin', (request) => {
      const body = request.json();
      if (!isRecord(body) || typeof body.pin !== 'string') return bad('pin is required');
      // If two users share a PIN, the one listed first is returned.
      const user = (this.options.users ?? []).find((member) => member.pin === body.pin);
      return user ? json({ user: publicUser(user) }) : bad('Invalid PIN', 401);
    });

    this.route('GET', '/api/shifts', () => json({ shifts: this.shifts.map((shift) => ({ ...shift })) }));

    this.route('POST', '/api/shifts', (request) => {
      const body = request.json();
      if (!isRecord(body) || !isText(body.cashier_id)) return bad('cashier_id is required');
      if (typeof body.opening_float !== 'number' || body.opening_float < 0)
        return bad('opening_float must be a number');
      // Only open shifts count, so a cashier can start a new one after closing the last.
      if (this.shifts.some((shift) => shift.cashier_id === body.cashier_id && shift.status === 'open')) {
        return bad('This cashier already has an open shift', 409);
      }
      const shift: FakeShift = {
        id: `shift_${this.nextShift++}`,
        cashier_id: body.cashier_id,
        opening_float: body.opening_float,
        closing_float: null,
        notes: '',
        status: 'open',
        opened_at: new Date().toISOString(),
        closed_at: null,
      };
      this.shifts.push(shift);
      return json({ shift: { ...shift } }, 201);
    });

    this.route('PUT', '/api/shifts/:id', (request, [id]) => {
      const shift = this.shifts.find((candidate) => candidate.id === id);
      if (!shift) return bad('Shift not found', 404);
      const body = request.json();
      if (!isRecord(body) || typeof body.closing_float !== 'number')
        return bad('closing_float must be a number');
      if (typeof body.notes !== 'string') return bad('notes must be text');
      // Comes after the body checks, so a malformed body sent for a closed shift gets 400 rather
      // than 409.
      if (shift.status === 'closed') return bad('Shift is already closed', 409);
      Object.assign(shift, {
        closing_float: body.closing_float,
        notes: body.notes,
        status: 'closed',
        closed_at: new Date().toISOString(),
      });
      return json({ shift: { ...shift } });
    });
  }

  private upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    // The base address is there only so that a bare path can be parsed. Comparing the pathname
    // means a query after "/ws" does no harm.
    if (new URL(req.url ?? '/', 'http://127.0.0.1').pathname !== '/ws') {
      // An upgrade event comes with a raw socket and no response object, so the reply is written
      // out by hand.
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    // head holds bytes already read past the request headers; they are passed on so that the start
    // of the WebSocket data is not lost.
    this.sockets.handleUpgrade(req, socket, head, (ws) => this.accept(ws));
  }

  private accept(socket: WebSocket): void {
    const link: FakeLink = { socket, hello: undefined, acks: [], received: [] };
    // Listed before any hello arrives, so stop also cuts links that never introduced themselves.
    this.links.push(link);
    socket.on('message', (data) => {
      let message: unknown;
      try {
        message = JSON.parse(String(data));
      } catch {
        socket.close(1007, 'Messages must be JSON');
        return;
      }
      // Recorded before it is judged, so the hello is the first entry even when it is refused.
      // Text that does not parse never gets this far.
      link.received.push(message);
      if (!link.hello) {
        this.greet(link, message);
        return;
      }
      // The hello has already returned above, so only later messages count as acknowledgements.
      // Those without a whole server_seq stay in received alone.
      if (isRecord(message) && Number.isInteger(message.server_seq))
        link.acks.push(message.server_seq as number);
    });
    socket.on('close', () => {
      const at = this.links.indexOf(link);
      // The guard matters because splice(-1, 1) would remove the last link in the list, which
      // belongs to another register.
      if (at >= 0) this.links.splice(at, 1);
    });
  }

  /** The first message must be a register's hello; the link resumes or is asked for a snapshot. */
  private greet(link: FakeLink, message: unknown): void {
    const hello = isRecord(message) ? message : undefined;
    if (
      !hello ||
      typeof hello.device_id !== 'string' ||
      hello.device_type !== 'pos' ||
      hello.protocol_version !== 1 ||
      !isText(hello.session_nonce) ||
      !isMinor(hello.last_acked_server_seq) ||
      !isMinor(hello.last_seen_snapshot_version)
    ) {
      link.socket.close(4000, 'The first message must be a hello');
      return;
    }
    // A page's WebSocket carries no headers, so the group's secret comes in the hello.
    if (!this.options.sharedSecret || hello.shared_secret !== this.options.sharedSecret) {
      link.socket.close(4001, 'Unauthorized');
      return;
    }
    // Set only once both checks have passed; from here on the link receives pushes and broadcasts.
    link.hello = hello;
    const after = hello.last_acked_server_seq as number;
    const oldest = this.options.resumableAfter ?? 0;
    // A number beyond the end of the stream cannot be resumed from either: 3 acknowledged with 2
    // messages held asks for a snapshot. A number equal to the length resumes with nothing to
    // replay.
    if (after < oldest || after > this.stream.length) {
      this.send(link, { type: 'snapshot_needed', payload: { url: '/api/snapshot' } });
    } else {
      this.send(link, { type: 'resume_ack' });
      // Number n sits at index n - 1, so slicing at the last acknowledged number starts with the
      // one after it: slice(1) begins at number 2.
      for (const missed of this.stream.slice(after)) this.send(link, missed);
    }
    const waiting = this.waitingForLinks;
    // Emptied so that each waiter is woken once; one whose count is still not reached queues
    // itself again.
    this.waitingForLinks = [];
    waiting.forEach((wake) => wake());
  }

  private send(link: FakeLink, message: unknown): void {
    // A link that is closing is passed over silently. A numbered message remains in the stream for
    // that register's next resume.
    if (link.socket.readyState === WebSocket.OPEN) link.socket.send(JSON.stringify(message));
  }
}

/** Starts a store server of our own on a free loopback port. */
export async function startFakeStoreServer(options: FakeStoreServerOptions): Promise<FakeStoreServer> {
  // The server is already listening when it is returned, and the caller has to stop it.
  const server = new FakeStoreServer(options);
  await server.start();
  return server;
}
