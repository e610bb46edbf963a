// The customer family's answer for every platform, one line per key: how to build
// the platform's member, e.g. `shopify: (config) => new ShopifyXService(config),`.
// null: the key has no customer member yet ("offline" never has one: the till's own customers need none).
import type { PlatformMembers } from '../../platform';
import type { CustomerService } from '../CustomerServiceFactory';

export const CUSTOMER_MEMBERS: PlatformMembers<CustomerService> = {
  shopify: null,
  woocommerce: null,
  magento: null,
  bigcommerce: null,
  sylius: null,
  wix: null,
  prestashop: null,
  squarespace: null,
  halvemark: null,
  offline: null,
};
