import type { DesktopLocalApiRequest } from '../desktop';

/** The register's role in a multi-register group. */
export type InstoreApiMode = 'standalone' | 'server' | 'client';

export const INSTORE_API_MODES: readonly InstoreApiMode[] = ['standalone', 'server', 'client'];

/** One register's multi-register settings. */
export interface InstoreApiSettings {
  mode: InstoreApiMode;
  /** Host name or IPv4 address of the server register (client mode). */
  serverAddress: string;
  /** TCP port of the local register API. */
  port: number;
  /** The group's shared secret; kept in protected storage, never in the settings record. */
  sharedSecret: string;
  /** This register's identity in the group. */
  registerId: string;
  registerName: string;
}

/** The part of the key-value store the settings use. */
export interface SettingsRecordStore {
  getObject<T = unknown>(key: string): Promise<T | null | undefined>;
  setObject(key: string, value: unknown): Promise<void>;
}

/** Named secret values whose contents never lie on disk in clear. */
export interface SecretStore {
  getItem(name: string): Promise<string | null>;
  setItem(name: string, value: string): Promise<void>;
  removeItem(name: string): Promise<void>;
}

/** The answer of every local-API route and guard: an HTTP status and a JSON object. */
export interface InstoreApiResponse {
  status: number;
  body: Record<string, unknown>;
}

/** Where the family platform's signed webhooks are handed, as received. */
export interface WebhookReceiver {
  /** The body text exactly as received and the headers with lower-case names; never fails. */
  handleRequest(body: string, headers: Record<string, string>): Promise<InstoreApiResponse>;
}

/**
 * What the shell's embedded HTTP server hands over for one request (header names in lower
 * case, the caller's address as its socket saw it): the bridge's own request record.
 */
export type EmbeddedHttpRequest = DesktopLocalApiRequest;

/** The embedded HTTP server of the platform: listens on a port and sends each answer back. */
export interface EmbeddedHttpServer {
  listen(port: number, receiver: (request: EmbeddedHttpRequest) => void): Promise<void>;
  close(): Promise<void>;
  respond(requestId: string, status: number, contentType: string, body: string): Promise<void>;
}

/**
 * Where a transport hands each request: method, path, body, headers (lower-case names),
 * raw body text and the caller's address.
 */
export type LocalApiRequestHandler = (
  method: string,
  path: string,
  body: unknown,
  headers: Record<string, string>,
  rawBody: string,
  callerAddress?: string,
) => Promise<InstoreApiResponse>;

/** A PIN check's answer: the member it names (or nothing), or how long the caller must wait. */
export interface CallerPinCheckAnswer<T> {
  user: T | null;
  /** Milliseconds until this caller's PINs are checked again; 0 when the PIN was checked. */
  waitMs: number;
}

/** The limit on wrong PINs that callers of the PIN check route send, one count per caller address. */
export interface CallerPinChecks {
  check<T>(callerAddress: string, verify: () => Promise<T | null>): Promise<CallerPinCheckAnswer<T>>;
}
