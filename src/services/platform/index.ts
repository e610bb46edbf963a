export { FamilyMembers } from './FamilyMembers';
export type { MemberDefinition } from './FamilyMembers';
export type { PlatformServiceConfig } from './PlatformServiceConfig';
