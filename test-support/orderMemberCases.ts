// One row per order member for the contract table: its fake store, the settings
// that work against it, and how a line names a product the fake holds.
import {
  bigCommerceApiClient,
  halvemarkApiClient,
  magentoApiClient,
  prestaShopApiClient,
  squarespaceApiClient,
  syliusApiClient,
  shopifyApiClient,
  wixApiClient,
  wooCommerceApiClient,
} from '../src/services/clients';
import {
  BigCommerceOrderService,
  HalvemarkOrderService,
  MagentoOrderService,
  PrestaShopOrderService,
  SquarespaceOrderService,
  SyliusOrderService,
  ShopifyOrderService,
  WixOrderService,
  WooCommerceOrderService,
} from '../src/services/order';
import {
  FakeBigCommerceServer,
  FakeHalvemarkServer,
  FakeMagentoServer,
  FakePrestaShopServer,
  FakeSquarespaceServer,
  FakeSyliusServer,
  FakeShopifyServer,
  FakeWixServer,
  FakeWooCommerceServer,
} from './fakes/platforms';
import type { OrderMemberCase } from './orderMemberContract';

/**
 * The keys of the returned record, so the compiler asks for a row for each name here. The
 * inventory table picks its fakes by the same names.
 */
type MemberKey =
  | 'shopify'
  | 'wix'
  | 'halvemark'
  | 'woocommerce'
  | 'bigcommerce'
  | 'prestashop'
  | 'magento'
  | 'sylius'
  | 'squarespace';

