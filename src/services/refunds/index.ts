export { ReturnService, returnService, refundMembers } from './ReturnService';
export type { PlatformRefundService } from './ReturnService';
