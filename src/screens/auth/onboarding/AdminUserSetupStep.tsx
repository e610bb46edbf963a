/*
 * Collects the first administrator's details in three modes, 'info', 'pin' and 'confirm', and
 * passes them to the createAdministrator function it is given. Digits go into refs first and are
 * copied to state for drawing. The sixth digit starts a short timer that moves on by itself: the
 * first entry opens the confirmation, the second runs submit. submit compares the entries, calls
 * the service and turns its result into completion, the name form or a fresh PIN entry. Both
 * delays share one timer ref, so at most one move is pending.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Button, Input, PinDots, PinKeypad } from '../../../components';
import { useTranslate } from '../../../i18n';
import type { FirstAdministratorResult } from '../../../services/setup';
import { lightColors, spacing } from '../../../theme';
import { showAlert } from '../../../utils/alerts';
import { isEmailAddress } from './wizardChecks';
import { StepButtons, StepHeading, wizardStyles } from './wizardLayout';

/**
 * Both entries stop at this length and the dots are drawn for it. Reaching it triggers the next
 * stage, since the keypad screen has no button for going on.
 */
const PIN_LENGTH = 6;
/** The pause after the sixth digit, so the operator sees the last dot fill. */
export const PIN_ADVANCE_DELAY_MS = 300;

/**
 * 'pin' and 'confirm' share the keypad screen and differ in which entry the digits go to.
 */
type Mode = 'info' | 'pin' | 'confirm';

/**
 * The outcome comes back as a result: submit reads `success` first, then `created` on success or
 * `reason` on a refusal.
 */
export type CreateAdministrator = (input: {
  name: string;
  pin: string;
  email?: string;
}) => Promise<FirstAdministratorResult>;

export interface AdminUserSetupStepProps {
  createAdministrator: CreateAdministrator;
  onBack: () => void;
  /**
   * Called at once for an administrator who already existed, and from the OK button of the success
   * alert for a new one.
   */
  onComplete: () => void;
}

/**
 * The till's first administrator: a name, an optional e-mail and a 6-digit PIN typed
 * twice. The PIN of the administrator made on an earlier pass goes on without a
 * second one; the store's rules (six digits, not in use, no second administrator)
 * decide the rest.
 */
