import type { LoggerLike } from '../../utils/logger';
import type { FamilyMembers, MemberDefinition } from './FamilyMembers';
import type { PlatformServiceConfig } from './PlatformServiceConfig';

/** What every family member offers its factory. */
export interface FamilyMember {
  initialize(): Promise<boolean>;
}

/**
 * The member slots of one family's factory, one per platform key. A member is
 * built from its registered definition and its initialisation runs in the
 * background: the factory answers at once and a failure is only logged.
 */
export class FamilySlots<M> {
  private readonly slots = new Map<string, M>();

  constructor(
    private readonly members: FamilyMembers<M>,
    private readonly logger: LoggerLike,
  ) {}

  definition(platform: string): MemberDefinition<M> | undefined {
    return this.members.get(platform);
  }

  get(platform: string): M | undefined {
    return this.slots.get(platform);
  }

  /** Forgets the member of the key; answers whether there was one. */
  drop(platform: string): boolean {
    return this.slots.delete(platform);
  }

  /** A new member of the definition in the key's slot, replacing any earlier one. */
  build(platform: string, definition: MemberDefinition<M>, config: PlatformServiceConfig): M {
    const member = definition.create(config);
    this.slots.set(platform, member);
    return member;
  }

  /** Runs a member's initialisation without waiting; a failure, thrown or answered late, is logged. */
  startInitialize(run: () => Promise<unknown>, failure: string): void {
    try {
      run().catch((error: unknown) => this.logger.error(failure, error));
    } catch (error) {
      this.logger.error(failure, error);
    }
  }
}
