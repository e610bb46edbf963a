// What single inventory members do where their back ends differ: the fallbacks,
// the shapes of their answers and the requests a read costs.
import { beforeEach, describe, expect, it } from 'vitest';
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
} from '../../../../test-support/fakes/platforms';
import { inventoryMemberCases } from '../../../../test-support/inventoryMemberCases';
import type { InventoryMemberCase } from '../../../../test-support/inventoryMemberCases';
import { keepPlatformHostsOnLoopback } from '../../../../test-support/loopbackPlatformHosts';
import { useOrderMemberFakes } from '../../../../test-support/orderMemberContract';
import { clearPlatformTokens } from '../../token';
import type { InventoryUpdate } from '../types';

keepPlatformHostsOnLoopback();
const rows = inventoryMemberCases();
useOrderMemberFakes(rows.map((row) => row.order));
/**
 * The assertion hides a missing row from the compiler: a misspelt platform gives undefined, and
 * the describe block that uses it fails when it reads the row's order.
 */
const row = (platform: string) => rows.find((entry) => entry.platform === platform)!;

/**
 * Gives a case an initialized member on a clean fake. Faults and recorded requests are cleared
 * after initialize, so a case must set its faults after calling this, or they are lost. Records
 * already put on the fake are not cleared here.
 */
async function ready(entry: InventoryMemberCase) {
  entry.order.resetClient();
  await clearPlatformTokens(entry.platform);
  const member = entry.create(entry.order.config());
  expect(await member.initialize()).toBe(true);
  entry.order.fake.faults = [];
  entry.order.fake.clear();
  return member;
}

const FAILING = { status: 500, body: { message: 'down' } };
const set = (productId: string, quantity: number, variantId?: string): InventoryUpdate => ({
  productId,
  ...(variantId ? { variantId } : {}),
  quantity,
  adjustment: false,
});
/**
 * Builds on set; adjustment has to follow the spread, or the false from set would win.
 */
const add = (productId: string, quantity: number, variantId?: string): InventoryUpdate => ({
  ...set(productId, quantity, variantId),
  adjustment: true,
});

describe('Shopify', () => {
  const shopify = row('shopify');
  const fake = shopify.order.fake as FakeShopifyServer;
  beforeEach(() => {
    // The case below replaces the locations with a closed one, so an active one is put back before
    // each case.
    fake.locations = [{ id: 7001, name: 'Shop floor', active: true }];
  });

  it('an update without a variant, or without an active location, fails alone and the next is still tried', async () => {
    const tea = shopify.shelve(2);
    const member = await ready(shopify);
    // The first update is refused for its missing variant, yet the second still brings the level
    // to 6.
    expect(
      await member.updateInventory([set(tea.productId, 1), set(tea.productId, 6, tea.variantId)]),
    ).toEqual({
      successful: 1,
      failed: 1,
      errors: [{ productId: tea.productId, error: 'Variant ID is required for Shopify inventory updates' }],
      outcomes: ['refused', 'applied'],
    });
    expect(shopify.level(tea)).toBe(6);
    // Swapped after the member is ready and has already written once, so the next adjustment must
    // notice that no active location is left.
    fake.locations = [{ id: 7002, name: 'Closed', active: false }];
    expect(await member.updateInventory([add(tea.productId, 1, tea.variantId)])).toEqual({
      successful: 0,
      failed: 1,
      errors: [
        {
          productId: tea.productId,
          variantId: tea.variantId,
          error: 'Could not find location ID for inventory adjustment',
        },
      ],
      outcomes: ['refused'],
    });
  });
});

