/*
 * Draws a message with a Discard and a Save button, placed absolutely along the bottom of its
 * parent, or nothing while it is not visible. It holds no state: the caller decides when there are
 * changes, runs the save and passes its progress back in.
 */
import { StyleSheet, Text, View } from 'react-native';
import { elevation, spacing, typography, useTheme } from '../theme';
import { Button } from './Button';

export interface FloatingSaveBarProps {
  visible: boolean;
  onSave: () => void;
  onDiscard: () => void;
  /**
   * While true, Discard is disabled, so the changes can't be dropped in the middle of their save,
   * and Save is drawn as loading.
   */
  saving?: boolean;
  message?: string;
}

/** A bar pinned to the bottom edge while a screen holds changes not yet saved. */
export function FloatingSaveBar({
  visible,
  onSave,
  onDiscard,
  saving = false,
  message = 'You have unsaved changes',
}: FloatingSaveBarProps) {
  const { colors } = useTheme();
  // This return has to stay below the theme hook, since React needs the same hooks to run on
  // hidden and visible renders.
  if (!visible) return null;
  return (
    <View
      testID="floating-save-bar"
      style={[styles.bar, elevation.high, { backgroundColor: colors.surface, borderColor: colors.border }]}
    >
      <Text style={[styles.message, { color: colors.textPrimary }]}>{message}</Text>
      <View style={styles.actions}>
        <Button title="Discard" variant="ghost" size="sm" disabled={saving} onPress={onDiscard} />
        <Button title="Save Changes" variant="primary" size="sm" loading={saving} onPress={onSave} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: spacing.md,
    right: spacing.md,
    bottom: spacing.md,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: spacing.md,
    borderWidth: 1,
    borderRadius: 8,
  },
  message: { fontSize: typography.fontSize.md, flexShrink: 1 },
  actions: { flexDirection: 'row', gap: spacing.sm },
});
