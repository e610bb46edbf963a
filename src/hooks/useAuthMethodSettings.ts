import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslate } from '../i18n';
import { authConfig, authService, getAuthMethodsForMode } from '../services/auth';
import type { AuthMethodProvider, AuthMethodType, AuthMode } from '../services/auth';
import { showAlert } from '../utils/alerts';
import { createLogger } from '../utils/logger';
import { useSettingsEditAccess } from './useSettingsEditAccess';

const logger = createLogger('AuthMethodSettings');

/** Methods the operator cannot switch: PIN is every till's fallback, Platform Login follows the mode. */
export const LOCKED_AUTH_METHODS: readonly AuthMethodType[] = ['pin', 'platform_auth'];

/** The card-swipe and badge providers also carry the flag that makes them usable at the login screen. */
interface HardwareFlag {
  setHardwareAvailable(flag: boolean): Promise<void>;
}

function hasHardwareFlag(
  provider: AuthMethodProvider | undefined,
): provider is AuthMethodProvider & HardwareFlag {
  return typeof (provider as Partial<HardwareFlag> | undefined)?.setHardwareAvailable === 'function';
}

/** What the login-method settings work with; the till's own unless a test gives others. */
export interface AuthMethodSources {
  config: {
    readonly primaryMethod: AuthMethodType;
    readonly allowedMethods: AuthMethodType[];
    readonly authMode: AuthMode;
    setAllowedMethods(list: AuthMethodType[]): Promise<void>;
    setPrimaryMethod(method: AuthMethodType): Promise<void>;
  };
  getProvider(method: AuthMethodType): AuthMethodProvider | undefined;
}

const tillSources: AuthMethodSources = {
  config: authConfig,
  getProvider: (method) => authService.getProvider(method),
};

/** Whether a listed method can be used here: a provider exists, and the biometric one answers yes. */
async function isMethodAvailable(sources: AuthMethodSources, method: AuthMethodType): Promise<boolean> {
  const provider = sources.getProvider(method);
  if (!provider) return false;
  if (method !== 'biometric') return true;
  try {
    return await provider.isAvailable();
  } catch (error) {
    logger.warn('The biometric check failed', error);
    return false;
  }
}

/**
 * The login methods tab's state: which methods are allowed and which one the login
 * screen starts on, edited here and stored on save in the login configuration.
 */
export function useAuthMethodSettings(sources: AuthMethodSources = tillSources) {
  const { t } = useTranslate();
  const mayEdit = useSettingsEditAccess();
  const [methods] = useState<AuthMethodType[]>(() => getAuthMethodsForMode(sources.config.authMode));
  const [defaultMethod, setDefaultMethod] = useState<AuthMethodType>('pin');
  const [enabled, setEnabled] = useState<AuthMethodType[]>(['pin']);
  const [available, setAvailable] = useState<Partial<Record<AuthMethodType, boolean>>>({});
  const [isLoading, setIsLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [changed, setChanged] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    setDefaultMethod(sources.config.primaryMethod);
    setEnabled(sources.config.allowedMethods);
    void (async () => {
      try {
        const answers: Partial<Record<AuthMethodType, boolean>> = {};
        for (const method of methods) answers[method] = await isMethodAvailable(sources, method);
        if (mounted.current) setAvailable(answers);
      } catch (error) {
        logger.error('Failed to read which login methods are available', error);
      } finally {
        if (mounted.current) setIsLoading(false);
      }
    })();
    return () => {
      mounted.current = false;
    };
  }, [methods, sources]);

  const toggle = useCallback(
    (method: AuthMethodType) => {
      if (LOCKED_AUTH_METHODS.includes(method) || !available[method]) return;
      if (enabled.includes(method)) {
        setEnabled(enabled.filter((m) => m !== method));
        if (defaultMethod === method) setDefaultMethod('pin');
      } else {
        setEnabled([...enabled, method]);
      }
      setChanged(true);
    },
    [available, defaultMethod, enabled],
  );

  const makeDefault = useCallback(
    (method: AuthMethodType) => {
      if (!enabled.includes(method) || !available[method]) return;
      setDefaultMethod(method);
      setChanged(true);
    },
    [available, enabled],
  );

  const save = useCallback(async () => {
    if (saving || !(await mayEdit())) return;
    setSaving(true);
    try {
      // The login configuration puts PIN back at the front of any list it stores.
      await sources.config.setAllowedMethods(enabled);
      await sources.config.setPrimaryMethod(defaultMethod);
      for (const method of ['magstripe', 'rfid_nfc'] as const) {
        const provider = sources.getProvider(method);
        if (hasHardwareFlag(provider)) await provider.setHardwareAvailable(enabled.includes(method));
      }
      if (mounted.current) setChanged(false);
      showAlert(t('common.saved', { defaultValue: t('settings.ecommerce.saved') }), t('settings.auth.saved'));
    } catch (error) {
      logger.error('Failed to save the login methods', error);
      showAlert(t('common.error'), t('settings.auth.saveError'));
    } finally {
      if (mounted.current) setSaving(false);
    }
  }, [defaultMethod, enabled, mayEdit, saving, sources, t]);

  return {
    methods,
    defaultMethod,
    enabled,
    available,
    isLoading,
    saving,
    changed,
    toggle,
    makeDefault,
    save,
  };
}

export type AuthMethodSettings = ReturnType<typeof useAuthMethodSettings>;
