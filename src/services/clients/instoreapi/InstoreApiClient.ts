import { isRecord } from '../../../utils/fields';
import { instoreApiConfig, isSafePathId } from '../../instoreapi';
import type { InstoreApiConfig, SyncEvent } from '../../instoreapi';
import { createLogger } from '../../../utils/logger';
import type {
  ExchangeWrite,
  ExchangeWritten,
  NewOrderItemRecord,
  NewOrderRecord,
  NewReturnRecord,
  OrderItemRow,
  OrderRow,
  OrderStatus,
  ProductRecord,
  ReturnRow,
  ReturnStatus,
  TaxProfile,
  UserRole,
} from '../../../repositories';
import { CARRIER_GRACE_MS, sendHttpRequest } from '../../http';

/** One HTTP exchange as the register client needs it. */
export interface RegisterHttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers: Record<string, string>;
  body?: string;
  /** Cancels the request (the health probe's time-out). */
  signal?: AbortSignal;
  /** The carrier's own limit; the probe gives one beyond its timer, so the timer decides. */
  timeoutMs?: number;
}

export interface RegisterHttpReply {
  status: number;
  body: string;
}

export type RegisterHttpSend = (request: RegisterHttpRequest) => Promise<RegisterHttpReply>;

/** The staff member a server register names for a PIN. */
export interface VerifiedPinUser {
  id: string;
  name: string;
  role: UserRole;
}

/** The server register takes no PIN from this register for this long, after too many wrong ones. */
export interface PinCheckWait {
  waitMs: number;
}

/** An order as the server register answers it: the row and its lines. */
export interface RegisterOrderReply {
  order: OrderRow | null;
  items: OrderItemRow[];
}

/** What a register answers for its health. */
export interface InstoreApiHealth {
  ok: boolean;
  registerId?: string;
  registerName?: string;
  timestamp?: number;
}

export type ConnectionTest =
  | { ok: true; registerName?: string }
  /** status: the reply's HTTP status when one came (401: the server holds another shared secret). */
  | { ok: false; error: string; status?: number };

/** The health probe's answer as it came: its status and JSON body (nothing when not JSON). */
export interface HealthProbeReply {
  status: number;
  body: unknown;
}

/** A product or category of the server register's offline catalogue, as the wire carries it. */
export type CatalogueRecord = Record<string, unknown> & { id?: string };

/** What the store server answers for its snapshot. */
export interface StoreSnapshot {
  orders: unknown[];
  products: unknown[];
  categories: unknown[];
  tax_profiles: unknown[];
  snapshot_version: number;
}

/** A shift as the store server keeps it. */
export type StoreShift = Record<string, unknown> & { id?: string };

/** The default time a health probe waits for its answer. */
export const HEALTH_PROBE_TIMEOUT_MS = 2000;

/** A reply outside 2xx: its text is the reply's "error" member or "<METHOD> <path> failed: <status>". */
export class RegisterApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
    /** The reply's JSON object, when it had one. */
    readonly reply?: Record<string, unknown>,
  ) {
    super(message);
    this.name = 'RegisterApiError';
  }
}

const KNOWN_ROLES: readonly string[] = ['admin', 'manager', 'cashier'];

/**
 * The id as a path segment, or a clear refusal: the server register takes a path
 * segment as it comes, so only ids of the safe set may go into one.
 */
export function registerPathId(id: string): string {
  if (!isSafePathId(id)) {
    throw new Error(
      `Refused id ${JSON.stringify(id)}: an id sent to the server register may only hold letters, digits, ".", "_", ":" and "-"`,
    );
  }
  return id;
}

