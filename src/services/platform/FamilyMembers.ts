import { PLATFORM_DESCRIPTORS, PLATFORM_KEYS } from '../../config/platforms';
import type { PlatformKey } from '../../config/platforms';
import type { PlatformServiceConfig } from './PlatformServiceConfig';

/** How a family builds its member for one platform key. */
export interface MemberDefinition<M> {
  /** The platform's name in the family's messages, such as "Shopify". */
  name: string;
  create(config: PlatformServiceConfig): M;
}

/** Builds one platform's member of a family from the platform's configuration. */
export type MemberFactory<M> = (config: PlatformServiceConfig) => M;

/**
 * One family's answer for every platform key: how to build the platform's member
 * (named in messages by the platform's display name, or a definition with a name
 * of its own), or null where the family has no member of its own for the key (its
 * factory then says what serves the key instead). Being a table over every key, a
 * new platform cannot be forgotten: TypeScript names each family that lacks its answer.
 */
export type PlatformMembers<M> = {
  readonly [K in PlatformKey]: MemberFactory<M> | MemberDefinition<M> | null;
};

/**
 * The members a family can build, by platform key. A family hands its table of
 * members over when it creates this; a key without a definition has no member of
 * its own. Tests may register and unregister single members.
 */
export class FamilyMembers<M> {
  private readonly definitions = new Map<string, MemberDefinition<M>>();

  constructor(readonly table: PlatformMembers<M>) {
    for (const key of PLATFORM_KEYS) {
      const answer = table[key];
      if (typeof answer === 'function') {
        this.register(key, { name: PLATFORM_DESCRIPTORS[key].displayName, create: answer });
      } else if (answer) {
        this.register(key, answer);
      }
    }
  }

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
