export { KeyValueRepository, keyValueRepository } from './keyValueRepository';
export type { StorableValue } from './keyValueRepository';
