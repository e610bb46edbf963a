export {
  LoyaltyService,
  loyaltyService,
  LOYALTY_CONFIG_KEY,
  INSUFFICIENT_POINTS_MESSAGE,
  DEFAULT_LOYALTY_CONFIG,
  DEFAULT_TIER_THRESHOLDS,
  tierThresholds,
} from './LoyaltyService';
export type {
  LoyaltyConfig,
  LoyaltyBalance,
  LoyaltyRedemption,
  LoyaltyTier,
  ExpiryRunResult,
  ExpiringPoints,
  LoyaltyCollaborators,
} from './LoyaltyService';
export {
  StoreCreditService,
  storeCreditService,
  STORE_CREDIT_ENABLED_KEY,
  ISSUE_AMOUNT_MESSAGE,
  INSUFFICIENT_CREDIT_MESSAGE,
} from './StoreCreditService';
export type { StoreCreditRedemption, StoreCreditCollaborators } from './StoreCreditService';
