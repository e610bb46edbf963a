import { keyValueRepository } from '../../repositories';

/** Key-value key of the first-run state: "completed" once the till has been set up. */
export const ONBOARDING_STATUS_KEY = 'onboarding_status';

export type OnboardingStatus = 'completed' | 'pending';

/** Where the first-run state is kept. */
export interface OnboardingStatusStore {
  getItem(key: string): Promise<string | null | undefined>;
  setItem(key: string, value: string): Promise<void>;
}

/** The first-run state of the till, as stored. */
export class OnboardingStatusService {
  constructor(
    private readonly store: OnboardingStatusStore = {
      getItem: (key) => keyValueRepository.getItem(key),
      setItem: (key, value) => keyValueRepository.setItem(key, value),
    },
  ) {}

  /** The stored text as it is: nothing on a till that never stored one. Fails when the store cannot be read. */
  read(): Promise<string | null | undefined> {
    return this.store.getItem(ONBOARDING_STATUS_KEY);
  }

  write(status: OnboardingStatus): Promise<void> {
    return this.store.setItem(ONBOARDING_STATUS_KEY, status);
  }
}

export const onboardingStatusService = new OnboardingStatusService();
