/*
 * Carries the till's category calls to the shared BigCommerce client and maps the replies back.
 * Reads, writes and deletions pass a callback to a base-class helper, which refuses them before
 * initialisation. A failed list read then becomes an empty list, a failed write a prefixed error
 * and a failed deletion false. Replies wrap their content in `data`, which is unwrapped before
 * mapping.
 */
import { bigCommerceApiClient } from '../../clients/bigcommerce';
import { BaseCategoryService } from '../BaseCategoryService';
import type { CategoryConfigRequirements, ProductCategory } from '../types';
import { defined, parentNumber, recordOf, recordsOf, segment, textOr } from './categoryFields';
import type { RawCategory } from './categoryFields';

/** Categories per list read: the store's largest page; further pages are not read. */
export const BIGCOMMERCE_CATEGORY_PAGE = 250;

/**
 * A parent_id of 23 becomes '23'; 0 stands for no parent and gives undefined, which `defined`
 * drops. An empty image_url is left out the same way.
 */
function mapCategory(raw: RawCategory): ProductCategory {
  const parent = parentNumber(raw.parent_id);
  return defined({
    id: textOr(raw.id, ''),
    name: textOr(raw.name, ''),
    description: textOr(raw.description, ''),
    parentId: parent > 0 ? String(raw.parent_id) : undefined,
    image: typeof raw.image_url === 'string' && raw.image_url !== '' ? raw.image_url : undefined,
  }) as ProductCategory;
}

/**
 * Undefined when the reply or its `data` is no record: a lookup turns that into null, a write into
 * an error.
 */
function dataOf(reply: unknown): RawCategory | undefined {
  return recordOf(recordOf(reply)?.data);
}

/** BigCommerce's catalogue categories. */
export class BigCommerceCategoryService extends BaseCategoryService {
  constructor() {
    super('BigCommerce');
  }

  getConfigRequirements(): CategoryConfigRequirements {
    return { required: ['storeHash', 'accessToken', 'clientId'], optional: [] };
  }

  /** The headers the shared BigCommerce client sends. */
  getAuthHeaders(): Record<string, string> {
    return bigCommerceApiClient.buildHeaders();
  }

  getCategories(): Promise<ProductCategory[]> {
    return this.readList(async () => {
      const data = recordOf(
        await bigCommerceApiClient.get(`catalog/categories?limit=${BIGCOMMERCE_CATEGORY_PAGE}`),
      )?.data;
      return recordsOf(data).map(mapCategory);
    });
  }

  getCategoryById(id: string): Promise<ProductCategory | null> {
    return this.readOne(id, async () => {
      const found = dataOf(await bigCommerceApiClient.get(`catalog/categories/${segment(id)}`));
      return found ? mapCategory(found) : null;
    });
  }

  override createCategory(data: Partial<ProductCategory>): Promise<ProductCategory> {
    return this.write('create', undefined, async () => {
      const body = defined({
        name: data.name,
        description: data.description ?? '',
        is_visible: true,
        parent_id: parentNumber(data.parentId),
        image_url: data.image,
      });
      const created = dataOf(await bigCommerceApiClient.post('catalog/categories', body));
      if (!created) throw new Error('No data returned');
      return mapCategory(created);
    });
  }

  override updateCategory(id: string, changes: Partial<ProductCategory>): Promise<ProductCategory> {
    return this.write('update', id, async () => {
      // Fields absent from `changes` stay out of the body, so { parentId: '5' } sends just
      // parent_id 5. An undefined parentId is tested first because parentNumber would make it 0,
      // which detaches the category from its parent.
      const body = defined({
        name: changes.name,
        description: changes.description,
        parent_id: changes.parentId === undefined ? undefined : parentNumber(changes.parentId),
        image_url: changes.image,
      });
      const updated = dataOf(await bigCommerceApiClient.put(`catalog/categories/${segment(id)}`, body));
      if (!updated) throw new Error('No data returned');
      return mapCategory(updated);
    });
  }

  override deleteCategory(id: string): Promise<boolean> {
    return this.remove(id, () => bigCommerceApiClient.delete(`catalog/categories/${segment(id)}`));
  }
}
