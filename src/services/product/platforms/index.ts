// The product family's platform members register themselves with `productMembers`
// when their module is imported here, one line per member:
//   productMembers.register(ECommercePlatform.SHOPIFY, { name: 'Shopify', create: (c) => new ShopifyProductService(c) });
// The factory imports this module, so a member listed here is built for its key.
export {};
