import { FamilyMembers } from '../platform/FamilyMembers';
import { PRODUCT_MEMBERS } from './platforms';
import type { ProductService } from './types';

/**
 * The platform members the product factory can build, by platform key, from the
 * family's table (`platforms/index.ts`); a platform without a member is served by
 * the offline catalogue.
 */
export const productMembers = new FamilyMembers<ProductService>(PRODUCT_MEMBERS);
