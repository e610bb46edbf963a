/*
 * Draws a small outlined button whose border and text share one theme colour, with the press
 * handled by the caller.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { borderRadius, spacing, useTheme } from '../../theme';

export interface HistoryButtonProps {
  label: string;
  onPress(): void;
  disabled?: boolean;
  /** A destructive act, in the theme's error colour. */
  danger?: boolean;
}

/** The outlined button of the order history's cards and dialogs. */
export function HistoryButton({ label, onPress, disabled, danger }: HistoryButtonProps) {
  const { colors } = useTheme();
  // `danger` changes the colour alone; asking for confirmation is left to whoever passes
  // `onPress`.
  const color = danger ? colors.error : colors.primary;
  // An omitted `disabled` is reported to accessibility as false, not undefined.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: disabled === true }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, { borderColor: color, opacity: disabled ? 0.5 : 1 }]}
    >
      <Text style={{ color }}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    borderWidth: 1,
    borderRadius: borderRadius.sm,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
  },
});
