import { keyValueRepository } from '../../repositories';
import { staffStore } from '../auth';

/** Key-value key of the first-run state: "completed" once the till has been set up. */
export const ONBOARDING_STATUS_KEY = 'onboarding_status';

export type OnboardingStatus = 'completed' | 'pending';

/** Where the first-run state is kept. */
export interface OnboardingStatusStore {
  getItem(key: string): Promise<string | null | undefined>;
  setItem(key: string, value: string): Promise<void>;
}

/**
 * Where the till stands before anyone signs in: set up (the sign-in screen), a new till
 * (the first-run screen), or a first-run state that could not be read.
 */
export type FirstRunState = 'set_up' | 'new_till' | 'unreadable';

export interface FirstRunFacts {
  /** The stored status text; `undefined` when it could not be read. */
  status: string | null | undefined;
  statusReadable: boolean;
  /** Whether the staff store holds an active administrator; `undefined` when it could not say. */
  activeAdministrator: boolean | undefined;
}

/**
 * A till with an active administrator is set up whatever its stored status says, so the
 * first-run screen never opens on it. Only a till that answers both questions, with no
 * "completed" and no administrator, is a new till: a status or a staff store that could
 * not be read is reported as such, never taken for a fresh start.
 */
export function firstRunState({ status, statusReadable, activeAdministrator }: FirstRunFacts): FirstRunState {
  if (statusReadable && status === 'completed') return 'set_up';
  if (activeAdministrator === true) return 'set_up';
  return statusReadable && activeAdministrator === false ? 'new_till' : 'unreadable';
}

/** The first-run state of the till, as stored. */
export class OnboardingStatusService {
  constructor(
    private readonly store: OnboardingStatusStore = {
      getItem: (key) => keyValueRepository.getItem(key),
      setItem: (key, value) => keyValueRepository.setItem(key, value),
    },
    private readonly staff: { hasAdminUser(): Promise<boolean> } = staffStore,
  ) {}

  /** Whether the till already has an active administrator. */
  hasActiveAdministrator(): Promise<boolean> {
    return this.staff.hasAdminUser();
  }

  /** The stored text as it is: nothing on a till that never stored one. Fails when the store cannot be read. */
  read(): Promise<string | null | undefined> {
    return this.store.getItem(ONBOARDING_STATUS_KEY);
  }

  write(status: OnboardingStatus): Promise<void> {
    return this.store.setItem(ONBOARDING_STATUS_KEY, status);
  }
}

export const onboardingStatusService = new OnboardingStatusService();
