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
