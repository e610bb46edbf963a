/*
 * Switches between a page of cards and the three management screens by means of one local state
 * value, without using a navigator. Pressing a card stores its view and the matching screen
 * replaces the cards; the back link stores overview and brings them back. The screens get no props
 * and look after their own data.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTranslate } from '../../../i18n';
import { spacing, typography, useTheme } from '../../../theme';
import { UserManagement } from '../../users';
import { CategoryManagement } from './CategoryManagement';
import { ProductManagement } from './ProductManagement';

/**
 * A view added here also needs an entry in CARDS to be reachable and a branch in the component to
 * be drawn; without the branch, its card would lead to a page with just the back link.
 */
type OfflineView = 'overview' | 'products' | 'categories' | 'users';

/**
 * Excluding overview keeps the cards page from offering a card that leads to itself. title and
 * text hold translation keys that go through t when drawn, whereas icon is shown as it stands.
 */
const CARDS: readonly {
  view: Exclude<OfflineView, 'overview'>;
  icon: string;
  title: string;
  text: string;
}[] = [
  {
    view: 'products',
    icon: '📦',
    title: 'settings.offline.products',
    text: 'settings.offline.productsDescription',
  },
  {
    view: 'categories',
    icon: '📁',
    title: 'settings.offline.categories',
    text: 'settings.offline.categoriesDescription',
  },
  { view: 'users', icon: '👥', title: 'settings.offline.users', text: 'settings.offline.usersDescription' },
];

/** Where a till without a back end keeps its products and categories, and reaches its staff list. */
export function OfflineSettingsTab() {
  const { t } = useTranslate();
  const { colors } = useTheme();
  // Lives as long as the tab stays mounted, so a fresh mount starts at the cards again.
  const [view, setView] = useState<OfflineView>('overview');

  // Going back unmounts the open screen, and with it goes its local state, such as the product
  // search. Opening it again mounts it anew, which makes the product and category screens load
  // their lists once more.
  if (view !== 'overview') {
    return (
      <View style={styles.tab}>
        <Pressable accessibilityRole="button" onPress={() => setView('overview')} testID="offline-back">
          <Text style={{ color: colors.primary }}>{t('settings.offline.backToOverview')}</Text>
        </Pressable>
        {view === 'products' ? <ProductManagement /> : null}
        {view === 'categories' ? <CategoryManagement /> : null}
        {view === 'users' ? <UserManagement /> : null}
      </View>
    );
  }

  // Reached with overview alone, since the branch above has returned for the other views.
  return (
    <View style={styles.tab} testID="offline-settings-tab">
      <Text style={[styles.title, { color: colors.textPrimary }]}>{t('settings.offline.title')}</Text>
      <Text style={{ color: colors.textSecondary }}>{t('settings.offline.description')}</Text>
      <View style={styles.cards}>
        {CARDS.map((card) => (
          <Pressable
            key={card.view}
            accessibilityRole="button"
            testID={`offline-card-${card.view}`}
            onPress={() => setView(card.view)}
            style={[styles.card, { borderColor: colors.border, backgroundColor: colors.surface }]}
          >
            <Text style={styles.icon}>{card.icon}</Text>
            <Text style={[styles.cardTitle, { color: colors.textPrimary }]}>{t(card.title)}</Text>
            <Text style={{ color: colors.textSecondary }}>{t(card.text)}</Text>
          </Pressable>
        ))}
      </View>
      <View style={[styles.about, { borderColor: colors.info, backgroundColor: colors.surface }]}>
        <Text style={[styles.cardTitle, { color: colors.textPrimary }]}>
          {t('settings.offline.aboutTitle')}
        </Text>
        <Text style={{ color: colors.textSecondary }}>{t('settings.offline.aboutText')}</Text>
      </View>
    </View>
  );
}

/**
 * Cards start at a width of 200 and grow, so three share a row from 600 plus two gaps; below that
 * they wrap.
 */
const styles = StyleSheet.create({
  tab: { gap: spacing.md },
  title: { fontSize: typography.fontSize.xl, fontWeight: typography.fontWeight.bold },
  cards: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md },
  card: {
    flexGrow: 1,
    flexBasis: 200,
    borderWidth: 1,
    borderRadius: 8,
    padding: spacing.md,
    gap: spacing.xs,
  },
  icon: { fontSize: 28 },
  cardTitle: { fontSize: typography.fontSize.md, fontWeight: typography.fontWeight.bold },
  about: { borderWidth: 1, borderRadius: 8, padding: spacing.md, gap: spacing.xs },
});
