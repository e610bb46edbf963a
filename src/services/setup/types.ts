/** The three steps of the first-run wizard. */
export type SetupPhase = 'platform' | 'user' | 'peripherals';

/**
 * Features left for set-up after the wizard. The wizard writes the known names below;
 * the record accepts any text.
 */
export type DeferredFeature =
  | 'discounts'
  | 'giftcards'
  | 'refunds'
  | 'loyalty'
  | 'store_credit'
  | 'staff'
  | 'pos_config'
  | 'auth_methods'
  | (string & {});

/** The till's one first-run progress record, stored as JSON under "setup.progress". */
export interface SetupProgress {
  onboardingComplete: boolean;
  completedPhases: Record<SetupPhase, boolean>;
  deferredFeatures: DeferredFeature[];
  updatedAt: number;
}
