/*
 * Presents several category services as one by rewriting ids: a member's position in the list and
 * its own id become one composite id, and later calls take that id apart to find the member again.
 * Positions therefore have to stay the same for as long as ids are in use. Reads log a member's
 * failure and carry on, while updates and deletions let it reach the caller. Results also carry
 * the member's own id and position beside the composite one.
 */
import { createLogger } from '../../utils/logger';
import type { CategoryService, ProductCategory } from './types';

/** A member's index and own id read from a composite id such as p1_42; none for an id of another form. */
export function parseCompositeId(id: string): { index: number; ownId: string } | null {
  // Splits at the first underscore, so an own id may contain more of them: "p0_a_b" gives index 0
  // and own id "a_b".
  if (!id.startsWith('p')) return null;
  const underscore = id.indexOf('_');
  if (underscore < 0) return null;
  const digits = /^\d+/.exec(id.slice(1, underscore));
  // Without leading digits the index is NaN, not null, so the id still counts as prefixed;
  // memberAt then finds no member for it.
  return { index: digits ? Number.parseInt(digits[0], 10) : Number.NaN, ownId: id.slice(underscore + 1) };
}

export function compositeId(index: number, ownId: string): string {
  return `p${index}_${ownId}`;
}

function prefixed(category: ProductCategory, index: number, deeper: boolean): ProductCategory {
  const copy: ProductCategory = {
    ...category,
    id: compositeId(index, category.id),
    _originalId: category.id,
    _platform: index,
  };
  // An empty parent id means a top-level category; prefixing it would produce a parent such as
  // "p0_" that matches nothing.
  if (category.parentId !== undefined && category.parentId !== null && category.parentId !== '') {
    copy.parentId = compositeId(index, String(category.parentId));
  } else {
    // The spread above may have copied a null or empty parentId, so the key is removed.
    delete copy.parentId;
  }
  // One level of subcategories is prefixed; deeper ones keep the member's ids.
  if (deeper && Array.isArray(category.subcategories)) {
    copy.subcategories = category.subcategories.map((child) => prefixed(child, index, false));
  }
  return copy;
}

/** Several category members as one, under ids that say which member a category came from. */
export class CompositeCategoryService implements CategoryService {
  private readonly logger = createLogger('CompositeCategoryService');

  constructor(readonly members: readonly CategoryService[]) {
    if (members.length === 0) this.logger.warn('CompositeCategoryService created with no services');
  }

  async initialize(): Promise<boolean> {
    // Members are not started here; whoever builds the composite hands them over already prepared.
    return true;
  }

  isInitialized(): boolean {
    return true;
  }

  /** Every member's categories, asked at once; a failing member adds none. */
  async getCategories(): Promise<ProductCategory[]> {
    // Failures are caught inside the callback, so one rejection cannot sink the whole Promise.all,
    // and a failed member still occupies its position: the next one keeps index 1.
    const lists = await Promise.all(
      this.members.map(async (member, index) => {
        try {
          return (await member.getCategories()).map((category) => prefixed(category, index, true));
        } catch (error) {
          this.logger.error('Error getting categories from service:', error);
          return [];
        }
      }),
    );
    return lists.flat();
  }

  async getCategoryById(id: string): Promise<ProductCategory | null> {
    const parsed = parseCompositeId(id);
    if (parsed) {
      const member = this.memberAt(parsed.index);
      // A prefixed id with an unknown index ends here instead of falling through to the search
      // over members.
      if (!member) return null;
      try {
        if (!member.getCategoryById) throw new Error('The member offers no category lookup');
        const found = await member.getCategoryById(parsed.ownId);
        // The caller's composite id is laid back over the member's own id.
        return found ? { ...found, id, _originalId: found.id, _platform: parsed.index } : null;
      } catch (error) {
        this.logger.error(`Error getting category ${parsed.ownId} from platform ${parsed.index}:`, error);
        return null;
      }
    }
    // Members are asked one after another, so when two hold the same id the earlier one answers.
    for (const [index, member] of this.members.entries()) {
      try {
        const found = member.getCategoryById ? await member.getCategoryById(id) : null;
        if (found) return { ...found, _originalId: found.id, _platform: index };
      } catch (error) {
        this.logger.error(`Error getting category ${id} from service ${index}:`, error);
      }
    }
    return null;
  }

  /** The first member that creates the category wins; its id is not prefixed. */
  async createCategory(data: Partial<ProductCategory>): Promise<ProductCategory> {
    for (const [index, member] of this.members.entries()) {
      // A member without creation is skipped without a log; one that fails is logged and the next
      // is tried.
      if (!member.createCategory) continue;
      try {
        const created = await member.createCategory(data);
        return { ...created, _originalId: created.id, _platform: index };
      } catch (error) {
        this.logger.error('Error creating category:', error);
      }
    }
    throw new Error('No services available that support category creation');
  }

  async updateCategory(id: string, changes: Partial<ProductCategory>): Promise<ProductCategory> {
    const parsed = parseCompositeId(id);
    const member = parsed ? this.memberAt(parsed.index) : undefined;
    if (!parsed || !member)
      throw new Error('Invalid category ID or platform does not support category updates');
    if (!member.updateCategory)
      throw new Error(`Platform ${parsed.index} does not support updating categories`);
    // There is no catch here, so the member's own error reaches the caller.
    const updated = await member.updateCategory(parsed.ownId, changes);
    return { ...updated, id, _originalId: updated.id, _platform: parsed.index };
  }

  async deleteCategory(id: string): Promise<boolean> {
    const parsed = parseCompositeId(id);
    const member = parsed ? this.memberAt(parsed.index) : undefined;
    if (!parsed || !member)
      throw new Error('Invalid category ID or platform does not support category deletion');
    if (!member.deleteCategory)
      throw new Error(`Platform ${parsed.index} does not support deleting categories`);
    return member.deleteCategory(parsed.ownId);
  }

  private memberAt(index: number): CategoryService | undefined {
    // The integer test also turns away the NaN that parseCompositeId can give.
    return Number.isInteger(index) && index >= 0 && index < this.members.length
      ? this.members[index]
      : undefined;
  }
}
