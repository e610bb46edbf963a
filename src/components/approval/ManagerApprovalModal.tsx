/*
 * Asks for a six-digit PIN over the current screen while the approval service has a pending
 * request, and draws nothing otherwise. The service owns the request; the component reads it again
 * on each notification and clears its own entry at the same moment. Key presses build up the PIN,
 * the last digit hands it to the service, and a refusal is shown here, while a success leaves the
 * dialog to the service's next notification. The entry is held twice, in a ref that the key
 * handlers decide by and in state that the screen draws from, so both have to be written together.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Modal, ScrollView, StyleSheet, Text, View } from 'react-native';
import { managerApprovalService } from '../../services/permissions';
import type { ApprovalRequest, ApprovalSubmission } from '../../services/permissions';
import { borderRadius, elevation, lightColors, spacing, typography } from '../../theme';
import { createLogger } from '../../utils/logger';
import { Button } from '../Button';
import { PinDots } from '../PinDots';
import { PinKeypad } from '../PinKeypad';

const logger = createLogger('ManagerApprovalModal');

/**
 * Sets the number of dots, the limit of the entry and the length that triggers the submit, so the
 * three cannot drift apart.
 */
const PIN_LENGTH = 6;
const FALLBACK_ERROR = 'Authentication failed';

/** What the dialog needs of the approval service. */
export interface ApprovalDialogService {
  /**
   * The dialog compares results by reference, so a request must come back as the same object for
   * as long as it is pending.
   */
  getPending(): ApprovalRequest | null;
  submitManagerPin(pin: string): Promise<ApprovalSubmission>;
  cancel(): void;
  /**
   * The returned function serves as the effect's cleanup and must remove the listener.
   */
  subscribe(listener: () => void): () => void;
}

export interface ManagerApprovalModalProps {
  service?: ApprovalDialogService;
}

/**
 * The one approval dialog of the page, over whatever screen shows while a request
 * is pending. The sixth digit submits at once; keys wait while a PIN is checked.
 */
