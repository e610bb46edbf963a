import { AuthConfigService } from './AuthConfigService';
import { createDefaultProviders } from './providers/defaultProviders';
import { AUTH_METHOD_INFO } from './types';
import type { AuthMethodProvider, AuthMethodType, AuthResult } from './types';

/** What the registry reads of the login configuration. */
export interface AuthConfigView {
  readonly primaryMethod: AuthMethodType;
  readonly allowedMethods: AuthMethodType[];
}

/**
 * The registry of login methods through which the login screen, manager approval and
 * the login-method settings reach them.
 */
export class AuthService {
  private static instance: AuthService | undefined;
  private readonly providers = new Map<AuthMethodType, AuthMethodProvider>();

  constructor(
    private readonly config: AuthConfigView = AuthConfigService.getInstance(),
    providers: AuthMethodProvider[] = createDefaultProviders(),
  ) {
    for (const provider of providers) this.registerProvider(provider);
  }

  static getInstance(): AuthService {
    if (!AuthService.instance) AuthService.instance = new AuthService();
    return AuthService.instance;
  }

  static resetInstance(): void {
    AuthService.instance = undefined;
  }

  registerProvider(provider: AuthMethodProvider): void {
    this.providers.set(provider.type, provider);
  }

  getProvider<T extends AuthMethodProvider = AuthMethodProvider>(type: AuthMethodType): T | undefined {
    return this.providers.get(type) as T | undefined;
  }

  getPrimaryProvider(): AuthMethodProvider | undefined {
    return this.providers.get(this.config.primaryMethod) ?? this.providers.get('pin');
  }

  /** The allowed methods usable now, in the allowed order; PIN is always among them. */
  async getAvailableProviders(): Promise<AuthMethodProvider[]> {
    const available: AuthMethodProvider[] = [];
    for (const type of this.config.allowedMethods) {
      const provider = this.providers.get(type);
      if (!provider) continue;
      try {
        if (await provider.isAvailable()) available.push(provider);
      } catch {
        // A method whose check fails is simply not offered.
      }
    }
    const pin = this.providers.get('pin');
    if (pin && !available.includes(pin)) available.unshift(pin);
    return available;
  }

  /** A failure of the availability check itself reaches the caller. */
  async authenticate(type: AuthMethodType, credential?: string): Promise<AuthResult> {
    const provider = this.providers.get(type);
    if (!provider) return { success: false, error: `Authentication method '${type}' is not available.` };
    if (!(await provider.isAvailable())) {
      return { success: false, error: `${AUTH_METHOD_INFO[type].label} is not available on this device.` };
    }
    return provider.authenticate(credential);
  }

  async authenticateWithPrimary(credential?: string): Promise<AuthResult> {
    const primary = this.config.primaryMethod;
    const result = await this.authenticate(primary, credential);
    if (!result.success && primary !== 'pin') return this.authenticate('pin', credential);
    return result;
  }
}

export const authService = AuthService.getInstance();
