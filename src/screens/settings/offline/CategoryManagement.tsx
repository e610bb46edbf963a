/*
 * Lists the categories held by useOfflineCategories as an indented tree and edits them through one
 * modal form that serves both adding and changing. The list is loaded on mount, flattened into
 * rows for drawing, and also supplies the form's parent choices. Opening a row copies its values
 * into the form state of useRecordForm, and saving turns that form back into a category and hands
 * it to the hook. Saving and deleting both wait for the edit access check before they touch the
 * data.
 */
import { useEffect, useMemo } from 'react';
import { Modal, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Input } from '../../../components';
import { useOfflineCategories, useSettingsEditAccess } from '../../../hooks';
import type { ProductCategory } from '../../../services/category';
import { useTheme } from '../../../theme';
import { showAlert } from '../../../utils/alerts';
import {
  EMPTY_CATEGORY_FORM,
  categoryFormOf,
  categoryFromForm,
  categoryTree,
  parentChoices,
} from './offlineForms';
import type { CategoryForm } from './offlineForms';
import { ChoiceChips } from './ChoiceChips';
import { useRecordForm } from './useRecordForm';
import { offlineViewStyles } from './ProductManagement';
import { failureText } from '../../../utils/errors';

/** Indent of each level of the tree. */
const LEVEL_INDENT = 20;

