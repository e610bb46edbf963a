import { StyleSheet } from 'react-native';
import { lightColors, spacing, typography } from '../../theme';

/** The rows both category views draw; a selected row is tinted and bold in the primary colour. */
export const rowStyles = StyleSheet.create({
  row: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    borderBottomWidth: 1,
    borderBottomColor: lightColors.border,
  },
  selected: { backgroundColor: lightColors.primaryLight },
  label: { flex: 1, fontSize: typography.fontSize.md, color: lightColors.textPrimary },
  selectedLabel: { color: lightColors.primary, fontWeight: typography.fontWeight.bold },
  accent: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    width: 4,
    backgroundColor: lightColors.primary,
  },
  back: { color: lightColors.primary, fontSize: typography.fontSize.md },
  sign: { fontSize: typography.fontSize.xl, color: lightColors.textSecondary },
});
