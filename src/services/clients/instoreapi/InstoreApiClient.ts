import { instoreApiConfig } from '../../instoreapi';
import type { InstoreApiConfig } from '../../instoreapi';
import { createLogger } from '../../../utils/logger';
import type { UserRole } from '../../../repositories';
import { sendHttpRequest } from '../http';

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

const KNOWN_ROLES: readonly string[] = ['admin', 'manager', 'cashier'];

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
