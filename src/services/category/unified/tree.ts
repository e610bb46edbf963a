import type { CategorySummary, CategoryTreeNode, UnifiedCategory } from './types';

type Linked = Pick<UnifiedCategory, 'id' | 'parentId'>;

/**
 * Each category's parent as the tree holds it: its parentId when that names a
 * category of the list and linking to it closes no loop; otherwise none, so the
 * category stands at the top level. Links are taken in list order, and the
 * link that closes a loop is the one cut.
 */
export function effectiveParents(categories: readonly Linked[]): Map<string, string | undefined> {
  const ids = new Set(categories.map((category) => category.id));
  const parents = new Map<string, string | undefined>();
  for (const category of categories) {
    let parent = category.parentId && ids.has(category.parentId) ? category.parentId : undefined;
    // Walk up the links taken so far; meeting this category again means a loop.
    const seen = new Set<string>();
    for (let at = parent; at !== undefined && !seen.has(at); at = parents.get(at)) {
      if (at === category.id) {
        parent = undefined;
        break;
      }
      seen.add(at);
    }
    parents.set(category.id, parent);
  }
  return parents;
}

/** Stable by position, smallest first; equal positions keep their order. */
function byPosition(nodes: CategoryTreeNode[]): CategoryTreeNode[] {
  const sorted = nodes
    .map((node, index) => ({ node, index }))
    .sort((a, b) => a.node.position - b.node.position || a.index - b.index)
    .map(({ node }) => node);
  for (const node of sorted) node.children = byPosition(node.children);
  return sorted;
}

/** The top-level nodes, each with its children, siblings sorted by position. */
export function buildCategoryTree(categories: readonly UnifiedCategory[]): CategoryTreeNode[] {
  const parents = effectiveParents(categories);
  const nodes = new Map<string, CategoryTreeNode>();
  for (const category of categories) nodes.set(category.id, { ...category, children: [] });
  const top: CategoryTreeNode[] = [];
  for (const category of categories) {
    const node = nodes.get(category.id)!;
    const parent = parents.get(category.id);
    if (parent) nodes.get(parent)!.children.push(node);
    else top.push(node);
  }
  return byPosition(top);
}

/** Depth first, each node before its children; the first node with the id. */
export function findCategoryInTree(
  tree: readonly CategoryTreeNode[],
  id: string,
): CategoryTreeNode | undefined {
  for (const node of tree) {
    if (node.id === id) return node;
    const found = findCategoryInTree(node.children, id);
    if (found) return found;
  }
  return undefined;
}

/**
 * The ancestor ids, top-level first. A parent id that names no category is still
 * answered, as the first ancestor; the walk ends at a category seen before.
 */
export function getCategoryAncestors(categories: readonly Linked[], id: string): string[] {
  const byId = new Map(categories.map((category) => [category.id, category]));
  const ancestors: string[] = [];
  const seen = new Set<string>([id]);
  let current = byId.get(id);
  while (current?.parentId && !seen.has(current.parentId)) {
    ancestors.unshift(current.parentId);
    seen.add(current.parentId);
    current = byId.get(current.parentId);
  }
  return ancestors;
}

/** The descendant ids: each child in list order, then its own descendants; a loop is walked once. */
export function getCategoryDescendants(categories: readonly Linked[], id: string): string[] {
  const found: string[] = [];
  const seen = new Set<string>([id]);
  const walk = (parentId: string) => {
    for (const category of categories) {
      if (category.parentId !== parentId || seen.has(category.id)) continue;
      seen.add(category.id);
      found.push(category.id);
      walk(category.id);
    }
  };
  walk(id);
  return found;
}

export function toCategorySummary(category: UnifiedCategory): CategorySummary {
  const summary: CategorySummary = {
    id: category.id,
    platformId: category.platformId,
    platform: category.platform,
    name: category.name,
    productCount: category.productCount,
    level: category.level,
    position: category.position,
    pathString: category.path.join(' > '),
  };
  if (category.image) summary.imageUrl = category.image.url;
  if (category.parentId !== undefined) summary.parentId = category.parentId;
  return summary;
}
