export { SetupProgressService, setupProgressService, SETUP_PROGRESS_KEY } from './SetupProgressService';
export type { SetupProgressStore } from './SetupProgressService';
export type { SetupProgress, SetupPhase, DeferredFeature } from './types';
export { FirstAdministratorService, firstAdministratorService } from './FirstAdministratorService';
export type { FirstAdministratorResult } from './FirstAdministratorService';
export {
  OnboardingStatusService,
  onboardingStatusService,
  firstRunState,
  ONBOARDING_STATUS_KEY,
} from './OnboardingStatusService';
export type {
  OnboardingStatus,
  OnboardingStatusStore,
  FirstRunState,
  FirstRunFacts,
} from './OnboardingStatusService';
export { deferredFeaturesFor } from './deferredFeatures';
export { recordInterruptedWizardFinish } from './interruptedWizard';
export type { InterruptedWizardSources } from './interruptedWizard';
export { seedOfflineCatalogue, readLeadingPrice, readStockCount } from './offlineCatalogueSeeding';
export type {
  CatalogueSeedStores,
  SeedCategoryStore,
  SeedProductStore,
  SeededCatalogue,
} from './offlineCatalogueSeeding';
