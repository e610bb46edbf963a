import type { POSConfig } from '../../../services/config';
import { DEFAULT_MAX_SYNC_RETRIES } from '../../../services/config';
import { DEFAULT_LOYALTY_CONFIG, DEFAULT_TIER_THRESHOLDS, tierThresholds } from '../../../services/loyalty';
import type { LoyaltyConfig } from '../../../services/loyalty';
import { readLeadingDecimal, readLeadingWhole } from '../../../utils/leadingNumber';

/** The store configuration form: one text or flag per control. */
export interface PosConfigForm {
  storeName: string;
  storeAddress: string;
  storePhone: string;
  /** Percent, as typed. */
  taxRate: string;
  currencySymbol: string;
  maxSyncRetries: string;
  drawerOpenOnCash: boolean;
  loyaltyEnabled: boolean;
  earnRate: string;
  redeemRate: string;
  expiryDays: string;
  silverThreshold: string;
  goldThreshold: string;
  storeCreditEnabled: boolean;
}

export function createEmptyPosConfigForm(): PosConfigForm {
  return {
    storeName: '',
    storeAddress: '',
    storePhone: '',
    taxRate: '',
    currencySymbol: '£',
    maxSyncRetries: String(DEFAULT_MAX_SYNC_RETRIES),
    drawerOpenOnCash: true,
    loyaltyEnabled: false,
    earnRate: String(DEFAULT_LOYALTY_CONFIG.earnRate),
    redeemRate: String(DEFAULT_LOYALTY_CONFIG.redeemRate),
    expiryDays: '',
    silverThreshold: String(DEFAULT_TIER_THRESHOLDS.silverThreshold),
    goldThreshold: String(DEFAULT_TIER_THRESHOLDS.goldThreshold),
    storeCreditEnabled: false,
  };
}

const readDecimal = readLeadingDecimal;
const readWhole = readLeadingWhole;

/** A stored fraction as the percent the form shows: 0.175 shows "17.5", 0.2 shows "20". */
export function percentText(fraction: number): string {
  return String(Math.round(fraction * 10000) / 100);
}

const nonEmpty = (value: string | null | undefined): value is string =>
  typeof value === 'string' && value !== '';

/** The form with the stored store configuration laid over it. */
export function fillFromPosConfig(form: PosConfigForm, stored: POSConfig): PosConfigForm {
  const next = { ...form };
  if (nonEmpty(stored.storeName)) next.storeName = stored.storeName;
  if (nonEmpty(stored.storeAddress)) next.storeAddress = stored.storeAddress;
  if (nonEmpty(stored.storePhone)) next.storePhone = stored.storePhone;
  if (nonEmpty(stored.currencySymbol)) next.currencySymbol = stored.currencySymbol;
  if (typeof stored.taxRate === 'number' && Number.isFinite(stored.taxRate)) {
    next.taxRate = percentText(stored.taxRate);
  }
  if (typeof stored.maxSyncRetries === 'number' && Number.isFinite(stored.maxSyncRetries)) {
    next.maxSyncRetries = String(stored.maxSyncRetries);
  }
  if (typeof stored.drawerOpenOnCash === 'boolean') next.drawerOpenOnCash = stored.drawerOpenOnCash;
  return next;
}

/** The form with the loyalty programme's stored configuration laid over it. */
export function fillFromLoyalty(form: PosConfigForm, config: LoyaltyConfig): PosConfigForm {
  const thresholds = tierThresholds(config);
  const expiry = config.expiryDays;
  return {
    ...form,
    loyaltyEnabled: config.enabled === true,
    earnRate: String(config.earnRate),
    redeemRate: String(config.redeemRate),
    expiryDays: typeof expiry === 'number' && expiry !== 0 ? String(expiry) : '',
    silverThreshold: String(thresholds.silverThreshold),
    goldThreshold: String(thresholds.goldThreshold),
  };
}

