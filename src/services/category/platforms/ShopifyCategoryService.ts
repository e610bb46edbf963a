import { shopifyApiClient } from '../../clients/shopify';
import { BaseCategoryService } from '../BaseCategoryService';
import type { CategoryConfigRequirements, ProductCategory } from '../types';
import { defined, recordOf, recordsOf, segment, textOr } from './categoryFields';
import type { RawCategory } from './categoryFields';

function mapCollection(raw: RawCategory): ProductCategory {
  const image = recordOf(raw.image)?.src;
  return defined({
    id: textOr(raw.id, ''),
    name: textOr(raw.title, ''),
    description: textOr(raw.body_html, ''),
    image: typeof image === 'string' ? image : undefined,
  }) as ProductCategory;
}

/** Shopify's categories are its collections: the custom ones, then the smart ones; they are flat. */
export class ShopifyCategoryService extends BaseCategoryService {
  constructor() {
    super('Shopify');
  }

  getConfigRequirements(): CategoryConfigRequirements {
    return { required: ['storeUrl', 'accessToken'], optional: ['apiVersion'] };
  }

  getCategories(): Promise<ProductCategory[]> {
    return this.readList(async () => {
      // One after the other, as the store's rate limit prefers.
      const custom = recordOf(await shopifyApiClient.get('custom_collections.json'));
      const smart = recordOf(await shopifyApiClient.get('smart_collections.json'));
      return [...recordsOf(custom?.custom_collections), ...recordsOf(smart?.smart_collections)].map(
        mapCollection,
      );
    });
  }

  /** The custom collection, else the smart one; neither failure is logged. */
  async getCategoryById(id: string): Promise<ProductCategory | null> {
    this.requireInitialized();
    return (await this.findCollection(id))?.category ?? null;
  }

  override createCategory(data: Partial<ProductCategory>): Promise<ProductCategory> {
    return this.write('create', undefined, async () => {
      const body = defined({
        title: data.name,
        body_html: data.description ?? '',
        image: data.image ? { src: data.image } : undefined,
      });
      const reply = recordOf(
        await shopifyApiClient.post('custom_collections.json', { custom_collection: body }),
      );
      return mapCollection(recordOf(reply?.custom_collection) ?? {});
    });
  }

  /** Writes to the custom-collection path, so a smart collection's update fails at the store. */
  override updateCategory(id: string, changes: Partial<ProductCategory>): Promise<ProductCategory> {
    return this.write('update', id, async () => {
      if (!(await this.findCollection(id))) throw new Error(`Category with ID ${id} not found`);
      const body = defined({
        id,
        title: changes.name,
        body_html: changes.description,
        image: changes.image ? { src: changes.image } : undefined,
      });
      const reply = recordOf(
        await shopifyApiClient.put(`custom_collections/${segment(id)}.json`, { custom_collection: body }),
      );
      return mapCollection(recordOf(reply?.custom_collection) ?? {});
    });
  }

  /** The custom collection, else the smart one; false when neither deletion succeeds. */
  override async deleteCategory(id: string): Promise<boolean> {
    this.requireInitialized();
    for (const kind of ['custom_collections', 'smart_collections']) {
      try {
        await shopifyApiClient.delete(`${kind}/${segment(id)}.json`);
        return true;
      } catch {
        // The other kind may hold the id.
      }
    }
    return false;
  }

  private async findCollection(id: string): Promise<{ category: ProductCategory } | null> {
    for (const [path, field] of [
      ['custom_collections', 'custom_collection'],
      ['smart_collections', 'smart_collection'],
    ] as const) {
      try {
        const found = recordOf(recordOf(await shopifyApiClient.get(`${path}/${segment(id)}.json`))?.[field]);
        if (found) return { category: mapCollection(found) };
      } catch {
        // Not of this kind; the next one is asked.
      }
    }
    return null;
  }
}
