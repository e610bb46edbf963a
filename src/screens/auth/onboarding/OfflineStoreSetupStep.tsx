/*
 * Edits the offline store as a controlled form: the record comes in as a prop and each change goes
 * out as a whole new record through onChange, so the parent owns the data. Only drafts live here:
 * the category name, the product being typed and which category is open. Adding runs a check that
 * returns a refusal or nothing, and a refusal is shown as an alert while the draft stays as typed.
 * Continue checks the whole record before onComplete receives it. Prices and stock are kept as
 * text, and a price is read as a number only for display.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Input } from '../../../components';
import type { OfflineSettings, OfflineSetupCategory } from '../../../config';
import { readLeadingPrice } from '../../../services/setup';
import { borderRadius, lightColors, spacing, typography } from '../../../theme';
import { showAlert } from '../../../utils/alerts';
import { CURRENCIES, getCurrencySymbol } from '../../../utils/currency';
import { categoryRefusal, offlineStoreRefusal, productRefusal, timedId } from './wizardChecks';
import type { ProductEntry, Refusal } from './wizardChecks';
import { OptionButton, StepButtons, StepHeading, wizardStyles } from './wizardLayout';

export interface OfflineStoreSetupStepProps {
  /**
   * May be partial; missing fields get defaults before anything reads them.
   */
  record: Partial<OfflineSettings>;
  onChange: (record: OfflineSettings) => void;
  onBack: () => void;
  onComplete: (record: OfflineSettings) => void;
  /**
   * While true, Back is disabled and Continue shows its loading state.
   */
  busy?: boolean;
}

/**
 * Both the starting draft and the value the product form returns to after an add.
 */
const EMPTY_PRODUCT: ProductEntry = { name: '', price: '', sku: '', stock: '' };

/**
 * Handlers write `return refuse(...)` just to show the alert and leave in one statement; the
 * returned value is not used.
 */
const refuse = (refusal: Refusal) => showAlert(refusal.title, refusal.message);