export function orderMemberCases(): Record<MemberKey, OrderMemberCase> {
  // Each call makes its own set of fakes, none of them started yet; whoever uses the rows starts
  // and stops them. The API clients in the rows are imported instances, so those are shared
  // between calls.
  const shopify = new FakeShopifyServer();
  const wix = new FakeWixServer();
  const halvemark = new FakeHalvemarkServer();
  const woo = new FakeWooCommerceServer();
  const big = new FakeBigCommerceServer();
  const presta = new FakePrestaShopServer();
  const magento = new FakeMagentoServer();
  const sylius = new FakeSyliusServer();
  const squarespace = new FakeSquarespaceServer();
  // Orders of other sales, made since the till's and listed ahead of it.
  const others = <T>(count: number, make: (index: number, now: Date) => T): T[] =>
    Array.from({ length: count }, (_, index) => make(index, new Date()));
  // The very order objects that each busy store was last given, kept so that quiet() can take them
  // out again. The keys are the four rows below that have a busy part.
  const made: { [K in 'woo' | 'big' | 'squarespace' | 'halvemark']: unknown[] } = {
    woo: [],
    big: [],
    squarespace: [],
    halvemark: [],
  };
  // Picks out the added orders by object identity, not by id, so orders the till made in the
  // meantime stay: 1,050 added and 1 of the till's leave 1. The memory is emptied as well, so a
  // second call removes nothing more.
  const withoutOthers = <T>(list: T[], key: keyof typeof made) => {
    const mine = new Set(made[key]);
    made[key] = [];
    return list.filter((entry) => !mine.has(entry));
  };
  return {
    magento: {
      name: 'Magento',
      platform: 'magento',
      fake: magento,
      create: (config) => new MagentoOrderService(config),
      // A function and not a plain object, because the fake's address has to be read when a test
      // asks for it, after the fake has started, and not while this table is built.
      config: () => ({ storeUrl: magento.baseUrl, accessToken: 'magento-integration-token' }),
      wrong: {
        // The address is right and the token is not, so the failure comes from the store's refusal
        // and not from an unreachable host.
        config: () => ({ storeUrl: magento.baseUrl, accessToken: 'old-token' }),
        log: 'Error connecting to Magento API',
      },
      missing: {
        config: { accessToken: 'magento-integration-token' },
        warning: 'Missing Magento store URL configuration',
      },
      // The client outlives a single test, so it is handed empty settings here instead of being
      // replaced by a new one.
      resetClient: () => magentoApiClient.configure({}),
      seedLine: () => {
        // The product is added just once per fake, however many lines are seeded, so the SKU stays
        // unique. The line's total has to agree with the rest of it: 2 at 2.5 make 5.
        if (!magento.findBySku('TEA-1')) magento.addProduct({ sku: 'TEA-1', name: 'Tea', price: 2.5 });
        return {
          productId: '1',
          sku: 'TEA-1',
          name: 'Tea',
          quantity: 2,
          price: 2.5,
          total: 5,
          properties: {},
        };
      },
      // Read through a function at each call, so a test sees the fake's orders as they are at that
      // moment.
      orders: () => magento.orders,
      ownDrafts: false,
      creationFailure: 'Error creating order on Magento',
      draftSale: false,
      client: magentoApiClient,
    },
    sylius: {
      name: 'Sylius',
      platform: 'sylius',
      fake: sylius,
      create: (config) => new SyliusOrderService(config),
      config: () => ({ apiUrl: sylius.baseUrl, storeUrl: sylius.baseUrl, accessToken: 'sylius-api-token' }),
      wrong: {
        // Leaves out storeUrl, which the working settings above give as well; the address that
        // matters for this case is apiUrl.
        config: () => ({ apiUrl: sylius.baseUrl, accessToken: 'old-token' }),
        log: 'Error connecting to Sylius API',
      },
      missing: {
        config: { accessToken: 'sylius-api-token' },
        warning: 'Missing Sylius API URL configuration',
      },
      resetClient: () => syliusApiClient.configure({}),
      seedLine: () => {
        // Setting the same code again just overwrites it, so repeated seeding is harmless. The 250
        // is the line's price of 2.5 in hundredths.
        sylius.variants.set('TEA-L', 250);
        return {
          productId: 'TEA',
          variantId: 'TEA-L',
          sku: 'TEA-L',
          name: 'Tea',
          quantity: 2,
          price: 2.5,
          total: 5,
          properties: {},
        };
      },
      // Orders still in the cart state are not counted as orders. The filter gives a new array
      // each time, so changing the result does not change the fake's list.
      orders: () => sylius.orders.filter((order) => order.state !== 'cart'),
      ownDrafts: false,
      creationFailure: 'Error creating order on Sylius',
      draftSale: false,
      client: syliusApiClient,
    },
    squarespace: {
      name: 'Squarespace',
      platform: 'squarespace',
      fake: squarespace,
      host: 'squarespace',
      create: (config) => new SquarespaceOrderService(config),
      // Holds no address, because this platform's API host is fixed; the requests reach the fake
      // once the host table has been pointed at it.
      config: () => ({ apiKey: squarespace.apiKey }),
      wrong: { config: () => ({ apiKey: 'old-key' }), log: 'Error connecting to Squarespace API' },
      missing: { config: { siteId: 'site-1' }, warning: 'Missing Squarespace API configuration' },
      resetClient: () => squarespaceApiClient.configure({}),
      // Nothing is put into the fake here; the ids are plain constants, so each call answers an
      // equal line.
      seedLine: () => ({
        productId: 'p-1',
        variantId: 'v-1',
        name: 'Tea',
        quantity: 2,
        price: 2.5,
        total: 5,
        properties: {},
      }),
      orders: () => squarespace.orders,
      ownDrafts: false,
      creationFailure: 'Error importing order to Squarespace',
      busy: {
        add: () => {
          // 1,050 other orders in the window, listed ahead: 21 pages of 50.
          const list = others(1050, (index, now) => ({
            id: `sq-other-${index}`,
            modifiedOn: now.toISOString(),
            createdOn: now.toISOString(),
            externalOrderReference: `web-${index}`,
          }));
          made.squarespace = list;
          // Put in front of the list, so the till's orders come after them: with 1,050 ahead at 50
          // to a page, the first of the till's is on page 22.
          squarespace.orders.unshift(...list);
        },
        // The orders to keep are picked before the list is emptied, or there would be nothing left
        // to pick from. The array is cleared and refilled in place, so whoever holds it, the fake
        // included, goes on seeing the same list.
        quiet: () => {
          const kept = withoutOthers(squarespace.orders, 'squarespace');
          squarespace.orders.length = 0;
          squarespace.orders.push(...kept);
        },
      },
      draftSale: false,
      updateWrites: false,
      client: squarespaceApiClient,
    },
    woocommerce: {
      name: 'WooCommerce',
      platform: 'woocommerce',
      fake: woo,
      create: (config) => new WooCommerceOrderService(config),
      config: () => ({
        storeUrl: woo.baseUrl,
        consumerKey: woo.consumerKey,
        consumerSecret: woo.consumerSecret,
      }),
      wrong: {
        // The key is right and just the secret is wrong, so the refusal hangs on the secret.
        config: () => ({ storeUrl: woo.baseUrl, consumerKey: woo.consumerKey, consumerSecret: 'cs_old' }),
        log: 'Error connecting to WooCommerce API',
      },
      missing: {
        config: { storeUrl: 'http://127.0.0.1:9' },
        warning: 'Missing WooCommerce API configuration',
      },
      resetClient: () => wooCommerceApiClient.configure({}),
      // Adds another product at each call and takes the id the fake gave it, so the line points at
      // the newest one even though the SKU repeats. The price goes in as text, "2.50", and stands
      // in the line as the number 2.5.
      seedLine: () => {
        const product = woo.addProduct({ name: 'Tea', regular_price: '2.50', sku: 'TEA-1' });
        return {
          productId: String(product.id),
          sku: 'TEA-1',
          name: 'Tea',
          quantity: 2,
          price: 2.5,
          total: 5,
          properties: {},
        };
      },
      orders: () => woo.orders,
      ownDrafts: true,
      creationFailure: 'Error creating order on WooCommerce',
      client: wooCommerceApiClient,
      busy: {
        // Each date is cut to its first 19 characters, which drops the milliseconds and the
        // closing Z and leaves the date and time to the second.
        add: () => {
          // 2,500 newer orders: 25 pages of 100.
          const list = others(2500, (index, now) => ({
            id: 700000 + index,
            status: 'processing',
            date_created: now.toISOString().slice(0, 19),
            date_created_gmt: now.toISOString().slice(0, 19),
            line_items: [],
            meta_data: [],
          }));
          made.woo = list;
          // Appended, not put in front as for Squarespace; what makes these orders the newer ones
          // is their creation time, not their place in the array.
          woo.orders.push(...list);
        },
        // Restores the store for the tests that follow, keeping the till's own orders in their
        // order.
        quiet: () => {
          const kept = withoutOthers(woo.orders, 'woo');
          woo.orders.length = 0;
          woo.orders.push(...kept);
        },
      },
    },
    bigcommerce: {
      name: 'BigCommerce',
      platform: 'bigcommerce',
      fake: big,
      host: 'bigcommerce',
      create: (config) => new BigCommerceOrderService(config),
      config: () => ({ storeHash: big.storeHash, accessToken: big.accessToken, clientId: 'client-1' }),
      wrong: {
        // Keeps the right store hash, so the request still goes to a store that exists and fails
        // on the token.
        config: () => ({ storeHash: big.storeHash, accessToken: 'bc_old' }),
        log: 'Error connecting to BigCommerce API',
      },
      missing: { config: { storeHash: big.storeHash }, warning: 'Missing BigCommerce API configuration' },
      resetClient: () => bigCommerceApiClient.configure({}),
      seedLine: () => {
        // As for WooCommerce, each call adds a product, and the line uses the id that comes back
        // and not a fixed one.
        const product = big.addProduct({ name: 'Tea', price: 2.5, sku: 'TEA-1' });
        return {
          productId: String(product.id),
          sku: 'TEA-1',
          name: 'Tea',
          quantity: 2,
          price: 2.5,
          total: 5,
          properties: {},
        };
      },
      orders: () => big.orders,
      ownDrafts: false,
      creationFailure: 'Error creating order on BigCommerce',
      client: bigCommerceApiClient,
      busy: {
        // The dates are written in the form of toUTCString, unlike the ISO form of the other busy
        // stores, and external_id is null, so none of these orders carries a reference that could
        // be taken for one of the till's.
        add: () => {
          // 5,250 newer orders: 21 pages of 250.
          const list = others(5250, (index, now) => ({
            id: 800000 + index,
            status_id: 11,
            date_created: now.toUTCString(),
            external_id: null,
          }));
          made.big = list;
          big.orders.push(...list);
        },
        // Takes out just the orders that add() put in; without it the later tests of the file
        // would page through 5,250 orders.
        quiet: () => {
          const kept = withoutOthers(big.orders, 'big');
          big.orders.length = 0;
          big.orders.push(...kept);
        },
      },
    },
    prestashop: {
      name: 'PrestaShop',
      platform: 'prestashop',
      fake: presta,
      create: (config) => new PrestaShopOrderService(config),
      config: () => ({ storeUrl: `${presta.baseUrl}`, apiKey: presta.apiKey }),
      wrong: {
        // Same address with another key, so the store answers and refuses.
        config: () => ({ storeUrl: presta.baseUrl, apiKey: 'OLDKEY' }),
        log: 'Error connecting to PrestaShop API',
      },
      missing: {
        config: { storeUrl: 'http://127.0.0.1:9' },
        warning: 'Missing PrestaShop API configuration',
      },
      resetClient: () => prestaShopApiClient.configure({}),
      // A fixed line that puts no product into the fake, unlike the rows whose seedLine adds one
      // first.
      seedLine: () => ({
        productId: '1',
        sku: 'TEA-1',
        name: 'Tea',
        quantity: 2,
        price: 2.5,
        total: 5,
        properties: {},
      }),
      orders: () => presta.orders,
      ownDrafts: false,
      creationFailure: 'Error creating order on PrestaShop',
      findsSent: false,
      client: prestaShopApiClient,
    },
    shopify: {
      name: 'Shopify',
      platform: 'shopify',
      fake: shopify,
      create: (config) => new ShopifyOrderService(config),
      config: () => ({ storeUrl: shopify.baseUrl, apiKey: 'key', accessToken: shopify.accessToken }),
      wrong: {
        // Differs from the working settings in the access token alone; the API key is the same
        // constant in both.
        config: () => ({ storeUrl: shopify.baseUrl, apiKey: 'key', accessToken: 'shpat_old' }),
        log: 'Error connecting to Shopify API',
      },
      missing: { config: {}, warning: 'Missing Shopify API configuration' },
      resetClient: () => shopifyApiClient.configure({}),
      seedLine: () => {
        const product = shopify.addProduct({ title: 'Tea', variants: [{ price: '2.50', sku: 'TEA-1' }] });
        // The line has to name a variant besides the product, and the fake gives out both ids, so
        // the one variant just added is read back from the result.
        const variant = (product.variants as { id: number }[])[0]!;
        return {
          productId: String(product.id),
          variantId: String(variant.id),
          sku: 'TEA-1',
          name: 'Tea',
          quantity: 2,
          price: 2.5,
          total: 5,
          properties: {},
        };
      },
      orders: () => shopify.orders,
      ownDrafts: true,
      creationFailure: 'Error creating Shopify order:',
      findsSent: false,
      client: shopifyApiClient,
    },
    wix: {
      name: 'Wix',
      platform: 'wix',
      fake: wix,
      host: 'wix',
      create: (config) => new WixOrderService(config),
      config: () => ({ apiKey: wix.apiKey, siteId: wix.siteId }),
      wrong: {
        // The site id stays right, so the key is the one thing refused.
        config: () => ({ apiKey: 'old-key', siteId: wix.siteId }),
        log: 'Error connecting to Wix API',
      },
      missing: { config: { apiKey: wix.apiKey }, warning: 'Missing Wix API configuration' },
      resetClient: () => wixApiClient.configure({}),
      seedLine: () => {
        // The id comes from the length of the list, so it is new as long as products are only
        // added: with 2 on the list the next is "prod-3". The inventory rows push to the same
        // list, but with ids that start "prod-s", so the two do not clash.
        const id = `prod-${wix.products.length + 1}`;
        wix.products.push({ id, name: 'Tea', priceData: { price: 2.5 } });
        return {
          productId: id,
          variantId: 'var-1',
          name: 'Tea',
          quantity: 2,
          price: 2.5,
          total: 5,
          properties: {},
        };
      },
      orders: () => wix.orders,
      ownDrafts: true,
      creationFailure: 'Error creating order on Wix',
      findsSent: false,
      client: wixApiClient,
    },
    halvemark: {
      name: 'Halvemark',
      platform: 'halvemark',
      fake: halvemark,
      create: (config) => new HalvemarkOrderService(config),
      // The settings carry the business login under the general names: the email goes in as apiKey
      // and the password as apiSecret.
      config: () => ({
        storeUrl: halvemark.baseUrl,
        apiKey: halvemark.business.email,
        apiSecret: halvemark.business.password,
      }),
      wrong: {
        config: () => ({ storeUrl: halvemark.baseUrl, apiKey: halvemark.business.email, apiSecret: 'old' }),
        log: 'Failed to initialize Halvemark API client',
      },
      missing: { config: { apiKey: 'a', apiSecret: 'b' }, warning: 'Missing Halvemark storeUrl' },
      resetClient: () => halvemarkApiClient.configure({}),
      seedLine: () => ({
        productId: 'hm-1',
        variantId: 'hm-1-l',
        sku: 'TEA-1',
        name: 'Tea',
        quantity: 2,
        price: 2.5,
        total: 5,
        properties: {},
      }),
      orders: () => halvemark.orders,
      ownDrafts: false,
      creationFailure: 'Error creating order on Halvemark',
      client: halvemarkApiClient,
      busy: {
        add: () => {
          // A store that ignores the tag and lists 1,050 other orders ahead: 21 pages of 50.
          halvemark.ordersIgnoreTag = true;
          const list = others(1050, (index, now) => ({
            orderId: `ord-other-${index}`,
            tags: [],
            items: [],
            createdAt: now.toISOString(),
          }));
          made.halvemark = list;
          // In front of the till's orders, so a search has to get past 21 full pages before it
          // meets them on page 22.
          halvemark.orders.unshift(...list);
        },
        quiet: () => {
          // The flag belongs to the fake and outlasts the test, so it is put back along with the
          // list; otherwise later searches by tag would still get unfiltered orders.
          halvemark.ordersIgnoreTag = false;
          const kept = withoutOthers(halvemark.orders, 'halvemark');
          halvemark.orders.length = 0;
          halvemark.orders.push(...kept);
        },
      },
    },
  };
}