/** The till's own categories as a tree, with a form to add, edit and delete them. */
export function CategoryManagement() {
  const { colors } = useTheme();
  // Awaited at the moment of a write and not when the form opens, so the form can be opened and
  // filled in before access is decided.
  const mayEdit = useSettingsEditAccess();
  const categories = useOfflineCategories();
  // editing holds the category being changed and is empty while a new one is added. That single
  // value picks the form's heading, the button's label and whether save updates or creates.
  // setField is curried: set('name') returns the handler that takes the new text.
  const {
    form,
    editing,
    isOpen,
    setField: set,
    open,
    openNew,
    close: closeForm,
  } = useRecordForm<CategoryForm, ProductCategory>(EMPTY_CATEGORY_FORM);

  // Taken out of the object so that the effect depends on the function alone. Depending on
  // categories could run the load again each time the hook returns a new object, and loading
  // itself changes what the hook returns. This relies on loadCategories keeping its identity
  // between renders.
  const { loadCategories } = categories;
  useEffect(() => {
    void loadCategories();
  }, [loadCategories]);

  // The tree arrives as a flat list in drawing order, each row with its depth and number of
  // children. Depth becomes the left margin: at depth 2 a card is moved in by 2 * 20 = 40. The
  // memo spares rebuilding the rows on each keystroke in the form.
  const rows = useMemo(() => categoryTree(categories.categories), [categories.categories]);
  // The id of the category being edited goes along so that the choices can depend on it; null
  // stands for adding a new one. editing is therefore a dependency as well as the list.
  const parents = useMemo(
    () => parentChoices(categories.categories, editing?.id ?? null),
    [categories.categories, editing],
  );

  // Passes the record itself beside its form values, because save later needs the id, which it
  // takes from editing.
  const openEdit = (category: ProductCategory) => open(category, categoryFormOf(category));

  // Runs in the order check, access, write, message, close. The form closes after the write has
  // resolved, so a failure leaves it open with the typed values still there to try again.
  const save = async () => {
    // A name made of spaces alone counts as missing.
    if (form.name.trim() === '') {
      showAlert('Validation Error', 'Please enter a category name.');
      return;
    }
    // Comes after the name check, so nobody is asked for access over a form that can't be saved. A
    // refusal ends here without a message and leaves the form open.
    if (!(await mayEdit())) return;
    try {
      if (editing) {
        await categories.updateCategory(editing.id, categoryFromForm(form));
        showAlert('Success', 'Category updated successfully.');
      } else {
        await categories.createCategory(categoryFromForm(form));
        showAlert('Success', 'Category created successfully.');
      }
      closeForm();
    } catch (error) {
      // failureText gets the caught error and a general sentence to fall back on.
      showAlert('Error', failureText(error, 'Failed to save category'));
    }
  };

  // Looks for children in the loaded list before asking anything, so a parent isn't removed from
  // under them. If B has A's id as its parentId, deleting A stops at this alert until B has been
  // deleted or moved elsewhere.
  const confirmDelete = (category: ProductCategory) => {
    if (categories.categories.some((other) => other.parentId === category.id)) {
      showAlert('Cannot Delete', 'This category has subcategories. Please delete them first.');
      return;
    }
    showAlert('Delete Category', `Are you sure you want to delete "${category.name}"?`, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        // Access is asked for after the user confirms, so pressing Cancel never leads to that
        // check.
        onPress: async () => {
          if (!(await mayEdit())) return;
          // Starting from false lets a thrown error and a result of false end in the same failure
          // alert, while success needs a true result.
          let deleted = false;
          try {
            deleted = await categories.deleteCategory(category.id);
          } catch {
            // The accessor shows the failure's text above the tree.
          }
          if (deleted) showAlert('Success', 'Category deleted successfully.');
          else showAlert('Error', 'Failed to delete category.');
        },
      },
    ]);
  };

  return (
    <View style={styles.view} testID="category-management">
      <View style={styles.header}>
        <Text style={[styles.heading, { color: colors.textPrimary }]}>Category Management</Text>
        <Button title="+ Add Category" size="sm" onPress={openNew} />
      </View>
      {categories.error ? <Text style={{ color: colors.error }}>{categories.error}</Text> : null}
      {categories.isLoading ? <Text style={{ color: colors.textSecondary }}>Loading...</Text> : null}
      {categories.categories.length === 0 ? (
        <Text style={[styles.empty, { color: colors.textSecondary }]}>
          No categories found. Add your first category above.
        </Text>
      ) : (
        rows.map(({ category, depth, childCount }) => (
          <View
            key={category.id}
            testID={`offline-category-${category.id}`}
            style={[
              styles.card,
              {
                marginLeft: depth * LEVEL_INDENT,
                borderColor: colors.border,
                backgroundColor: colors.surface,
              },
            ]}
          >
            <View style={styles.details}>
              <Text style={[styles.name, { color: colors.textPrimary }]}>{category.name}</Text>
              {category.description ? (
                <Text numberOfLines={2} style={[styles.small, { color: colors.textSecondary }]}>
                  {category.description}
                </Text>
              ) : null}
              {childCount > 0 ? <Text style={styles.small}>{`${childCount} subcategories`}</Text> : null}
            </View>
            <View style={styles.actions}>
              <Button title="Edit" size="sm" variant="outline" onPress={() => openEdit(category)} />
              <Button title="Delete" size="sm" variant="danger" onPress={() => confirmDelete(category)} />
            </View>
          </View>
        ))
      )}
      <Text
        style={{ color: colors.textSecondary }}
      >{`Total Categories: ${categories.categories.length}`}</Text>

      <Modal transparent visible={isOpen} onRequestClose={closeForm}>
        <View style={[styles.overlay, { backgroundColor: colors.overlay }]}>
          <ScrollView
            style={[styles.panel, { backgroundColor: colors.surface }]}
            contentContainerStyle={styles.panelInner}
            testID="category-form"
          >
            <Text style={[styles.heading, { color: colors.textPrimary }]}>
              {editing ? 'Edit Category' : 'Add New Category'}
            </Text>
            <Input label="Name *" placeholder="Category name" value={form.name} onChangeText={set('name')} />
            <Input
              label="Description"
              placeholder="Category description"
              value={form.description}
              onChangeText={set('description')}
              multiline
              numberOfLines={3}
            />
            <Text style={[styles.fieldLabel, { color: colors.textPrimary }]}>Parent Category</Text>
            <ChoiceChips
              testIDPrefix="category-parent"
              choices={[{ id: '', name: 'None (Root Category)' }, ...parents].map((parent) => ({
                key: parent.id || 'root',
                label: parent.name,
                chosen: form.parentId === parent.id,
                // Stores the parent's id and not its name, so two parents with the same name
                // remain separate choices.
                onChoose: () => set('parentId')(parent.id),
              }))}
            />
            <Input
              label="Image URL"
              placeholder="https://example.com/category.jpg"
              value={form.image}
              onChangeText={set('image')}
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
 * The shared styles come first, so a key written after the spread, such as name, would win over
 * one of the same name in them.
 */
const styles = StyleSheet.create({
  ...offlineViewStyles,
  name: { fontSize: 16, fontWeight: '600' },
});
