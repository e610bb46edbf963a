import { keyValueRepository } from '../../repositories';
import { createLogger } from '../../utils/logger';
import { getPlatformCapabilities } from '../../utils/platformCapabilities';
import { ECOMMERCE_SETTINGS_KEY } from '../config';
import type { PlatformCapabilities } from '../../utils/platformCapabilities';
import { deferredFeaturesFor } from './deferredFeatures';
import { setupProgressService } from './SetupProgressService';
import type { SetupProgressService } from './SetupProgressService';

const logger = createLogger('InterruptedWizard');

export interface InterruptedWizardSources {
  progress: Pick<SetupProgressService, 'recordInterruptedFinish'>;
  /** The capabilities of the platform the wizard's first step stored (offline when none). */
  capabilities(): Promise<PlatformCapabilities>;
}

const tillSources: InterruptedWizardSources = {
  progress: setupProgressService,
  capabilities: async () => {
    const stored = await keyValueRepository.getObject<{ platform?: unknown }>(ECOMMERCE_SETTINGS_KEY);
    return getPlatformCapabilities(typeof stored?.platform === 'string' ? stored.platform : null);
  },
};

/**
 * A wizard left after its administrator was created (a restart in the middle) is not
 * shown again: the till opens sign-in. At start, what its finish would have left for
 * later is recorded from the platform of its first step, so the finish-setup banner
 * shows and leads to Settings. Never fails to its caller: the till starts either way.
 */
export async function recordInterruptedWizardFinish(
  sources: InterruptedWizardSources = tillSources,
): Promise<void> {
  try {
    const deferred = deferredFeaturesFor(await sources.capabilities());
    if (await sources.progress.recordInterruptedFinish(deferred)) {
      logger.info(
        'First-run wizard was left after its administrator was created: recorded its deferred setup',
        {
          deferred,
        },
      );
    }
  } catch (error) {
    logger.error('Could not record the deferred setup of an interrupted first-run wizard', error);
  }
}
