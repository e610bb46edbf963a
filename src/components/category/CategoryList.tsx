/*
 * Draws one level of the category tree as a virtualised list, under a header with the optional
 * breadcrumb, the row for all products and the way back. The selection hook supplies both the
 * level on show and the chosen category, and the presses go back to it, so this component holds no
 * state of its own. Level and choice are separate: choosing a category without children marks its
 * row while the same level stays on screen.
 */
import { memo, useCallback } from 'react';
import { FlatList, Pressable, Text, View } from 'react-native';
import type { ListRenderItem } from 'react-native';
import { useTranslate } from '../../i18n';
import type { UnifiedCategory } from '../../services/category';
import { lightColors } from '../../theme';
import { Icon } from '../Icon';
import { Breadcrumb } from './Breadcrumb';
import { rowStyles } from './rowStyles';
import { useCategorySelection } from './useCategorySelection';

export interface CategoryListProps {
  showBreadcrumb?: boolean;
}

/** The category column of tablet and desktop layouts: the till's own categories, level by level. */
export const CategoryList = memo(function CategoryList({ showBreadcrumb = false }: CategoryListProps) {
  const { t } = useTranslate();
  const { navigation, selectedCategory, choose, chooseAll, back, jumpTo } = useCategorySelection();
  const { displayCategories, breadcrumb, canNavigateUp, currentCategory, hasChildren } = navigation;

  // The dependencies include the selection because the function closes over it; without that, rows
  // would go on being marked by an old choice.
  const renderItem = useCallback<ListRenderItem<UnifiedCategory>>(
    ({ item }) => {
      const selected = selectedCategory === item.id;
      // Decides both the chevron and the spoken label, so a screen reader also learns that the row
      // leads deeper.
      const children = hasChildren(item.id);
      return (
        <Pressable
          onPress={() => choose(item)}
          style={[rowStyles.row, selected && rowStyles.selected]}
          accessibilityRole="button"
          accessibilityLabel={
            children ? t('sale.categories.hasSubcategories', { name: item.name }) : item.name
          }
          accessibilityState={{ selected }}
        >
          {selected ? <View style={rowStyles.accent} /> : null}
          <Text numberOfLines={1} style={[rowStyles.label, selected && rowStyles.selectedLabel]}>
            {item.name}
          </Text>
          {children ? (
            <Icon
              name="chevron-right"
              size={20}
              color={selected ? lightColors.primary : lightColors.textSecondary}
              testID={`category-chevron-${item.id}`}
            />
          ) : null}
        </Pressable>
      );
    },
    [selectedCategory, hasChildren, choose, t],
  );

  // Null means no category is chosen, which marks the all-products row, so exactly that row is
  // marked when no category is.
  const nothingSelected = selectedCategory === null;
  // Passed as the list's header, so these rows scroll along with the categories and remain when
  // the level is empty.
  const header = (
    <View>
      {showBreadcrumb && breadcrumb.length > 0 ? (
        <Breadcrumb items={breadcrumb.map((c) => ({ id: c.id, label: c.name }))} onNavigate={jumpTo} />
      ) : null}
      <Pressable
        onPress={chooseAll}
        style={[rowStyles.row, nothingSelected && rowStyles.selected]}
        accessibilityRole="button"
        accessibilityState={{ selected: nothingSelected }}
      >
        <Text style={[rowStyles.label, nothingSelected && rowStyles.selectedLabel]}>
          {t('sale.categories.allProducts')}
        </Text>
      </Pressable>
      {canNavigateUp ? (
        <Pressable
          onPress={back}
          style={rowStyles.row}
          accessibilityRole="button"
          accessibilityLabel={
            currentCategory
              ? t('sale.categories.backFrom', { name: currentCategory.name })
              : t('sale.categories.back')
          }
        >
          <Icon name="arrow-back" size={20} color={lightColors.primary} />
          <Text style={rowStyles.back}>{currentCategory?.name ?? t('sale.categories.back')}</Text>
        </Pressable>
      ) : null}
    </View>
  );

  // Only rows near the visible part are kept mounted: 20 are drawn at first, then up to 10 per
  // batch, within a window of five list heights.
  return (
    <FlatList
      data={displayCategories}
      keyExtractor={(item) => item.id}
      renderItem={renderItem}
      ListHeaderComponent={header}
      showsVerticalScrollIndicator
      initialNumToRender={20}
      maxToRenderPerBatch={10}
      windowSize={5}
    />
  );
});
