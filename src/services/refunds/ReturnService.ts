import { createLogger } from '../../utils/logger';
import { ECommercePlatform } from '../../utils/platforms';
import { returnRepository } from '../../repositories';
import type { ReturnRepository } from '../../repositories';
import { FamilyMembers } from '../platform';
import type { PlatformServiceConfig } from '../platform';
import { REFUND_MEMBERS } from './platforms';

/** A back end's refund member; the refund family's members answer more. */
export type PlatformRefundService = object;

/** The refund members by platform key ("offline" included), from the family's table in `platforms/index.ts`. */
export const refundMembers = new FamilyMembers<PlatformRefundService>(REFUND_MEMBERS);

/** Returns and refunds; holds the refund member of each configured back end. */
export class ReturnService {
  private static instance: ReturnService | undefined;
  private readonly logger = createLogger('ReturnService');
  private readonly refundServices = new Map<string, PlatformRefundService>();
  private returns: ReturnRepository = returnRepository;

  static getInstance(): ReturnService {
    if (!ReturnService.instance) ReturnService.instance = new ReturnService();
    return ReturnService.instance;
  }

  /** The returns store every later call uses: the server register's on a client register. */
  setReturnRepository(store: ReturnRepository): void {
    this.returns = store;
  }

  getReturnRepository(): ReturnRepository {
    return this.returns;
  }

  getPlatformRefundService(platform: string): PlatformRefundService | undefined {
    return this.refundServices.get(platform);
  }

  /** Builds the key's refund member on first use and keeps it; keys without one get the offline member. */
  configurePlatformRefund(platform: string, config: PlatformServiceConfig): void {
    if (!this.refundServices.has(platform)) {
      const own = refundMembers.get(platform);
      const definition = own ?? refundMembers.get(ECommercePlatform.OFFLINE);
      if (definition) this.refundServices.set(platform, definition.create(own ? config : {}));
    }
    this.logger.info(`Refund service configured for ${platform}`);
  }
}

export const returnService = ReturnService.getInstance();
