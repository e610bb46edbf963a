export { ProtectedStorageService, protectedStorage } from './ProtectedStorageService';
export { ShellProtectedStorage } from './ShellProtectedStorage';
export type { ShellSecureStore } from './ShellProtectedStorage';
export { WebCryptoProtectedStorage, MemorySealedValueStore } from './WebCryptoProtectedStorage';
export { IndexedDbSealedValueStore } from './IndexedDbSealedValueStore';
export {
  MemorySecretsService,
  SecretsServiceFactory,
  secretsServiceFactory,
  SECRETS_STORAGE_NAME,
} from './SecretsService';
export {
  SecretKeys,
  credentialsSecretName,
  MAGENTO_ADMIN_USERNAME_SECRET,
  MAGENTO_ADMIN_PASSWORD_SECRET,
} from './SecretKeys';
export type { SecretKey } from './SecretKeys';
export type { ProtectedStorage, SealedValue, SealedValueStore } from './types';
