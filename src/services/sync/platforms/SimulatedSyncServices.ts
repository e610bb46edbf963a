/*
 * The exported classes differ only in the two strings they hand up, a display name and a
 * lower-case key; the shared constructor builds the logger name, id prefix and messages for
 * IdleSyncService from them, so they have no sync behaviour of their own.
 */
import { IdleSyncService } from '../IdleSyncService';

/** Members for back ends whose sync is not built: they answer at once and say that nothing was synchronised. */
abstract class SimulatedSyncService extends IdleSyncService {
  /**
   * For 'Magento' and 'magento' the logger becomes MagentoSyncService, while the key serves only
   * as the id prefix.
   */
  protected constructor(name: string, key: string) {
    super({
      loggerName: `${name}SyncService`,
      idPrefix: key,
      subject: `${name} sync`,
      tag: 'mock',
      initializedLine: `${name} sync service initialized (mock implementation)`,
      nothingSynchronised: `Nothing was synchronised with ${name}: the till has no sync for this platform`,
    });
  }
}

export class MagentoSyncService extends SimulatedSyncService {
  constructor() {
    super('Magento', 'magento');
  }
}

export class SyliusSyncService extends SimulatedSyncService {
  constructor() {
    super('Sylius', 'sylius');
  }
}

export class PrestaShopSyncService extends SimulatedSyncService {
  constructor() {
    super('PrestaShop', 'prestashop');
  }
}

export class SquarespaceSyncService extends SimulatedSyncService {
  constructor() {
    super('Squarespace', 'squarespace');
  }
}
