/*
 * Works out which settings tabs a role is shown and in what state. composeSettingsTabs first asks
 * canOpenSettings, then walks the definition table in its written order and turns the rows into
 * descriptors. A row without a capability is enabled at once, while a row with one passes through
 * evaluateCapabilityGate, the gate the More menu also relies on. The role is asked about once for
 * the whole list, so it opens the settings or closes them but does not pick single tabs.
 */
import type { UserRole } from '../../repositories';
import { getUnavailableReason } from '../../utils/platformCapabilities';
import type { FeatureKey, PlatformCapabilities } from '../../utils/platformCapabilities';
import { getPlatformDisplayName } from '../../utils/platforms';
import type { ECommercePlatform } from '../../utils/platforms';
import { evaluateCapabilityGate } from './accessGates';
import type { AccessState } from './accessGates';
import { permissionService } from './PermissionService';

export type SettingsTabKey =
  | 'generic'
  | 'pos'
  | 'auth'
  | 'payment'
  | 'hardware'
  | 'hardwareStatus'
  | 'ecommerce'
  | 'offline'
  | 'receipt'
  | 'multiregister'
  | 'theme';

export interface SettingsTabDefinition {
  translationKey: string;
  icon: string;
  capabilityKey?: FeatureKey;
  /**
   * Has an effect only together with capabilityKey. Left out, the adapter counts as ready, and the
   * tab is then enabled at every level except 'not_recommended'.
   */
  requiresAdapterReady?: boolean;
}

export interface SettingsTabDescriptor {
  key: SettingsTabKey;
  translationKey: string;
  icon: string;
  status: Exclude<AccessState, 'hidden'>;
  reason?: string;
}

/** The settings tabs in display order. No tab is gated by a capability today; the fields stay for those that will be. */
export const SETTINGS_TAB_DEFINITIONS: Readonly<Record<SettingsTabKey, SettingsTabDefinition>> =
  Object.freeze({
    generic: { translationKey: 'settings.tabs.general', icon: '\u2699\uFE0F' },
    pos: { translationKey: 'settings.tabs.posConfig', icon: '🏪' },
    auth: { translationKey: 'settings.tabs.authentication', icon: '🔐' },
    payment: { translationKey: 'settings.tabs.payment', icon: '💳' },
    hardware: { translationKey: 'settings.tabs.hardware', icon: '🔌' },
    hardwareStatus: { translationKey: 'settings.tabs.hardwareStatus', icon: '📊' },
    ecommerce: { translationKey: 'settings.tabs.ecommerce', icon: '🛒' },
    offline: { translationKey: 'settings.tabs.offline', icon: '📴' },
    receipt: { translationKey: 'settings.tabs.receipt', icon: '🧾' },
    multiregister: { translationKey: 'settings.tabs.multiRegister', icon: '🔗' },
    theme: { translationKey: 'settings.tabs.theme', icon: '🎨' },
  });

/**
 * Object.keys returns names like these in the order they were written, so moving a row in the
 * table moves its tab.
 */
export const SETTINGS_TAB_ORDER = Object.keys(SETTINGS_TAB_DEFINITIONS) as readonly SettingsTabKey[];

export interface SettingsTabsInput {
  userRole?: UserRole | null;
  platform: ECommercePlatform | string;
  capabilities: PlatformCapabilities;
  adapterReadiness?: Partial<Record<FeatureKey, boolean>>;
}

/** Whether the role may open the settings at all; a missing role counts as a cashier. */
export function canOpenSettings(role: UserRole | null | undefined): boolean {
  return permissionService.canByRole(role, 'settings:view');
}

/** The settings tabs a role sees on a back end, in display order; hidden tabs are left out. */
export function composeSettingsTabs({
  userRole,
  platform,
  capabilities,
  adapterReadiness = {},
}: SettingsTabsInput): SettingsTabDescriptor[] {
  if (!canOpenSettings(userRole)) return [];
  const platformName = getPlatformDisplayName(platform);
  const tabs: SettingsTabDescriptor[] = [];
  for (const key of SETTINGS_TAB_ORDER) {
    const { translationKey, icon, capabilityKey, requiresAdapterReady } = SETTINGS_TAB_DEFINITIONS[key];
    if (!capabilityKey) {
      tabs.push({ key, translationKey, icon, status: 'enabled' });
      continue;
    }
    // Only an explicit true counts as ready. With requiresAdapterReady set and adapterReadiness
    // {}, the look-up gives undefined, ready is false, and a 'custom' level yields a disabled tab
    // with its reason.
    const ready = requiresAdapterReady ? adapterReadiness[capabilityKey] === true : true;
    const reason = getUnavailableReason(capabilities, capabilityKey, platformName);
    const access = evaluateCapabilityGate(capabilities[capabilityKey], ready, reason);
    // Also narrows the type: after this line the status can only be 'enabled' or 'disabled', which
    // is all a descriptor accepts.
    if (access.status === 'hidden') continue;
    tabs.push({ key, translationKey, icon, status: access.status, reason: access.reason });
  }
  return tabs;
}
