import { useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Alert, Button, Input, PinDots, PinKeypad } from '../../components';
import { useOnboardingContext } from '../../contexts';
import { useTranslate } from '../../i18n';
import { firstAdministratorService } from '../../services/setup';
import type { FirstAdministratorResult } from '../../services/setup';
import { borderRadius, lightColors, spacing, typography } from '../../theme';

const PIN_LENGTH = 6;

type Mode = 'info' | 'pin' | 'confirm';

export interface OnboardingScreenProps {
  /** Creates the first administrator; the till's own service unless a test passes another. */
  createAdministrator?: (input: { name: string; pin: string }) => Promise<FirstAdministratorResult>;
}

/**
 * The first-run screen of a fresh till: it creates the first administrator, whose PIN
 * then opens the login screen, and marks the first-run setup finished.
 */
export function OnboardingScreen({
  createAdministrator = (input) => firstAdministratorService.createAdministrator(input),
}: OnboardingScreenProps) {
  const { t } = useTranslate();
  const { setIsOnboarded } = useOnboardingContext();
  const [mode, setMode] = useState<Mode>('info');
  const [name, setName] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [firstPin, setFirstPin] = useState('');
  const [confirmPin, setConfirmPin] = useState('');
  const [busy, setBusy] = useState(false);
  // The entries live in refs as well, so quick key presses never read a stale entry.
  const entries = useRef({ first: '', confirm: '' });

  const restartPin = (message: string) => {
    entries.current = { first: '', confirm: '' };
    setFirstPin('');
    setConfirmPin('');
    setError(message);
    setMode('pin');
  };

  const submit = async (pin: string) => {
    if (pin !== entries.current.first) {
      restartPin(t('adminUser.pinMismatch'));
      return;
    }
    setBusy(true);
    const result = await createAdministrator({ name, pin });
    setBusy(false);
    if (result.success) {
      await setIsOnboarded(true);
      return;
    }
    if (result.reason === 'administrator_exists') {
      // A set-up till whose first-run state was lost: its staff sign in instead.
      Alert.alert(t('adminUser.administratorExistsTitle'), t('adminUser.administratorExists'));
      await setIsOnboarded(true);
      return;
    }
    if (result.reason === 'pin_in_use') restartPin(t('adminUser.pinInUse'));
    else if (result.reason === 'name_required') {
      setError(t('adminUser.validationNameRequired'));
      setMode('info');
    } else restartPin(result.message || t('adminUser.failedToCreate'));
  };

  const onKeyPress = (key: string) => {
    if (busy || !/^\d$/.test(key)) return;
    if (mode === 'pin') {
      if (entries.current.first.length >= PIN_LENGTH) return;
      entries.current.first += key;
      setFirstPin(entries.current.first);
      if (entries.current.first.length === PIN_LENGTH) {
        setError(null);
        setMode('confirm');
      }
    } else if (mode === 'confirm') {
      if (entries.current.confirm.length >= PIN_LENGTH) return;
      entries.current.confirm += key;
      setConfirmPin(entries.current.confirm);
      if (entries.current.confirm.length === PIN_LENGTH) void submit(entries.current.confirm);
    }
  };

  const onDeletePress = () => {
    if (mode === 'pin') {
      entries.current.first = entries.current.first.slice(0, -1);
      setFirstPin(entries.current.first);
    } else if (mode === 'confirm') {
      entries.current.confirm = entries.current.confirm.slice(0, -1);
      setConfirmPin(entries.current.confirm);
    }
  };

  const goToPin = () => {
    if (name.trim() === '') {
      setError(t('adminUser.validationNameRequired'));
      return;
    }
    setError(null);
    setMode('pin');
  };

  const back = () => {
    setError(null);
    if (mode === 'confirm') {
      entries.current.confirm = '';
      setConfirmPin('');
      setMode('pin');
    } else setMode('info');
  };

  return (
    <View style={styles.screen}>
      <View style={styles.card}>
        <Text style={styles.welcome}>{t('welcome.title')}</Text>
        <Text style={styles.title}>{t('adminUser.title')}</Text>
        {error ? (
          <Text style={styles.error} accessibilityRole="alert">
            {error}
          </Text>
        ) : null}

        {mode === 'info' ? (
          <View style={styles.body}>
            <Text style={styles.description}>{t('adminUser.description')}</Text>
            <Input
              label={t('adminUser.nameLabel')}
              placeholder={t('adminUser.namePlaceholder')}
              value={name}
              onChangeText={setName}
              autoCapitalize="words"
              onSubmitEditing={goToPin}
            />
            <Button title={t('adminUser.setPin')} onPress={goToPin} fullWidth />
          </View>
        ) : (
          <View style={styles.body}>
            <Text style={styles.subtitle}>
              {mode === 'pin' ? t('adminUser.createPin') : t('adminUser.confirmPin')}
            </Text>
            <Text style={styles.description}>
              {mode === 'pin' ? t('adminUser.createPinDescription') : t('adminUser.confirmPinDescription')}
            </Text>
            <PinDots
              pinLength={PIN_LENGTH}
              filledCount={mode === 'pin' ? firstPin.length : confirmPin.length}
            />
            <PinKeypad onKeyPress={onKeyPress} onDeletePress={onDeletePress} disableBiometric />
            {busy ? (
              <View style={styles.busy}>
                <ActivityIndicator color={lightColors.primary} />
                <Text style={styles.description}>{t('adminUser.creatingAccount')}</Text>
              </View>
            ) : (
              <Button title={t('common.back')} variant="outline" onPress={back} />
            )}
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: lightColors.background,
    padding: spacing.lg,
  },
  card: {
    width: '100%',
    maxWidth: 440,
    padding: spacing.lg,
    gap: spacing.md,
    borderRadius: borderRadius.lg,
    backgroundColor: lightColors.surface,
  },
  welcome: { fontSize: typography.fontSize.md, color: lightColors.textSecondary, textAlign: 'center' },
  title: {
    fontSize: typography.fontSize.xxl,
    fontWeight: typography.fontWeight.bold,
    color: lightColors.primary,
    textAlign: 'center',
  },
  subtitle: {
    fontSize: typography.fontSize.lg,
    fontWeight: typography.fontWeight.semiBold,
    color: lightColors.textPrimary,
    textAlign: 'center',
  },
  description: { fontSize: typography.fontSize.sm, color: lightColors.textSecondary, textAlign: 'center' },
  error: { fontSize: typography.fontSize.sm, color: lightColors.error, textAlign: 'center' },
  body: { gap: spacing.md, alignItems: 'stretch' },
  busy: { flexDirection: 'row', gap: spacing.sm, alignItems: 'center', justifyContent: 'center' },
});
