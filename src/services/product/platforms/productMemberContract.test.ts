import { describe, expect, it } from 'vitest';
import { startStoreCases } from '../../../../test-support/productMemberCases';
import { describeProductMemberContract } from '../../../../test-support/productMemberContract';
import { ProductServiceFactory } from '../ProductServiceFactory';
import { BigCommerceProductService } from './BigCommerceProductService';
import { MagentoProductService } from './MagentoProductService';
import { ShopifyProductService } from './ShopifyProductService';
import { WooCommerceProductService } from './WooCommerceProductService';

const stores = startStoreCases();

describeProductMemberContract([stores.shopify, stores.woocommerce, stores.bigcommerce, stores.magento]);

describe('the product factory', () => {
  it.each([
    ['shopify', ShopifyProductService, 'Shopify'],
    ['woocommerce', WooCommerceProductService, 'WooCommerce'],
    ['bigcommerce', BigCommerceProductService, 'BigCommerce'],
    ['magento', MagentoProductService, 'Magento'],
  ])(
    'builds the %s member, which refuses work until its initialisation ends',
    async (platform, member, name) => {
      const factory = ProductServiceFactory.getInstance();
      factory.configureService(platform, {});
      const service = factory.getService(platform);
      expect(service).toBeInstanceOf(member);
      await expect(service.getProducts({})).rejects.toThrow(`${name} product service not initialized`);
    },
  );
});
