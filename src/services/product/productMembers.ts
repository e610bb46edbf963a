import { FamilyMembers } from '../platform/FamilyMembers';
import type { ProductService } from './types';

/**
 * The platform members the product factory can build, by platform key. Each
 * member module registers itself here (see `platforms/index.ts`); a platform
 * without a registered member is served by the offline catalogue.
 */
export const productMembers = new FamilyMembers<ProductService>();