export function AdminUserSetupStep({ createAdministrator, onBack, onComplete }: AdminUserSetupStepProps) {
  const { t } = useTranslate();
  const [mode, setModeState] = useState<Mode>('info');
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [firstPin, setFirstPin] = useState('');
  const [confirmPin, setConfirmPin] = useState('');
  const [busy, setBusyState] = useState(false);
  // The entries, the mode and the busy flag live in refs as well: a key pressed before the
  // keypad has taken its new handler still reads where the entry stands.
  const entries = useRef({ first: '', confirm: '' });
  const current = useRef<{ mode: Mode; busy: boolean }>({ mode: 'info', busy: false });
  // Change the mode only through this wrapper, and the busy flag only through the next one: the
  // key handlers read the ref, the render reads the state, and the two must agree.
  const setMode = (next: Mode) => {
    current.current.mode = next;
    setModeState(next);
  };
  const setBusy = (next: boolean) => {
    current.current.busy = next;
    setBusyState(next);
  };
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Turns false on unmount, so submit can drop a result that arrives after the step has gone.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
      // Without this a pending move could still run submit after the step has left the screen.
      clearTimeout(timer.current);
    },
    [],
  );

  // Empties both entries, because the confirmation is compared with the first one and a new
  // attempt must start clean. It ends in 'pin' from either keypad mode, with the message above the
  // dots.
  const restartPin = (message: string) => {
    entries.current = { first: '', confirm: '' };
    setFirstPin('');
    setConfirmPin('');
    setError(message);
    setMode('pin');
  };

  // `pin` is the confirmation as it stood at its sixth digit. Example: 123456 followed by 123465
  // does not match, so both entries are cleared and the service is not called.
  const submit = async (pin: string) => {
    setError(null);
    if (pin !== entries.current.first) {
      restartPin(t('adminUser.pinMismatch'));
      return;
    }
    // Until the result arrives, the keypad handlers ignore presses and a spinner takes the place
    // of the Back button.
    setBusy(true);
    const result = await createAdministrator({ name, pin, email });
    if (!shown.current) return;
    setBusy(false);
    if (result.success) {
      if (!result.created) {
        onComplete();
        return;
      }
      showAlert(t('adminUser.adminCreatedTitle'), t('adminUser.adminCreatedMessage', { name }), [
        { text: t('common.ok'), onPress: onComplete },
      ]);
      return;
    }
    // Refusals about the PIN or an existing administrator restart PIN entry; a missing name goes
    // back to the form, where it can be typed. An empty message from the service falls back to the
    // general text.
    if (result.reason === 'pin_in_use') restartPin(t('adminUser.pinInUse'));
    else if (result.reason === 'administrator_exists') restartPin(t('adminUser.administratorExistsInWizard'));
    else if (result.reason === 'name_required') {
      setError(t('adminUser.validationNameRequired'));
      setMode('info');
    } else restartPin(result.message || t('adminUser.failedToCreate'));
  };

  const later = (work: () => void) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(work, PIN_ADVANCE_DELAY_MS);
  };

  const onKeyPress = (key: string) => {
    const { mode, busy } = current.current;
    // The pattern accepts exactly one digit, so any other key value is dropped.
    if (busy || !/^\d$/.test(key)) return;
    if (mode === 'pin') {
      // Digits past the sixth are ignored, which also covers extra taps during the 300 ms before
      // the mode changes.
      if (entries.current.first.length >= PIN_LENGTH) return;
      entries.current.first += key;
      setFirstPin(entries.current.first);
      if (entries.current.first.length === PIN_LENGTH) later(() => setMode('confirm'));
    } else if (mode === 'confirm') {
      if (entries.current.confirm.length >= PIN_LENGTH) return;
      entries.current.confirm += key;
      setConfirmPin(entries.current.confirm);
      if (entries.current.confirm.length === PIN_LENGTH) {
        const pin = entries.current.confirm;
        later(() => void submit(pin));
      }
    }
  };

  const onDeletePress = () => {
    const { mode, busy } = current.current;
    if (busy) return;
    const which = mode === 'pin' ? 'first' : mode === 'confirm' ? 'confirm' : null;
    if (!which) return;
    // Slicing an empty entry gives an empty string, so Delete with nothing typed changes nothing.
    entries.current[which] = entries.current[which].slice(0, -1);
    (which === 'first' ? setFirstPin : setConfirmPin)(entries.current[which]);
  };

  // A name of spaces alone is refused, since it is trimmed for the test. The e-mail is compared
  // untrimmed: '' passes as left out, while a single space goes on to the address check.
  const goToPin = () => {
    if (name.trim() === '') {
      showAlert(t('common.validationError'), t('adminUser.validationNameRequired'));
      return;
    }
    if (email !== '' && !isEmailAddress(email)) {
      showAlert(t('common.validationError'), t('adminUser.validationEmailInvalid'));
      return;
    }
    setError(null);
    setMode('pin');
  };

  // The timer is cleared first, or a move still pending would undo the Back press when it fires.
  // From 'confirm' only the second entry is emptied; the first is kept.
  const back = () => {
    clearTimeout(timer.current);
    setError(null);
    if (current.current.mode === 'confirm') {
      entries.current.confirm = '';
      setConfirmPin('');
      setMode('pin');
    } else setMode('info');
  };

  if (mode === 'info') {
    return (
      <View style={styles.step}>
        <StepHeading title={t('adminUser.title')} subtitle={t('adminUser.description')} />
        {error ? <Text style={wizardStyles.error}>{error}</Text> : null}
        <Input
          label={t('adminUser.nameLabel')}
          placeholder={t('adminUser.namePlaceholder')}
          value={name}
          onChangeText={setName}
          autoCapitalize="words"
        />
        <Input
          label={t('adminUser.emailLabel')}
          placeholder={t('adminUser.emailPlaceholder')}
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
          autoCapitalize="none"
        />
        <StepButtons>
          <Button title={t('common.back')} variant="outline" onPress={onBack} />
          <Button title={t('adminUser.setPin')} onPress={goToPin} />
        </StepButtons>
      </View>
    );
  }

  // One layout serves both PIN modes. The dots count the entry of the current mode, so they start
  // empty again when the confirmation opens.
  return (
    <View style={styles.step}>
      <StepHeading title={t('adminUser.title')} />
      <Text style={styles.subtitle}>
        {mode === 'pin' ? t('adminUser.createPin') : t('adminUser.confirmPin')}
      </Text>
      <Text style={wizardStyles.hint}>
        {mode === 'pin' ? t('adminUser.createPinDescription') : t('adminUser.confirmPinDescription')}
      </Text>
      {error ? (
        <Text style={wizardStyles.error} accessibilityRole="alert">
          {error}
        </Text>
      ) : null}
      <PinDots pinLength={PIN_LENGTH} filledCount={mode === 'pin' ? firstPin.length : confirmPin.length} />
      <PinKeypad onKeyPress={onKeyPress} onDeletePress={onDeletePress} disableBiometric />
      {busy ? (
        <View style={styles.busy}>
          <ActivityIndicator color={lightColors.primary} />
          <Text style={wizardStyles.hint}>{t('adminUser.creatingAccount')}</Text>
        </View>
      ) : (
        <Button title={t('common.back')} variant="outline" onPress={back} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  step: { gap: spacing.md, alignItems: 'stretch' },
  subtitle: { ...wizardStyles.sectionTitle, textAlign: 'center' },
  busy: { flexDirection: 'row', gap: spacing.sm, alignItems: 'center', justifyContent: 'center' },
});
