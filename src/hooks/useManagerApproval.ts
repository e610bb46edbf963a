import { useCallback, useState } from 'react';
import { useAuthContext } from '../contexts/AuthContext';
import { managerApprovalService, permissionService } from '../services/permissions';

/** What the accessor needs; the till's own services unless a test gives others. */
export interface ManagerApprovalSources {
  can(userId: string, actionKey: string): Promise<boolean>;
  requestApproval(actionKey: string, requestingUserId: string): Promise<{ approved: boolean }>;
}

const tillSources: ManagerApprovalSources = {
  can: (userId, actionKey) => permissionService.can(userId, actionKey),
  requestApproval: (actionKey, userId) => managerApprovalService.requestApproval(actionKey, userId),
};

export interface ManagerApproval {
  /** True when the signed-in member may go ahead: by their own permission or a manager's PIN. */
  requestApproval(actionKey: string): Promise<boolean>;
  /** True while a call of requestApproval is under way. */
  isApproving: boolean;
}

/**
 * How a screen asks whether the signed-in member may perform a guarded action. A member
 * who may answers at once; anyone else waits while the approval dialog asks for a
 * manager's PIN. Nobody signed in, or a sign-in that named nobody, may not.
 */
export function useManagerApproval(sources: ManagerApprovalSources = tillSources): ManagerApproval {
  const { user } = useAuthContext();
  const [isApproving, setIsApproving] = useState(false);
  const userId = user?.id;

  const requestApproval = useCallback(
    async (actionKey: string): Promise<boolean> => {
      if (!userId) return false;
      setIsApproving(true);
      try {
        if (await sources.can(userId, actionKey)) return true;
        const result = await sources.requestApproval(actionKey, userId);
        return result.approved;
      } finally {
        setIsApproving(false);
      }
    },
    [userId, sources],
  );

  return { requestApproval, isApproving };
}
