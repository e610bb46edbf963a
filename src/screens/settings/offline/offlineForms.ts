import type { ProductCategory } from '../../../services/category';
import type { Product, ProductImage, ProductInput, ProductVariant } from '../../../services/product';
import { readLeadingAmount } from '../../../utils/money';

export interface ProductForm {
  title: string;
  description: string;
  price: string;
  sku: string;
  barcode: string;
  stock: string;
  category: string;
  imageUrl: string;
}

export interface CategoryForm {
  name: string;
  description: string;
  parentId: string;
  image: string;
}

export const EMPTY_PRODUCT_FORM: ProductForm = {
  title: '',
  description: '',
  price: '',
  sku: '',
  barcode: '',
  stock: '',
  category: '',
  imageUrl: '',
};

export const EMPTY_CATEGORY_FORM: CategoryForm = { name: '', description: '', parentId: '', image: '' };

/** The decimal number at the start of a text ("12.5 kg" gives 12.5); null when there is none. */
export const readPrice = readLeadingAmount;

/** The whole number at the start of a text, sign allowed, fractions cut off; 0 when there is none. */
export function readStock(text: string): number {
  const match = /^\s*[+-]?\d+/.exec(text);
  return match ? Number.parseInt(match[0], 10) : 0;
}

export function matchesProductSearch(product: Product, search: string): boolean {
  const needle = search.toLowerCase();
  if (needle === '') return true;
  if ((product.title ?? '').toLowerCase().includes(needle)) return true;
  return (product.variants ?? []).some(
    (variant) =>
      (variant.sku ?? '').toLowerCase().includes(needle) ||
      (variant.barcode ?? '').toLowerCase().includes(needle),
  );
}

export function productFormOf(product: Product): ProductForm {
  const variant = product.variants?.[0];
  return {
    title: product.title ?? '',
    description: product.description ?? '',
    price: String(variant?.price ?? 0),
    sku: variant?.sku ?? '',
    barcode: variant?.barcode ?? '',
    stock: String(variant?.inventoryQuantity ?? 0),
    category: product.productType ?? '',
    imageUrl: product.images?.[0]?.url ?? '',
  };
}

const orAbsent = (text: string) => (text.trim() === '' ? undefined : text.trim());

function shownFields(form: ProductForm, price: number) {
  const title = form.title.trim();
  const imageUrl = form.imageUrl.trim();
  return {
    base: { title, description: form.description.trim(), productType: orAbsent(form.category) },
    variant: {
      sku: orAbsent(form.sku),
      barcode: orAbsent(form.barcode),
      price,
      inventoryQuantity: readStock(form.stock),
    },
    image: imageUrl ? { id: 'main', url: imageUrl, alt: title } : null,
  };
}

/** A new product from the form: one "Default" variant and at most one image. */
export function newProductFromForm(form: ProductForm, price: number, now = Date.now()): ProductInput {
  const { base, variant, image } = shownFields(form, price);
  const only = dropAbsent<ProductVariant>({ id: `var-${now}`, title: 'Default', options: [], ...variant });
  return { ...base, tags: [], options: [], variants: [only], images: image ? [image] : [] };
}

/**
 * The changes an edit makes: only what the form shows, the first variant and the
 * first image. The product's other variants and images and every field the form
 * does not carry (compare-at price, weight, options) stay; "None" as category is
 * named without a value, so the stored category goes.
 */
export function editedProductFromForm(
  form: ProductForm,
  price: number,
  stored: Product,
  now = Date.now(),
): Partial<Product> {
  const { base, variant, image } = shownFields(form, price);
  const [first, ...others] = stored.variants ?? [];
  const edited = dropAbsent<ProductVariant>({
    ...(first ?? { id: `var-${now}`, title: 'Default', options: [] }),
    ...variant,
  });
  const [firstImage, ...otherImages] = stored.images ?? [];
  const images: ProductImage[] = image
    ? [{ ...firstImage, ...image, id: firstImage?.id ?? image.id }, ...otherImages]
    : otherImages;
  return { ...base, variants: [edited, ...others], images };
}

function dropAbsent<T extends object>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as T;
}

export function categoryFormOf(category: ProductCategory): CategoryForm {
  return {
    name: category.name ?? '',
    description: category.description ?? '',
    parentId: category.parentId ?? '',
    image: category.image ?? '',
  };
}

/** The category the form describes; an emptied field is named without a value, so an edit removes it. */
export function categoryFromForm(form: CategoryForm): Partial<ProductCategory> {
  return {
    name: form.name.trim(),
    description: orAbsent(form.description),
    parentId: form.parentId || undefined,
    image: orAbsent(form.image),
  };
}

export interface TreeRow {
  category: ProductCategory;
  depth: number;
  childCount: number;
}

/** The roots in stored order, each followed depth first by its subcategories; orphans appear nowhere. */
export function categoryTree(categories: readonly ProductCategory[]): TreeRow[] {
  const children = new Map<string, ProductCategory[]>();
  for (const category of categories) {
    if (!category.parentId) continue;
    const list = children.get(category.parentId) ?? [];
    list.push(category);
    children.set(category.parentId, list);
  }
  const rows: TreeRow[] = [];
  const seen = new Set<string>();
  const visit = (category: ProductCategory, depth: number) => {
    if (seen.has(category.id)) return;
    seen.add(category.id);
    const kids = children.get(category.id) ?? [];
    rows.push({ category, depth, childCount: kids.length });
    for (const child of kids) visit(child, depth + 1);
  };
  for (const category of categories) if (!category.parentId) visit(category, 0);
  return rows;
}

/**
 * The categories a category may take as its parent: every other one except its own
 * descendants, so the categories always form a forest that reaches a root.
 */
export function parentChoices(categories: readonly ProductCategory[], editingId: string | null) {
  if (!editingId) return [...categories];
  const excluded = new Set([editingId]);
  let grew = true;
  while (grew) {
    grew = false;
    for (const category of categories) {
      if (category.parentId && excluded.has(category.parentId) && !excluded.has(category.id)) {
        excluded.add(category.id);
        grew = true;
      }
    }
  }
  return categories.filter((category) => !excluded.has(category.id));
}
