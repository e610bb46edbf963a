import { StyleSheet, Text, View } from 'react-native';
import { borderRadius, spacing, typography, withAlpha } from '../../theme';

export interface DocumentBadgeProps {
  label: string;
  /** The state's colour: the text in it, on a pale tint of it. */
  color: string;
  testID?: string;
}

/** The state of a procurement document on its card and in its detail view. */
export function DocumentBadge({ label, color, testID }: DocumentBadgeProps) {
  return (
    <View testID={testID} style={[styles.badge, { backgroundColor: withAlpha(color, 0.15) }]}>
      <Text style={[styles.text, { color }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    alignSelf: 'flex-start',
    borderRadius: borderRadius.sm,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
  },
  text: { fontSize: typography.fontSize.sm, fontWeight: '600' },
});
