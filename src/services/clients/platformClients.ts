import type { OnlinePlatform } from '../../config/platforms';
import type { BaseApiClient as PlatformApiClient } from './base';
import { bigCommerceApiClient } from './bigcommerce';
import { halvemarkApiClient } from './halvemark';
import { magentoApiClient } from './magento';
import { prestaShopApiClient } from './prestashop';
import { shopifyApiClient } from './shopify';
import { squarespaceApiClient } from './squarespace';
import { syliusApiClient } from './sylius';
import { wixApiClient } from './wix';
import { wooCommerceApiClient } from './woocommerce';

/** The one shared API client of each back end, which every family of that back end prepares and uses. */
export const PLATFORM_API_CLIENTS: { readonly [K in OnlinePlatform]: PlatformApiClient } = Object.freeze({
  shopify: shopifyApiClient,
  woocommerce: wooCommerceApiClient,
  magento: magentoApiClient,
  bigcommerce: bigCommerceApiClient,
  sylius: syliusApiClient,
  wix: wixApiClient,
  prestashop: prestaShopApiClient,
  squarespace: squarespaceApiClient,
  halvemark: halvemarkApiClient,
});
