/*
 * Keeps the login settings in memory, where the getters answer at once, and mirrors them in the
 * key-value store. Before a load the getters give the defaults; load then takes over the stored
 * values that pass its checks. A setter changes memory first and writes afterwards. Those that
 * change the list or the default also keep the two in step: a new default joins the list, and a
 * default that leaves the list is replaced by pin.
 */
import { keyValueRepository } from '../../repositories';
import { createLogger } from '../../utils/logger';
import { isAuthMethodType } from './types';
import type { AuthMethodType, AuthMode } from './types';

/**
 * These names address settings already stored. A changed one would find nothing, and the load
 * would keep the defaults without an error.
 */
export const AUTH_CONFIG_KEYS = {
  primaryMethod: 'auth.primaryMethod',
  allowedMethods: 'auth.allowedMethods',
  mode: 'auth.mode',
  methodConfigPrefix: 'auth.config.',
} as const;

/** The part of the key-value store the login configuration uses. */
export interface AuthConfigStore {
  /**
   * Null and undefined both mean that nothing is stored: load ignores either, and getMethodConfig
   * turns both into null.
   */
  getObject<T = unknown>(key: string): Promise<T | null | undefined>;
  setObject(key: string, value: unknown): Promise<void>;
}

/** "pin" always stays allowed; it goes first when it was missing. */
function withPin(list: AuthMethodType[]): AuthMethodType[] {
  // A list with pin anywhere in it keeps its order; ["password"] becomes ["pin","password"].
  return list.includes('pin') ? list : ['pin', ...list];
}

/**
 * Which login methods the till allows, which one is the default and the online or
 * offline mode. Every setter writes through to the key-value store at once and lets
 * a storage failure reach the caller.
 */
export class AuthConfigService {
  private static instance: AuthConfigService | undefined;
  private readonly logger = createLogger('AuthConfigService');
  private primary: AuthMethodType = 'pin';
  private allowed: AuthMethodType[] = ['pin'];
  private mode: AuthMode = 'offline';
  private loaded = false;

  constructor(private readonly store: AuthConfigStore = keyValueRepository) {}

  static getInstance(): AuthConfigService {
    if (!AuthConfigService.instance) AuthConfigService.instance = new AuthConfigService();
    return AuthConfigService.instance;
  }

  /**
   * Drops only the static reference. Code that holds the old instance, such as the authConfig
   * constant below, goes on using it.
   */
  static resetInstance(): void {
    AuthConfigService.instance = undefined;
  }

  get primaryMethod(): AuthMethodType {
    return this.primary;
  }

  get allowedMethods(): AuthMethodType[] {
    return [...this.allowed];
  }

  get authMode(): AuthMode {
    return this.mode;
  }

  /**
   * Also true after a load that failed, so it cannot tell stored settings from defaults.
   */
  get isLoaded(): boolean {
    return this.loaded;
  }

  /** Applies the stored values; an unreadable one leaves all three defaults in force. */
  async load(): Promise<void> {
    try {
      // All three reads come before the first assignment, so a read that throws cannot leave a mix
      // of old and new settings.
      const storedPrimary = await this.store.getObject<unknown>(AUTH_CONFIG_KEYS.primaryMethod);
      const storedAllowed = await this.store.getObject<unknown>(AUTH_CONFIG_KEYS.allowedMethods);
      const storedMode = await this.store.getObject<unknown>(AUTH_CONFIG_KEYS.mode);
      if (isAuthMethodType(storedPrimary)) this.primary = storedPrimary;
      // Keeps known types, each at its first place: ["password","password","face"] becomes
      // ["password"], and then pin goes first. An empty list ends as ["pin"].
      if (Array.isArray(storedAllowed)) {
        this.allowed = withPin(
          storedAllowed.filter(isAuthMethodType).filter((t, i, all) => all.indexOf(t) === i),
        );
      }
      if (storedMode === 'online' || storedMode === 'offline') this.mode = storedMode;
    } catch (error) {
      this.logger.error('[AuthConfigService] Failed to parse persisted config, using defaults:', error);
    } finally {
      this.loaded = true;
    }
  }

  async setAuthMode(mode: AuthMode): Promise<void> {
    this.mode = mode;
    await this.store.setObject(AUTH_CONFIG_KEYS.mode, mode);
  }

  async setPrimaryMethod(type: AuthMethodType): Promise<void> {
    this.primary = type;
    // The list is stored before the default, so a failure between the two writes leaves one more
    // allowed method in the store, not a default outside the list.
    if (!this.allowed.includes(type)) {
      this.allowed = [...this.allowed, type];
      await this.store.setObject(AUTH_CONFIG_KEYS.allowedMethods, this.allowed);
    }
    await this.store.setObject(AUTH_CONFIG_KEYS.primaryMethod, type);
  }

  async setAllowedMethods(list: AuthMethodType[]): Promise<void> {
    this.allowed = withPin(list.filter((t, i) => list.indexOf(t) === i));
    await this.store.setObject(AUTH_CONFIG_KEYS.allowedMethods, this.allowed);
    // Pin is in the list by now, so this call writes the default alone.
    if (!this.allowed.includes(this.primary)) await this.setPrimaryMethod('pin');
  }

  async enableMethod(type: AuthMethodType): Promise<void> {
    // Avoids both a duplicate entry and a needless write.
    if (this.allowed.includes(type)) return;
    this.allowed = [...this.allowed, type];
    await this.store.setObject(AUTH_CONFIG_KEYS.allowedMethods, this.allowed);
  }

  async disableMethod(type: AuthMethodType): Promise<void> {
    // Asking to disable pin is ignored without an error, which keeps one method in the list at all
    // times.
    if (type === 'pin') return;
    this.allowed = this.allowed.filter((t) => t !== type);
    await this.store.setObject(AUTH_CONFIG_KEYS.allowedMethods, this.allowed);
    if (this.primary === type) await this.setPrimaryMethod('pin');
  }

  /**
   * The record lives in the store only; no field holds it, and load does not read it.
   */
  async setMethodConfig(type: AuthMethodType, record: Record<string, unknown>): Promise<void> {
    await this.store.setObject(AUTH_CONFIG_KEYS.methodConfigPrefix + type, record);
  }

  async getMethodConfig(type: AuthMethodType): Promise<Record<string, unknown> | null> {
    const stored = await this.store.getObject<Record<string, unknown>>(
      AUTH_CONFIG_KEYS.methodConfigPrefix + type,
    );
    return stored ?? null;
  }
}

/**
 * Created on import with the defaults in force; load has to finish before its getters show stored
 * settings.
 */
export const authConfig = AuthConfigService.getInstance();
