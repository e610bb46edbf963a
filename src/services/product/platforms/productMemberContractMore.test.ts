/*
 * Applies the shared product member contract to a second set of stores and repeats the factory
 * check for five platforms. The stores are started once, and the contract takes its cases from
 * that one result. The factory cases need no store, since they stop at the refusal of an
 * uninitialised member.
 */
import { describe, expect, it } from 'vitest';
import { describeProductMemberContract } from '../../../../test-support/productMemberContract';
import { startMoreStoreCases } from '../../../../test-support/productMemberCasesMore';
import { keepPlatformHostsOnLoopback } from '../../../../test-support/loopbackPlatformHosts';
import { ProductServiceFactory } from '../ProductServiceFactory';
import { HalvemarkProductService } from './HalvemarkProductService';
import { PrestaShopProductService } from './PrestaShopProductService';
import { SquarespaceProductService } from './SquarespaceProductService';
import { SyliusProductService } from './SyliusProductService';
import { WixProductService } from './WixProductService';

keepPlatformHostsOnLoopback();
const stores = startMoreStoreCases();

// The contract covers four stores here; Squarespace appears in this file only in the factory cases
// below.
describeProductMemberContract([stores.sylius, stores.wix, stores.prestashop, stores.halvemark]);

describe('the product factory', () => {
  it.each([
    ['sylius', SyliusProductService, 'Sylius'],
    ['wix', WixProductService, 'Wix'],
    ['prestashop', PrestaShopProductService, 'PrestaShop'],
    ['squarespace', SquarespaceProductService, 'Squarespace'],
    ['halvemark', HalvemarkProductService, 'Halvemark'],
  ])(
    'builds the %s member, which refuses work until its initialisation ends',
    async (platform, member, name) => {
      const factory = ProductServiceFactory.getInstance();
      // Configuring comes before getService, so that the member is built from this empty
      // configuration.
      factory.configureService(platform, {});
      const service = factory.getService(platform);
      expect(service).toBeInstanceOf(member);
      // Asked straight after it was built, the member must refuse by name, for example "Wix
      // product service not initialized".
      await expect(service.getProducts({})).rejects.toThrow(`${name} product service not initialized`);
    },
  );
});
