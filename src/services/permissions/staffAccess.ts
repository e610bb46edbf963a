import { userRepository } from '../../repositories/userRepository';
import type { User, UserRole } from '../../repositories/userRepository';
import { permissionService } from './PermissionService';

export const INSUFFICIENT_PERMISSION_MESSAGE = 'You do not have permission for this action.';
export const ADMIN_ONLY_MESSAGE =
  "Only an administrator can create an administrator or change an administrator's role or PIN.";

/** A change to the staff list, as the signed-in member asks for it. */
export type StaffChange =
  | { kind: 'create'; role: UserRole }
  | { kind: 'edit'; target: User; role: UserRole }
  | { kind: 'pin'; target: User }
  | { kind: 'deactivate' | 'activate'; target: User };

export interface StaffAccessSources {
  can(userId: string, actionKey: string): Promise<boolean>;
  findUserById(id: string): Promise<User | null>;
}

const tillSources: StaffAccessSources = {
  can: (userId, actionKey) => permissionService.can(userId, actionKey),
  findUserById: (id) => userRepository.findById(id),
};

function touchesAdmin(change: StaffChange): boolean {
  switch (change.kind) {
    case 'create':
      return change.role === 'admin';
    case 'edit':
      return change.role === 'admin' || change.target.role === 'admin';
    case 'pin':
      return change.target.role === 'admin';
    default:
      return false;
  }
}

/**
 * Why the signed-in member may not make this change to the staff list, or null when
 * they may. Whoever opens user management, from the More menu or from the settings,
 * passes here first: a sign-in without a member id may change nothing, and only an
 * active administrator makes or changes an administrator.
 */
export async function staffChangeRefusal(
  actorId: string | undefined,
  change: StaffChange,
  sources: StaffAccessSources = tillSources,
): Promise<string | null> {
  if (!actorId) return INSUFFICIENT_PERMISSION_MESSAGE;
  const actionKey = change.kind === 'create' ? 'user:create' : 'user:edit';
  if (!(await sources.can(actorId, actionKey))) return INSUFFICIENT_PERMISSION_MESSAGE;
  if (touchesAdmin(change)) {
    let actor: User | null;
    try {
      actor = await sources.findUserById(actorId);
    } catch {
      // A store that cannot say who is asking refuses, as a permission check does.
      return INSUFFICIENT_PERMISSION_MESSAGE;
    }
    if (actor?.role !== 'admin' || !actor.is_active) return ADMIN_ONLY_MESSAGE;
  }
  return null;
}
