import { permissionRepository } from '../../repositories';
import type { PermissionRepository } from '../../repositories';

export type { PermissionSet, PermissionOverride } from '../../repositories';

/** What the permission sets screen may change: the sets and their per-action overrides. */
export type PermissionSetStore = Pick<
  PermissionRepository,
  | 'findAllSets'
  | 'countUsersForSet'
  | 'findOverridesForSet'
  | 'createSet'
  | 'updateSet'
  | 'upsertOverride'
  | 'deleteOverride'
  | 'deleteSet'
>;

export const permissionSets: PermissionSetStore = permissionRepository;