/** The offline store: its name, currency and first categories with products. */
export function OfflineStoreSetupStep({
  record: given,
  onChange,
  onBack,
  onComplete,
  busy = false,
}: OfflineStoreSetupStepProps) {
  // The defaults come first so that given fields win: { storeName: 'Shop' } becomes a record with
  // currency 'GBP' and no categories. The code below reads this filled record, not the prop.
  const record: OfflineSettings = { storeName: '', currency: 'GBP', categories: [], ...given };
  const [categoryName, setCategoryName] = useState('');
  // Holds one id, so at most one category is open and a single product draft serves the whole
  // list.
  const [openId, setOpenId] = useState<string | null>(null);
  // Cleared only by a successful add, so text typed under one category is still there when another
  // is opened.
  const [product, setProduct] = useState<ProductEntry>(EMPTY_PRODUCT);
  const symbol = getCurrencySymbol(record.currency);
  // Two categories with 3 and 2 products give 5; with no categories the start value 0 is the
  // result.
  const productCount = record.categories.reduce((sum, category) => sum + category.products.length, 0);

  // Lays the changes over the record of this render. Two calls in one handler would both start
  // from that same record, and the second would drop what the first changed, so changes that
  // belong together must go in one call.
  const change = (changes: Partial<OfflineSettings>) => onChange({ ...record, ...changes });
  // Replaces the matching category and passes the others through as they are. `update` must return
  // a new object instead of altering the one it gets, since that one belongs to the parent's
  // record.
  const changeCategory = (id: string, update: (category: OfflineSetupCategory) => OfflineSetupCategory) =>
    change({
      categories: record.categories.map((category) => (category.id === id ? update(category) : category)),
    });

  const addCategory = () => {
    // The check gets the raw text and the existing categories; the name is trimmed only when it is
    // stored below.
    const refusal = categoryRefusal(categoryName, record.categories);
    if (refusal) return refuse(refusal);
    // The id has to differ from those in the list: it is the React key, and opening, changing and
    // removing a category all find it by this value.
    const category: OfflineSetupCategory = {
      id: timedId('cat_', record.categories),
      name: categoryName.trim(),
      products: [],
    };
    change({ categories: [...record.categories, category] });
    setCategoryName('');
    // Opens the new category so its product fields are ready, which closes the one that was open
    // before.
    setOpenId(category.id);
  };

  // Asks first, because the products are stored inside the category and go with it. Nothing
  // changes until Remove is pressed.
  const removeCategory = (id: string) =>
    showAlert('Remove Category', 'Are you sure? All products in this category will be removed.', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Remove',
        style: 'destructive',
        onPress: () => {
          change({ categories: record.categories.filter((category) => category.id !== id) });
          // Keeps the open id from naming a category that is gone. If a different category is
          // open, it stays open.
          if (openId === id) setOpenId(null);
        },
      },
    ]);

  const addProduct = (categoryId: string) => {
    const refusal = productRefusal(product);
    if (refusal) return refuse(refusal);
    // A blank SKU is left off the product instead of being stored as '', and the list then draws
    // no SKU line. Example: '  ' is dropped, while ' A1 ' is stored as 'A1'.
    const sku = product.sku.trim();
    // The new product goes at the end of its category. Its id is made with the products of all
    // categories at hand, not just those of this one.
    changeCategory(categoryId, (category) => ({
      ...category,
      products: [
        ...category.products,
        {
          id: timedId(
            'prod_',
            record.categories.flatMap((entry) => entry.products),
          ),
          name: product.name.trim(),
          price: product.price.trim(),
          ...(sku ? { sku } : {}),
          stock: product.stock.trim(),
        },
      ],
    }));
    setProduct(EMPTY_PRODUCT);
  };

  // Takes effect at once, with no dialog, unlike removing a category. Taking out the last product
  // leaves the category in place with an empty list.
  const removeProduct = (categoryId: string, productId: string) =>
    changeCategory(categoryId, (category) => ({
      ...category,
      products: category.products.filter((entry) => entry.id !== productId),
    }));

  // Checks and sends the filled record, not the prop, which may lack fields. Text still in the
  // category or product drafts is not part of the record, so Continue leaves it out.
  const finish = () => {
    const refusal = offlineStoreRefusal(record);
    if (refusal) return refuse(refusal);
    onComplete(record);
  };

  // Takes the field name first and returns the handler for that Input. The update starts from the
  // latest draft, so the other fields are kept: setProductField('price')('2.50') changes the price
  // and leaves name, SKU and stock alone.
  const setProductField = (name: keyof ProductEntry) => (text: string) =>
    setProduct((entry) => ({ ...entry, [name]: text }));

  // Each edit to the store details calls `change`, so the fields show a new value only after the
  // parent passes the updated record back. In the product list a price read as 2.5 is drawn as
  // 2.50, and one that cannot be read is drawn as 0.00.
  return (
    <View style={styles.step}>
      <StepHeading
        title="Set Up Your Store"
        subtitle="Configure your offline store with categories and products. You can always add more later."
      />
      <View style={styles.info}>
        <Text style={wizardStyles.sectionTitle}>Offline Mode</Text>
        <Text style={wizardStyles.hint}>
          Your store runs entirely on this device. Products, categories, and orders are stored locally. No
          internet connection required.
        </Text>
      </View>

      <View style={wizardStyles.section}>
        <Text style={wizardStyles.sectionTitle}>Store Details</Text>
        <Input
          label="Store Name *"
          placeholder="My Local Store"
          value={record.storeName}
          onChangeText={(storeName) => change({ storeName })}
          autoCapitalize="words"
        />
        <Text style={wizardStyles.label}>Currency</Text>
        <ScrollView horizontal contentContainerStyle={styles.currencies}>
          {CURRENCIES.map((currency) => (
            <OptionButton
              key={currency.code}
              testID={`currency-${currency.code}`}
              label={`${currency.symbol} ${currency.code}`}
              chosen={record.currency === currency.code}
              onPress={() => change({ currency: currency.code })}
            />
          ))}
        </ScrollView>
      </View>

      <View style={wizardStyles.section}>
        <Text style={wizardStyles.sectionTitle}>
          {`Categories (${record.categories.length}) · Products (${productCount})`}
        </Text>
        <View style={styles.addRow}>
          <View style={styles.grow}>
            <Input
              placeholder="Category name (e.g. Drinks)"
              value={categoryName}
              onChangeText={setCategoryName}
              onSubmitEditing={addCategory}
              autoCapitalize="words"
            />
          </View>
          <Button title="+ Add" size="sm" onPress={addCategory} />
        </View>
        {record.categories.length === 0 ? (
          <Text style={wizardStyles.hint}>No categories yet. Add your first category above.</Text>
        ) : (
          record.categories.map((category) => {
            // Pressing the header of the open category sets the id to null and closes it. With 'a'
            // open, pressing 'b' makes the id 'b', so 'a' closes in the same render.
            const open = openId === category.id;
            return (
              <View key={category.id} style={styles.category} testID={`wizard-category-${category.name}`}>
                <View style={styles.categoryHeader}>
                  <Pressable
                    style={styles.grow}
                    accessibilityRole="button"
                    onPress={() => setOpenId(open ? null : category.id)}
                  >
                    <Text style={wizardStyles.sectionTitle}>
                      {`${open ? '▼' : '▶'} ${category.name} (${category.products.length})`}
                    </Text>
                  </Pressable>
                  <Button
                    title="Remove"
                    size="sm"
                    variant="ghost"
                    onPress={() => removeCategory(category.id)}
                  />
                </View>
                {open ? (
                  <View style={wizardStyles.section}>
                    {category.products.map((entry) => (
                      <View key={entry.id} style={styles.product}>
                        <View style={styles.grow}>
                          <Text style={wizardStyles.label}>{entry.name}</Text>
                          <Text style={wizardStyles.hint}>
                            {`${symbol} ${(readLeadingPrice(entry.price) ?? 0).toFixed(2)}`}
                          </Text>
                          {entry.sku ? <Text style={wizardStyles.hint}>{`SKU: ${entry.sku}`}</Text> : null}
                          {entry.stock !== undefined ? (
                            <Text style={wizardStyles.hint}>{`Stock: ${entry.stock}`}</Text>
                          ) : null}
                        </View>
                        <Pressable
                          accessibilityRole="button"
                          accessibilityLabel={`Remove ${entry.name}`}
                          onPress={() => removeProduct(category.id, entry.id)}
                        >
                          <Text style={styles.remove}>✕</Text>
                        </Pressable>
                      </View>
                    ))}
                    <Input
                      placeholder="Product name"
                      value={product.name}
                      onChangeText={setProductField('name')}
                      autoCapitalize="words"
                    />
                    <Input
                      placeholder="Price"
                      value={product.price}
                      onChangeText={setProductField('price')}
                      keyboardType="decimal-pad"
                    />
                    <Input
                      placeholder="SKU (optional)"
                      value={product.sku}
                      onChangeText={setProductField('sku')}
                      autoCapitalize="characters"
                    />
                    <Input
                      placeholder="Stock quantity"
                      value={product.stock}
                      onChangeText={setProductField('stock')}
                      keyboardType="number-pad"
                    />
                    <Button title="+ Add Product" size="sm" onPress={() => addProduct(category.id)} />
                  </View>
                ) : null}
              </View>
            );
          })
        )}
      </View>

      <StepButtons>
        <Button title="Back" variant="outline" onPress={onBack} disabled={busy} />
        <Button title="Continue" onPress={finish} loading={busy} />
      </StepButtons>
    </View>
  );
}

/**
 * `grow` gives the text side of a row the spare width, which keeps the Add, Remove and ✕ controls
 * at the far edge.
 */
const styles = StyleSheet.create({
  step: { gap: spacing.md },
  info: {
    gap: spacing.xs,
    padding: spacing.sm,
    borderRadius: borderRadius.md,
    backgroundColor: lightColors.hover,
  },
  currencies: { gap: spacing.xs, paddingVertical: spacing.xs },
  addRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  grow: { flex: 1 },
  category: {
    borderWidth: 1,
    borderColor: lightColors.border,
    borderRadius: borderRadius.md,
    padding: spacing.sm,
    gap: spacing.sm,
  },
  categoryHeader: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  product: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  remove: { fontSize: typography.fontSize.lg, color: lightColors.error, paddingHorizontal: spacing.sm },
});
