export { KeyValueRepository, keyValueRepository } from './keyValueRepository';
export type { StorableValue } from './keyValueRepository';
export { UserRepository, userRepository, USER_ROLES, PIN_IN_USE_MESSAGE } from './userRepository';
export type { User, UserRole, NewUserInput, UserChanges } from './userRepository';
export { TaxProfileRepository, taxProfileRepository } from './taxProfileRepository';
export type { TaxProfile, TaxProfileCreateInput, TaxProfileUpdateInput } from './taxProfileRepository';
