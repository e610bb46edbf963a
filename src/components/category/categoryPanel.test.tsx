/*
 * Checks the category column against the real category and product services on a test database.
 * Each test renders the column inside the provider, clicks rows or crumbs, and compares the
 * visible rows with the expected level. Two of them add a small consumer that prints the shared
 * choice and the products filtered by it, which shows that a click reaches beyond the column
 * itself.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Text, View } from 'react-native';
import { beforeEach, describe, expect, it } from 'vitest';
import { clearTables, useTempDatabase } from '../../../test-support/database';
import { CategoryProvider, useCategoryContext } from '../../contexts';
import { useUnifiedProducts } from '../../hooks';
import { offlineCategoryList, offlineCategoryService } from '../../services/category';
import { offlineProductService } from '../../services/product';
import type { Product } from '../../services/product';
import { CategoryList } from './index';

useTempDatabase();

/**
 * Only id, title and productType matter to these tests; productType carries the category name that
 * the filter is matched with.
 */
function product(id: string, title: string, productType: string): Product {
  return {
    id,
    title,
    description: '',
    productType,
    tags: [],
    options: [],
    images: [],
    variants: [{ id: `${id}-v`, title: 'Default', price: 2, inventoryQuantity: 3, options: [] }],
  };
}

beforeEach(async () => {
  // The list held in memory and the stored rows are both emptied, so that no categories are
  // carried over from the previous test.
  await offlineCategoryList.clear();
  await clearTables('key_value_store');
  // Bread lies in Bakery and Bakery in Food, which gives three levels, while Drinks is a top-level
  // category without children.
  await offlineCategoryService.setCategories([
    { id: 'food', name: 'Food' },
    { id: 'bakery', name: 'Bakery', parentId: 'food' },
    { id: 'bread', name: 'Bread', parentId: 'bakery' },
    { id: 'drinks', name: 'Drinks' },
  ]);
});

/** What the sale screen will do: the chosen name filters the product list. */
function ChosenProducts() {
  const { selectedCategory, selectedCategoryName } = useCategoryContext();
  // A null name becomes undefined, meaning no filter. The limit of 100 keeps the few test products
  // on one page.
  const { products } = useUnifiedProducts(null, {
    page: 1,
    limit: 100,
    categoryId: selectedCategoryName ?? undefined,
  });
  return (
    <View testID="products">
      <Text testID="selection">{`${selectedCategory ?? 'none'}|${selectedCategoryName ?? 'none'}`}</Text>
      {products.map((p) => (
        <Text key={p.id}>{p.title}</Text>
      ))}
    </View>
  );
}

/**
 * Reads as "id|name", with "none" for a missing part.
 */
const selection = () => screen.getByTestId('selection').textContent;
/**
 * Crumbs have the role link and so stay out of this list. A row's label wins over its text, which
 * is why "Food, has subcategories" is expected and not "Food".
 */
const rows = () =>
  screen.getAllByRole('button').map((row) => row.getAttribute('aria-label') ?? row.textContent);

