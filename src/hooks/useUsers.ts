/*
 * Keeps the staff list, a busy flag and an error text for a screen, and runs staff operations over
 * a store. Loads and changes pass through one wrapper that sets the flag and the error, and a
 * change reads the whole list again afterwards instead of patching it. The PIN and admin queries
 * go straight to the store, leave that shared state alone and answer a fixed value when the store
 * fails.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { staffStore } from '../services/auth';
import type { NewUserInput, StaffStore, User, UserChanges } from '../services/auth';
import { permissionService } from '../services/permissions';
import { validatePinFormat } from '../utils/pinFormat';
import { useLogger } from '../utils/logger';
import { failureText } from '../utils/errors';

export const PIN_TAKEN_MESSAGE = 'PIN is already in use by another user';

/** What the accessor needs of the users store. */
export type UsersStore = Pick<
  StaffStore,
  | 'findAll'
  | 'create'
  | 'update'
  | 'updatePin'
  | 'delete'
  | 'deactivate'
  | 'activate'
  | 'findByPin'
  | 'isPinUnique'
  | 'hasAdminUser'
>;

export interface UsersSources {
  store: UsersStore;
  /** Drops the cached permission decisions of a member whose details changed. */
  invalidatePermissions(userId: string): void;
}

/**
 * One module-level object, so the default store keeps its identity between renders and the
 * callbacks built on it stay stable.
 */
const tillSources: UsersSources = {
  store: staffStore,
  invalidatePermissions: (userId) => permissionService.invalidateCache(userId),
};

/**
 * Failures reach the caller in different ways. Creating, updating, deleting, deactivating and
 * activating reject; loadUsers resolves and leaves the reason in error; updatePin answers false.
 * The three queries at the end answer null or false and do not touch error.
 */
export interface UsersState {
  users: User[];
  isLoading: boolean;
  error: string | null;
  loadUsers(): Promise<void>;
  createUser(input: NewUserInput): Promise<string>;
  updateUser(id: string, changes: UserChanges): Promise<void>;
  updatePin(id: string, pin: string): Promise<boolean>;
  deleteUser(id: string): Promise<void>;
  deactivateUser(id: string): Promise<void>;
  activateUser(id: string): Promise<void>;
  validatePin(pin: string): Promise<User | null>;
  isPinUnique(pin: string, excludeUserId?: string): Promise<boolean>;
  hasAdminUser(): Promise<boolean>;
}

