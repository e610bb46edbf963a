import { useSyncExternalStore } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';
import { borderRadius, elevation, lightColors, spacing, typography } from '../../theme';
import { Button } from '../Button';
import type { ButtonVariant } from '../Button';
import { dismissAlert, getAlertQueue, pressAlertButton, subscribeToAlerts } from '../../utils/alerts';
import type { AlertButtonStyle } from '../../utils/alerts';

const VARIANT_OF: Readonly<Record<AlertButtonStyle, ButtonVariant>> = {
  default: 'primary',
  cancel: 'outline',
  destructive: 'danger',
};

/** Shows the oldest unanswered alert; mounted once at the root of the page. */
export function AlertHost() {
  const queue = useSyncExternalStore(subscribeToAlerts, getAlertQueue, getAlertQueue);
  const current = queue[0];
  if (!current) return null;
  const stacked = current.buttons.length > 2;

  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => dismissAlert(current.id)}>
      <View style={styles.backdrop}>
        <View
          style={styles.dialog}
          role="alertdialog"
          aria-modal
          aria-label={current.title}
          testID="alert-dialog"
        >
          <Text style={styles.title} role="heading">
            {current.title}
          </Text>
          {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
          <View style={[styles.buttons, stacked ? styles.stacked : null]}>
            {current.buttons.map((button, index) => (
              <Button
                key={`${current.id}-${index}`}
                title={button.text ?? 'OK'}
                variant={VARIANT_OF[button.style ?? 'default'] ?? 'primary'}
                fullWidth={stacked}
                style={stacked ? null : styles.inlineButton}
                onPress={() => pressAlertButton(current.id, index)}
              />
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: lightColors.overlay,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
  },
  dialog: {
    width: '100%',
    maxWidth: 440,
    backgroundColor: lightColors.surface,
    borderRadius: borderRadius.lg,
    padding: spacing.lg,
    gap: spacing.sm,
    ...elevation.high,
  },
  title: {
    fontSize: typography.fontSize.lg,
    fontWeight: typography.fontWeight.bold,
    color: lightColors.textPrimary,
  },
  message: {
    fontSize: typography.fontSize.md,
    lineHeight: 22,
    color: lightColors.textSecondary,
  },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    gap: spacing.sm,
    marginTop: spacing.md,
  },
  stacked: { flexDirection: 'column', alignItems: 'stretch' },
  inlineButton: { minWidth: 96 },
});
