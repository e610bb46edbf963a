/*
 * Signs a member in by PIN, biometrics, password, card or badge reader, or the platform, showing
 * the panel of the current method. On mount it reads the stored PIN wait and the list of providers
 * side by side, then settles on a method that is offered. The panels feed `attempt`, which
 * authenticates, records the outcome and then calls `onLogin` or shows why it failed. The typed
 * PIN and the end of the PIN wait are held twice, in state for drawing and in refs for handlers
 * that run before the next render, so both copies must change together.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { TextInput as TextInputHandle } from 'react-native';
import { Button, Icon, PinDots, PinKeypad } from '../../components';
import { auditLogService } from '../../services/audit';
import { AUTH_METHOD_INFO, authConfig, authService, pinAttemptGuard } from '../../services/auth';
import type { AuthMethodProvider, AuthMethodType, AuthResult } from '../../services/auth';
import type { User } from '../../services/auth';
import { useTranslate } from '../../i18n';
import { borderRadius, lightColors, spacing, typography } from '../../theme';
import { createLogger } from '../../utils/logger';

/**
 * The digit that brings the PIN to this length submits it at once, so there is no confirm key. The
 * dots are drawn from the same number.
 */
const PIN_LENGTH = 6;
const logger = createLogger('LoginScreen');

/** The services the screen talks to; the till's own unless a test passes others. */
export interface LoginScreenServices {
  /**
   * Read once, for the first render; the provider list may replace the answer later.
   */
  primaryMethod(): AuthMethodType;
  getAvailableProviders(): Promise<AuthMethodProvider[]>;
  /**
   * A refusal may come as `success: false` or as a rejection; `attempt` handles both as a failed
   * sign-in.
   */
  authenticate(type: AuthMethodType, credential?: string): Promise<AuthResult>;
  /**
   * Awaited before `onLogin` is called or the error is shown, so it has to settle. A rejection is
   * logged and does not block sign-in.
   */
  audit(action: string, options: { userId?: string; userName?: string; details?: string }): Promise<void>;
  /** Milliseconds until the PIN pad takes a PIN again; 0 when it takes one now. */
  pinWait(): Promise<number>;
  /** Counts a wrong PIN; answers the wait it started, or 0. */
  pinFailed(): Promise<number>;
  /**
   * Called after a PIN sign-in, before `onLogin`; the other methods leave the PIN count alone.
   */
  pinSucceeded(): Promise<void>;
}

/**
 * Built once at module level so that `services` keeps one identity between renders; a new object
 * per render would rebuild `attempt` every time. The arrows read `authConfig` and the services
 * when called, not at import.
 */
const defaultServices: LoginScreenServices = {
  primaryMethod: () => authConfig.primaryMethod,
  getAvailableProviders: () => authService.getAvailableProviders(),
  authenticate: (type, credential) => authService.authenticate(type, credential),
  audit: (action, options) => auditLogService.log(action, options),
  pinWait: () => pinAttemptGuard.remainingWait(),
  pinFailed: () => pinAttemptGuard.recordFailure(),
  pinSucceeded: () => pinAttemptGuard.recordSuccess(),
};

export interface LoginScreenProps {
  /** The sign-in stack's login handler: the attempt's credential and the member it named. */
  onLogin: (credential: string, user?: User) => void;
  /**
   * The mount effect uses the object given at the first render, while `attempt` follows later
   * ones.
   */
  services?: LoginScreenServices;
}

/**
 * These two methods share the hidden text input and the `waiting` status line.
 */
const isReaderMethod = (method: AuthMethodType) => method === 'magstripe' || method === 'rfid_nfc';

/** How often the PIN pad's wait counts down on screen. */
const WAIT_TICK_MS = 500;

