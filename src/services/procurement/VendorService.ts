/*
 * Hands vendor writes to the procurement store and, once the store has answered, sends one audit
 * entry for the write. A store write that rejects ends the method before the audit call, so the
 * trail gets no entry for it. Reads go straight to the store and leave no entry. Both
 * collaborators enter through the constructor, and the exported instance is the one built with the
 * defaults.
 */
import { procurementRepository } from '../../repositories';
import type { ProcurementRepository, VendorInput, VendorRecord } from '../../repositories';
import { createLogger } from '../../utils/logger';
import { auditLogService } from '../audit';

/** Suppliers: created, changed and soft-deleted, each change in the audit trail. */
export class VendorService {
  private static instance: VendorService | undefined;
  readonly logger = createLogger('VendorService');

  constructor(
    private readonly store: ProcurementRepository = procurementRepository,
    private readonly audit: Pick<typeof auditLogService, 'log'> = auditLogService,
  ) {}

  static getInstance(): VendorService {
    if (!VendorService.instance) VendorService.instance = new VendorService();
    return VendorService.instance;
  }

  async create(input: VendorInput, userId?: string | null): Promise<string> {
    const name = input.name.trim();
    if (!name) throw new Error('A vendor needs a name');
    const vendorId = await this.store.createVendor({ ...input, name });
    // Not awaited, so the caller gets the id without waiting for the audit entry.
    void this.audit.log('vendor:created', {
      ...(userId ? { userId } : {}),
      details: `Vendor "${name}" created`,
      metadata: { vendorId },
    });
    return vendorId;
  }

  findAll(): Promise<VendorRecord[]> {
    return this.store.findAllVendors();
  }

  findById(id: string): Promise<VendorRecord | null> {
    return this.store.findVendorById(id);
  }

  async update(vendorId: string, changes: Partial<VendorInput>, userId?: string | null): Promise<void> {
    // A name key holding undefined, null or blanks is refused, while changes without that key skip
    // the check, so other fields can be updated alone.
    if ('name' in changes && !changes.name?.trim()) throw new Error('A vendor needs a name');
    await this.store.updateVendor(vendorId, changes);
    void this.audit.log('vendor:updated', {
      ...(userId ? { userId } : {}),
      details: `Vendor ${vendorId} updated`,
      metadata: { vendorId, fields: Object.keys(changes) },
    });
  }

  async softDelete(vendorId: string, userId?: string | null): Promise<void> {
    await this.store.softDeleteVendor(vendorId);
    void this.audit.log('vendor:deleted', {
      ...(userId ? { userId } : {}),
      details: `Vendor ${vendorId} soft-deleted`,
      metadata: { vendorId },
    });
  }
}

export const vendorService = VendorService.getInstance();
