/*
 * Renders a short label as a coloured pill with a leading dot. The status picks a pair of colours
 * from a fixed table, and the size picks padding and font size; the two choices are independent.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { borderRadius, spacing, typography } from '../theme';

export type BadgeStatus = 'success' | 'warning' | 'error' | 'info' | 'pending' | 'neutral';

/**
 * The text colour is also the dot's colour, so an entry needs just these two. The record type
 * makes the compiler demand an entry when a status is added.
 */
export const BADGE_COLORS: Readonly<Record<BadgeStatus, { background: string; text: string }>> = {
  success: { background: '#E8F5E9', text: '#2E7D32' },
  warning: { background: '#FFF8E1', text: '#F57F17' },
  error: { background: '#FFEBEE', text: '#C62828' },
  info: { background: '#E3F2FD', text: '#1565C0' },
  pending: { background: '#FFF3E0', text: '#E65100' },
  neutral: { background: '#F5F5F5', text: '#616161' },
};

export interface StatusBadgeProps {
  status: BadgeStatus;
  label: string;
  /** "sm" (the default) is the compact badge; any other size is the regular one. */
  size?: 'sm' | 'md';
  style?: StyleProp<ViewStyle>;
}

/**
 * The caller's style is applied last on the pill, so it can override the padding and background;
 * the dot and label colours still come from the status.
 */
export function StatusBadge({ status, label, size = 'sm', style }: StatusBadgeProps) {
  const colors = BADGE_COLORS[status];
  // Decides padding and font size together: compact uses the extra-small font, regular the small
  // one.
  const compact = size === 'sm';
  return (
    <View
      accessibilityRole="text"
      style={[
        styles.pill,
        compact ? styles.compact : styles.regular,
        { backgroundColor: colors.background },
        style,
      ]}
    >
      <View testID="status-badge-dot" style={[styles.dot, { backgroundColor: colors.text }]} />
      <Text
        style={[
          styles.label,
          { color: colors.text, fontSize: compact ? typography.fontSize.xs : typography.fontSize.sm },
        ]}
      >
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: spacing.xs,
    borderRadius: borderRadius.round,
  },
  compact: { paddingVertical: 2, paddingHorizontal: spacing.sm },
  regular: { paddingVertical: spacing.xs, paddingHorizontal: spacing.md },
  dot: { width: 6, height: 6, borderRadius: 3 },
  label: { fontWeight: typography.fontWeight.semiBold },
});
