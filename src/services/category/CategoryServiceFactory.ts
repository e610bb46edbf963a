import { createLogger } from '../../utils/logger';
import { FamilyMembers, FamilySlots } from '../platform';
import type { FamilyMember, PlatformServiceConfig } from '../platform';
import { CATEGORY_MEMBERS } from './platforms';

/** What the category factory needs of a member; the category family's members answer more. */
export type CategoryService = FamilyMember;

/** The category members by platform key, from the family's table in `platforms/index.ts`. */
export const categoryMembers = new FamilyMembers<CategoryService>(CATEGORY_MEMBERS);

/** Caches one category member per platform key, built on first request. */
export class CategoryServiceFactory {
  private static instance: CategoryServiceFactory | undefined;
  private readonly logger = createLogger('CategoryServiceFactory');
  private readonly slots = new FamilySlots(categoryMembers, this.logger);

  static getInstance(): CategoryServiceFactory {
    if (!CategoryServiceFactory.instance) CategoryServiceFactory.instance = new CategoryServiceFactory();
    return CategoryServiceFactory.instance;
  }

  /** The cached member of the key, built on first request; none when the key has no member. */
  getService(platform: string, config: PlatformServiceConfig = {}): CategoryService | undefined {
    const held = this.slots.get(platform);
    if (held) return held;
    const definition = this.slots.definition(platform);
    if (!definition) return undefined;
    const member = this.slots.build(platform, definition, config);
    this.slots.startInitialize(
      () => member.initialize(),
      `Failed to initialize ${definition.name} category service:`,
    );
    return member;
  }

  /** Drops the cached member of the key, so the next request builds a new one. */
  resetService(platform: string): void {
    if (this.slots.drop(platform))
      this.logger.info(`CategoryService cache cleared for platform: ${platform}`);
  }
}

export const categoryServiceFactory = CategoryServiceFactory.getInstance();
