import { createLogger } from '../../utils/logger';
import { taxProfileService } from '../tax';
import type { TaxProfileService } from '../tax';
import { DEFAULT_TAX_RATE } from './basketTotals';
import type { BasketItem, NewBasketItem } from './types';

/** What a tap hands the basket: a sale card's product, or any record with these fields. */
export interface SaleLineSource {
  id: string;
  name: string;
  price: number;
  variantId?: string;
  sku?: string;
  /** An address, or an image record holding one. */
  image?: string | { uri?: string; url?: string } | null;
  isEcommerceProduct?: boolean;
  originalId?: string;
  platformId?: string;
  /** A fraction; when given it is the line's rate and no profile is asked. */
  taxRate?: number;
  taxable?: boolean;
  taxProfileId?: string | null;
  taxCode?: string | null;
}

export type TaxRateSource = Pick<
  TaxProfileService,
  'getProfileById' | 'getDefaultProfile' | 'resolveRateForTaxCode'
>;

const logger = createLogger('SaleLine');

const isRate = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

async function defaultRate(profiles: TaxRateSource): Promise<number> {
  return (await profiles.getDefaultProfile())?.rate ?? DEFAULT_TAX_RATE;
}

/**
 * The rate a new line is taxed at: the product's own, else its tax profile's (the
 * default profile's when that profile is gone), else the profile its tax code names,
 * else the default profile's; 0.2 wherever the profiles give no answer.
 */
export async function resolveLineTaxRate(
  product: Pick<SaleLineSource, 'taxRate' | 'taxProfileId' | 'taxCode'>,
  profiles: TaxRateSource = taxProfileService,
): Promise<number> {
  if (isRate(product.taxRate)) return product.taxRate;
  try {
    if (product.taxProfileId) {
      const profile = await profiles.getProfileById(product.taxProfileId);
      return profile ? profile.rate : await defaultRate(profiles);
    }
    if (product.taxCode)
      return (await profiles.resolveRateForTaxCode(product.taxCode))?.rate ?? DEFAULT_TAX_RATE;
    return await defaultRate(profiles);
  } catch (error) {
    logger.warn('Could not read the tax profiles; the line is taxed at the default rate', error);
    return DEFAULT_TAX_RATE;
  }
}

function imageAddress(image: SaleLineSource['image']): string | undefined {
  if (typeof image === 'string') return image;
  const address = image?.uri ?? image?.url;
  return typeof address === 'string' && address !== '' ? address : undefined;
}

/** The basket line a tap adds, under the id the screen already shows it by. */
export function buildBasketLine(
  product: SaleLineSource,
  quantity: number,
  taxRate: number | undefined,
  id: string,
): NewBasketItem & Pick<BasketItem, 'id'> {
  const line: NewBasketItem & Pick<BasketItem, 'id'> = {
    id,
    productId: product.id,
    name: product.name,
    price: product.price,
    quantity,
    isEcommerceProduct: product.isEcommerceProduct === true,
    taxable: product.taxable ?? true,
  };
  if (product.variantId !== undefined) line.variantId = product.variantId;
  if (product.sku !== undefined) line.sku = product.sku;
  const image = imageAddress(product.image);
  if (image !== undefined) line.image = image;
  const originalId = product.originalId ?? product.platformId;
  if (originalId !== undefined) line.originalId = originalId;
  if (taxRate !== undefined) line.taxRate = taxRate;
  return line;
}
