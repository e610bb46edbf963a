import { instoreApiConfig, isSafePathId } from '../../instoreapi';
import type { InstoreApiConfig } from '../../instoreapi';
import { createLogger } from '../../../utils/logger';
import type {
  NewOrderItemRecord,
  NewOrderRecord,
  NewReturnRecord,
  OrderItemRow,
  OrderRow,
  OrderStatus,
  ReturnRow,
  ReturnStatus,
  UserRole,
} from '../../../repositories';
import { sendHttpRequest } from '../../http';

/** One HTTP exchange as the register client needs it. */
export interface RegisterHttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers: Record<string, string>;
  body?: string;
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

/** An order as the server register answers it: the row and its lines. */
export interface RegisterOrderReply {
  order: OrderRow | null;
  items: OrderItemRow[];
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

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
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
      throw new Error(error ?? `${method} ${path} failed: ${reply.status}`);
    }
    if (method === 'DELETE') return undefined as T;
    // A successful reply that is not JSON fails the call rather than answering nothing.
    return JSON.parse(reply.body) as T;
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

  async getReturns(status?: ReturnStatus): Promise<ReturnRow[]> {
    const reply = await this.request<{ returns: ReturnRow[] }>('GET', '/api/returns', { query: { status } });
    return reply.returns;
  }

  async getReturnsByOrder(orderId: string): Promise<ReturnRow[]> {
    const path = `/api/returns/order/${registerPathId(orderId)}`;
    const reply = await this.request<{ returns: ReturnRow[] }>('GET', path);
    return reply.returns;
  }

  /**
   * Asks the server register whose PIN this is. Answers the user only when the reply
   * names a valid one; every failure answers nothing. The PIN is never sent while no
   * shared secret is set: no server register of the group would accept that request,
   * so whatever answered it would be an unchecked peer.
   */
  async verifyPin(pin: string): Promise<VerifiedPinUser | null> {
    if (!this.config.current.sharedSecret) {
      this.logger.warn('PIN check skipped: no shared secret is set for the server register');
      return null;
    }
    try {
      const reply = await this.request<unknown>('POST', '/api/users/verify-pin', { body: { pin } });
      return isRecord(reply) ? toVerifiedUser(reply.user) : null;
    } catch (error) {
      this.logger.warn('PIN check at the server register failed', {
        error: error instanceof Error ? error.message : String(error),
      });
      return null;
    }
  }
}

export const instoreApiClient = InstoreApiClient.getInstance();
