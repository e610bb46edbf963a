/*
 * Runs the shared product member contract against the started store cases, then checks the factory
 * for nine platforms. Each factory case configures a platform with an empty configuration, takes
 * its member and expects the right class, which must reject work because nothing has initialised
 * it. The cases share one factory instance, so a configuration set by one stays there for the
 * next.
 */
import { describe, expect, it } from 'vitest';
import { keepPlatformHostsOnLoopback } from '../../../../test-support/loopbackPlatformHosts';
import { startProductMemberCases } from '../../../../test-support/productMemberCases';
import { describeProductMemberContract } from '../../../../test-support/productMemberContract';
import { ProductServiceFactory } from '../ProductServiceFactory';
import { BigCommerceProductService } from './BigCommerceProductService';
import { HalvemarkProductService } from './HalvemarkProductService';
import { MagentoProductService } from './MagentoProductService';
import { PrestaShopProductService } from './PrestaShopProductService';
import { ShopifyProductService } from './ShopifyProductService';
import { SquarespaceProductService } from './SquarespaceProductService';
import { SyliusProductService } from './SyliusProductService';
import { WixProductService } from './WixProductService';
import { WooCommerceProductService } from './WooCommerceProductService';

keepPlatformHostsOnLoopback();
// The cases are created while the file is being collected, because the contract needs them to
// declare its tests.
describeProductMemberContract(startProductMemberCases());

describe('the product factory', () => {
  it.each([
    ['shopify', ShopifyProductService, 'Shopify'],
    ['woocommerce', WooCommerceProductService, 'WooCommerce'],
    ['bigcommerce', BigCommerceProductService, 'BigCommerce'],
    ['magento', MagentoProductService, 'Magento'],
    ['sylius', SyliusProductService, 'Sylius'],
    ['wix', WixProductService, 'Wix'],
    ['prestashop', PrestaShopProductService, 'PrestaShop'],
    ['squarespace', SquarespaceProductService, 'Squarespace'],
    ['halvemark', HalvemarkProductService, 'Halvemark'],
  ])(
    'builds the %s member, which refuses work until its initialisation ends',
    async (platform, member, name) => {
      const factory = ProductServiceFactory.getInstance();
      // An empty configuration holds no credentials, so the member can't become ready on the
      // strength of settings left by another test.
      factory.configureService(platform, {});
      const service = factory.getService(platform);
      expect(service).toBeInstanceOf(member);
      // The call must reject and not answer an empty page, which would look like a store without
      // products. The text carries the display name, such as "BigCommerce", not the key
      // "bigcommerce".
      await expect(service.getProducts({})).rejects.toThrow(`${name} product service not initialized`);
    },
  );
});
