/*
 * Shows the products held by useOfflineProducts as a list filtered in memory, and adds, edits and
 * deletes them through a modal form and confirmation alerts. Products and categories are loaded
 * together on mount, the latter to fill the form's category choices. A save goes from form text
 * through validation, a price reading and the access check to the hook, and the form closes once
 * the write has succeeded. The base styles at the end are exported, and the category screen builds
 * on them too.
 */
import { useEffect, useMemo, useState } from 'react';
import { Image, Modal, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Input } from '../../../components';
import { useCurrency, useOfflineCategories, useOfflineProducts, useSettingsEditAccess } from '../../../hooks';
import type { Product } from '../../../services/product';
import { spacing, typography, useTheme } from '../../../theme';
import { showAlert } from '../../../utils/alerts';
import { formatMoney } from '../../../utils/money';
import {
  EMPTY_PRODUCT_FORM,
  matchesProductSearch,
  editedProductFromForm,
  newProductFromForm,
  productFormOf,
  readPrice,
} from './offlineForms';
import type { ProductForm } from './offlineForms';
import { ChoiceChips } from './ChoiceChips';
import { useRecordForm } from './useRecordForm';
import { failureText } from '../../../utils/errors';

/** The till's own products: a searchable list with a form to add, edit and delete them. */
export function ProductManagement() {
  const { colors } = useTheme();
  const currency = useCurrency();
  const mayEdit = useSettingsEditAccess();
  const products = useOfflineProducts();
  const categories = useOfflineCategories();
  // Filters what is already loaded; typing here starts no new load.
  const [search, setSearch] = useState('');
  // An empty editing means a new product is being added, and the heading, the button label and the
  // branch taken in save all follow from it. The form's fields are kept as text, including price
  // and stock, until saving.
  const {
    form,
    editing,
    isOpen,
    setField: set,
    open,
    openNew,
    close: closeForm,
  } = useRecordForm<ProductForm, Product>(EMPTY_PRODUCT_FORM);

  // Both functions are pulled out so that the effect depends on them and not on the hooks' result
  // objects, which may be new on each render. The effect runs again if either function changes, so
  // they need a stable identity to load just once per mount.
  const { loadProducts } = products;
  const { loadCategories } = categories;
  useEffect(() => {
    void loadProducts();
    void loadCategories();
  }, [loadProducts, loadCategories]);

  // Worked out again when the list or the search changes, but not while someone types in the form.
  const shown = useMemo(
    () => products.products.filter((product) => matchesProductSearch(product, search)),
    [products.products, search],
  );

  // productFormOf turns the product into field values, while the product itself is kept as
  // editing, which supplies the id and the fallback copy in save.
  const openEdit = (product: Product) => open(product, productFormOf(product));

  // Each failed check returns early with the form still open. An error during the write is caught
  // and shown, again without closing, so the typed values aren't lost.
  const save = async () => {
    if (form.title.trim() === '') {
      showAlert('Validation Error', 'Please enter a product title.');
      return;
    }
    // A blank price becomes null without reaching readPrice, so it meets the same refusal as a
    // text that can't be read. Negative prices are refused as well, but 0 passes, which allows a
    // free product.
    const price = form.price.trim() === '' ? null : readPrice(form.price);
    if (price === null || price < 0) {
      showAlert('Validation Error', 'Please enter a valid price.');
      return;
    }
    // Asked once the title and price have passed, and just before the first call to the store. A
    // refusal returns without an alert and keeps the form as it was.
    if (!(await mayEdit())) return;
    try {
      // If the second read finds no product, the copy taken when the form was opened is used
      // instead, so the update still has a base to work from.
      if (editing) {
        // Read again, so an edit lays the form over the product as stored now, not as listed.
        const stored = (await products.getProductById(editing.id)) ?? editing;
        // The price goes along as the number read above, because form.price is still the text as
        // typed.
        await products.updateProduct(editing.id, editedProductFromForm(form, price, stored));
        showAlert('Success', 'Product updated successfully.');
      } else {
        await products.createProduct(newProductFromForm(form, price));
        showAlert('Success', 'Product created successfully.');
      }
      // Shared by both branches, and reached after the write and its success message.
      closeForm();
    } catch (error) {
      showAlert('Error', failureText(error, 'Failed to save product'));
    }
  };

  // Unlike a category, a product is not checked for dependants first; the confirmation is the one
  // step before the access check.
  const confirmDelete = (product: Product) => {
    showAlert('Delete Product', `Are you sure you want to delete "${product.title}"?`, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        // deleteProduct answers with a truthy or falsy result, which picks the message. Nothing
        // here removes the card: it goes when the hook's list changes.
        onPress: async () => {
          if (!(await mayEdit())) return;
          if (await products.deleteProduct(product.id)) showAlert('Success', 'Product deleted successfully.');
          else showAlert('Error', 'Failed to delete product.');
        },
      },
    ]);
  };

  // The empty message depends on the search: with text in the box it says nothing matches, without
  // it that there are no products yet. The total at the foot counts the whole list and not the
  // matches, so a search that finds 3 of 12 products shows 3 cards above "Total Products: 12".
  // onRequestClose lets the Android back button close the form just as Cancel does.
  return (
    <View style={styles.view} testID="product-management">
      <View style={styles.header}>
        <Text style={[styles.heading, { color: colors.textPrimary }]}>Product Management</Text>
        <Button title="+ Add Product" size="sm" onPress={openNew} />
      </View>
      <Input
        placeholder="Search products by name, SKU, or barcode..."
        value={search}
        onChangeText={setSearch}
        autoCapitalize="none"
      />
      {products.error ? <Text style={{ color: colors.error }}>{products.error}</Text> : null}
      {products.isLoading ? <Text style={{ color: colors.textSecondary }}>Loading...</Text> : null}
      {shown.length === 0 ? (
        <Text style={[styles.empty, { color: colors.textSecondary }]}>
          {search ? 'No products match your search.' : 'No products found. Add your first product above.'}
        </Text>
      ) : (
        shown.map((product) => {
          // The card shows the price, SKU and stock of the first variant alone. A product without
          // variants still gets a card, with a price and a stock of 0 and no SKU line.
          const variant = product.variants?.[0];
          // Just the first image is used. A missing list, an empty list or an image without a URL
          // all lead to the "No Image" box.
          const image = product.images?.[0]?.url;
          return (
            <View
              key={product.id}
              testID={`offline-product-${product.id}`}
              style={[styles.card, { borderColor: colors.border, backgroundColor: colors.surface }]}
            >
              {image ? (
                <Image source={{ uri: image }} style={styles.picture} />
              ) : (
                <View style={[styles.picture, styles.noImage, { backgroundColor: colors.inputBackground }]}>
                  <Text style={[styles.small, { color: colors.textSecondary }]}>No Image</Text>
                </View>
              )}
              <View style={styles.details}>
                <Text numberOfLines={2} style={[styles.name, { color: colors.textPrimary }]}>
                  {product.title}
                </Text>
                <Text style={{ color: colors.textPrimary }}>
                  {formatMoney(variant?.price ?? 0, currency.code)}
                </Text>
                {variant?.sku ? <Text style={styles.small}>{`SKU: ${variant.sku}`}</Text> : null}
                <Text style={styles.small}>{`Stock: ${variant?.inventoryQuantity ?? 0}`}</Text>
                {product.productType ? (
                  <Text
                    style={[
                      styles.badge,
                      { backgroundColor: colors.primaryLight, color: colors.textPrimary },
                    ]}
                  >
                    {product.productType}
                  </Text>
                ) : null}
              </View>
              <View style={styles.actions}>
                <Button title="Edit" size="sm" variant="outline" onPress={() => openEdit(product)} />
                <Button title="Delete" size="sm" variant="danger" onPress={() => confirmDelete(product)} />
              </View>
            </View>
          );
        })
      )}
      <Text style={{ color: colors.textSecondary }}>{`Total Products: ${products.products.length}`}</Text>

      <Modal transparent visible={isOpen} onRequestClose={closeForm}>
        <View style={[styles.overlay, { backgroundColor: colors.overlay }]}>
          <ScrollView
            style={[styles.panel, { backgroundColor: colors.surface }]}
            contentContainerStyle={styles.panelInner}
            testID="product-form"
          >
            <Text style={[styles.heading, { color: colors.textPrimary }]}>
              {editing ? 'Edit Product' : 'Add New Product'}
            </Text>
            <Input
              label="Title *"
              placeholder="Product title"
              value={form.title}
              onChangeText={set('title')}
            />
            <Input
              label="Description"
              placeholder="Product description"
              value={form.description}
              onChangeText={set('description')}
              multiline
              numberOfLines={3}
            />
            <Input
              label="Price *"
              placeholder="0.00"
              value={form.price}
              onChangeText={set('price')}
              keyboardType="decimal-pad"
            />
            <Input
              label="SKU"
              placeholder="Stock keeping unit"
              value={form.sku}
              onChangeText={set('sku')}
              autoCapitalize="characters"
            />
            <Input
              label="Barcode"
              placeholder="Barcode / UPC"
              value={form.barcode}
              onChangeText={set('barcode')}
              keyboardType="number-pad"
            />
            <Input
              label="Stock Quantity"
              placeholder="0"
              value={form.stock}
              onChangeText={set('stock')}
              keyboardType="number-pad"
            />
            <Text style={[styles.fieldLabel, { color: colors.textPrimary }]}>Category</Text>
            <ChoiceChips
              testIDPrefix="product-category"
              choices={[{ id: '', name: 'None' }, ...categories.categories].map((category) => {
                // Categories are named by their name: two of one name are one choice.
                const value = category.id === '' ? '' : category.name;
                // The key comes from the id although the form stores the name, so two categories
                // with the same name don't clash as React keys. If both are called Drinks,
                // choosing one highlights both chips, because chosen compares names.
                return {
                  key: category.id || 'none',
                  label: category.name,
                  chosen: form.category === value,
                  // Stores the category's name in the form, unlike the parent choice of the
                  // category form, which stores an id.
                  onChoose: () => set('category')(value),
                };
              })}
            />
            <Input
              label="Image URL"
              placeholder="https://example.com/image.jpg"
              value={form.imageUrl}
              onChangeText={set('imageUrl')}
              keyboardType="url"
              autoCapitalize="none"
            />
            <View style={styles.formButtons}>
              <Button title="Cancel" variant="outline" onPress={closeForm} />
              <Button title={editing ? 'Update' : 'Create'} onPress={() => void save()} />
            </View>
          </ScrollView>
        </View>
      </Modal>
    </View>
  );
}

