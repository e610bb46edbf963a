// The product family's platform members register themselves with `productMembers`
// when their module is imported here, one line per member:
//   productMembers.register(ECommercePlatform.SHOPIFY, { name: 'Shopify', create: (c) => new ShopifyProductService(c) });
// The factory imports this module, so a member listed here is built for its key.
import { ECommercePlatform } from '../../../utils/platforms';
import { productMembers } from '../productMembers';
import { BigCommerceProductService } from './BigCommerceProductService';
import { HalvemarkProductService } from './HalvemarkProductService';
import { MagentoProductService } from './MagentoProductService';
import { PrestaShopProductService } from './PrestaShopProductService';
import { ShopifyProductService } from './ShopifyProductService';
import { SquarespaceProductService } from './SquarespaceProductService';
import { SyliusProductService } from './SyliusProductService';
import { WixProductService } from './WixProductService';
import { WooCommerceProductService } from './WooCommerceProductService';

productMembers.register(ECommercePlatform.SHOPIFY, {
  name: 'Shopify',
  create: (c) => new ShopifyProductService(c),
});
productMembers.register(ECommercePlatform.WOOCOMMERCE, {
  name: 'WooCommerce',
  create: (c) => new WooCommerceProductService(c),
});
productMembers.register(ECommercePlatform.MAGENTO, {
  name: 'Magento',
  create: (c) => new MagentoProductService(c),
});
productMembers.register(ECommercePlatform.BIGCOMMERCE, {
  name: 'BigCommerce',
  create: (c) => new BigCommerceProductService(c),
});

productMembers.register(ECommercePlatform.SYLIUS, {
  name: 'Sylius',
  create: (c) => new SyliusProductService(c),
});
productMembers.register(ECommercePlatform.WIX, { name: 'Wix', create: (c) => new WixProductService(c) });
productMembers.register(ECommercePlatform.PRESTASHOP, {
  name: 'PrestaShop',
  create: (c) => new PrestaShopProductService(c),
});
productMembers.register(ECommercePlatform.SQUARESPACE, {
  name: 'Squarespace',
  create: (c) => new SquarespaceProductService(c),
});
productMembers.register(ECommercePlatform.HALVEMARK, {
  name: 'Halvemark',
  create: (c) => new HalvemarkProductService(c),
});

export { BigCommerceProductService } from './BigCommerceProductService';
export { HalvemarkProductService } from './HalvemarkProductService';
export { MagentoProductService } from './MagentoProductService';
export { PlatformProductService } from './PlatformProductService';
export { PrestaShopProductService } from './PrestaShopProductService';
export { ShopifyProductService } from './ShopifyProductService';
export { SquarespaceProductService } from './SquarespaceProductService';
export { SyliusProductService } from './SyliusProductService';
export { WixProductService } from './WixProductService';
export { WooCommerceProductService } from './WooCommerceProductService';
