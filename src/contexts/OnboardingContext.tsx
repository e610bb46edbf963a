import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import {
  ONBOARDING_STATUS_KEY,
  firstRunState,
  onboardingStatusService,
  recordInterruptedWizardFinish,
  setupProgressService,
} from '../services/setup';
import { createLogger } from '../utils/logger';

export { ONBOARDING_STATUS_KEY };

export interface OnboardingContextValue {
  isOnboarded: boolean;
  /** True when the till is not known to be set up and its first-run state or its staff could not be read. */
  setupStateUnreadable: boolean;
  /** Stores the flag, then applies it; a failed store keeps the old value and is only logged. */
  setIsOnboarded: (flag: boolean) => Promise<void>;
}

/** What the onboarding state reads and writes; the real stores unless a test passes its own. */
export interface OnboardingStores {
  getItem(key: string): Promise<string | null | undefined>;
  setItem(key: string, value: string): Promise<void>;
  loadSetupProgress(): Promise<unknown>;
  /** Whether the staff store holds an active administrator. */
  hasActiveAdministrator(): Promise<boolean>;
  /** Records what the finish of a wizard left after its administrator was created would have left for later. */
  finishInterruptedWizard?(): Promise<void>;
}

const defaultStores: OnboardingStores = {
  getItem: () => onboardingStatusService.read(),
  setItem: (_key, value) => onboardingStatusService.write(value === 'completed' ? 'completed' : 'pending'),
  loadSetupProgress: () => setupProgressService.load(),
  hasActiveAdministrator: () => onboardingStatusService.hasActiveAdministrator(),
  finishInterruptedWizard: () => recordInterruptedWizardFinish(),
};

const logger = createLogger('OnboardingProvider');
const OnboardingContext = createContext<OnboardingContextValue | undefined>(undefined);

/**
 * Shows its children only once "onboarding_status", the staff store and the setup
 * progress have been read. A till with an active administrator counts as set up whatever
 * the status says, so the first-run screen never creates a second administrator.
 */
export function OnboardingProvider({
  children,
  stores = defaultStores,
}: {
  children: ReactNode;
  stores?: OnboardingStores;
}) {
  const [isOnboarded, setOnboardedState] = useState(false);
  const [setupStateUnreadable, setSetupStateUnreadable] = useState(false);
  const [loading, setLoading] = useState(true);
  const storesRef = useRef(stores);

  useEffect(() => {
    let active = true;
    void (async () => {
      try {
        const facts = await readFirstRunFacts(storesRef.current);
        const state = firstRunState(facts);
        if (state === 'set_up' && facts.status !== 'completed') {
          logger.warn(
            `Onboarding status is ${facts.statusReadable ? JSON.stringify(facts.status ?? null) : 'unreadable'}, but the till has an active administrator: showing sign-in`,
          );
        }
        if (active) {
          setOnboardedState(state === 'set_up');
          setSetupStateUnreadable(state === 'unreadable');
        }
        await storesRef.current.loadSetupProgress();
        // A restart in the middle of the wizard, once its administrator exists: the wizard
        // is not shown again, so its finish's deferred setup is recorded here instead.
        if (state === 'set_up' && facts.status !== 'completed') {
          await storesRef.current.finishInterruptedWizard?.();
        }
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

  const value = useMemo(
    () => ({ isOnboarded, setupStateUnreadable: setupStateUnreadable && !isOnboarded, setIsOnboarded }),
    [isOnboarded, setupStateUnreadable, setIsOnboarded],
  );
  if (loading) return null;
  return <OnboardingContext.Provider value={value}>{children}</OnboardingContext.Provider>;
}

async function readFirstRunFacts(stores: OnboardingStores) {
  let status: string | null | undefined;
  let statusReadable = true;
  try {
    status = await stores.getItem(ONBOARDING_STATUS_KEY);
  } catch (error) {
    statusReadable = false;
    logger.error('Failed to load onboarding status', error);
  }
  let activeAdministrator: boolean | undefined;
  if (!(statusReadable && status === 'completed')) {
    try {
      activeAdministrator = await stores.hasActiveAdministrator();
    } catch (error) {
      logger.error('Failed to ask the staff store for an administrator', error);
    }
  }
  return { status, statusReadable, activeAdministrator };
}

export function useOnboardingContext(): OnboardingContextValue {
  const value = useContext(OnboardingContext);
  if (!value) throw new Error('useOnboardingContext must be used within OnboardingProvider');
  return value;
}
