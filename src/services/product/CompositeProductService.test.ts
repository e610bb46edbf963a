/*
 * Runs the composite catalogue against in-memory members, each of which can be set unready or told
 * to fail a named operation. The cases build a composite from such members, call it, then check
 * its answer and, where it matters, what the members hold or were asked. They cover an empty
 * composite, joined list pages, single-product reads and writes in member order, and the summed
 * results of a sync. Captured logs show that a swallowed failure is still reported.
 */
import { captureLogs } from '../../../test-support/logCapture';
import { MemoryProductService, sampleProduct } from '../../../test-support/productMembers';
import { CompositeProductService } from './CompositeProductService';

const logs = captureLogs();

/**
 * Product ids carry the member's name and a counter from 0, so `member('shop', 30)` holds `shop-0`
 * to `shop-29` and an id in a result tells which member supplied it.
 */
function member(name: string, count: number, ready = true): MemoryProductService {
  const m = new MemoryProductService(
    name,
    Array.from({ length: count }, (_, i) => sampleProduct(`${name}-${i}`)),
  );
  // Setting the flag directly skips `initialize`, so a member built as ready is left alone when
  // the composite prepares its members.
  m.initialized = ready;
  return m;
}

describe('composite catalogue without members', () => {
  it('answers false, empty pages and zeros, and refuses writes with their messages', async () => {
    const composite = new CompositeProductService();
    expect(await composite.initialize()).toBe(false);
    // With no members the total stays 0, and 0 divided by the default page size rounds up to 0
    // pages.
    expect((await composite.getProducts({})).pagination).toMatchObject({ totalItems: 0, totalPages: 0 });
    await expect(composite.createProduct(sampleProduct('x'))).rejects.toThrow(
      'No available product service to create product',
    );
    // The opening look-up finds nothing, so this message comes before any update is tried.
    await expect(composite.updateProduct('x', {})).rejects.toThrow('Product with ID x not found');
    await expect(composite.deleteProduct('x')).rejects.toThrow('Product with ID x not found for deletion');
    expect(await composite.syncProducts([sampleProduct('x')])).toEqual({
      successful: 0,
      failed: 0,
      errors: [],
    });
  });
});

describe('composite catalogue: several back ends read as one', () => {
  it('joins pages in member order, keeps the members ids unprefixed and adds up the totals', async () => {
    const composite = new CompositeProductService([member('shop', 30), member('wix', 30)]);
    // The limit goes to each member unchanged: 20 products from each of the two make the 40
    // expected below, with the second member's starting at index 20.
    const page = await composite.getProducts({ limit: 20, page: 1 });
    expect(page.products).toHaveLength(40);
    expect(page.products[0]?.id).toBe('shop-0');
    expect(page.products[20]?.id).toBe('wix-0');
    // The page count comes from the joined total: 60 items at 20 per page give 3.
    expect(page.pagination).toEqual({ currentPage: 1, totalPages: 3, totalItems: 60, perPage: 20 });
  });

  it('reports perPage 10 for a query without limit while each member pages by its own default', async () => {
    const composite = new CompositeProductService([member('a', 25)]);
    const page = await composite.getProducts({});
    // The member applies its own default of 20, while the composite counts pages with 10: 25 items
    // give 3 pages. The two defaults are independent, so changing one leaves the other as it is.
    expect(page.products).toHaveLength(20);
    expect(page.pagination).toEqual({ currentPage: 1, totalPages: 3, totalItems: 25, perPage: 10 });
  });

  it('keeps the other members products when one fails, and logs the failure', async () => {
    const broken = member('broken', 3);
    // Names the operation that is to throw; the member stays ready, so the composite does call it
    // and has to catch the failure.
    broken.failing.add('getProducts');
    const composite = new CompositeProductService([broken, member('ok', 2)]);
    expect((await composite.getProducts({})).products.map((p) => p.id)).toEqual(['ok-0', 'ok-1']);
    expect(logs.of('CompositeProductService').map((e) => e.message)).toContain(
      'Error getting products from service:',
    );
  });

  it('asks a member that is not ready to initialise before every operation', async () => {
    const late = member('late', 1, false);
    // Initialising answers false without throwing, so the member stays unready and is asked again
    // next time.
    late.initResult = false;
    const composite = new CompositeProductService([late, member('ok', 1)]);
    await composite.getProducts({});
    await composite.getProductById('ok-0');
    // One attempt for each of the two operations; the other member is ready from the start and
    // needs none.
    expect(late.initializeCount).toBe(2);
    expect(late.calls).not.toContain('getProducts');
  });

  it('initialises to true when one member is ready, a throwing member counting as false', async () => {
    const throwing = member('t', 0, false);
    throwing.failing.add('initialize');
    const fine = member('f', 0, false);
    expect(await new CompositeProductService([throwing, fine]).initialize()).toBe(true);
    // With only the throwing member left, the failure becomes false instead of a rejection.
    expect(await new CompositeProductService([throwing]).initialize()).toBe(false);
  });
});

