/*
 * Draws the plain parts that setup steps have in common, so that headings, choices, button rows
 * and waiting states look alike from step to step. The components keep no state: what is chosen or
 * disabled comes in through props, and a press goes back out through the caller's callback. One
 * style sheet is exported for callers to lay out their own fields, while the other serves only the
 * components here. Colours are read from the light palette when the module loads, so these parts
 * do not follow a theme change.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { borderRadius, lightColors, spacing, typography } from '../../../theme';

/** A step's title and subtitle. */
export function StepHeading({ title, subtitle }: { title: string; subtitle?: string }) {
  // A missing or empty subtitle draws no text element, so the heading's gap leaves no blank line
  // under the title.
  return (
    <View style={styles.heading}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
    </View>
  );
}

/** A choice among several, highlighted when chosen; dimmed and inert when disabled. */
export function OptionButton({
  label,
  chosen,
  onPress,
  disabled = false,
  testID,
  style,
}: {
  label: string;
  chosen: boolean;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
  /**
   * Applied last in the style list, so a caller's value wins over the chosen and disabled looks.
   */
  style?: StyleProp<ViewStyle>;
}) {
  // The chosen and disabled looks are independent: an option that is both keeps its filled
  // background at 0.4 opacity. The same two flags go into the accessibility state, so a screen
  // reader learns what the colours show.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected: chosen, disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.option, chosen && styles.optionChosen, disabled && styles.optionDisabled, style]}
    >
      <Text style={[styles.optionText, chosen && styles.optionTextChosen]}>{label}</Text>
    </Pressable>
  );
}

/** The row of a step's buttons, Back on the left. */
export function StepButtons({ children }: { children: ReactNode }) {
  // Children are spread in the order given, so Back must come first to land on the left; a lone
  // child also sits on the left.
  return <View style={styles.buttons}>{children}</View>;
}

/** Stands in place of a form while its settings load. */
export function StepBusy() {
  return (
    <View style={styles.busy} testID="wizard-step-busy">
      <ActivityIndicator color={lightColors.primary} />
    </View>
  );
}

export const wizardStyles = StyleSheet.create({
  section: { gap: spacing.sm },
  sectionTitle: {
    fontSize: typography.fontSize.md,
    fontWeight: typography.fontWeight.semiBold,
    color: lightColors.textPrimary,
  },
  label: { fontSize: typography.fontSize.sm, color: lightColors.textPrimary },
  hint: { fontSize: typography.fontSize.sm, color: lightColors.textSecondary },
  options: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  field: {
    borderWidth: 1,
    borderColor: lightColors.border,
    borderRadius: borderRadius.md,
    paddingHorizontal: spacing.sm,
    height: 44,
    fontSize: typography.fontSize.md,
    color: lightColors.textPrimary,
    backgroundColor: lightColors.surface,
  },
  error: { fontSize: typography.fontSize.sm, color: lightColors.error, textAlign: 'center' },
});

/**
 * A chosen option changes its fill and its text colour together; with only the fill changed, the
 * label would be primary on primary and unreadable.
 */
const styles = StyleSheet.create({
  heading: { gap: spacing.xs, alignItems: 'center' },
  title: {
    fontSize: typography.fontSize.xxl,
    fontWeight: typography.fontWeight.bold,
    color: lightColors.textPrimary,
    textAlign: 'center',
  },
  subtitle: { fontSize: typography.fontSize.sm, color: lightColors.textSecondary, textAlign: 'center' },
  option: {
    borderWidth: 1,
    borderColor: lightColors.primary,
    borderRadius: borderRadius.md,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    backgroundColor: lightColors.surface,
  },
  optionChosen: { backgroundColor: lightColors.primary },
  optionDisabled: { opacity: 0.4 },
  optionText: { color: lightColors.primary, fontSize: typography.fontSize.sm },
  optionTextChosen: { color: lightColors.textOnPrimary },
  buttons: { flexDirection: 'row', gap: spacing.sm, justifyContent: 'space-between', flexWrap: 'wrap' },
  busy: { padding: spacing.xl, alignItems: 'center' },
});
