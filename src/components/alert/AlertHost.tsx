import { useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import type { RefObject } from 'react';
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

/** The keys with which a focused button is pressed. */
const PRESSING_KEYS = new Set(['Enter', ' ']);

/** The pressing keys held down in the window now, each with the number of the press that holds it. */
function useHeldKeys(): RefObject<Map<string, number>> {
  const held = useRef(new Map<string, number>());
  useEffect(() => {
    let presses = 0;
    const keyOf = (event: KeyboardEvent) => event.code || event.key;
    const down = (event: KeyboardEvent) => {
      // A key repeating while held is the same press.
      if (PRESSING_KEYS.has(event.key) && !held.current.has(keyOf(event)))
        held.current.set(keyOf(event), (presses += 1));
    };
    const up = (event: KeyboardEvent) => held.current.delete(keyOf(event));
    const lost = () => held.current.clear();
    // Capture on the window, registered at the root's start: before a scanner's listener,
    // so a scan's closing key is known here when the dialog it asked for opens.
    window.addEventListener('keydown', down, true);
    window.addEventListener('keyup', up, true);
    window.addEventListener('blur', lost);
    return () => {
      window.removeEventListener('keydown', down, true);
      window.removeEventListener('keyup', up, true);
      window.removeEventListener('blur', lost);
    };
  }, []);
  return held;
}

/** Shows the oldest unanswered alert; mounted once at the root of the page. */
export function AlertHost() {
  const queue = useSyncExternalStore(subscribeToAlerts, getAlertQueue, getAlertQueue);
  const current = queue[0];
  const held = useHeldKeys();
  // A dialog opened by a key press (a keyboard-wedge scan ends in Enter) takes its focus
  // while that key is still down, and the key's own press would answer it at once: its
  // buttons wait until the presses held at its opening have ended.
  const opening = useRef<{ id: number; presses: Map<string, number> } | undefined>(undefined);
  const currentId = current?.id;
  useLayoutEffect(() => {
    opening.current = currentId === undefined ? undefined : { id: currentId, presses: new Map(held.current) };
  }, [currentId, held]);
  const press = (id: number, index: number) => {
    const presses = opening.current?.id === id ? opening.current.presses : new Map<string, number>();
    for (const [key, press] of presses) if (held.current.get(key) === press) return;
    pressAlertButton(id, index);
  };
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
                onPress={() => press(current.id, index)}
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