describe('composite catalogue: single products', () => {
  it('reads, updates and deletes the first member that holds a shared id', async () => {
    const first = member('first', 0);
    const second = member('second', 0);
    // Both members hold the same id under different titles, so the title shows which one answered
    // or was changed.
    first.products = [sampleProduct('same', 'First')];
    second.products = [sampleProduct('same', 'Second')];
    const composite = new CompositeProductService([first, second]);
    expect((await composite.getProductById('same'))?.title).toBe('First');
    await composite.updateProduct('same', { title: 'Changed' });
    expect(first.products[0]?.title).toBe('Changed');
    expect(second.products[0]?.title).toBe('Second');
    expect(await composite.deleteProduct('same')).toBe(true);
    expect(first.products).toEqual([]);
    // The delete stops at the first holder, so the second member's copy survives and a later read
    // of the id would find it.
    expect(second.products).toHaveLength(1);
  });

  it('goes on past a member whose look-up fails', async () => {
    const broken = member('broken', 1);
    broken.failing.add('getProductById');
    const holder = member('holder', 0);
    holder.products = [sampleProduct('p')];
    const composite = new CompositeProductService([broken, holder]);
    expect((await composite.getProductById('p'))?.id).toBe('p');
    // An update looks the product up twice, once to confirm it exists and once to find its holder,
    // so the broken member has to be passed over both times.
    await composite.updateProduct('p', { title: 'New' });
    expect(holder.products[0]?.title).toBe('New');
  });

  it('creates in the first ready member and passes its failure on', async () => {
    const notReady = member('nr', 0, false);
    // The member is still unready after the composite has asked it to initialise, which leaves
    // `first` at the head of the ready members.
    notReady.initResult = false;
    const first = member('first', 0);
    const composite = new CompositeProductService([notReady, first, member('second', 0)]);
    expect((await composite.createProduct(sampleProduct('n'))).id).toBe('n');
    expect(first.products.map((p) => p.id)).toEqual(['n']);
    first.failing.add('createProduct');
    // A failed create is not retried in `second`; the caller gets the member's own error.
    await expect(composite.createProduct(sampleProduct('m'))).rejects.toThrow('first createProduct failed');
  });

  it('throws when the product is found but no member manages to update it', async () => {
    const holder = member('holder', 1);
    holder.failing.add('updateProduct');
    // The look-up succeeds, so the "not found" error is passed; the member's update failure is
    // then caught, and the general message is thrown once no member is left.
    await expect(new CompositeProductService([holder]).updateProduct('holder-0', {})).rejects.toThrow(
      'No service available to update product holder-0',
    );
  });
});

describe('composite catalogue: sync', () => {
  it('adds up the members results; a failing member counts every product as failed with its message', async () => {
    const broken = member('broken', 0);
    broken.failing.add('syncProducts');
    const idle = member('idle', 0, false);
    idle.initResult = false;
    const composite = new CompositeProductService([member('ok', 0), broken, idle]);
    const products = ['a', 'b', 'c'].map((id) => sampleProduct(id));
    // Counts are per member and product: `ok` adds 3 successes, `broken` adds 3 failures for its
    // one thrown error, and `idle`, never ready, adds nothing to either side.
    expect(await composite.syncProducts(products)).toEqual({
      successful: 3,
      failed: 3,
      errors: ['a', 'b', 'c'].map((productId) => ({ productId, error: 'broken syncProducts failed' })),
    });
  });
});