describe('category column', () => {
  it('shows only "All Products", marked, when there are no categories', async () => {
    // Undoes the categories stored before each test.
    await offlineCategoryService.clearLocalCategories();
    render(
      <CategoryProvider>
        <CategoryList showBreadcrumb />
      </CategoryProvider>,
    );
    const all = await screen.findByText('All Products');
    expect(rows()).toEqual(['All Products']);
    // The mark sits on the pressable row, not on its text, so the search climbs from the text to
    // the nearest element that has the attribute.
    expect(all.closest('[aria-selected]')?.getAttribute('aria-selected')).toBe('true');
  });

  it('drills three levels down and back with the breadcrumb, and hands the chosen name to the product list', async () => {
    // One product for each of three types, so the filtered list shows which category is in force.
    await offlineProductService.syncProducts([
      product('p1', 'Sourdough', 'Bread'),
      product('p2', 'Croissant', 'Bakery'),
      product('p3', 'Cola', 'Drinks'),
    ]);
    render(
      <CategoryProvider>
        <CategoryList showBreadcrumb />
        <ChosenProducts />
      </CategoryProvider>,
    );
    await screen.findByText('Drinks');
    expect(rows()).toEqual(['All Products', 'Food, has subcategories', 'Drinks']);
    // Cola is visible before any choice is made, which proves that the unfiltered list has loaded
    // and that its later absence is due to the filter.
    await waitFor(() => expect(within(screen.getByTestId('products')).queryByText('Cola')).not.toBeNull());

    fireEvent.click(screen.getByLabelText('Food, has subcategories'));
    expect(rows()).toEqual(['All Products', 'Back from Food', 'Bakery, has subcategories']);
    fireEvent.click(screen.getByLabelText('Bakery, has subcategories'));
    expect(rows()).toEqual(['All Products', 'Back from Bakery', 'Bread']);
    // The stored id "bakery" comes back as "offline-bakery", while the name that filters the
    // products is unchanged.
    expect(selection()).toBe('offline-bakery|Bakery');
    const crumbs = screen.getByTestId('category-breadcrumb');
    expect(crumbs.textContent).toBe('All/Food/Bakery');
    // The last crumb is the current category and leads nowhere.
    expect(
      within(crumbs)
        .getAllByRole('link')
        .map((link) => link.textContent),
    ).toEqual(['All', 'Food']);
    // The pattern matches every text in the box, so the selection line comes first. Sourdough is
    // missing because its type is Bread: a category does not take in the products of its
    // subcategories.
    await waitFor(() =>
      expect(
        within(screen.getByTestId('products'))
          .getAllByText(/./)
          .map((t) => t.textContent),
      ).toEqual(['offline-bakery|Bakery', 'Croissant']),
    );

    // Bread has no children, so the choice moves on while the rows still show the level of Bakery.
    fireEvent.click(screen.getByLabelText('Bread'));
    expect(selection()).toBe('offline-bread|Bread');
    expect(rows()).toEqual(['All Products', 'Back from Bakery', 'Bread']);
    await waitFor(() =>
      expect(within(screen.getByTestId('products')).queryByText('Sourdough')).not.toBeNull(),
    );
    expect(within(screen.getByTestId('products')).queryByText('Croissant')).toBeNull();

    // Going back leaves the level of Bakery, not the choice of Bread, and selects the category
    // whose level then opens, here Food.
    fireEvent.click(screen.getByLabelText('Back from Bakery'));
    expect(rows()).toEqual(['All Products', 'Back from Food', 'Bakery, has subcategories']);
    expect(selection()).toBe('offline-food|Food');
    fireEvent.click(screen.getByLabelText('Back from Food'));
    expect(rows()).toEqual(['All Products', 'Food, has subcategories', 'Drinks']);
    // Above Food there is no category left to select, so going back clears the choice and the
    // breadcrumb disappears.
    expect(selection()).toBe('none|none');
    expect(screen.queryByTestId('category-breadcrumb')).toBeNull();
  });

  it('jumps to a breadcrumb category and selects it, and "All" clears the choice', async () => {
    render(
      <CategoryProvider>
        <CategoryList showBreadcrumb />
        <ChosenProducts />
      </CategoryProvider>,
    );
    fireEvent.click(await screen.findByLabelText('Food, has subcategories'));
    fireEvent.click(screen.getByLabelText('Bakery, has subcategories'));
    // The query is limited to the breadcrumb because other elements on the page also show category
    // names.
    fireEvent.click(within(screen.getByTestId('category-breadcrumb')).getByText('Food'));
    expect(rows()).toEqual(['All Products', 'Back from Food', 'Bakery, has subcategories']);
    expect(selection()).toBe('offline-food|Food');
    fireEvent.click(within(screen.getByTestId('category-breadcrumb')).getByText('All'));
    expect(selection()).toBe('none|none');
    expect(rows()).toEqual(['All Products', 'Food, has subcategories', 'Drinks']);
  });

  it('shows a category added while it is on screen', async () => {
    render(
      <CategoryProvider>
        <CategoryList />
      </CategoryProvider>,
    );
    // Waits for the first load, so that the new category can only come from the later change.
    await screen.findByText('Drinks');
    // Awaiting inside act lets React apply the updates that the write causes before the test goes
    // on.
    await act(async () => {
      await offlineCategoryService.addCategory({ name: 'Frozen' });
    });
    expect(await screen.findByText('Frozen')).toBeTruthy();
  });
});
