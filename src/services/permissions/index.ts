export { ACTION_REGISTRY, ACTION_MAP, ROLE_RANK } from './actionRegistry';
export type { ActionDefinition } from './actionRegistry';
export { PermissionService, permissionService } from './PermissionService';
export type { PermissionSources } from './PermissionService';
