// The configuration type is a fact about the platforms and lives with their descriptors.
export type { PlatformServiceConfig } from '../../config/platforms';
