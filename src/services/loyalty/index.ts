export {
  LoyaltyService,
  loyaltyService,
  LOYALTY_CONFIG_KEY,
  INSUFFICIENT_POINTS_MESSAGE,
  DEFAULT_LOYALTY_CONFIG,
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