/** Why the form cannot be saved: a title and a message, each a translation key. */
export interface FormRefusal {
  titleKey: string;
  messageKey: string;
}

const positiveOrNull = (text: string) => {
  const value = readWhole(text);
  return value !== null && value > 0 ? value : null;
};

/** The first check the form fails, in the order the operator reads them, or null. */
export function checkPosConfigForm(form: PosConfigForm): FormRefusal | null {
  if (form.storeName.trim() === '') {
    return { titleKey: 'common.required', messageKey: 'settings.posConfig.storeNameRequired' };
  }
  const tax = readDecimal(form.taxRate);
  if (tax === null || tax < 0 || tax > 100) {
    return { titleKey: 'common.invalid', messageKey: 'settings.posConfig.taxRateInvalid' };
  }
  if (!form.loyaltyEnabled) return null;
  const invalid = (messageKey: string): FormRefusal => ({ titleKey: 'common.invalid', messageKey });
  if (positiveOrNull(form.earnRate) === null) return invalid('settings.posConfig.loyalty.earnRateInvalid');
  if (positiveOrNull(form.redeemRate) === null)
    return invalid('settings.posConfig.loyalty.redeemRateInvalid');
  if (form.expiryDays.trim() !== '' && positiveOrNull(form.expiryDays) === null) {
    return invalid('settings.posConfig.loyalty.expiryInvalid');
  }
  const silver = positiveOrNull(form.silverThreshold);
  const gold = positiveOrNull(form.goldThreshold);
  if (silver === null || gold === null) return invalid('settings.posConfig.loyalty.thresholdsInvalid');
  if (gold <= silver) return invalid('settings.posConfig.loyalty.goldAboveSilver');
  return null;
}

/** What a checked form stores in each of its three places. */
export interface PosConfigSaves {
  posConfig: POSConfig;
  loyalty: Partial<LoyaltyConfig>;
  storeCreditEnabled: boolean;
}

/**
 * The records a form that passed its checks stores. With the programme off its
 * numbers are not checked, so only those that read as positive numbers are passed
 * and the stored ones stand for the rest.
 */
export function posConfigSaves(form: PosConfigForm): PosConfigSaves {
  const retries = readWhole(form.maxSyncRetries);
  const loyalty: Partial<LoyaltyConfig> = { enabled: form.loyaltyEnabled };
  const numbers = {
    earnRate: positiveOrNull(form.earnRate),
    redeemRate: positiveOrNull(form.redeemRate),
    silverThreshold: positiveOrNull(form.silverThreshold),
    goldThreshold: positiveOrNull(form.goldThreshold),
  };
  for (const [field, value] of Object.entries(numbers) as Array<[keyof typeof numbers, number | null]>) {
    if (value !== null) loyalty[field] = value;
  }
  const { silverThreshold, goldThreshold } = loyalty;
  if (silverThreshold === undefined || goldThreshold === undefined || goldThreshold <= silverThreshold) {
    // Half a ladder, or one upside down, would leave the stored pair unusable.
    delete loyalty.silverThreshold;
    delete loyalty.goldThreshold;
  }
  const expiry = form.expiryDays.trim();
  if (expiry === '') loyalty.expiryDays = null;
  else if (positiveOrNull(expiry) !== null) loyalty.expiryDays = positiveOrNull(expiry);
  return {
    posConfig: {
      storeName: form.storeName.trim(),
      storeAddress: form.storeAddress.trim(),
      storePhone: form.storePhone.trim(),
      // Whole hundredths of a percent, as the form shows them: 14.3 stores 0.143, not 0.14300000000000002.
      taxRate: Math.round((readDecimal(form.taxRate) ?? 0) * 100) / 10000,
      currencySymbol: form.currencySymbol,
      maxSyncRetries: retries === null || retries === 0 ? DEFAULT_MAX_SYNC_RETRIES : retries,
      drawerOpenOnCash: form.drawerOpenOnCash,
    },
    loyalty,
    storeCreditEnabled: form.storeCreditEnabled,
  };
}