/**
 * CategoryManagement spreads these into its own styles, so a change here alters both screens. The
 * panel fills the width up to 560 and stops at 90% of the height, and being a ScrollView it
 * scrolls when the form is taller than that.
 */
export const offlineViewStyles = StyleSheet.create({
  view: { gap: spacing.sm },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  heading: { fontSize: typography.fontSize.lg, fontWeight: typography.fontWeight.bold },
  empty: { textAlign: 'center', paddingVertical: spacing.lg },
  card: { flexDirection: 'row', gap: spacing.md, borderWidth: 1, borderRadius: 8, padding: spacing.sm },
  overlay: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: spacing.lg },
  panel: { width: '100%', maxWidth: 560, maxHeight: '90%', borderRadius: 8 },
  panelInner: { padding: spacing.lg, gap: spacing.sm },
  fieldLabel: { fontSize: typography.fontSize.sm, fontWeight: typography.fontWeight.medium },
  formButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.sm, marginTop: spacing.sm },
  actions: { gap: spacing.xs, justifyContent: 'center' },
  details: { flex: 1, gap: 2 },
  small: { fontSize: typography.fontSize.xs },
});

/**
 * An image loaded from a URI has no size of its own in React Native, so picture must give one; the
 * "No Image" box uses the same 64 by 64 to keep the cards aligned. On the badge, overflow hidden
 * is what lets the rounded corners clip the background of a Text on iOS.
 */
const styles = StyleSheet.create({
  ...offlineViewStyles,
  picture: { width: 64, height: 64, borderRadius: 6 },
  noImage: { alignItems: 'center', justifyContent: 'center' },
  name: { fontSize: typography.fontSize.md, fontWeight: typography.fontWeight.semiBold },
  badge: {
    alignSelf: 'flex-start',
    fontSize: typography.fontSize.xs,
    borderRadius: 10,
    paddingHorizontal: spacing.sm,
    overflow: 'hidden',
  },
});
