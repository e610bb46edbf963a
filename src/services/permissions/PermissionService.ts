import { permissionRepository } from '../../repositories/permissionRepository';
import type { PermissionOverride } from '../../repositories/permissionRepository';
import { userRepository } from '../../repositories/userRepository';
import type { User, UserRole } from '../../repositories/userRepository';
import { createLogger } from '../../utils/logger';
import { ACTION_MAP, roleMeets } from './actionRegistry';

const log = createLogger('PermissionService');

/** What the service reads: the member's row and the overrides of the sets assigned to them. */
export interface PermissionSources {
  findUserById(id: string): Promise<User | null>;
  findOverridesForUser(userId: string): Promise<PermissionOverride[]>;
}

const storeSources: PermissionSources = {
  findUserById: (id) => userRepository.findById(id),
  findOverridesForUser: (userId) => permissionRepository.findOverridesForUser(userId),
};

/**
 * May this member, or this role, perform this action?
 *
 * `can` weighs the member's role and permission sets and remembers each decision
 * (grants and denials) until a screen that changes users or sets clears it;
 * `canByRole` follows the registry's defaults alone.
 */
export class PermissionService {
  private static instance: PermissionService | undefined;
  private readonly sources: PermissionSources;
  private readonly cache = new Map<string, Map<string, boolean>>();
  // Bumped by each invalidation, so a decision read before a change is not kept after it.
  private generation = 0;
  private readonly userGenerations = new Map<string, number>();

  constructor(sources: PermissionSources = storeSources) {
    this.sources = sources;
  }

  static getInstance(): PermissionService {
    if (!PermissionService.instance) PermissionService.instance = new PermissionService();
    return PermissionService.instance;
  }

  /** The cached or newly resolved decision; any failure denies and leaves the cache as it was. */
  async can(userId: string, actionKey: string): Promise<boolean> {
    try {
      const cached = this.cache.get(userId)?.get(actionKey);
      if (cached !== undefined) return cached;
      const readAt = this.generationOf(userId);
      const decision = await this.resolve(userId, actionKey);
      // The member or their sets changed while the stores were read: answer, but keep nothing.
      if (this.generationOf(userId) !== readAt) return decision;
      let decisions = this.cache.get(userId);
      if (!decisions) {
        decisions = new Map();
        this.cache.set(userId, decisions);
      }
      decisions.set(actionKey, decision);
      return decision;
    } catch (error) {
      log.error(`PermissionService.can(${userId}, ${actionKey}) threw — defaulting to deny`, error);
      return false;
    }
  }

  /** The registry's default for the role; a missing role counts as a cashier. */
  canByRole(role: UserRole | null | undefined, actionKey: string): boolean {
    const effective = role ?? 'cashier';
    if (effective === 'admin') return true;
    const action = ACTION_MAP.get(actionKey);
    if (!action) return false;
    return roleMeets(effective, action.defaultMinRole);
  }

  /** The decision from the stores, uncached; store failures reach the caller. */
  async resolve(userId: string, actionKey: string): Promise<boolean> {
    const user = await this.sources.findUserById(userId);
    if (!user) return false;
    if (user.role === 'admin') return true;

    const action = ACTION_MAP.get(actionKey);
    const overrides = await this.sources.findOverridesForUser(userId);
    const override = overrides.find((candidate) => candidate.actionKey === actionKey);
    if (override) {
      if (!override.granted) return false;
      if (action?.defaultMinRole === 'admin') {
        log.warn(
          `Override grants admin-only action '${actionKey}' to non-admin user ${userId} — ceiling enforced`,
        );
        return false;
      }
      return true;
    }

    if (!action) {
      log.warn(`Unknown action key '${actionKey}' — defaulting to deny`);
      return false;
    }
    return roleMeets(user.role, action.defaultMinRole);
  }

  /**
   * Whether the member is an active administrator, read from the user store each
   * time (no cache), for acts no registry key names; any failure answers false.
   */
  async isAdmin(userId: string): Promise<boolean> {
    try {
      const user = await this.sources.findUserById(userId);
      return user !== null && user.role === 'admin' && user.is_active !== false;
    } catch (error) {
      log.error(`PermissionService.isAdmin(${userId}) threw — defaulting to deny`, error);
      return false;
    }
  }

  invalidateCache(userId: string): void {
    this.cache.delete(userId);
    this.userGenerations.set(userId, (this.userGenerations.get(userId) ?? 0) + 1);
  }

  invalidateAll(): void {
    this.cache.clear();
    this.generation += 1;
  }

  private generationOf(userId: string): string {
    return `${this.generation}:${this.userGenerations.get(userId) ?? 0}`;
  }
}

export const permissionService = PermissionService.getInstance();