export function LoginScreen({ onLogin, services = defaultServices }: LoginScreenProps) {
  const { t } = useTranslate();
  const [method, setMethod] = useState<AuthMethodType>(() => services.primaryMethod());
  // Null means the list has not arrived yet, unlike an empty list; the automatic biometric try
  // holds off until it is set.
  const [available, setAvailable] = useState<AuthMethodProvider[] | null>(null);
  const [pin, setPin] = useState('');
  const [password, setPassword] = useState('');
  const [readerText, setReaderText] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [waiting, setWaiting] = useState(false);
  // Stops the automatic biometric try from repeating; `switchMethod` clears it.
  const [biometricAttempted, setBiometricAttempted] = useState(false);
  // The PIN pad's wait after too many wrong PINs: until when, and the time last looked at.
  const [pinWaitUntil, setPinWaitUntil] = useState(0);
  // The countdown is worked out from this stored time, so it moves when the timer sets it and not
  // whenever something else renders.
  const [clock, setClock] = useState(() => Date.now());
  // Same end time as `pinWaitUntil`, but readable at once by an `attempt` already under way, whose
  // closure would still hold the old state. 0 means no wait.
  const pinWaitRef = useRef(0);
  // The stored wait, read once when the screen is shown; a PIN typed before it is known waits for it.
  const storedPinWait = useRef<Promise<void> | null>(null);
  const shake = useRef(new Animated.Value(0)).current;
  // Digits as of the last tap. Quick taps can arrive before React renders again, and building on
  // `pin` would then lose a digit.
  const pinRef = useRef('');
  // Lets `attempt` stop after an await if the screen has gone.
  const mounted = useRef(true);
  const readerInput = useRef<TextInputHandle>(null);

  // Takes a duration and stores an end time. `clock` is set to the same instant so that the
  // countdown starts right: 30000 ms gives 30 seconds, where an older `clock` would show more.
  const startPinWait = useCallback((waitMs: number) => {
    const now = Date.now();
    pinWaitRef.current = now + waitMs;
    setClock(now);
    setPinWaitUntil(now + waitMs);
  }, []);

  // The timer runs just while a wait is on; a new end time replaces it through the cleanup.
  useEffect(() => {
    if (pinWaitUntil === 0) return;
    const timer = setInterval(() => {
      const now = Date.now();
      setClock(now);
      // Setting the end to 0 reruns the effect, whose cleanup stops the timer, and takes the
      // countdown off the banner.
      if (now >= pinWaitUntil) {
        pinWaitRef.current = 0;
        setPinWaitUntil(0);
      }
    }, WAIT_TICK_MS);
    return () => clearInterval(timer);
  }, [pinWaitUntil]);

  useEffect(() => {
    // Refs outlive an effect's cleanup, so a second run, as in React's Strict Mode, must set this
    // back to true.
    mounted.current = true;
    // Belongs to this run alone, so answers to an earlier run are dropped even if the screen is
    // mounted again.
    let active = true;
    // A wait begun before a reload or a restart goes on where it was.
    const read = services
      .pinWait()
      .then((waitMs) => {
        if (active && waitMs > 0) startPinWait(waitMs);
      })
      .catch((err: unknown) => logger.error('Failed to read the PIN pad wait', err))
      .finally(() => {
        // Clears the ref just if it still holds this run's promise, so a late read cannot hide a
        // newer one. The callback runs after `read` has been assigned.
        if (storedPinWait.current === read) storedPinWait.current = null;
      });
    // The catch above is already part of this promise, so awaiting it in `attempt` does not throw.
    storedPinWait.current = read;
    services
      .getAvailableProviders()
      .catch((err: unknown) => {
        logger.error('Failed to list login methods', err);
        // An empty list keeps the chain going to the `then` below, which falls back to PIN.
        return [] as AuthMethodProvider[];
      })
      .then((providers) => {
        if (!active) return;
        setAvailable(providers);
        const types = providers.map((p) => p.type);
        // Keeps the configured method if it is offered, otherwise takes the first one offered,
        // otherwise PIN. With 'biometric' configured and password and PIN listed in that order,
        // the screen opens on password.
        const initial = types.includes(method) ? method : (types[0] ?? 'pin');
        setMethod(initial);
        setWaiting(isReaderMethod(initial));
      });
    return () => {
      active = false;
      mounted.current = false;
    };
    // The list is asked for once each time the screen is shown.
  }, []);

  // Four moves of 50 ms make a shake of 0.2 seconds; the last returns the panel to 0 so it does
  // not stay shifted.
  const runShake = useCallback(() => {
    const move = (toValue: number) =>
      Animated.timing(shake, { toValue, duration: 50, useNativeDriver: false });
    Animated.sequence([move(10), move(-10), move(10), move(0)]).start();
  }, [shake]);

  // Sign-in by any method runs through here. A PIN first waits for the stored wait to be read, and
  // is dropped if a wait is on. Then come authentication, the records of its outcome, and last
  // `onLogin` or the error.
  const attempt = useCallback(
    async (type: AuthMethodType, credential?: string) => {
      setBusy(true);
      setError(null);
      if (type === 'pin') {
        if (storedPinWait.current) await storedPinWait.current;
        if (!mounted.current) return;
        // Checked again here because the read just awaited may have started a wait after the
        // digits were typed. The PIN is thrown away unsent and uncounted, and the banner shows the
        // countdown.
        if (pinWaitRef.current > Date.now()) {
          setBusy(false);
          pinRef.current = '';
          setPin('');
          return;
        }
      }
      let result: AuthResult;
      try {
        result = await services.authenticate(type, credential);
      } catch (err) {
        logger.error('Login attempt failed', err);
        // With no `error` text, the banner shows the general failure message and the audit record
        // says 'unknown'.
        result = { success: false };
      }
      if (!mounted.current) return;
      setBusy(false);
      if (isReaderMethod(type)) setWaiting(true);
      if (result.success) {
        const user = result.user;
        if (type === 'pin') {
          // The count is reset before `onLogin` runs; if the reset fails, that is logged and
          // sign-in goes on.
          await services
            .pinSucceeded()
            .catch((err: unknown) => logger.error('Failed to reset the PIN pad count', err));
        }
        await services
          .audit('auth:login', { userId: user?.id, userName: user?.name, details: type })
          .catch((err: unknown) => logger.error('Failed to record login', err));
        // Methods without a typed credential pass their own name, so biometrics hands over
        // 'biometric'.
        onLogin(credential ?? type, user);
        return;
      }
      await services
        .audit('auth:failed', { details: `method=${type} error=${result.error ?? 'unknown'}` })
        .catch((err: unknown) => logger.error('Failed to record failed login', err));
      // A wait the server register set is shown as it is; the PIN it refused is not counted here again.
      let waitMs = type === 'pin' ? (result.waitMs ?? 0) : 0;
      // The negated test also takes in a negative or NaN wait, which is then counted like an
      // ordinary wrong PIN. A `waitMs` of 30000 skips the count and goes straight to the
      // countdown.
      if (type === 'pin' && !(waitMs > 0)) {
        waitMs = await services.pinFailed().catch((err: unknown) => {
          logger.error('Failed to count a wrong PIN', err);
          return 0;
        });
      }
      if (!mounted.current) return;
      // With a wait no error text is set, so the banner empties once the countdown ends.
      if (waitMs > 0) startPinWait(waitMs);
      else setError(result.error ?? t('login.authFailed'));
      if (type === 'pin') {
        // The ref is emptied along with the state; six old digits left in it would make
        // `onKeyPress` refuse new ones.
        pinRef.current = '';
        setPin('');
      }
      if (type === 'password') setPassword('');
      runShake();
    },
    [onLogin, runShake, services, startPinWait, t],
  );

  // The biometric method tries once by itself whenever it becomes current.
  useEffect(() => {
    // When a failed try sets `busy` back to false this effect runs again, and the flag, set before
    // the attempt starts, is what prevents an endless loop of prompts.
    if (available && method === 'biometric' && !biometricAttempted && !busy) {
      setBiometricAttempted(true);
      void attempt('biometric');
    }
  }, [available, method, biometricAttempted, busy, attempt]);

  const onKeyPress = (key: string) => {
    if (key === 'biometric') {
      void attempt('biometric');
      return;
    }
    // A seventh digit, or a digit pressed during a wait, is dropped.
    if (pinRef.current.length >= PIN_LENGTH || pinWaitRef.current > Date.now()) return;
    const next = pinRef.current + key;
    pinRef.current = next;
    setPin(next);
    // Passes `next` because `pin` in this closure does not have the new digit yet. With '48291' in
    // the ref, '3' makes six and submits '482913'.
    if (next.length === PIN_LENGTH) void attempt('pin', next);
  };

  const onDeletePress = () => {
    // With nothing to delete the error stays up; removing a digit clears it.
    if (pinRef.current.length === 0) return;
    pinRef.current = pinRef.current.slice(0, -1);
    setPin(pinRef.current);
    setError(null);
  };

  const submitPassword = () => {
    // Blanks alone are refused, but the password is sent untrimmed, so ' ab ' keeps its spaces.
    if (password.trim() === '') {
      setError(t('login.passwordRequired'));
      return;
    }
    void attempt('password', password);
  };

  // Empties the input before the attempt so that the next read is not appended to this one, and
  // puts the focus back to receive it. Blank text starts no attempt.
  const submitReaderText = () => {
    const text = readerText;
    setReaderText('');
    readerInput.current?.focus();
    if (text.trim() !== '') void attempt(method, text);
  };

  // Drops the PIN and password typed so far but leaves the PIN wait running, so the countdown is
  // still there on return to the PIN pad. Clearing the biometric flag makes choosing biometrics
  // try by itself again.
  const switchMethod = (next: AuthMethodType) => {
    setMethod(next);
    pinRef.current = '';
    setPin('');
    setPassword('');
    setError(null);
    setBiometricAttempted(false);
    setWaiting(isReaderMethod(next));
  };

  const biometricOffered = Boolean(available?.some((p) => p.type === 'biometric'));
  // Rounds up so that the last part of a second still shows: 29400 ms left reads 30, and 200 ms
  // left reads 1.
  const pinWaitSeconds = pinWaitUntil > clock ? Math.ceil((pinWaitUntil - clock) / 1000) : 0;
  // The countdown outranks an error on the PIN panel; the other panels show the error even while
  // the wait runs.
  const banner =
    method === 'pin' && pinWaitSeconds > 0 ? t('login.pinLocked', { seconds: pinWaitSeconds }) : error;

  // Called as a plain function, since a component type created anew in each render would remount
  // the input and lose its focus.
  const readerPanel = (glyph: string, title: string, description: string, waitingText: string) => (
    <View style={styles.methodBody}>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.description}>{description}</Text>
      <Icon name={glyph} size={64} color={lightColors.primary} />
      <TextInput
        ref={readerInput}
        testID="reader-input"
        autoFocus
        value={readerText}
        onChangeText={setReaderText}
        onSubmitEditing={submitReaderText}
        blurOnSubmit={false}
        autoCapitalize="none"
        autoCorrect={false}
        caretHidden
        style={styles.hiddenInput}
      />
      <Text style={styles.status}>{waiting ? waitingText : t('common.ready')}</Text>
    </View>
  );

  const renderMethod = () => {
    switch (method) {
      case 'biometric':
        return (
          <View style={styles.methodBody}>
            <Text style={styles.title}>{t('login.biometricLogin')}</Text>
            <Text style={styles.description}>{t('login.biometricDescription')}</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('login.tapToAuthenticate')}
              onPress={() => void attempt('biometric')}
              style={styles.biometricButton}
            >
              <Icon name="fingerprint" size={48} color={lightColors.textOnPrimary} />
              <Text style={styles.biometricText}>{t('login.tapToAuthenticate')}</Text>
            </Pressable>
          </View>
        );
      case 'password':
        return (
          <View style={styles.methodBody}>
            <Text style={styles.title}>{t('login.enterPassword')}</Text>
            <TextInput
              testID="password-input"
              secureTextEntry
              value={password}
              onChangeText={setPassword}
              placeholder={t('login.passwordPlaceholder')}
              placeholderTextColor={lightColors.textSecondary}
              autoCapitalize="none"
              autoCorrect={false}
              returnKeyType="go"
              onSubmitEditing={submitPassword}
              style={styles.passwordInput}
            />
            <Button title={t('common.logIn')} onPress={submitPassword} fullWidth />
          </View>
        );
      case 'magstripe':
        return readerPanel(
          'credit-card',
          t('login.swipeCard'),
          t('login.swipeCardDescription'),
          t('login.waitingForSwipe'),
        );
      case 'rfid_nfc':
        return readerPanel(
          'nfc',
          t('login.tapBadge'),
          t('login.tapBadgeDescription'),
          t('login.waitingForTap'),
        );
      case 'platform_auth':
        return (
          <View style={styles.methodBody}>
            <Text style={styles.title}>{t('login.platformLogin')}</Text>
            <Text style={styles.description}>{t('login.platformLoginDescription')}</Text>
            <Button
              title={t('login.logInViaPlatform')}
              onPress={() => void attempt('platform_auth')}
              fullWidth
            />
          </View>
        );
      // Serves 'pin', and would also serve a type that has no case of its own.
      default:
        return (
          <View style={styles.methodBody}>
            <Text style={styles.title}>{t('login.enterPin')}</Text>
            <PinDots pinLength={PIN_LENGTH} filledCount={pin.length} />
            <View style={styles.keypad}>
              <PinKeypad
                onKeyPress={onKeyPress}
                onDeletePress={onDeletePress}
                disableBiometric={!biometricOffered}
              />
            </View>
          </View>
        );
    }
  };

  // The banner and the busy overlay sit inside the panel that shakes. The method switcher appears
  // from two providers up, as with one there is nothing to choose.
  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        <Text style={styles.appName}>{t('login.appName')}</Text>
        <Text style={styles.tagline}>{t('login.tagline')}</Text>
      </View>

      <Animated.View style={[styles.panel, { transform: [{ translateX: shake }] }]} testID="login-panel">
        {banner ? (
          <View style={styles.errorBanner} accessibilityRole="alert">
            <Icon name="error-outline" size={20} color={lightColors.error} />
            <Text style={styles.errorText}>{banner}</Text>
          </View>
        ) : null}
        {renderMethod()}
        {busy ? (
          <View style={styles.overlay} testID="login-busy">
            <ActivityIndicator size="large" color={lightColors.primary} />
          </View>
        ) : null}
      </Animated.View>

      {available && available.length > 1 ? (
        <View style={styles.switcher}>
          <Text style={styles.switcherLabel}>{t('login.logInWith')}</Text>
          <View style={styles.switcherRow}>
            {available.map((provider) => {
              const info = AUTH_METHOD_INFO[provider.type];
              const selected = provider.type === method;
              return (
                <Pressable
                  key={provider.type}
                  accessibilityRole="button"
                  accessibilityLabel={`Sign in with ${info.label}`}
                  accessibilityState={{ selected }}
                  onPress={() => switchMethod(provider.type)}
                  style={[styles.switchButton, selected && styles.switchButtonSelected]}
                >
                  <Text style={[styles.switchLabel, selected && styles.switchLabelSelected]}>
                    {info.icon} {info.label}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        </View>
      ) : null}

      <Text style={styles.footer}>{t('login.copyright')}</Text>
    </View>
  );
}

/**
 * The overlay fills the panel by its zero offsets, and the panel's hidden overflow clips it to the
 * rounded corners. A radius of 60 on a square of 120 makes the biometric button round.
 * `hiddenInput` is tiny and transparent, not `display: 'none'`, which would keep it from taking
 * focus.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: lightColors.background,
    padding: spacing.lg,
  },
  header: { alignItems: 'center', marginBottom: spacing.lg },
  appName: {
    fontSize: typography.fontSize.xxxl,
    fontWeight: typography.fontWeight.bold,
    color: lightColors.primary,
  },
  tagline: { fontSize: typography.fontSize.md, color: lightColors.textSecondary, marginTop: spacing.xs },
  panel: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: lightColors.surface,
    borderRadius: borderRadius.lg,
    padding: spacing.lg,
    overflow: 'hidden',
  },
  errorBanner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.sm,
    marginBottom: spacing.md,
    borderRadius: borderRadius.md,
    backgroundColor: lightColors.errorBackground,
  },
  errorText: { flex: 1, color: lightColors.error, fontSize: typography.fontSize.sm },
  methodBody: { alignItems: 'center', gap: spacing.md },
  title: {
    fontSize: typography.fontSize.xl,
    fontWeight: typography.fontWeight.semiBold,
    color: lightColors.textPrimary,
  },
  description: { fontSize: typography.fontSize.sm, color: lightColors.textSecondary, textAlign: 'center' },
  keypad: { marginTop: spacing.md, width: '100%', alignItems: 'center' },
  biometricButton: {
    width: 120,
    height: 120,
    borderRadius: 60,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: lightColors.primary,
  },
  biometricText: {
    color: lightColors.textOnPrimary,
    fontSize: typography.fontSize.xs,
    marginTop: spacing.xs,
  },
  passwordInput: {
    width: '100%',
    height: 44,
    borderWidth: 1,
    borderColor: lightColors.border,
    borderRadius: borderRadius.md,
    paddingHorizontal: spacing.md,
    fontSize: typography.fontSize.md,
    color: lightColors.textPrimary,
    backgroundColor: lightColors.surface,
  },
  hiddenInput: { position: 'absolute', width: 1, height: 1, opacity: 0 },
  status: { fontSize: typography.fontSize.sm, color: lightColors.textSecondary },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: lightColors.overlayLight,
  },
  switcher: { marginTop: spacing.lg, alignItems: 'center', gap: spacing.sm },
  switcherLabel: { fontSize: typography.fontSize.sm, color: lightColors.textSecondary },
  switcherRow: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: spacing.sm },
  switchButton: {
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: borderRadius.md,
    borderWidth: 1,
    borderColor: lightColors.border,
    backgroundColor: lightColors.surface,
  },
  switchButtonSelected: { borderColor: lightColors.primary, backgroundColor: lightColors.primaryLight },
  switchLabel: { fontSize: typography.fontSize.sm, color: lightColors.textPrimary },
  switchLabelSelected: { fontWeight: typography.fontWeight.bold, color: lightColors.primary },
  footer: { marginTop: spacing.xl, fontSize: typography.fontSize.xs, color: lightColors.textHint },
});
