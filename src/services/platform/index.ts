export { FamilyMembers } from './FamilyMembers';
export type { MemberDefinition } from './FamilyMembers';
export { FamilySlots } from './FamilySlots';
export type { FamilyMember } from './FamilySlots';
export type { PlatformServiceConfig } from './PlatformServiceConfig';