/** The staff list for screens, with every operation on staff members over the users store. */
export function useUsers(sources: UsersSources = tillSources): UsersState {
  const logger = useLogger('useUsers');
  // Both are hook dependencies further down, so a caller passing its own sources must keep them
  // stable; a new store on each render would reload the list each time.
  const { store, invalidatePermissions } = sources;
  const [users, setUsers] = useState<User[]>([]);
  const [isLoading, setIsLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not just in useRef, because Strict Mode runs the cleanup and then the effect
    // once more on the same ref.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  /** Runs a store operation busy; a failure sets the error text and passes on. */
  const busy = useCallback(
    async <T>(work: () => Promise<T>, fallback: string, logText?: string): Promise<T> => {
      setIsLoading(true);
      setError(null);
      try {
        return await work();
      } catch (failure) {
        // Only loadUsers passes a log text; for the other operations the failure is left to the
        // caller and the error text.
        if (logText) logger.error(logText, failure);
        if (mounted.current) setError(failureText(failure, fallback));
        // Rethrown so that each operation decides for itself whether to reject, as updateUser
        // does, or to swallow the failure, as updatePin does.
        throw failure;
      } finally {
        if (mounted.current) setIsLoading(false);
      }
    },
    [logger],
  );

  // Handles neither the flag nor errors, since it runs inside busy: the screen stays busy until
  // the new list has arrived.
  const refresh = useCallback(async () => {
    const list = await store.findAll();
    if (mounted.current) setUsers(list);
  }, [store]);

  const loadUsers = useCallback(async () => {
    try {
      await busy(refresh, 'Failed to load users', 'Error loading users');
    } catch {
      // The error text is shown; the list keeps what it held.
    }
  }, [busy, refresh]);

  const createUser = useCallback(
    async (input: NewUserInput) => {
      try {
        return await busy(async () => {
          const format = validatePinFormat(input.pin);
          // Thrown inside busy so the message also becomes the error text. A PIN such as 1234
          // stops here, before the store is asked anything.
          if (!format.isValid) throw new Error(format.error);
          if (!(await store.isPinUnique(input.pin))) throw new Error(PIN_TAKEN_MESSAGE);
          const id = await store.create(input);
          await refresh();
          return id;
        }, 'Failed to create user');
      } catch (failure) {
        // The caller is told in the same words the error text shows.
        throw new Error(failureText(failure, 'Failed to create user'), { cause: failure });
      }
    },
    [busy, refresh, store],
  );

  const updateUser = useCallback(
    (id: string, changes: UserChanges) =>
      busy(async () => {
        await store.update(id, changes);
        // Comes after the update, so a failed write leaves the cache alone, and before the
        // refresh, so a failed re-read cannot skip it.
        invalidatePermissions(id);
        await refresh();
      }, 'Failed to update user'),
    [busy, refresh, store, invalidatePermissions],
  );

  const updatePin = useCallback(
    async (id: string, pin: string) => {
      try {
        return await busy(async () => {
          const format = validatePinFormat(pin);
          if (!format.isValid) throw new Error(format.error);
          // The member's own id is passed as the user to exclude from the comparison.
          if (!(await store.isPinUnique(pin, id))) throw new Error(PIN_TAKEN_MESSAGE);
          await store.updatePin(id, pin);
          await refresh();
          return true;
        }, 'Failed to update PIN');
      } catch {
        // The reason is already in error, set by busy; the caller only learns that the change did
        // not complete.
        return false;
      }
    },
    [busy, refresh, store],
  );

  // Builds an operation that needs nothing but an id: run the work, re-read the list, and reject
  // with the error text set on failure.
  const simple = useCallback(
    (work: (id: string) => Promise<void>, fallback: string) => (id: string) =>
      busy(async () => {
        await work(id);
        await refresh();
      }, fallback),
    [busy, refresh],
  );

  // The arrow calls delete on the store itself, so a method that relies on its receiver keeps it.
  const deleteUser = useCallback(
    (id: string) => simple((userId) => store.delete(userId), 'Failed to delete user')(id),
    [simple, store],
  );
  const deactivateUser = useCallback(
    (id: string) => simple((userId) => store.deactivate(userId), 'Failed to deactivate user')(id),
    [simple, store],
  );
  const activateUser = useCallback(
    (id: string) => simple((userId) => store.activate(userId), 'Failed to activate user')(id),
    [simple, store],
  );

  const validatePin = useCallback(
    async (pin: string) => {
      try {
        return await store.findByPin(pin);
      } catch (failure) {
        logger.error('Error validating PIN', failure);
        // Null covers a failed lookup as well, so a caller cannot tell it from a PIN without a
        // member; only the log shows the difference.
        return null;
      }
    },
    [store, logger],
  );

  const isPinUnique = useCallback(
    async (pin: string, excludeUserId?: string) => {
      try {
        return await store.isPinUnique(pin, excludeUserId);
      } catch (failure) {
        // A store that cannot answer blocks the PIN rather than letting a duplicate through.
        logger.error('Error checking PIN uniqueness', failure);
        return false;
      }
    },
    [store, logger],
  );

  const hasAdminUser = useCallback(async () => {
    try {
      return await store.hasAdminUser();
    } catch (failure) {
      logger.error('Error checking for admin user', failure);
      // False can also mean that the store could not be read, not just that there is no admin.
      return false;
    }
  }, [store, logger]);

  // Runs at mount and again if the store changes. The promise can be dropped because loadUsers
  // catches the load's failure.
  useEffect(() => {
    void loadUsers();
  }, [loadUsers]);

  return {
    users,
    isLoading,
    error,
    loadUsers,
    createUser,
    updateUser,
    updatePin,
    deleteUser,
    deactivateUser,
    activateUser,
    validatePin,
    isPinUnique,
    hasAdminUser,
  };
}