function parseJson(text: string): unknown {
  if (!text) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** A user record from a peer is trusted only when it has an id, a name and a known role. */
function toVerifiedUser(value: unknown): VerifiedPinUser | null {
  if (!isRecord(value)) return null;
  const { id, name, role } = value;
  if (typeof id !== 'string' || id.trim() === '') return null;
  if (typeof name !== 'string' || name.trim() === '') return null;
  if (typeof role !== 'string' || !KNOWN_ROLES.includes(role)) return null;
  return { id, name, role: role as UserRole };
}

/**
 * How this register talks to the server register of its group: the address and the
 * headers come from the register settings at the moment of each call.
 */
export class InstoreApiClient {
  private static instance: InstoreApiClient | undefined;
  private readonly logger = createLogger('InstoreApiClient');

  constructor(
    private readonly config: InstoreApiConfig = instoreApiConfig,
    private readonly send: RegisterHttpSend = sendHttpRequest,
  ) {}

  static getInstance(): InstoreApiClient {
    if (!InstoreApiClient.instance) InstoreApiClient.instance = new InstoreApiClient();
    return InstoreApiClient.instance;
  }

  /**
   * One request to the server register. A reply outside 2xx fails with the reply's
   * "error" member, or "<METHOD> <path> failed: <status>"; a DELETE reads no reply.
   */
  async request<T = unknown>(
    method: RegisterHttpRequest['method'],
    path: string,
    options: { query?: Record<string, string | undefined>; body?: unknown } = {},
  ): Promise<T> {
    let url = this.config.baseUrl + path;
    if (method === 'GET' && options.query) {
      const params = new URLSearchParams();
      for (const [name, value] of Object.entries(options.query)) {
        if (value !== undefined) params.append(name, value);
      }
      const query = params.toString();
      if (query) url += `?${query}`;
    }
    const request: RegisterHttpRequest = { method, url, headers: this.config.requestHeaders() };
    if ((method === 'POST' || method === 'PUT') && options.body !== undefined) {
      request.body = JSON.stringify(options.body);
    }
    const reply = await this.send(request);
    if (reply.status < 200 || reply.status > 299) {
      const parsed = parseJson(reply.body);
      const error = isRecord(parsed) && typeof parsed.error === 'string' ? parsed.error : undefined;
      throw new RegisterApiError(
        error ?? `${method} ${path} failed: ${reply.status}`,
        reply.status,
        isRecord(parsed) ? parsed : undefined,
      );
    }
    if (method === 'DELETE') return undefined as T;
    // A successful reply that is not JSON fails the call rather than answering nothing.
    return JSON.parse(reply.body) as T;
  }

  /**
   * Whether the server register answers its health with this register's settings;
   * any successful reply counts, whatever its ok member says.
   */
  async testConnection(): Promise<ConnectionTest> {
    try {
      const reply = await this.request<InstoreApiHealth>('GET', '/api/health');
      const registerName =
        isRecord(reply) && typeof reply.registerName === 'string' ? reply.registerName : undefined;
      return registerName === undefined ? { ok: true } : { ok: true, registerName };
    } catch (error) {
      const text = error instanceof Error && error.message ? error.message : 'Connection failed';
      return error instanceof RegisterApiError
        ? { ok: false, error: text, status: error.status }
        : { ok: false, error: text };
    }
  }

  /** The server register's events after `since` (its clock, in ms), oldest first. */
  async getSyncEvents(since: number): Promise<SyncEvent[]> {
    const reply = await this.request<{ events?: SyncEvent[] }>('GET', '/api/sync/events', {
      query: { since: String(Math.trunc(since)) },
    });
    return Array.isArray(reply.events) ? reply.events : [];
  }

  /** Stores an order and its lines on the server register in one request; answers the stored row. */
  async createOrder(order: NewOrderRecord, items: readonly NewOrderItemRecord[]): Promise<OrderRow> {
    const reply = await this.request<{ order: OrderRow }>('POST', '/api/orders', { body: { order, items } });
    return reply.order;
  }

  /** The order with its lines, or nothing on any failure (unknown id, unreachable server, refused id). */
  async getOrder(id: string): Promise<RegisterOrderReply | null> {
    try {
      const path = `/api/orders/${registerPathId(id)}`;
      const reply = await this.request<Partial<RegisterOrderReply>>('GET', path);
      return { order: reply.order ?? null, items: reply.items ?? [] };
    } catch (error) {
      this.logger.warn('Order read at the server register answered nothing', {
        error: error instanceof Error ? error.message : String(error),
      });
      return null;
    }
  }

  /**
   * The order with its lines, nothing when the server register answers that it holds
   * no such order; fails when it cannot tell (unreachable, any other failure), so a
   * caller that must know whether an order is stored never takes "cannot tell" for "no".
   */
  async lookUpOrder(id: string): Promise<RegisterOrderReply | null> {
    try {
      const reply = await this.request<Partial<RegisterOrderReply>>(
        'GET',
        `/api/orders/${registerPathId(id)}`,
      );
      return reply.order ? { order: reply.order, items: reply.items ?? [] } : null;
    } catch (error) {
      if (error instanceof RegisterApiError && error.status === 404) return null;
      throw error;
    }
  }

  async getOrders(status?: OrderStatus): Promise<OrderRow[]> {
    const reply = await this.request<{ orders: OrderRow[] }>('GET', '/api/orders', { query: { status } });
    return reply.orders;
  }

  async getUnsyncedOrders(): Promise<OrderRow[]> {
    const reply = await this.request<{ orders: OrderRow[] }>('GET', '/api/orders/unsynced');
    return reply.orders;
  }

  async updateOrderStatus(id: string, status: OrderStatus): Promise<OrderRow | null> {
    const path = `/api/orders/${registerPathId(id)}/status`;
    const reply = await this.request<{ order: OrderRow | null }>('PUT', path, { body: { status } });
    return reply.order;
  }

  /**
   * Marks the order paid on the server register. The payment lines travel with it when
   * given, so a split tender is kept on the server's row; an absent transaction id is left out.
   */
  async updateOrderPayment(
    id: string,
    paymentMethod: string,
    transactionId?: string | null,
    paymentsJson?: string,
  ): Promise<OrderRow | null> {
    const path = `/api/orders/${registerPathId(id)}/payment`;
    const body: Record<string, string> = { paymentMethod };
    if (transactionId !== undefined && transactionId !== null) body.transactionId = transactionId;
    if (paymentsJson !== undefined) body.paymentsJson = paymentsJson;
    const reply = await this.request<{ order: OrderRow | null }>('PUT', path, { body });
    return reply.order;
  }

  /** Stores a returned line on the server register, which completes it at once; answers its id. */
  async createReturn(input: NewReturnRecord, processedBy?: string): Promise<string> {
    const body: { input: NewReturnRecord; processedBy?: string } = { input };
    if (processedBy !== undefined) body.processedBy = processedBy;
    const reply = await this.request<{ returnId: string }>('POST', '/api/returns', { body });
    return reply.returnId;
  }

  /**
   * Hands a whole exchange to the server register, which stores it as one unit. The
   * answer is checked: ids as text, so nothing else is taken for a stored exchange.
   */
  async recordExchange(exchange: ExchangeWrite): Promise<ExchangeWritten> {
    const reply = await this.request<unknown>('POST', '/api/exchanges', { body: { exchange } });
    const { returnIds, newOrderId, repeated } = isRecord(reply) ? reply : {};
    if (
      !Array.isArray(returnIds) ||
      !returnIds.every((id) => typeof id === 'string') ||
      (newOrderId !== undefined && typeof newOrderId !== 'string')
    )
      throw new Error('The server register answered the exchange without its return ids');
    return {
      returnIds: returnIds as string[],
      ...(typeof newOrderId === 'string' ? { newOrderId } : {}),
      repeated: repeated === true,
    };
  }

  async getReturns(status?: ReturnStatus): Promise<ReturnRow[]> {
    const reply = await this.request<{ returns: ReturnRow[] }>('GET', '/api/returns', { query: { status } });
    return reply.returns;
  }

  async getReturnsByOrder(orderId: string): Promise<ReturnRow[]> {
    const path = `/api/returns/order/${registerPathId(orderId)}`;
    const reply = await this.request<{ returns: ReturnRow[] }>('GET', path);
    return reply.returns;
  }

  /** The server register's product rows. */
  async getProducts(): Promise<ProductRecord[]> {
    const reply = await this.request<{ products: ProductRecord[] }>('GET', '/api/products');
    return reply.products;
  }

  /** One product row, or nothing on any failure. */
  async getProduct(id: string): Promise<ProductRecord | null> {
    try {
      const reply = await this.request<{ product?: ProductRecord }>(
        'GET',
        `/api/products/${registerPathId(id)}`,
      );
      return reply.product ?? null;
    } catch (error) {
      this.logger.warn('Product read at the server register answered nothing', {
        error: error instanceof Error ? error.message : String(error),
      });
      return null;
    }
  }

  async getTaxProfiles(): Promise<TaxProfile[]> {
    const reply = await this.request<{ taxProfiles: TaxProfile[] }>('GET', '/api/tax-profiles');
    return reply.taxProfiles;
  }

  async getCategories(): Promise<CatalogueRecord[]> {
    const reply = await this.request<{ categories: CatalogueRecord[] }>('GET', '/api/categories');
    return reply.categories;
  }

  async createCategory(category: CatalogueRecord): Promise<CatalogueRecord> {
    const reply = await this.request<{ category: CatalogueRecord }>('POST', '/api/categories', {
      body: category,
    });
    return reply.category;
  }

  async updateCategory(id: string, changes: CatalogueRecord): Promise<CatalogueRecord> {
    const path = `/api/categories/${registerPathId(id)}`;
    const reply = await this.request<{ category: CatalogueRecord }>('PUT', path, { body: changes });
    return reply.category;
  }

  async deleteCategory(id: string): Promise<void> {
    await this.request('DELETE', `/api/categories/${registerPathId(id)}`);
  }

  /** Adds a product to the server register's offline catalogue (its id kept when given). */
  async createProduct(product: CatalogueRecord): Promise<CatalogueRecord> {
    const reply = await this.request<{ product: CatalogueRecord }>('POST', '/api/products', {
      body: product,
    });
    return reply.product;
  }

  async updateProduct(id: string, changes: CatalogueRecord): Promise<CatalogueRecord> {
    const path = `/api/products/${registerPathId(id)}`;
    const reply = await this.request<{ product: CatalogueRecord }>('PUT', path, { body: changes });
    return reply.product;
  }

  async deleteProduct(id: string): Promise<void> {
    await this.request('DELETE', `/api/products/${registerPathId(id)}`);
  }

  /** The store server's snapshot of the group's data (a server register answers "Not found"). */
  async getSnapshot(): Promise<StoreSnapshot> {
    return this.request<StoreSnapshot>('GET', '/api/snapshot');
  }

  /** The store server's staff, without their PINs. */
  async getUsers(): Promise<VerifiedPinUser[]> {
    const reply = await this.request<{ users: VerifiedPinUser[] }>('GET', '/api/users');
    return reply.users;
  }

  async getShifts(): Promise<StoreShift[]> {
    const reply = await this.request<{ shifts: StoreShift[] }>('GET', '/api/shifts');
    return reply.shifts;
  }

  async openShift(cashierId: string, openingFloat?: number): Promise<StoreShift> {
    const reply = await this.request<{ shift: StoreShift }>('POST', '/api/shifts', {
      body: { cashier_id: cashierId, opening_float: openingFloat ?? 0 },
    });
    return reply.shift;
  }

  async closeShift(id: string, closingFloat?: number, notes?: string): Promise<StoreShift> {
    const reply = await this.request<{ shift: StoreShift }>('PUT', `/api/shifts/${registerPathId(id)}`, {
      body: { closing_float: closingFloat ?? 0, notes: notes ?? '' },
    });
    return reply.shift;
  }

  /**
   * The health of the register at `baseUrl`, asked with the given secret (the settings'
   * when none is given; an empty text sends none) and given up after `timeoutMs`.
   * Answers the reply as it came, error statuses included, or nothing when no reply came.
   */
  async probeHealthReply(
    baseUrl: string,
    secret?: string,
    timeoutMs: number = HEALTH_PROBE_TIMEOUT_MS,
  ): Promise<HealthProbeReply | null> {
    const url = `${baseUrl.endsWith('/') ? baseUrl.slice(0, -1) : baseUrl}/api/health`;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const reply = await this.send({
        method: 'GET',
        url,
        headers: this.config.requestHeaders(secret),
        signal: controller.signal,
        timeoutMs: timeoutMs + CARRIER_GRACE_MS,
      });
      return { status: reply.status, body: parseJson(reply.body) };
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  }

  /** The health reply record of the register at `baseUrl`, or nothing on any failure, error status or time-out. */
  async probeHealth(baseUrl: string, secret?: string, timeoutMs?: number): Promise<InstoreApiHealth | null> {
    const reply = await this.probeHealthReply(baseUrl, secret, timeoutMs);
    if (!reply || reply.status < 200 || reply.status > 299 || !isRecord(reply.body)) return null;
    return reply.body as unknown as InstoreApiHealth;
  }

  /**
   * Asks the server register whose PIN this is. Answers the user only when the reply
   * names a valid one, and the wait when the server register takes no PIN from this
   * register after too many wrong ones; every other failure answers nothing. The PIN is
   * never sent while no shared secret is set: no server register of the group would
   * accept that request, so whatever answered it would be an unchecked peer.
   */
  async verifyPin(pin: string): Promise<VerifiedPinUser | PinCheckWait | null> {
    if (!this.config.current.sharedSecret) {
      this.logger.warn('PIN check skipped: no shared secret is set for the server register');
      return null;
    }
    try {
      const reply = await this.request<unknown>('POST', '/api/users/verify-pin', { body: { pin } });
      return isRecord(reply) ? toVerifiedUser(reply.user) : null;
    } catch (error) {
      const waitMs =
        error instanceof RegisterApiError && error.status === 429 ? error.reply?.waitMs : undefined;
      if (typeof waitMs === 'number' && Number.isFinite(waitMs) && waitMs > 0) {
        this.logger.warn(
          `The server register takes no PIN for ${Math.round(waitMs)} ms after too many wrong PINs`,
        );
        return { waitMs: Math.round(waitMs) };
      }
      this.logger.warn('PIN check at the server register failed', {
        error: error instanceof Error ? error.message : String(error),
      });
      return null;
    }
  }
}

export const instoreApiClient = InstoreApiClient.getInstance();
