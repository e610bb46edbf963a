/*
 * Carries the till's category calls to the shared WooCommerce client and maps the replies back.
 * The base-class helpers check initialisation and settle failures, so the callbacks here just
 * build a request and map its answer. Replies are the bare list or record, with no wrapper to
 * open. Ids are text in the till, while a parent goes to the store as a number.
 */
import { wooCommerceApiClient } from '../../clients/woocommerce';
import { BaseCategoryService } from '../BaseCategoryService';
import type { CategoryConfigRequirements, ProductCategory } from '../types';
import { defined, parentNumber, recordOf, recordsOf, segment, textOr } from './categoryFields';
import type { RawCategory } from './categoryFields';

/** Categories per list read: the store's largest page; further pages are not read. */
export const WOOCOMMERCE_CATEGORY_PAGE = 100;

/**
 * The store marks a top-level category with parent 0, which is left out; 15 becomes '15'. The
 * image arrives as a record, of which the till keeps the `src` address.
 */
function mapCategory(raw: RawCategory): ProductCategory {
  const parent = parentNumber(raw.parent);
  const image = recordOf(raw.image)?.src;
  return defined({
    id: textOr(raw.id, ''),
    name: textOr(raw.name, ''),
    description: textOr(raw.description, ''),
    parentId: parent !== 0 ? String(raw.parent) : undefined,
    image: typeof image === 'string' ? image : undefined,
  }) as ProductCategory;
}

/** WooCommerce's product categories. */
export class WooCommerceCategoryService extends BaseCategoryService {
  constructor() {
    super('WooCommerce');
  }

  getConfigRequirements(): CategoryConfigRequirements {
    return { required: ['storeUrl', 'apiKey', 'apiSecret'], optional: [] };
  }

  getCategories(): Promise<ProductCategory[]> {
    return this.readList(async () =>
      recordsOf(
        await wooCommerceApiClient.get('products/categories', {
          per_page: String(WOOCOMMERCE_CATEGORY_PAGE),
        }),
      ).map(mapCategory),
    );
  }

  getCategoryById(id: string): Promise<ProductCategory | null> {
    return this.readOne(id, async () => {
      const found = recordOf(await wooCommerceApiClient.get(`products/categories/${segment(id)}`));
      return found ? mapCategory(found) : null;
    });
  }

  override createCategory(data: Partial<ProductCategory>): Promise<ProductCategory> {
    return this.write('create', undefined, async () => {
      // A category without a parent is sent with parent 0, and one without a description with
      // empty text.
      const body = defined({
        name: data.name,
        description: data.description ?? '',
        parent: parentNumber(data.parentId),
        image: data.image ? { src: data.image } : undefined,
      });
      return mapCategory(recordOf(await wooCommerceApiClient.post('products/categories', body)) ?? {});
    });
  }

  override updateCategory(id: string, changes: Partial<ProductCategory>): Promise<ProductCategory> {
    return this.write('update', id, async () => {
      // Just the changed fields are sent: { name: 'Teas' } goes out as that alone, leaving the
      // parent unmentioned. Without the undefined test, parentNumber would add parent 0 to a mere
      // renaming.
      const body = defined({
        name: changes.name,
        description: changes.description,
        parent: changes.parentId === undefined ? undefined : parentNumber(changes.parentId),
        image: changes.image ? { src: changes.image } : undefined,
      });
      return mapCategory(
        recordOf(await wooCommerceApiClient.put(`products/categories/${segment(id)}`, body)) ?? {},
      );
    });
  }

  override deleteCategory(id: string): Promise<boolean> {
    // Categories cannot go to the bin: the store deletes them only when forced.
    return this.remove(id, () =>
      wooCommerceApiClient.delete(`products/categories/${segment(id)}?force=true`),
    );
  }
}
