export { FamilyMembers } from './FamilyMembers';
export type { MemberDefinition, MemberFactory, PlatformMembers } from './FamilyMembers';
export { FamilySlots } from './FamilySlots';
export type { FamilyMember } from './FamilySlots';
export type { PlatformServiceConfig } from './PlatformServiceConfig';