export function ManagerApprovalModal({ service = managerApprovalService }: ManagerApprovalModalProps) {
  const [pending, setPending] = useState<ApprovalRequest | null>(() => service.getPending());
  const [digits, setDigits] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [verifying, setVerifying] = useState(false);
  // Keys arrive faster than renders; the ref keeps the entry and the busy flag exact.
  const entry = useRef({ digits: '', verifying: false });
  const fade = useRef(new Animated.Value(0)).current;

  // Clearing the busy flag as well lets a new request take keys at once, even if the PIN of an
  // earlier one is still being checked.
  const reset = useCallback(() => {
    entry.current = { digits: '', verifying: false };
    setDigits('');
    setError(null);
    setVerifying(false);
  }, []);

  useEffect(() => {
    const refresh = () => {
      setPending(service.getPending());
      reset();
    };
    // The request may have changed between the first render and this effect, when nothing was
    // listening yet, so it is read once more here.
    refresh();
    return service.subscribe(refresh);
  }, [service, reset]);

  useEffect(() => {
    if (!pending) return;
    // Without the return to 0, a request that directly replaces another would appear at full
    // opacity, with no fade.
    fade.setValue(0);
    Animated.timing(fade, { toValue: 1, duration: 200, useNativeDriver: false }).start();
  }, [pending, fade]);

  const submit = useCallback(
    async (pin: string) => {
      // Remembered before the wait, so that the answer can be matched to the request it was given
      // for.
      const request = service.getPending();
      // This runs before the first await, hence still inside the key press that called it, and the
      // very next key already finds the entry locked.
      entry.current.verifying = true;
      setVerifying(true);
      setError(null);
      let answer: ApprovalSubmission;
      try {
        answer = await service.submitManagerPin(pin);
      } catch (failure) {
        // A rejected call becomes a refusal without a text, so it takes the same path below: the
        // keys unlock and the fallback message shows.
        logger.error('Approval could not be completed', failure);
        answer = { success: false };
      }
      // A request that ended or was replaced meanwhile has been shown afresh; its answer belongs to nobody.
      if (answer.success || service.getPending() !== request) return;
      // Only a refusal of the request still on show gets this far. If request A is cancelled
      // during its check and B opens, A's answer finds B pending and returns above, leaving B's
      // digits alone.
      entry.current = { digits: '', verifying: false };
      setDigits('');
      // An empty error text also falls back, since || treats it like a missing one.
      setError(answer.error || FALLBACK_ERROR);
      setVerifying(false);
    },
    [service],
  );

  const onKey = useCallback(
    (key: string) => {
      // Anything but a single digit is dropped, and so is every key during a check.
      if (!/^[0-9]$/.test(key) || entry.current.verifying) return;
      if (entry.current.digits.length >= PIN_LENGTH) return;
      // Built from the ref, not from state: two presses before a render would both see the old
      // state and one digit would be lost.
      const next = entry.current.digits + key;
      entry.current.digits = next;
      setDigits(next);
      setError(null);
      // With "12345" entered, a 6 makes "123456", whose length is 6, and it is submitted without a
      // confirm key.
      if (next.length === PIN_LENGTH) void submit(next);
    },
    [submit],
  );

  const onDelete = useCallback(() => {
    if (entry.current.verifying) return;
    // On an empty entry slice returns an empty string again, so a surplus delete only clears the
    // error.
    const next = entry.current.digits.slice(0, -1);
    entry.current.digits = next;
    setDigits(next);
    setError(null);
  }, []);

  // This return has to stay below all hooks, because React needs the same hooks in the same order
  // on each render.
  if (!pending) return null;

  // The system's close request and the Cancel button are both ignored during a check; otherwise
  // they go to the service, which ends the request, rather than hiding the dialog here.
  return (
    <Modal transparent visible animationType="none" onRequestClose={() => !verifying && service.cancel()}>
      <Animated.View style={[styles.backdrop, { opacity: fade }]}>
        {/* On a short window the panel scrolls rather than hiding its keys. */}
        <ScrollView style={styles.panelScroll} contentContainerStyle={styles.panelScrollContent}>
          <View style={styles.panel} accessibilityRole="alert">
            <Text style={styles.title}>Manager Approval Required</Text>
            <View style={styles.actionBox}>
              <Text style={styles.actionLabel}>Action:</Text>
              <Text style={styles.actionText}>{pending.actionDescription}</Text>
            </View>
            <Text style={styles.instruction}>
              Please ask a manager to enter their PIN to authorise this action.
            </Text>
            <PinDots pinLength={PIN_LENGTH} filledCount={digits.length} />
            {error ? (
              <View style={styles.errorBox}>
                <Text style={styles.errorText}>{error}</Text>
              </View>
            ) : null}
            {verifying ? (
              <View style={styles.verifying}>
                <ActivityIndicator size="small" color={lightColors.primary} />
                <Text style={styles.verifyingText}>Verifying…</Text>
              </View>
            ) : null}
            <PinKeypad onKeyPress={onKey} onDeletePress={onDelete} disableBiometric />
            <Button
              title="Cancel"
              variant="outline"
              fullWidth
              disabled={verifying}
              onPress={() => service.cancel()}
            />
          </View>
        </ScrollView>
      </Animated.View>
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
  panelScroll: { width: '100%', maxWidth: 400, maxHeight: '100%', flexGrow: 0 },
  panelScrollContent: { flexGrow: 1, justifyContent: 'center' },
  panel: {
    width: '100%',
    backgroundColor: lightColors.surface,
    borderRadius: borderRadius.lg,
    padding: spacing.lg,
    gap: spacing.md,
    ...elevation.high,
  },
  title: {
    fontSize: typography.fontSize.xl,
    fontWeight: typography.fontWeight.bold,
    color: lightColors.textPrimary,
    textAlign: 'center',
  },
  actionBox: {
    backgroundColor: lightColors.background,
    borderRadius: borderRadius.md,
    padding: spacing.md,
  },
  actionLabel: { fontSize: typography.fontSize.sm, color: lightColors.textSecondary },
  actionText: {
    fontSize: typography.fontSize.md,
    fontWeight: typography.fontWeight.semiBold,
    color: lightColors.textPrimary,
  },
  instruction: { fontSize: typography.fontSize.sm, color: lightColors.textSecondary, textAlign: 'center' },
  errorBox: {
    backgroundColor: lightColors.errorBackground,
    borderRadius: borderRadius.md,
    padding: spacing.sm,
  },
  errorText: { color: lightColors.error, fontSize: typography.fontSize.sm, textAlign: 'center' },
  verifying: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.sm },
  verifyingText: { color: lightColors.textSecondary, fontSize: typography.fontSize.sm },
});
