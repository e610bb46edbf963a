export { ACTION_REGISTRY, ACTION_MAP, ROLE_RANK } from './actionRegistry';
export type { ActionDefinition } from './actionRegistry';
export { PermissionService, permissionService } from './PermissionService';
export type { PermissionSources } from './PermissionService';
export {
  ManagerApprovalService,
  managerApprovalService,
  MAX_APPROVAL_FAILURES,
  APPROVAL_LOCKOUT_MS,
  APPROVAL_ERRORS,
} from './ManagerApprovalService';
export type {
  ApprovalRequest,
  ApprovalResult,
  ApprovalSubmission,
  ApprovalDependencies,
} from './ManagerApprovalService';
export { staffChangeRefusal, INSUFFICIENT_PERMISSION_MESSAGE, ADMIN_ONLY_MESSAGE } from './staffAccess';
export type { StaffChange, StaffAccessSources } from './staffAccess';
export { permissionSets } from './permissionSets';
export type { PermissionSetStore, PermissionSet, PermissionOverride } from './permissionSets';
export {
  MORE_MENU_DEFINITIONS,
  INSUFFICIENT_PERMISSIONS_REASON,
  canAccessTab,
  canAccessMoreMenuItem,
  evaluateCapabilityGate,
  evaluateCombinedAccess,
  evaluateRoleOnlyAccess,
  composeMoreMenu,
} from './accessGates';
export type {
  AccessState,
  AccessStatus,
  MainTabRoute,
  MoreMenuKey,
  MoreMenuItem,
  MoreMenuInput,
  SetupGroup,
} from './accessGates';
export {
  SETTINGS_TAB_DEFINITIONS,
  SETTINGS_TAB_ORDER,
  canOpenSettings,
  composeSettingsTabs,
} from './settingsTabs';
export type {
  SettingsTabDefinition,
  SettingsTabDescriptor,
  SettingsTabKey,
  SettingsTabsInput,
} from './settingsTabs';