describe('WooCommerce', () => {
  const woo = row('woocommerce');
  const fake = woo.order.fake as FakeWooCommerceServer;

  it('reads several products in one request, and a variable product’s variations with one more', async () => {
    const tea = woo.shelve(3);
    const jumper = fake.addProduct({ name: 'Jumper', type: 'variable' });
    const small = fake.addVariation(jumper, { sku: 'J-S', manage_stock: true, stock_quantity: 4 });
    const member = await ready(woo);
    const jumperId = `woocommerce-${String(jumper.id)}`;
    const { items } = await member.getInventory([tea.productId, jumperId]);
    // A simple product's line has no variantId, while a variation's id is the product's till id
    // followed by the store's own variation id.
    expect(items.map((item) => [item.productId, item.variantId, item.quantity])).toEqual([
      [tea.productId, undefined, 3],
      [jumperId, `${jumperId}-${String(small.id)}`, 4],
    ]);
    // One request covers both products; only the variable one costs a second. One request per
    // product would make this list longer.
    expect(fake.requests.map((request) => request.path)).toEqual([
      '/wp-json/wc/v3/products',
      `/wp-json/wc/v3/products/${String(jumper.id)}/variations`,
    ]);
    // The platform prefix is stripped before the ids are joined, in the order they were asked for.
    expect(fake.requests[0]?.query.get('include')).toBe(`${tea.own},${String(jumper.id)}`);

    // An adjustment below 0 is held at 0; a set writes what it is given.
    await member.updateInventory([add(jumperId, -9, `${jumperId}-${String(small.id)}`)]);
    // 4 - 9 is -5, which is held at 0 before it is written.
    expect(fake.last().json()).toEqual({ stock_quantity: 0, manage_stock: true });
    expect(fake.last().path).toBe(
      `/wp-json/wc/v3/products/${String(jumper.id)}/variations/${String(small.id)}`,
    );
    await member.updateInventory([set(tea.productId, -3)]);
    // The floor applies to adjustments only, so a set of -3 reaches the store unchanged.
    expect(woo.level(tea)).toBe(-3);
  });

  it('puts only the store’s numeric ids in the include list, so an id with a comma reaches no other product', async () => {
    const tea = woo.shelve(3);
    const member = await ready(woo);
    // Put in raw, the first id would be split at its comma into two product ids, the second of
    // them 1. Both ids fail the digits-only check and get no line.
    expect((await member.getInventory([`woocommerce-${tea.own},1`, 'woocommerce-x'])).items).toEqual([]);
    // With no id left after the check, the page loop does not run, so not even an empty include
    // list is sent.
    expect(fake.requests).toEqual([]);
    const result = await member.updateInventory([add(`woocommerce-${tea.own},1`, 1)]);
    // The adjustment reads through the same check. It gets no line back, so it has no level to add
    // to and fails before any write.
    expect(result.errors[0]?.error).toBe(`Could not read the current level of woocommerce-${tea.own},1`);
    expect(woo.level(tea)).toBe(3);
  });

  it('asks for more than a page of products in parts, so no product is left out', async () => {
    // Each product's level equals its position, 0 to 104, so a line can be matched to its product
    // by quantity.
    const shelved = Array.from({ length: 105 }, (_, n) => woo.shelve(n));
    const member = await ready(woo);
    const { items } = await member.getInventory(shelved.map((entry) => entry.productId));
    expect(items).toHaveLength(105);
    // The last product falls in the second part, which starts at position 100, so this line is
    // missing if reading stops after one page.
    expect(items[104]).toMatchObject({ productId: shelved[104]!.productId, quantity: 104 });
    // 105 ids make one part of 100 and one of 5.
    expect(fake.requests).toHaveLength(2);
  });
});

describe('BigCommerce', () => {
  const big = row('bigcommerce');

  it('writes a product without variants with its tracking by product', async () => {
    const member = await ready(big);
    const plain = (big.order.fake as FakeBigCommerceServer).addProduct({
      name: 'Jam',
      type: 'physical',
      inventory_level: 3,
    });
    const productId = `bigcommerce-${String(plain.id)}`;
    // The variant id ending in -default stands for the product itself, so the write goes to the
    // product's path. 3 - 5 would be -2 and is held at 0.
    await member.updateInventory([add(productId, -5, `${productId}-default`)]);
    expect(big.order.fake.last().json()).toEqual({ inventory_level: 0, inventory_tracking: 'product' });
    expect(big.order.fake.last().path).toBe(`/stores/abc123/v3/catalog/products/${String(plain.id)}`);
  });
});

