// Contract rows of the Shopify, WooCommerce, BigCommerce and Magento product
// members, each over a fake store of its own on 127.0.0.1.
import { afterAll, beforeAll } from 'vitest';
import { resetPlatformApiHosts, setPlatformApiHosts } from '../src/config';
import {
  bigCommerceApiClient,
  magentoApiClient,
  shopifyApiClient,
  wooCommerceApiClient,
} from '../src/services/clients';
import {
  BigCommerceProductService,
  MagentoProductService,
  ShopifyProductService,
  WooCommerceProductService,
} from '../src/services/product/platforms';
import {
  FakeBigCommerceServer,
  FakeMagentoServer,
  FakeShopifyServer,
  FakeWooCommerceServer,
} from './fakes/platforms';
import type { ProductMemberCase } from './productMemberContract';

export interface StoreCases {
  shopify: ProductMemberCase & { fake: FakeShopifyServer };
  woocommerce: ProductMemberCase & { fake: FakeWooCommerceServer };
  bigcommerce: ProductMemberCase & { fake: FakeBigCommerceServer };
  magento: ProductMemberCase & { fake: FakeMagentoServer };
}

/** Starts the four fake stores for the tests of one file and answers their contract rows. */
export function startStoreCases(): StoreCases {
  const shopify = new FakeShopifyServer('shpat_shop');
  const woo = new FakeWooCommerceServer('ck_till', 'cs_till');
  const big = new FakeBigCommerceServer('store9', 'bc_till');
  const magento = new FakeMagentoServer('mg_till');

  beforeAll(async () => {
    await Promise.all([shopify.start(), woo.start(), big.start(), magento.start()]);
    setPlatformApiHosts({ bigcommerce: big.baseUrl });
  });
  afterAll(async () => {
    resetPlatformApiHosts();
    await Promise.all([shopify.stop(), woo.stop(), big.stop(), magento.stop()]);
  });

  return {
    shopify: {
      name: 'Shopify',
      platform: 'shopify',
      fake: shopify,
      create: (config) => new ShopifyProductService(config),
      config: () => ({ apiKey: 'app-key', accessToken: 'shpat_shop', storeUrl: shopify.baseUrl }),
      wrongConfig: () => ({ apiKey: 'app-key', accessToken: 'shpat_revoked', storeUrl: shopify.baseUrl }),
      missing: {
        config: { accessToken: 'shpat_shop', storeUrl: shopify.baseUrl },
        warning: 'Missing Shopify API configuration',
      },
      resetClient: () => shopifyApiClient.configure({}),
      probe: { method: 'GET', path: '/admin/api/2024-01/shop.json', target: '/admin/api/2024-01/shop.json' },
      token: 'shpat_shop',
      failedPagination: (query) => ({ currentPage: 1, totalPages: 0, totalItems: 0, perPage: query.limit }),
    },
    woocommerce: {
      name: 'WooCommerce',
      platform: 'woocommerce',
      fake: woo,
      create: (config) => new WooCommerceProductService(config),
      config: () => ({ consumerKey: 'ck_till', consumerSecret: 'cs_till', storeUrl: woo.baseUrl }),
      wrongConfig: () => ({ consumerKey: 'ck_till', consumerSecret: 'cs_old', storeUrl: woo.baseUrl }),
      missing: {
        config: { consumerKey: 'ck_till', storeUrl: woo.baseUrl },
        warning: 'Missing WooCommerce API configuration',
      },
      resetClient: () => wooCommerceApiClient.configure({}),
      probe: { method: 'GET', path: '/wp-json/wc/v3/products', target: '/wp-json/wc/v3/products' },
      failedPagination: (query) => ({
        currentPage: query.page ?? 1,
        totalPages: 0,
        totalItems: 0,
        perPage: query.limit ?? 10,
      }),
    },
    bigcommerce: {
      name: 'BigCommerce',
      platform: 'bigcommerce',
      fake: big,
      create: (config) => new BigCommerceProductService(config),
      config: () => ({ storeHash: 'store9', accessToken: 'bc_till', clientId: 'till-client' }),
      wrongConfig: () => ({ storeHash: 'store9', accessToken: 'bc_expired' }),
      missing: {
        config: { accessToken: 'bc_till' },
        warning: 'Missing BigCommerce store hash configuration',
      },
      resetClient: () => bigCommerceApiClient.configure({}),
      probe: {
        method: 'GET',
        path: '/stores/store9/v3/catalog/summary',
        target: '/stores/store9/v3/catalog/summary',
      },
      token: 'bc_till',
      failedPagination: (query) => ({
        currentPage: query.page ?? 1,
        totalPages: 0,
        totalItems: 0,
        perPage: query.limit ?? 10,
      }),
    },
    magento: {
      name: 'Magento',
      platform: 'magento',
      fake: magento,
      create: (config) => new MagentoProductService(config),
      config: () => ({ storeUrl: magento.baseUrl, accessToken: 'mg_till' }),
      wrongConfig: () => ({ storeUrl: magento.baseUrl, accessToken: 'mg_other' }),
      missing: { config: { accessToken: 'mg_till' }, warning: 'Missing Magento store URL configuration' },
      resetClient: () => magentoApiClient.configure({}),
      probe: {
        method: 'GET',
        path: '/rest/V1/products',
        target: '/rest/V1/products?searchCriteria%5BpageSize%5D=1',
      },
      token: 'mg_till',
      failedPagination: (query) => ({
        currentPage: 1,
        totalPages: 0,
        totalItems: 0,
        perPage: query.limit ?? 20,
      }),
    },
  };
}
