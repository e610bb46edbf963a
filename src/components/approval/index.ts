export { ManagerApprovalModal } from './ManagerApprovalModal';
export type { ManagerApprovalModalProps, ApprovalDialogService } from './ManagerApprovalModal';