describe('Magento', () => {
  const magento = row('magento');
  const fake = magento.order.fake as FakeMagentoServer;

  it('reads the configured source’s item when the stock item cannot be read, else the first source’s', async () => {
    const tea = magento.shelve(1);
    fake.sources.add('shop');
    // The warehouse item comes first on purpose: a member that ignored its sourceCode would answer
    // 11 instead of 7.
    fake.sourceItems.push(
      { sku: tea.key, source_code: 'warehouse', quantity: 11, status: 1 },
      { sku: tea.key, source_code: 'shop', quantity: 7, status: 1 },
    );
    // Built by hand instead of through ready, because the settings need a sourceCode. The faults
    // come after initialize, so setup itself is not disturbed.
    magento.order.resetClient();
    const member = magento.create({ ...magento.order.config(), sourceCode: 'shop' } as never);
    expect(await member.initialize()).toBe(true);
    fake.faults = [{ method: 'GET', path: /\/stockItems\/.+/, reply: FAILING }];
    expect((await member.getInventory([tea.productId])).items).toEqual([
      { productId: tea.productId, variantId: tea.productId, sku: tea.key, quantity: 7 },
    ]);
    // Without the sourceCode added above, the member takes the first source's item, hence 11.
    const first = await ready(magento);
    fake.faults = [{ method: 'GET', path: /\/stockItems\/.+/, reply: FAILING }];
    expect((await first.getInventory([tea.productId])).items[0]?.quantity).toBe(11);
  });

  it('writes to the multi-source inventory when the stock item will not take the level', async () => {
    const tea = magento.shelve(1);
    const member = await ready(magento);
    // Fails just the PUT on the stock item, so the level has to go out by the other route.
    fake.faults = [{ method: 'PUT', path: /\/stockItems\/1$/, reply: FAILING }];
    expect(await member.updateInventory([set(tea.productId, 0, tea.variantId)])).toEqual({
      successful: 1,
      failed: 0,
      errors: [],
      outcomes: ['applied'],
    });
    // With no source set, the item is written under 'default'. The status follows the level: 0 in
    // stock gives status 0.
    expect(fake.last().json()).toEqual({
      sourceItems: [{ sku: tea.key, source_code: 'default', quantity: 0, status: 0 }],
    });
  });

  it('an id the catalogue does not hold is answered with no line and fails its update', async () => {
    const member = await ready(magento);
    expect((await member.getInventory(['magento-999999'])).items).toEqual([]);
    const result = await member.updateInventory([set('magento-999999', 2)]);
    // Writing needs the SKU, which is looked up in the catalogue by id, so an unknown id fails
    // here and the error names the id without its prefix.
    expect(result.errors).toEqual([
      {
        productId: 'magento-999999',
        error: 'No Magento product 999999 in the catalogue to take the SKU from',
      },
    ]);
  });
});

describe('Sylius', () => {
  const sylius = row('sylius');

  it('answers a product without variants as one line named by the product, with its code as the SKU', async () => {
    // The record has no variants field at all, which must be treated like an empty list. The level
    // then comes from the product's own onHand.
    (sylius.order.fake as FakeSyliusServer).products.push({ code: 'MUG', name: 'Mug', onHand: 5 });
    const member = await ready(sylius);
    expect((await member.getInventory(['sylius-MUG'])).items).toEqual([
      { productId: 'sylius-MUG', variantId: 'sylius-MUG', sku: 'MUG', quantity: 5 },
    ]);
  });
});

describe('Wix', () => {
  const wix = row('wix');

  it('writes the product’s own stock when the inventory item will not take the level', async () => {
    const tea = wix.shelve(2);
    const member = await ready(wix);
    // Fails only the POST. The read of the current level still works, so the fallback gets the
    // finished level 2 + 3 = 5 and not the change of 3.
    wix.order.fake.faults = [{ method: 'POST', path: /\/updateQuantity$/, reply: FAILING }];
    expect((await member.updateInventory([add(tea.productId, 3, tea.variantId)])).successful).toBe(1);
    expect(wix.order.fake.last().path).toBe(`/stores/v1/products/${tea.own}`);
    expect(wix.order.fake.last().json()).toEqual({
      product: { stock: { trackInventory: true, quantity: 5, inStock: true } },
    });
    expect((wix.order.fake as FakeWixServer).products.find((p) => p.id === tea.own)?.stock).toMatchObject({
      quantity: 5,
    });
  });
});

