// One row per inventory member for the contract table: the order row's fake store
// and settings, how a product is put on the store's shelf at a level (answering the
// till's catalogue ids of it), how the store's level is read back, and the write
// request the store receives for an update.
import { expect } from 'vitest';
import { PLATFORM_DESCRIPTORS } from '../src/config/platforms';
import type { OnlinePlatform } from '../src/config/platforms';
import type { PlatformInventoryService, WriteFailureMode } from '../src/services/inventory';
import { INVENTORY_MEMBERS } from '../src/services/inventory/platforms';
import type { PlatformServiceConfig } from '../src/services/platform';
import type {
  FakeBigCommerceServer,
  FakeHalvemarkServer,
  FakeMagentoServer,
  FakePrestaShopServer,
  FakeShopifyServer,
  FakeSquarespaceServer,
  FakeSyliusServer,
  FakeWixServer,
  FakeWooCommerceServer,
  RecordedRequest,
} from './fakes/platforms';
import { orderMemberCases } from './orderMemberCases';
import type { OrderMemberCase } from './orderMemberContract';

type Row = Record<string, unknown>;

/** A product on the store's shelf, by the till's catalogue ids, with the store's own ids behind them. */
export interface Shelved {
  /**
   * The till's ids carry the platform's name in front, as in "shopify-" plus the store's product
   * id, while key and own below are the bare ids that the fake's records and request paths use.
   */
  productId: string;
  variantId?: string;
  /** The store's own id of what holds the level (the variant, the stock record, the SKU). */
  key: string;
  /** The store's own id of the product. */
  own: string;
}

/** A write request as the store receives it. */
export interface ExpectedWrite {
  method: string;
  /**
   * The path is held as plain text with the shelved ids filled in as they are, without
   * percent-encoding, which matters for a SKU with a slash or a space.
   */
  path: string;
  body: unknown;
}

export interface InventoryMemberCase {
  name: string;
  platform: string;
  /** The fake store, its settings and its client, shared with the order member's row. */
  order: OrderMemberCase;
  /**
   * The config may be left out; row() then hands the member an empty one.
   */
  create(config?: PlatformServiceConfig): PlatformInventoryService;
  /**
   * Shopify, WooCommerce and BigCommerce have "stop" in this table, the other six rows "each".
   */
  mode: WriteFailureMode;
  /** Whether the member holds an adjusted level at 0 or more. */
  floors: boolean;
  /** Whether the store itself works out an adjusted level (else the member reads it first). */
  storeAdds: boolean;
  /** Puts a product at the level on the store's shelf. */
  shelve(level: number): Shelved;
  /** The level the store holds for the shelved product. */
  level(shelved: Shelved): number;
  /** The write the store receives for an update of the shelved product that leaves it at the level. */
  write(shelved: Shelved, update: { quantity: number; adjustment: boolean; level: number }): ExpectedWrite;
  /** Which requests of the shelved product the store is to refuse as a failed write. */
  writeOf(shelved: Shelved): { method: string; path: RegExp; when?: (request: RecordedRequest) => boolean }[];
  /** Which requests read the current level, for the members that read it before an adjustment. */
  readOf?(shelved: Shelved): { method: string; path: RegExp }[];
  /** The line a read answers for the shelved product, beyond productId and quantity. */
  line(shelved: Shelved): Row;
}

/**
 * What a row has to spell out by hand. The four names left out are filled in by row(), and the
 * type keeps a row's literal from overriding them.
 */
type Fields = Omit<InventoryMemberCase, 'name' | 'platform' | 'order' | 'create'>;

/** The platform's row: its name and its member as the platform's descriptor and the family's table give them. */
function row(platform: `${OnlinePlatform}`, order: OrderMemberCase, fields: Fields): InventoryMemberCase {
  // The lookup is checked at run time, so a platform without a member stops the building of the
  // whole table with a clear message, not a later test with "create is not a function".
  const create = INVENTORY_MEMBERS[platform];
  if (typeof create !== 'function') throw new Error(`The inventory family has no ${platform} member`);
  return {
    name: PLATFORM_DESCRIPTORS[platform].displayName,
    platform,
    order,
    create: (config) => create(config ?? {}) as PlatformInventoryService,
    ...fields,
  };
}

