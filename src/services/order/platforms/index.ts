// The order family's platform members register themselves with `orderMembers` when
// their module is imported here, one line per member:
//   orderMembers.register(ECommercePlatform.SHOPIFY, { name: 'Shopify', create: (c) => new ShopifyOrderService(c) });
// The factory imports this module, so a member listed here is built for its key; until
// a platform has one, its orders go to the offline member.
export {};
