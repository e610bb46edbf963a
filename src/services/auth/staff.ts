import { setPinSecretSource, userRepository } from '../../repositories';
import type { UserRepository } from '../../repositories';
import { protectedStorage } from '../secrets';

// The staff record as the screens, contexts and other services see it. The users store
// defines its columns; everything above the stores takes the types from here.
export { USER_ROLES, PIN_IN_USE_MESSAGE, LastAdminError } from '../../repositories';
export type { User, UserRole, NewUserInput, UserChanges } from '../../repositories';

// The per-till secret that finds a PIN's record lives in protected storage.
setPinSecretSource(() => protectedStorage);

/** What callers above the stores may do with staff members. */
export type StaffStore = Pick<
  UserRepository,
  | 'findAll'
  | 'findById'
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

/** The till's staff members, for hooks and screens. */
export const staffStore: StaffStore = userRepository;
