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
