/*
 * Runs the product, category and order hooks once in a provider and offers their results as one
 * flat value, with names such as `isLoading` and `error` prefixed by area so that the three do not
 * collide. Screens below read that value through `useData`, so they share one set of lists and
 * operations instead of running the hooks themselves. Products and categories are copied into the
 * value when it is built, while the order list and its loading flag are passed on only when read.
 */
import { createContext, useContext, useMemo } from 'react';
import type { ReactNode } from 'react';
import { useOfflineCategories } from '../hooks/useOfflineCategories';
import type { OfflineCategoriesState } from '../hooks/useOfflineCategories';
import { useOfflineProducts } from '../hooks/useOfflineProducts';
import type { OfflineProductsState } from '../hooks/useOfflineProducts';
import { useOrders } from './useOrders';
import type { OrdersState } from './useOrders';

export interface DataContextValue {
  products: OfflineProductsState['products'];
  productLoading: boolean;
  productError: string | null;
  loadProducts: OfflineProductsState['loadProducts'];
  createProduct: OfflineProductsState['createProduct'];
  updateProduct: OfflineProductsState['updateProduct'];
  deleteProduct: OfflineProductsState['deleteProduct'];
  categories: OfflineCategoriesState['categories'];
  categoryLoading: boolean;
  categoryError: string | null;
  loadCategories: OfflineCategoriesState['loadCategories'];
  createCategory: OfflineCategoriesState['createCategory'];
  updateCategory: OfflineCategoriesState['updateCategory'];
  deleteCategory: OfflineCategoriesState['deleteCategory'];
  orders: OrdersState['orders'];
  orderLoading: boolean;
  /**
   * Unlike the two string errors above, this has no known shape: narrow it before showing it.
   */
  orderError: unknown;
  fetchOrders: OrdersState['fetchOrders'];
  deleteOrder: OrdersState['deleteOrder'];
}

const DataContext = createContext<DataContextValue | undefined>(undefined);

/**
 * The offline catalogue's products and categories, loaded once for the screens below, and
 * the till's orders, loaded once a screen first reads them.
 */
export function DataProvider({ children }: { children: ReactNode }) {
  const product = useOfflineProducts();
  const category = useOfflineCategories();
  const order = useOrders();
  // Rebuilt when any of the three hook results is a new object, and each rebuild re-renders every
  // reader of the context, even one that uses only categories.
  const value = useMemo<DataContextValue>(
    () => ({
      products: product.products,
      productLoading: product.isLoading,
      productError: product.error,
      loadProducts: product.loadProducts,
      createProduct: product.createProduct,
      updateProduct: product.updateProduct,
      deleteProduct: product.deleteProduct,
      categories: category.categories,
      categoryLoading: category.isLoading,
      categoryError: category.error,
      loadCategories: category.loadCategories,
      createCategory: category.createCategory,
      updateCategory: category.updateCategory,
      deleteCategory: category.deleteCategory,
      // read through, so that the order list loads only once a screen reads it
      get orders() {
        // Spreading or copying the whole value runs this getter too, and so counts as reading the
        // orders.
        return order.orders;
      },
      get orderLoading() {
        return order.isLoading;
      },
      orderError: order.error,
      fetchOrders: order.fetchOrders,
      deleteOrder: order.deleteOrder,
    }),
    [product, category, order],
  );
  return <DataContext.Provider value={value}>{children}</DataContext.Provider>;
}

export function useData(): DataContextValue {
  const value = useContext(DataContext);
  if (!value) throw new Error('useData must be used within a DataProvider');
  return value;
}
