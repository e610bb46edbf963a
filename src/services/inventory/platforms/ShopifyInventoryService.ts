/*
 * Reads stock from Shopify's variant lists and writes it through the inventory level endpoints. A
 * read makes one request per product id. An update first resolves the variant to its inventory
 * item, then looks up a location, and then sends a single post with both ids. The two lookup
 * helpers turn their failures into undefined, which updateInventory turns into a refusal before
 * anything is written for that update.
 */
import { ECommercePlatform } from '../../../utils/platforms';
import { shopifyApiClient } from '../../clients';
import type { PlatformServiceConfig } from '../../platform';
import { BaseInventoryService, UpdateRefused } from '../BaseInventoryService';
import type { InventoryAnswer, InventoryItem, InventoryUpdate, InventoryUpdateResult } from '../types';
import { idOf, levelOf, millisOf, present, recordOrEmpty, objectsOf, segment, textOf } from './stockFields';

/**
 * Shopify keeps stock per inventory item and location: an update finds the
 * variant's inventory item and the first active location, and lets the store add
 * or set the level itself. The first failing write ends the call.
 */
export class ShopifyInventoryService extends BaseInventoryService {
  protected override readonly sharedClient = shopifyApiClient;

  constructor(config?: PlatformServiceConfig) {
    super(ECommercePlatform.SHOPIFY, config);
  }

  getConfigRequirements() {
    return { required: ['storeUrl', 'accessToken'], optional: ['apiVersion'] };
  }

  getInventory(productIds: readonly string[]): Promise<InventoryAnswer> {
    return this.readAll('Error fetching Shopify inventory', async () => {
      const items: InventoryItem[] = [];
      // Nothing is caught in this loop: one failing product request rejects the whole callback,
      // and the entries already gathered are lost with it.
      for (const id of productIds) {
        const own = this.ownIds(id).productId;
        const reply = await shopifyApiClient.get<unknown>(`products/${segment(own)}/variants.json`);
        for (const variant of objectsOf(recordOrEmpty(reply).variants)) {
          items.push(
            present({
              productId: id,
              variantId: idOf(variant.id),
              quantity: levelOf(variant.inventory_quantity),
              sku: textOf(variant.sku),
              updatedAt: millisOf(variant.updated_at),
            }),
          );
        }
      }
      return items;
    });
  }

  updateInventory(updates: readonly InventoryUpdate[]): Promise<InventoryUpdateResult> {
    return this.writeEach(
      updates,
      async (update) => {
        // The lookups use the variant id from ownIds, while the refusals after them carry
        // update.variantId, the id as the caller gave it.
        const { variantId } = this.ownIds(update.productId, update.variantId);
        if (!variantId) throw new UpdateRefused('Variant ID is required for Shopify inventory updates');
        const itemId = await this.getInventoryItemId(variantId);
        if (!itemId)
          throw new UpdateRefused('Could not find inventory item ID for variant', update.variantId);
        // Looked up again for each update, so a change of the active location between two updates
        // is followed.
        const locationId = await this.getFirstLocationId();
        if (!locationId)
          throw new UpdateRefused('Could not find location ID for inventory adjustment', update.variantId);
        // A missing flag counts as a set, not as an adjustment. With 10 in stock and a quantity of
        // 4, the adjusting call leads to 14 and the setting call to 4.
        if (update.adjustment) {
          await shopifyApiClient.post('inventory_levels/adjust.json', {
            inventory_item_id: itemId,
            location_id: locationId,
            available_adjustment: update.quantity,
          });
        } else {
          await shopifyApiClient.post('inventory_levels/set.json', {
            inventory_item_id: itemId,
            location_id: locationId,
            available: update.quantity,
          });
        }
      },
      'stop',
    );
  }

  /** The inventory item behind the variant; none when the store answers none or cannot be read. */
  private async getInventoryItemId(variantId: string): Promise<string | undefined> {
    try {
      const reply = await shopifyApiClient.get<unknown>(`variants/${segment(variantId)}.json`);
      return idOf(recordOrEmpty(recordOrEmpty(reply).variant).inventory_item_id) || undefined;
    } catch (error) {
      // Logged here because the caller's refusal reads the same for a failed request as for a
      // variant without an inventory item.
      this.logger.error(`Error getting inventory item ID for variant ${variantId}`, error);
      return undefined;
    }
  }

  /** The first active location; none when the store has none or cannot be read. */
  private async getFirstLocationId(): Promise<string | undefined> {
    try {
      const reply = await shopifyApiClient.get<unknown>('locations.json');
      // The flag must be exactly true, so a location without it is passed over. Among several
      // active ones, the order of the store's answer decides.
      const location = objectsOf(recordOrEmpty(reply).locations).find((entry) => entry.active === true);
      return idOf(location?.id) || undefined;
    } catch (error) {
      this.logger.error('Error getting location ID', error);
      return undefined;
    }
  }
}
