import { taxProfileRepository } from '../../repositories';
import type {
  TaxProfile,
  TaxProfileCreateInput,
  TaxProfileRepository,
  TaxProfileUpdateInput,
} from '../../repositories';
import { createLogger } from '../../utils/logger';

/** The three profiles a new till starts with, in this order. */
export const DEFAULT_TAX_PROFILES: readonly TaxProfileCreateInput[] = [
  { name: 'Standard Rate', rate: 0.2, isDefault: true, description: 'UK standard VAT rate' },
  { name: 'Reduced Rate', rate: 0.05, isDefault: false, description: 'UK reduced VAT rate' },
  { name: 'Zero Rate', rate: 0, isDefault: false, description: 'Zero-rated goods' },
];

/**
 * The rules over the tax profiles: the default cannot be deleted, a new till is
 * seeded with three profiles when a default is first asked for, and a back end's
 * tax code is matched to a profile by name.
 */
export class TaxProfileService {
  private static instance: TaxProfileService | undefined;
  private readonly logger = createLogger('TaxProfileService');
  private seeding: Promise<void> | null = null;

  constructor(private readonly repository: TaxProfileRepository = taxProfileRepository) {}

  static getInstance(): TaxProfileService {
    if (!TaxProfileService.instance) TaxProfileService.instance = new TaxProfileService();
    return TaxProfileService.instance;
  }

  async createProfile(input: TaxProfileCreateInput): Promise<TaxProfile> {
    const id = await this.repository.create(input);
    const profile = await this.repository.findById(id);
    if (!profile) throw new Error(`Failed to create tax profile: ${input.name}`);
    this.logger.info('Tax profile created', { id, name: profile.name });
    return profile;
  }

  async updateProfile(id: string, input: TaxProfileUpdateInput): Promise<TaxProfile> {
    await this.repository.update(id, input);
    const profile = await this.repository.findById(id);
    if (!profile) throw new Error(`Tax profile not found: ${id}`);
    this.logger.info('Tax profile updated', { id });
    return profile;
  }

  /** False, never a failure, for a missing profile or the default (active or not). */
  async deleteProfile(id: string): Promise<boolean> {
    const profile = await this.repository.findById(id);
    if (!profile) {
      this.logger.warn('Tax profile not found for deletion', { id });
      return false;
    }
    if (profile.is_default === 1) {
      this.logger.warn('Cannot delete default tax profile', { id });
      return false;
    }
    await this.repository.delete(id);
    this.logger.info('Tax profile deleted', { id });
    return true;
  }

  getAllProfiles(): Promise<TaxProfile[]> {
    return this.repository.findAll();
  }

  getActiveProfiles(): Promise<TaxProfile[]> {
    return this.repository.findActive();
  }

  getProfileById(id: string): Promise<TaxProfile | null> {
    return this.repository.findById(id);
  }

  /** The active default; on a till without profiles the three defaults are seeded first. */
  async getDefaultProfile(): Promise<TaxProfile | null> {
    const found = await this.repository.findDefault();
    if (found) return found;
    await this.seedDefaults();
    return this.repository.findDefault();
  }

  /** The active profile a back end's tax code names, else the default. */
  async resolveRateForTaxCode(taxCode: string | null | undefined): Promise<TaxProfile | null> {
    if (taxCode === undefined || taxCode === null || taxCode === '') return this.getDefaultProfile();
    const code = taxCode.trim().toLowerCase();
    for (const profile of await this.repository.findActive()) {
      const name = profile.name.toLowerCase();
      if (name.includes(code) || code.includes(name)) {
        this.logger.debug('Tax code matched to profile', { taxCode, id: profile.id, name: profile.name });
        return profile;
      }
    }
    this.logger.debug('Tax code not matched, using default profile', { taxCode });
    return this.getDefaultProfile();
  }

  /**
   * Stores the three defaults when the table is empty. Lines of one basket ask
   * for their rates together: they share one seeding, so the till never ends up
   * with two sets of defaults.
   */
  seedDefaults(): Promise<void> {
    if (!this.seeding) {
      this.seeding = this.seed().finally(() => {
        this.seeding = null;
      });
    }
    return this.seeding;
  }

  private async seed(): Promise<void> {
    const existing = await this.repository.findAll();
    if (existing.length > 0) {
      this.logger.debug('Tax profiles already exist, skipping seed', { count: existing.length });
      return;
    }
    this.logger.info('Seeding default tax profiles');
    for (const profile of DEFAULT_TAX_PROFILES) await this.createProfile(profile);
    this.logger.info('Default tax profiles seeded successfully');
  }
}

export const taxProfileService = TaxProfileService.getInstance();
