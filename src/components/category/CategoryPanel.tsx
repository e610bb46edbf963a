/*
 * Shows the current category level in a panel that slides in from the left. The open flag comes
 * from the category context, so another component can open the panel, while level and choice come
 * from the shared selection hook. Each press first changes the selection and then, where the
 * choice is final, clears the flag; going back a level leaves the panel open.
 */
import { useCallback } from 'react';
import { ScrollView, Pressable, Text } from 'react-native';
import { useCategoryContext } from '../../contexts';
import { useTranslate } from '../../i18n';
import type { UnifiedCategory } from '../../services/category';
import { SwipeablePanel } from '../sale';
import { rowStyles } from './rowStyles';
import { useCategorySelection } from './useCategorySelection';

/** The category panel of phone layouts, sliding in from the left while the provider's flag is set. */
export function Category() {
  const { t } = useTranslate();
  const { isLeftPanelOpen, setIsLeftPanelOpen } = useCategoryContext();
  const { navigation, selectedCategory, choose, chooseAll, back } = useCategorySelection();
  const { displayCategories, canNavigateUp, currentCategory, hasChildren } = navigation;
  // The panel's own closing and the final choices both go through this one function, which changes
  // the flag but neither the level nor the choice.
  const close = useCallback(() => setIsLeftPanelOpen(false), [setIsLeftPanelOpen]);

  // With "Hot drinks" below "Drinks", pressing "Drinks" selects it and shows its level, while
  // pressing "Hot drinks" selects it and closes the panel.
  const press = (category: UnifiedCategory) => {
    choose(category);
    // A category with children opens its level; one without is the choice, so the panel goes.
    if (!hasChildren(category.id)) close();
  };

  const nothingSelected = selectedCategory === null;
  return (
    <SwipeablePanel
      isOpen={isLeftPanelOpen}
      onClose={close}
      title={t('sale.categories.title')}
      position="left"
    >
      <ScrollView>
        <Pressable
          onPress={() => {
            // Clears the choice before closing, since closing alone would keep the earlier
            // category in force.
            chooseAll();
            close();
          }}
          style={[rowStyles.row, nothingSelected && rowStyles.selected]}
        >
          <Text style={[rowStyles.label, nothingSelected && rowStyles.selectedLabel]}>
            {t('sale.categories.allProducts')}
          </Text>
        </Pressable>
        {canNavigateUp ? (
          <Pressable onPress={back} style={rowStyles.row}>
            <Text style={rowStyles.back}>
              {currentCategory
                ? t('sale.categories.phoneBackFrom', { name: currentCategory.name })
                : t('sale.categories.phoneBack')}
            </Text>
          </Pressable>
        ) : null}
        {displayCategories.map((category) => {
          // A category with children can be selected too, but its row is then seen only from the
          // level above, as its press moves the panel down a level.
          const selected = selectedCategory === category.id;
          return (
            <Pressable
              key={category.id}
              onPress={() => press(category)}
              style={[rowStyles.row, selected && rowStyles.selected]}
            >
              <Text style={[rowStyles.label, selected && rowStyles.selectedLabel]}>{category.name}</Text>
              {hasChildren(category.id) ? <Text style={rowStyles.sign}>{'\u203a'}</Text> : null}
            </Pressable>
          );
        })}
      </ScrollView>
    </SwipeablePanel>
  );
}
