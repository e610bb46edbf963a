import type { PlatformServiceConfig } from './PlatformServiceConfig';

/** How a family builds its member for one platform key. */
export interface MemberDefinition<M> {
  /** The platform's name in the family's messages, such as "Shopify". */
  name: string;
  create(config: PlatformServiceConfig): M;
}

/**
 * The members a family can build, by platform key. Each family's members register
 * here when their module loads; a key without a definition has no member of its own.
 */
export class FamilyMembers<M> {
  private readonly definitions = new Map<string, MemberDefinition<M>>();

  register(platform: string, definition: MemberDefinition<M>): void {
    this.definitions.set(platform, definition);
  }

  unregister(platform: string): void {
    this.definitions.delete(platform);
  }

  get(platform: string): MemberDefinition<M> | undefined {
    return this.definitions.get(platform);
  }
}
