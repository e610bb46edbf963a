export { TaxProfileService, taxProfileService, DEFAULT_TAX_PROFILES } from './TaxProfileService';
export type { TaxProfile, TaxProfileCreateInput, TaxProfileUpdateInput } from '../../repositories';
