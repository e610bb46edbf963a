/*
 * Draws the cards of a radio group in the sequence of THEME_ORDER, looking each id up in
 * THEME_PRESETS for its name, description and swatch. It keeps no state of its own: a press calls
 * setTheme, and the mark moves when the theme hook hands back the new themeId. The page itself is
 * painted in the active theme's colours, while the fills of the swatch bars come from the preset
 * on the card.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../../../components';
import { useTranslate } from '../../../i18n';
import { THEME_ORDER, THEME_PRESETS, elevation, spacing, typography, useTheme } from '../../../theme';

/**
 * One card per colour preset; a press applies the preset to the whole page at once
 * and stores it. Open to every role: it is also the More menu's theme screen.
 */
export function ThemeSettingsTab() {
  const { t } = useTranslate();
  const { colors, themeId, setTheme } = useTheme();

  return (
    <ScrollView
      testID="theme-settings-tab"
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={styles.content}
    >
      <Text style={[styles.title, { color: colors.textPrimary }]}>{t('settings.theme.title')}</Text>
      <Text style={{ color: colors.textSecondary }}>{t('settings.theme.description')}</Text>
      <View accessibilityRole="radiogroup" style={styles.cards}>
        {THEME_ORDER.map((id) => {
          // The list gives the sequence and the record gives the content, so the two must agree:
          // an id in THEME_ORDER without a preset would throw where swatch is read below.
          const preset = THEME_PRESETS[id];
          // One comparison drives the border colour, the elevation, the check icon and the
          // accessibility state, so these cannot disagree.
          const active = id === themeId;
          // Read by position: the first two colours fill the narrow bars and the third the wider
          // one, so the order within a preset's swatch matters. The third bar also gets a border
          // in the active theme's colour, which keeps its edge visible when its fill matches the
          // card.
          const [brand, accent, background] = preset.swatch;
          return (
            <Pressable
              key={id}
              testID={`theme-card-${id}`}
              accessibilityRole="radio"
              accessibilityState={{ selected: active, checked: active }}
              accessibilityLabel={`${preset.name} theme — ${preset.description}`}
              onPress={() => void setTheme(id)}
              style={[
                styles.card,
                { backgroundColor: colors.surface, borderColor: active ? colors.primary : colors.border },
                active && elevation.medium,
              ]}
            >
              <View style={styles.swatch}>
                <View style={[styles.swatchBrand, { backgroundColor: brand }]} />
                <View style={[styles.swatchBrand, { backgroundColor: accent }]} />
                <View
                  style={[
                    styles.swatchBackground,
                    { backgroundColor: background, borderColor: colors.border },
                  ]}
                />
              </View>
              <View style={styles.text}>
                <Text style={[styles.name, { color: colors.textPrimary }]}>
                  {preset.name}
                  {preset.isDark ? <Text style={styles.dark}> · Dark</Text> : null}
                </Text>
                <Text numberOfLines={2} style={{ color: colors.textSecondary }}>
                  {preset.description}
                </Text>
              </View>
              {active ? (
                <Icon name="check-circle" color={colors.primary} testID={`theme-active-${id}`} />
              ) : null}
            </Pressable>
          );
        })}
      </View>
    </ScrollView>
  );
}

/**
 * The card border is 2 wide whether or not the card is active, so choosing a theme changes its
 * colour without shifting the content. The flex of text takes the free width and leaves the check
 * icon at the far edge.
 */
const styles = StyleSheet.create({
  content: { padding: spacing.md, gap: spacing.sm },
  title: { fontSize: typography.fontSize.xl, fontWeight: typography.fontWeight.bold },
  cards: { gap: spacing.sm, marginTop: spacing.sm },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    borderWidth: 2,
    borderRadius: 10,
    padding: spacing.md,
  },
  swatch: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  swatchBrand: { width: 18, height: 36, borderRadius: 4 },
  swatchBackground: { width: 28, height: 36, borderRadius: 4, borderWidth: 1, marginLeft: spacing.xs },
  text: { flex: 1, gap: 2 },
  name: { fontSize: typography.fontSize.md, fontWeight: typography.fontWeight.bold },
  dark: { fontSize: typography.fontSize.sm, fontWeight: typography.fontWeight.regular },
});
