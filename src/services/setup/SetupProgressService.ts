import { isRecord } from '../../utils/fields';
import { keyValueRepository } from '../../repositories';
import { createLogger } from '../../utils/logger';
import type { DeferredFeature, SetupPhase, SetupProgress } from './types';

export const SETUP_PROGRESS_KEY = 'setup.progress';

/** The part of the key-value store this service uses. */
export interface SetupProgressStore {
  getObject<T = unknown>(key: string): Promise<T | null | undefined>;
  setObject(key: string, value: unknown): Promise<void>;
}

/** A fresh default record each time, so that no change ever reaches the defaults. */
function defaultProgress(): SetupProgress {
  return {
    onboardingComplete: false,
    completedPhases: { platform: false, user: false, peripherals: false },
    deferredFeatures: [],
    updatedAt: 0,
  };
}

function toError(value: unknown): Error {
  return value instanceof Error ? value : new Error(String(value));
}

/**
 * Keeps which first-run phases are done and which features were left for later.
 * The onboarding provider loads it at start; the wizard records its steps in it;
 * the More menu asks it whether to show the "finish setup" banner.
 */
export class SetupProgressService {
  private static instance: SetupProgressService | undefined;
  private readonly logger = createLogger('SetupProgressService');
  private held: SetupProgress | undefined;

  constructor(private readonly store: SetupProgressStore = keyValueRepository) {}

  static getInstance(): SetupProgressService {
    if (!SetupProgressService.instance) SetupProgressService.instance = new SetupProgressService();
    return SetupProgressService.instance;
  }

  async load(): Promise<SetupProgress> {
    try {
      const stored = await this.store.getObject<unknown>(SETUP_PROGRESS_KEY);
      // JSON that is not a record (a bare text, number or list) cannot hold the progress
      // fields; taking it would make the next change fail or be dropped when written.
      if (stored !== null && stored !== undefined && !isRecord(stored)) {
        throw new Error('Stored setup progress is not a record');
      }
      this.held = (stored as SetupProgress | null | undefined) ?? defaultProgress();
    } catch (error) {
      this.logger.warn('Failed to load setup progress, using defaults', { error: toError(error).message });
      this.held = defaultProgress();
    }
    return this.held;
  }

  /** The held record; before any load or save, fresh defaults that are not held. */
  get(): SetupProgress {
    return this.held ?? defaultProgress();
  }

  hasDeferredSetup(): boolean {
    const features = this.get().deferredFeatures;
    return Array.isArray(features) && features.length > 0;
  }

  async completePhase(phase: SetupPhase): Promise<void> {
    const record = this.get();
    record.completedPhases = { ...record.completedPhases, [phase]: true };
    record.updatedAt = Date.now();
    await this.save(record);
  }

  async markOnboardingComplete(deferred: DeferredFeature[] = []): Promise<void> {
    const record = this.get();
    record.onboardingComplete = true;
    record.completedPhases = { platform: true, user: true, peripherals: true };
    record.deferredFeatures = [...deferred];
    record.updatedAt = Date.now();
    await this.save(record);
  }

  /**
   * Records, once, what the wizard's finish would have left for later when the wizard was
   * left after its administrator was created: the phases stay as they were done, and the
   * features are added to any already listed. Answers whether anything was recorded; a
   * record that has seen a finish is left alone, so a feature set up since is not listed again.
   */
  async recordInterruptedFinish(deferred: DeferredFeature[]): Promise<boolean> {
    const record = this.get();
    if (record.onboardingComplete === true) return false;
    const listed = Array.isArray(record.deferredFeatures) ? record.deferredFeatures : [];
    record.onboardingComplete = true;
    record.deferredFeatures = [...listed, ...deferred.filter((feature) => !listed.includes(feature))];
    record.updatedAt = Date.now();
    await this.save(record);
    return true;
  }

  async deferFeature(feature: DeferredFeature): Promise<void> {
    const record = this.get();
    const features = Array.isArray(record.deferredFeatures) ? record.deferredFeatures : [];
    if (features.includes(feature)) return;
    record.deferredFeatures = [...features, feature];
    record.updatedAt = Date.now();
    await this.save(record);
  }

  async completeFeatureSetup(feature: DeferredFeature): Promise<void> {
    const record = this.get();
    const features = Array.isArray(record.deferredFeatures) ? record.deferredFeatures : [];
    record.deferredFeatures = features.filter((f) => f !== feature);
    record.updatedAt = Date.now();
    await this.save(record);
  }

  /** Holds the record first, so a failed write still leaves the change in force for this run. */
  async save(record: SetupProgress): Promise<void> {
    this.held = record;
    try {
      await this.store.setObject(SETUP_PROGRESS_KEY, record);
    } catch (error) {
      this.logger.error('Failed to persist setup progress', toError(error));
    }
  }
}

export const setupProgressService = SetupProgressService.getInstance();
