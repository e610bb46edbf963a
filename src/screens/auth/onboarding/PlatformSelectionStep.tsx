/*
 * Lists the available back ends as pressable cards and reports the key of the one pressed to the
 * parent. It holds no selection itself, so a press has no visible effect until the parent reacts.
 * Each card's key also picks its colour and its translated description, so a new card needs a
 * matching translation, while a missing colour falls back to a neutral one.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTranslate } from '../../../i18n';
import { borderRadius, lightColors, semanticColors, spacing, typography } from '../../../theme';
import { PLATFORM_CARDS } from './wizardChecks';
import { StepHeading } from './wizardLayout';

/**
 * The cast lets any string be used as an index; a key without a colour of its own gets the hint
 * text colour instead of undefined, which would otherwise end up inside the disc's colour string.
 */
const brandColour = (key: string): string =>
  (semanticColors as Record<string, string>)[key] ?? lightColors.textHint;

/** The first screen of the wizard: one card per back end the till can be set up with. */
export function PlatformSelectionStep({ onSelect }: { onSelect: (platform: string) => void }) {
  const { t } = useTranslate();
  // The suffix 33 is a hexadecimal alpha of 51 out of 255, or 20 percent, so the disc is a pale
  // tint behind the icon. It works only on a six-digit hex colour: '#112233' becomes '#11223333'.
  return (
    <View style={styles.step}>
      <StepHeading title={t('platformSelection.title')} subtitle={t('platformSelection.subtitle')} />
      <View style={styles.cards}>
        {PLATFORM_CARDS.map((card) => (
          <Pressable
            key={card.key}
            testID={`platform-card-${card.key}`}
            accessibilityRole="button"
            accessibilityLabel={card.name}
            onPress={() => onSelect(card.key)}
            style={styles.card}
          >
            <View style={[styles.disc, { backgroundColor: `${brandColour(card.key)}33` }]}>
              <Text style={styles.icon}>{card.icon}</Text>
            </View>
            <View style={styles.texts}>
              <Text style={styles.name}>{card.name}</Text>
              <Text style={styles.description}>{t(`platformSelection.platforms.${card.key}`)}</Text>
            </View>
            {card.popular ? (
              <View style={styles.badge}>
                <Text style={styles.badgeText}>{t('platformSelection.popular')}</Text>
              </View>
            ) : null}
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * The texts column takes the width left over in the row, which lets long descriptions wrap and
 * pushes the badge to the far edge.
 */
const styles = StyleSheet.create({
  step: { gap: spacing.md },
  cards: { gap: spacing.sm },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.sm,
    borderWidth: 1,
    borderColor: lightColors.border,
    borderRadius: borderRadius.md,
    backgroundColor: lightColors.surface,
  },
  disc: {
    width: 40,
    height: 40,
    borderRadius: borderRadius.round,
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { fontSize: typography.fontSize.xl },
  texts: { flex: 1 },
  name: {
    fontSize: typography.fontSize.md,
    fontWeight: typography.fontWeight.semiBold,
    color: lightColors.textPrimary,
  },
  description: { fontSize: typography.fontSize.sm, color: lightColors.textSecondary },
  badge: {
    backgroundColor: lightColors.primaryLight,
    borderRadius: borderRadius.sm,
    paddingHorizontal: spacing.xs,
  },
  badgeText: { fontSize: typography.fontSize.xs, color: lightColors.primaryDark },
});
