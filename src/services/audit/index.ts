export {
  AuditLogService,
  auditLogService,
  AUDIT_LOG_KEY,
  AUDIT_LOG_BACKUP_PREFIX,
  AUDIT_CSV_HEADER,
  MAX_AUDIT_ENTRIES,
} from './AuditLogService';
export type { AuditLogEntry, AuditLogOptions, AuditLogStore } from './AuditLogService';