describe('PrestaShop', () => {
  const presta = row('prestashop');
  const fake = presta.order.fake as FakePrestaShopServer;

  it('finds the record of a combination, answers a product without records at 0 and fails its update', async () => {
    // Attribute 0 marks the record of the product itself and 3 that of a combination, which is why
    // just the second line gets a -3 suffix. The empty quantity checks that it is read as 0.
    fake.stockAvailables.push(
      { id: 901, id_product: 90, id_product_attribute: 0, quantity: '7' },
      { id: 902, id_product: 90, id_product_attribute: 3, quantity: '' },
    );
    const member = await ready(presta);
    expect((await member.getInventory(['prestashop-90'])).items).toEqual([
      { productId: 'prestashop-90', variantId: 'prestashop-90', quantity: 7 },
      { productId: 'prestashop-90', variantId: 'prestashop-90-3', quantity: 0 },
    ]);
    await member.updateInventory([add('prestashop-90', 2, 'prestashop-90-3'), add('prestashop-90', 2)]);
    // The two pushed records are the last in the list: 7 + 2 gives 9, and the empty quantity
    // counts as 0, giving 2. The updates were sent in the opposite order, so a mix-up of records
    // would show.
    expect(fake.stockAvailables.slice(-2).map((record) => record.quantity)).toEqual(['9', '2']);

    // Reading and writing treat a missing record differently: a read answers 0, but a set has no
    // record to write to and fails.
    expect((await member.getInventory(['prestashop-91'])).items).toEqual([
      { productId: 'prestashop-91', variantId: 'prestashop-91', quantity: 0 },
    ]);
    expect((await member.updateInventory([set('prestashop-91', 1)])).errors).toEqual([
      { productId: 'prestashop-91', error: 'Stock record not found' },
    ]);
  });

  it('sends no filter for an id that is no record id, since the filter would reach other products', async () => {
    const member = await ready(presta);
    // The characters | and [ ] have a meaning of their own in a filter, so such an id could match
    // more than one product. The read gives no line and the update an error.
    expect((await member.getInventory(['prestashop-1|2'])).items).toEqual([]);
    expect((await member.updateInventory([set('prestashop-[1]', 1)])).errors).toEqual([
      { productId: 'prestashop-[1]', error: '[1] is not a PrestaShop product id' },
    ]);
    expect(fake.requests).toEqual([]);
  });
});

describe('Squarespace', () => {
  const squarespace = row('squarespace');
  const fake = squarespace.order.fake as FakeSquarespaceServer;

  it('reads a quantity given as a record, follows the inventory’s pages, and answers a missing product at 0', async () => {
    // Three added records do not fit on a page of 2, so the product asked for is found only by
    // following the pages.
    fake.pageSize = 2;
    try {
      fake.inventory.push(
        { variantId: 'q-1', productId: 'qp-1', quantity: 1 },
        { variantId: 'q-2', productId: 'qp-2', quantity: 2 },
        { variantId: 'q-3', productId: 'qp-3', quantity: { value: 5 } },
      );
      const member = await ready(squarespace);
      const { items } = await member.getInventory(['squarespace-qp-3', 'squarespace-qp-9']);
      expect(items).toEqual([
        { productId: 'squarespace-qp-3', variantId: 'squarespace-qp-3-q-3', quantity: 5 },
        { productId: 'squarespace-qp-9', variantId: 'squarespace-qp-9', quantity: 0 },
      ]);
    } finally {
      // The fake is shared with other cases, so the page size is put back even when an expectation
      // fails.
      fake.pageSize = 50;
    }
  });
});

describe('Halvemark', () => {
  const halvemark = row('halvemark');
  const shelf = () => (halvemark.order.fake as FakeHalvemarkServer).lists['/business/inventory'] as object[];

  it('reads the first quantity field present, 0 included, and sends an update without a flag as an adjustment', async () => {
    // The first record has quantity 0 beside stockQuantity 8: a test for truth instead of presence
    // would skip the 0 and answer 8. The second has neither field and is read from available.
    shelf().push(
      { productId: 'hz-1', quantity: 0, stockQuantity: 8 },
      { id: 'hz-2', available: 8, updatedAt: '2026-12-31T10:00:00.000Z' },
    );
    const member = await ready(halvemark);
    // hz-3 is not on the shelf and gets no line, unlike the missing Squarespace product, which is
    // answered at 0.
    expect((await member.getInventory(['halvemark-hz-1', 'halvemark-hz-2', 'halvemark-hz-3'])).items).toEqual(
      [
        { productId: 'halvemark-hz-1', quantity: 0, sku: '' },
        {
          productId: 'halvemark-hz-2',
          quantity: 8,
          sku: '',
          updatedAt: Date.parse('2026-12-31T10:00:00.000Z'),
        },
      ],
    );
    // The cast lets through an update that lacks the adjustment flag its type asks for.
    const unflagged = { productId: 'halvemark-hz-2', quantity: 2 } as InventoryUpdate;
    expect((await member.updateInventory([unflagged])).successful).toBe(1);
    // The quantity goes out as the change itself, 2, and not as a sum of 8 + 2, with the flag
    // filled in as true.
    expect(halvemark.order.fake.last().json()).toEqual({ quantity: 2, adjustment: true });
  });
});