/**
 * One counter for the whole module, shared by the rows and by repeated calls of
 * inventoryMemberCases, so that two shelved products do not get the same SKU or id even when they
 * land in the same fake. The first number handed out is 1.
 */
let serial = 0;
const next = () => (serial += 1);

export function inventoryMemberCases(): InventoryMemberCase[] {
  // The order rows are built once and their fakes are used both in the closures below and as each
  // row's order.fake. A second call of orderMemberCases here would make other fakes, and products
  // would be shelved in stores that the member does not talk to.
  const orders = orderMemberCases();
  const shopify = orders.shopify.fake as FakeShopifyServer;
  const woo = orders.woocommerce.fake as FakeWooCommerceServer;
  const big = orders.bigcommerce.fake as FakeBigCommerceServer;
  const magento = orders.magento.fake as FakeMagentoServer;
  const sylius = orders.sylius.fake as FakeSyliusServer;
  const wix = orders.wix.fake as FakeWixServer;
  const presta = orders.prestashop.fake as FakePrestaShopServer;
  const squarespace = orders.squarespace.fake as FakeSquarespaceServer;
  const halvemark = orders.halvemark.fake as FakeHalvemarkServer;
  // Looks the list up at each call, not once while the table is built, so the row follows the fake
  // if its list is replaced by another array. The list is keyed by the request path it answers.
  const halvemarkShelf = () => halvemark.lists['/business/inventory'] as Row[];
  return [
    row('shopify', orders.shopify, {
      mode: 'stop',
      floors: false,
      storeAdds: true,
      shelve: (level) => {
        const product = shopify.addProduct({
          title: 'Tea',
          variants: [{ sku: `TEA-${next()}`, inventory_quantity: level }],
        });
        // The product was added with exactly one variant, so the first entry is there. Its id is
        // given by the fake and is read back here, because the level is kept per variant.
        const variant = (product.variants as Row[])[0]!;
        const own = String(product.id);
        return {
          productId: `shopify-${own}`,
          variantId: `shopify-${own}-${String(variant.id)}`,
          key: String(variant.id),
          own,
        };
      },
      // A variant that cannot be found gives Number(undefined), which is NaN and equals no
      // expected level, so a lost product does not pass for one with a level of 0.
      level: (shelved) =>
        Number(shopify.variants().find((v) => String(v.id) === shelved.key)?.inventory_quantity),
      write: (shelved, update) => {
        // The write names the variant's inventory item, not the variant itself, so the item's id
        // is looked up from the key first.
        const item = String(shopify.variants().find((v) => String(v.id) === shelved.key)?.inventory_item_id);
        const ids = { inventory_item_id: item, location_id: '7001' };
        // The store does the sum, so an adjustment goes out as the bare difference: from a level
        // of 5, an adjustment of -2 sends available_adjustment -2, while setting 3 sends available
        // 3 to the other path. The resulting update.level is not used in this row.
        return update.adjustment
          ? {
              method: 'POST',
              path: '/admin/api/2024-01/inventory_levels/adjust.json',
              body: { ...ids, available_adjustment: update.quantity },
            }
          : {
              method: 'POST',
              path: '/admin/api/2024-01/inventory_levels/set.json',
              body: { ...ids, available: update.quantity },
            };
      },
      writeOf: (shelved) => {
        const item = String(shopify.variants().find((v) => String(v.id) === shelved.key)?.inventory_item_id);
        return [
          {
            method: 'POST',
            path: /inventory_levels\/(adjust|set)\.json$/,
            // Both write paths are the same for every product, so the body has to tell whose write
            // it is. String() lets an id match whether it was sent as a number or as text.
            when: (request) => String((request.json() as Row).inventory_item_id) === item,
          },
        ];
      },
      // The serial in the SKU is not part of Shelved, so the line is matched by its prefix and not
      // by an exact value.
      line: (shelved) => ({ variantId: shelved.variantId, sku: expect.stringMatching(/^TEA-/) }),
    }),
    row('woocommerce', orders.woocommerce, {
      mode: 'stop',
      floors: true,
      storeAdds: false,
      shelve: (level) => {
        const product = woo.addProduct({
          name: 'Tea',
          type: 'simple',
          manage_stock: true,
          stock_quantity: level,
          sku: `TEA-${next()}`,
        });
        // A simple product holds its level itself, so key and own are the same id.
        const own = String(product.id);
        // A product without variants has the till's one "default" variant.
        return { productId: `woocommerce-${own}`, variantId: `woocommerce-${own}-default`, key: own, own };
      },
      level: (shelved) => Number(woo.find(shelved.own)?.stock_quantity),
      // The store does not add, so even an adjustment is sent as the final level: from 5, an
      // adjustment of -2 sends stock_quantity 3. The caller works out update.level, and since this
      // row floors, it has to pass 0 where the sum falls below 0.
      write: (shelved, update) => ({
        method: 'PUT',
        path: `/wp-json/wc/v3/products/${shelved.own}`,
        body: { stock_quantity: update.level, manage_stock: true },
      }),
      // The slash in front and the end anchor keep product 2 from matching the path of product 12
      // or 21.
      writeOf: (shelved) => [{ method: 'PUT', path: new RegExp(`/products/${shelved.own}$`) }],
      // The current level is read through the product list, whose path holds no id, so this
      // pattern matches the list read of any product.
      readOf: () => [{ method: 'GET', path: /\/wc\/v3\/products$/ }],
      line: () => ({ sku: expect.stringMatching(/^TEA-/) }),
    }),
    row('bigcommerce', orders.bigcommerce, {
      mode: 'stop',
      floors: true,
      storeAdds: false,
      shelve: (level) => {
        // The variant's id is chosen here and used in the SKU as well, so line() can give the
        // exact SKU from the key: serial 3 gives variant 8003 and SKU "TEA-8003".
        const variantId = 8000 + next();
        const product = big.addProduct({
          name: 'Tea',
          type: 'physical',
          variants: [{ id: variantId, sku: `TEA-${variantId}`, inventory_level: level }],
        });
        const own = String(product.id);
        return {
          productId: `bigcommerce-${own}`,
          variantId: `bigcommerce-${own}-${variantId}`,
          key: String(variantId),
          own,
        };
      },
      // The level sits on the variant inside its product, so both ids are needed. A missing
      // product throws here, while a missing variant gives NaN.
      level: (shelved) =>
        Number(
          (big.find(shelved.own)?.variants as Row[]).find((v) => String(v.id) === shelved.key)
            ?.inventory_level,
        ),
      write: (shelved, update) => ({
        method: 'PUT',
        path: `/stores/abc123/v3/catalog/products/${shelved.own}/variants/${shelved.key}`,
        body: { inventory_level: update.level },
      }),
      // Matches a write to the product itself as well as one to a path below it, such as its
      // variant, but not a longer id that starts with the same digits.
      writeOf: (shelved) => [{ method: 'PUT', path: new RegExp(`/products/${shelved.own}(/|$)`) }],
      // The end anchor makes this the read of the whole product, so a read of a path below it does
      // not match.
      readOf: (shelved) => [{ method: 'GET', path: new RegExp(`/catalog/products/${shelved.own}$`) }],
      line: (shelved) => ({ variantId: shelved.variantId, sku: `TEA-${shelved.key}` }),
    }),
    row('magento', orders.magento, {
      mode: 'each',
      floors: false,
      storeAdds: false,
      shelve: (level) => {
        // The slash and the space cannot stand as they are in one segment of a URL path, so a
        // member that puts this SKU into a path without encoding it asks for another resource.
        const sku = `TEA/${next()} L`;
        const product = magento.addProduct({ sku, name: 'Tea', price: 2.5 });
        // The level is set on the stock item after the product exists, and level() below reads it
        // through the same call, so both depend on stockItemOf giving the fake's own record and
        // not a copy.
        magento.stockItemOf(product).qty = level;
        const own = String(product.id);
        return { productId: `magento-${own}`, variantId: `magento-${own}-default`, key: sku, own };
      },
      level: (shelved) => Number(magento.stockItemOf(magento.findBySku(shelved.key)!).qty),
      // is_in_stock follows from the level: 3 sends true, while 0 or a negative level, which this
      // row does not floor, sends false.
      write: (shelved, update) => ({
        method: 'PUT',
        path: `/rest/V1/products/${shelved.key}/stockItems/1`,
        body: { stockItem: { qty: update.level, is_in_stock: update.level > 0 } },
      }),
      // A level can reach the store by two routes. The stock item names the SKU in its path; the
      // source items share one path, so the SKU is sought in the body, with its JSON quotes around
      // it so that a part of a longer SKU does not match.
      writeOf: (shelved) => [
        { method: 'PUT', path: /\/stockItems\/1$/, when: (request) => request.path.includes(shelved.key) },
        {
          method: 'POST',
          path: /\/inventory\/source-items$/,
          when: (request) => request.body.includes(JSON.stringify(shelved.key)),
        },
      ],
      readOf: () => [
        { method: 'GET', path: /\/stockItems\/.+/ },
        { method: 'GET', path: /\/inventory\/source-items$/ },
      ],
      // A read answers the product's id as the variant's id here, not the "-default" id that
      // shelve() hands out for updates.
      line: (shelved) => ({ variantId: shelved.productId, sku: shelved.key }),
    }),
    row('sylius', orders.sylius, {
      mode: 'each',
      floors: false,
      storeAdds: false,
      shelve: (level) => {
        // Codes serve as ids in this store: serial 7 gives product "TEA7" with variant "TEA7-L",
        // and the till's variant id holds both, as "sylius-TEA7-TEA7-L".
        const code = `TEA${next()}`;
        sylius.products.push({
          code,
          name: 'Tea',
          variants: [{ code: `${code}-L`, onHand: level, tracked: true }],
        });
        return {
          productId: `sylius-${code}`,
          variantId: `sylius-${code}-${code}-L`,
          key: `${code}-L`,
          own: code,
        };
      },
      level: (shelved) => Number(sylius.findVariant(shelved.key)?.onHand),
      write: (shelved, update) => ({
        method: 'PUT',
        path: `/api/v1/product-variants/${shelved.key}`,
        body: { onHand: update.level, tracked: true },
      }),
      // The write and the read below go to the same path of the variant, so the method is what
      // tells them apart.
      writeOf: (shelved) => [{ method: 'PUT', path: new RegExp(`/product-variants/${shelved.key}$`) }],
      readOf: (shelved) => [{ method: 'GET', path: new RegExp(`/product-variants/${shelved.key}$`) }],
      line: (shelved) => ({ variantId: shelved.variantId, sku: shelved.key }),
    }),
    row('wix', orders.wix, {
      mode: 'each',
      floors: false,
      storeAdds: false,
      shelve: (level) => {
        // Taken once and reused, because each call of next() moves the counter on and the product,
        // variant and SKU should share one number.
        const n = next();
        const own = `prod-s${n}`;
        const key = `var-s${n}`;
        wix.products.push({
          id: own,
          name: 'Tea',
          variants: [{ id: key, variant: { sku: `TEA-${n}` }, stock: { quantity: level } }],
        });
        // The fake holds the level in two places, on the product's variant and in this map. They
        // start equal, but level() reads this one, so a write that changed the product alone would
        // not show there.
        wix.inventoryItems.set(key, { id: key, trackQuantity: true, quantity: level, inStock: level > 0 });
        return { productId: `wix-${own}`, variantId: `wix-${own}-${key}`, key, own };
      },
      level: (shelved) => Number(wix.inventoryItems.get(shelved.key)?.quantity),
      write: (shelved, update) => ({
        method: 'POST',
        path: `/stores/v1/inventoryItems/${shelved.key}/updateQuantity`,
        body: { inventoryItem: { trackQuantity: true, quantity: update.level, inStock: update.level > 0 } },
      }),
      // Either route counts as the write to refuse: the inventory item's own update, or a PUT of
      // the whole product that holds the variant.
      writeOf: (shelved) => [
        { method: 'POST', path: new RegExp(`/inventoryItems/${shelved.key}/updateQuantity$`) },
        { method: 'PUT', path: new RegExp(`/stores/v1/products/${shelved.own}$`) },
      ],
      readOf: (shelved) => [{ method: 'GET', path: new RegExp(`/inventoryItems/${shelved.key}$`) }],
      line: (shelved) => ({ variantId: shelved.variantId, sku: expect.stringMatching(/^TEA-/) }),
    }),
    row('prestashop', orders.prestashop, {
      mode: 'each',
      floors: false,
      storeAdds: false,
      shelve: (level) => {
        const n = next();
        // The product and its stock record get different ids, so that mixing them up shows: serial
        // 3 gives product 43 and record 403. The key is the record, since the level is written
        // there.
        const own = String(40 + n);
        const record = String(400 + n);
        presta.stockAvailables.push({
          id: Number(record),
          id_product: Number(own),
          id_product_attribute: 0,
          quantity: String(level),
          reference: `TEA-${n}`,
        });
        return { productId: `prestashop-${own}`, variantId: `prestashop-${own}-default`, key: record, own };
      },
      level: (shelved) => Number(presta.stockAvailables.find((r) => String(r.id) === shelved.key)?.quantity),
      // The types are part of what is expected: the record's id is sent as a number and the
      // product's id as text, so with record 403 the body holds 403 and "43". A strict comparison
      // fails if either changes its type.
      write: (shelved, update) => ({
        method: 'PUT',
        path: `/api/stock_availables/${shelved.key}`,
        body: {
          stock_available: {
            id: Number(shelved.key),
            id_product: shelved.own,
            id_product_attribute: 0,
            quantity: update.level,
          },
        },
      }),
      writeOf: (shelved) => [{ method: 'PUT', path: new RegExp(`/stock_availables/${shelved.key}$`) }],
      // The record is read through the collection, whose path carries no id, so the pattern cannot
      // single out the shelved product.
      readOf: () => [{ method: 'GET', path: /\/stock_availables$/ }],
      line: (shelved) => ({ variantId: shelved.productId, sku: expect.stringMatching(/^TEA-/) }),
    }),
    row('squarespace', orders.squarespace, {
      mode: 'each',
      floors: false,
      storeAdds: false,
      shelve: (level) => {
        const n = next();
        const own = `sp-${n}`;
        const key = `sv-${n}`;
        // The inventory entry is all that is put on the shelf; level() finds it again by its
        // variant id.
        squarespace.inventory.push({ variantId: key, productId: own, sku: `TEA-${n}`, quantity: level });
        return { productId: `squarespace-${own}`, variantId: `squarespace-${own}-${key}`, key, own };
      },
      level: (shelved) => Number(squarespace.inventory.find((e) => e.variantId === shelved.key)?.quantity),
      // An adjustment also goes out as the final level, so from 5 an adjustment of -2 sends 3.
      write: (shelved, update) => ({
        method: 'POST',
        path: `/1.0/commerce/inventory/${shelved.key}`,
        body: { quantity: update.level, isUnlimited: false },
      }),
      writeOf: (shelved) => [{ method: 'POST', path: new RegExp(`/inventory/${shelved.key}$`) }],
      readOf: (shelved) => [{ method: 'GET', path: new RegExp(`/inventory/${shelved.key}$`) }],
      line: (shelved) => ({ variantId: shelved.variantId, sku: expect.stringMatching(/^TEA-/) }),
    }),
    row('halvemark', orders.halvemark, {
      mode: 'each',
      floors: false,
      storeAdds: true,
      shelve: (level) => {
        const n = next();
        const own = `hm-${n}`;
        const key = `hm-${n}-l`;
        // Pushed onto the list that the fake answers from, so the entry is there for the next
        // request.
        halvemarkShelf().push({ productId: own, variantId: key, quantity: level, sku: `TEA-${n}` });
        return { productId: `halvemark-${own}`, variantId: `halvemark-${own}-${key}`, key, own };
      },
      level: (shelved) => Number(halvemarkShelf().find((e) => e.variantId === shelved.key)?.quantity),
      // One path serves both kinds of update and the flag tells them apart: an adjustment of -2
      // sends quantity -2 with true, setting 3 sends quantity 3 with false. As the store adds,
      // there is no readOf in this row.
      write: (shelved, update) => ({
        method: 'POST',
        path: `/business/inventory/${shelved.key}/adjust`,
        body: { quantity: update.quantity, adjustment: update.adjustment },
      }),
      writeOf: (shelved) => [{ method: 'POST', path: new RegExp(`/inventory/${shelved.key}/adjust$`) }],
      line: (shelved) => ({ variantId: shelved.variantId, sku: expect.stringMatching(/^TEA-/) }),
    }),
  ];
}
