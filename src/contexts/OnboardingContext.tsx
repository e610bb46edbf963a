import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { ONBOARDING_STATUS_KEY, onboardingStatusService, setupProgressService } from '../services/setup';
import { createLogger } from '../utils/logger';

export { ONBOARDING_STATUS_KEY };

export interface OnboardingContextValue {
  isOnboarded: boolean;
  /** Stores the flag, then applies it; a failed store keeps the old value and is only logged. */
  setIsOnboarded: (flag: boolean) => Promise<void>;
}

/** What the onboarding state reads and writes; the real stores unless a test passes its own. */
export interface OnboardingStores {
  getItem(key: string): Promise<string | null | undefined>;
  setItem(key: string, value: string): Promise<void>;
  loadSetupProgress(): Promise<unknown>;
}

const defaultStores: OnboardingStores = {
  getItem: () => onboardingStatusService.read(),
  setItem: (_key, value) => onboardingStatusService.write(value === 'completed' ? 'completed' : 'pending'),
  loadSetupProgress: () => setupProgressService.load(),
};

const logger = createLogger('OnboardingProvider');
const OnboardingContext = createContext<OnboardingContextValue | undefined>(undefined);

/** Shows its children only once "onboarding_status" and the setup progress have been read. */
export function OnboardingProvider({
  children,
  stores = defaultStores,
}: {
  children: ReactNode;
  stores?: OnboardingStores;
}) {
  const [isOnboarded, setOnboardedState] = useState(false);
  const [loading, setLoading] = useState(true);
  const storesRef = useRef(stores);

  useEffect(() => {
    let active = true;
    void (async () => {
      try {
        const status = await storesRef.current.getItem(ONBOARDING_STATUS_KEY);
        if (status === 'completed' && active) setOnboardedState(true);
        await storesRef.current.loadSetupProgress();
      } catch (error) {
        logger.error('Failed to load onboarding status', error);
      } finally {
        if (active) setLoading(false);
      }
    })();
    return () => {
      active = false;
    };
  }, []);

  const setIsOnboarded = useCallback(async (flag: boolean) => {
    try {
      await storesRef.current.setItem(ONBOARDING_STATUS_KEY, flag ? 'completed' : 'pending');
      setOnboardedState(flag);
    } catch (error) {
      logger.error('Failed to save onboarding status', error);
    }
  }, []);

  const value = useMemo(() => ({ isOnboarded, setIsOnboarded }), [isOnboarded, setIsOnboarded]);
  if (loading) return null;
  return <OnboardingContext.Provider value={value}>{children}</OnboardingContext.Provider>;
}

export function useOnboardingContext(): OnboardingContextValue {
  const value = useContext(OnboardingContext);
  if (!value) throw new Error('useOnboardingContext must be used within OnboardingProvider');
  return value;
}
