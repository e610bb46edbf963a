export { UsersScreen } from './UsersScreen';
export { UserManagement, ROLE_CHOICES, PIN_STEP_DELAY_MS } from './UserManagement';
export type { UserManagementProps } from './UserManagement';
export { PermissionSetsScreen } from './PermissionSetsScreen';
export type { PermissionSetsScreenProps, PermissionSetsSources } from './PermissionSetsScreen';
