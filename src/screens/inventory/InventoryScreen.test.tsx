import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearTables, useTempDatabase } from '../../../test-support/database';
import { showAsManager } from '../../../test-support/managerScreen';
import { localProduct } from '../../../test-support/productMembers';
import { clearAlerts } from '../../components';
import type { ProductListSources } from '../../hooks';
import { keyValueRepository } from '../../repositories';
import {
  ECOMMERCE_PLATFORM_KEY,
  ECOMMERCE_SETTINGS_KEY,
  createDefaultEcommerceSettings,
} from '../../services/config';
import { OfflineInventoryService, OfflineStockStore } from '../../services/inventory';
import { inventoryCountService } from '../../services/procurement';
import type { InventoryConfigRecord } from '../../services/procurement';
import { offlineProductService } from '../../services/product';
import type { ScanCallback, ScannerService } from '../../services/scanner';
import { InventoryScreen } from './InventoryScreen';
import type { InventoryScreenServices } from './inventoryServices';
import {
  buildRows,
  countRows,
  filterRows,
  findInventoryScanMatch,
  readQuantity,
  stockState,
} from './inventoryRows';
import type { InventoryRow } from './inventoryRows';

useTempDatabase();
// Gives each test 20 seconds, since a screen test renders the whole tab and waits on several
// asynchronous reads and writes in a row.
vi.setConfig({ testTimeout: 20_000 });

/** A scanner that hands the test its listener, or refuses to connect. */
class HeldScanner implements ScannerService {
  /**
   * Set while the screen listens and emptied on stop or disconnect. Calling it from a test plays
   * the part of a scan.
   */
  listener: ScanCallback | undefined;
  connected = false;
  /**
   * Pass false for a scanner whose connect() resolves to false without throwing.
   */
  constructor(private readonly connects = true) {}
  /**
   * The assignment is also the result, so the recorded state and the answer given to the caller
   * can't differ.
   */
  connect = async () => (this.connected = this.connects);
  disconnect = async () => {
    this.connected = false;
    this.listener = undefined;
  };
  isConnected = () => this.connected;
  /**
   * The comma expression stores the callback first and then returns the fixed listener id.
   */
  startScanListener = (callback: ScanCallback) => ((this.listener = callback), 'held-1');
  stopScanListener = () => {
    this.listener = undefined;
  };
  discoverDevices = async () => [];
}

interface Harness {
  services: InventoryScreenServices;
  /**
   * The same object the screen works with, so a spy put on it sees the screen's calls, and a read
   * from it shows what the screen wrote.
   */
  stock: OfflineInventoryService;
  scanner: HeldScanner;
  /**
   * One entry for each navigate call, holding its full argument list in call order.
   */
  navigated: unknown[][];
  /**
   * An object and not a plain boolean, so that changing allowed after rendering reaches the check
   * that is already wired in.
   */
  permission: { allowed: boolean };
}

function harness(configs: InventoryConfigRecord[] = [], scanner = new HeldScanner()): Harness {
  const stock = new OfflineInventoryService(new OfflineStockStore());
  const permission = { allowed: true };
  return {
    stock,
    scanner,
    navigated: [],
    permission,
    services: {
      // Returns the one instance made above. A new service per call would leave spies on h.stock
      // without effect.
      stock: () => stock,
      reorderSettings: { getAllReorderConfigs: async () => configs },
      scanners: { readSettings: async () => ({ type: 'usb', deviceId: 'wedge' }), getService: () => scanner },
      // Grants only inventory:adjust. Any other action, inventory:count among them, is refused
      // until a test replaces this function.
      can: async (_user, action) => action === 'inventory:adjust' && permission.allowed,
    },
  };
}

function show(h: Harness) {
  // Has no addListener, so the screen's reload on focus never runs in these tests; what they see
  // comes from the first load or from their own actions.
  const navigation = { navigate: (...args: unknown[]) => void h.navigated.push(args) };
  showAsManager(<InventoryScreen services={h.services} navigation={navigation} />);
}

/**
 * Stores the offline platform both inside the settings record and under its own key. Without this
 * call the screen stays in its "not configured" state.
 */
async function configureOffline() {
  await keyValueRepository.setItem(
    ECOMMERCE_SETTINGS_KEY,
    JSON.stringify({ ...createDefaultEcommerceSettings(), enabled: true, platform: 'offline' }),
  );
  await keyValueRepository.setItem(ECOMMERCE_PLATFORM_KEY, 'offline');
}

/**
 * The ids under which the products seeded as 1, 2 and 3 appear in the list.
 */
const MUG = 'offline-local-1';
const TEA = 'offline-local-2';
const MILK = 'offline-local-3';

/**
 * The dash at the end belongs to the row key: product id, dash, then a variant part that is empty
 * for these products.
 */
const card = (id: string) => screen.getByTestId(`inventory-row-${id}-`);
/**
 * Gives the product ids in screen order. The prefix "inventory-row-" is 14 characters long and the
 * last character is the dash, so "inventory-row-offline-local-1-" becomes "offline-local-1".
 */
const listed = () =>
  screen.queryAllByTestId(/^inventory-row-/).map((el) => el.getAttribute('data-testid')?.slice(14, -1));
const dialog = () => screen.getByRole('alertdialog');
/**
 * Asks the service and not the screen, which proves that a change was stored and not merely
 * displayed.
 */
const level = async (id: string, h: Harness) => (await h.stock.getInventory([id])).items[0]?.quantity;
/**
 * Null means that no error strip is rendered, which differs from a strip with empty text.
 */
const errorStrip = () => screen.queryByTestId('inventory-error-text')?.textContent ?? null;

/** Shows the tab over a configured offline back end with the given levels, once every row is listed. */
async function shown(
  levels: Record<string, number>,
  configs: InventoryConfigRecord[] = [],
  scanner?: HeldScanner,
) {
  // Settings and levels are written before rendering, so that the screen's first load already
  // finds them.
  await configureOffline();
  const h = harness(configs, scanner);
  await h.stock.updateInventory(
    Object.entries(levels).map(([productId, quantity]) => ({ productId, quantity, adjustment: false })),
  );
  show(h);
  // All three products are listed even when levels names fewer of them. Waiting here keeps a test
  // from pressing buttons before the rows exist.
  await waitFor(() => expect(listed()).toEqual([MUG, TEA, MILK]));
  return h;
}

/**
 * The empty variant_id makes this the setting of the product as a whole, which is what the
 * variantless rows of these tests pick up.
 */
const reorderAt = (productId: string, point: number, qty: number): InventoryConfigRecord => ({
  product_id: productId,
  variant_id: '',
  reorder_point: point,
  reorder_qty: qty,
  default_vendor_id: null,
  updated_at: 1,
});

beforeEach(async () => {
  // Removes the platform settings that an earlier test stored. The "not configured" test depends
  // on starting without them.
  await clearTables('key_value_store');
  await offlineProductService.syncProducts([
    localProduct(1, 'ABC Mug', 'MUG-1'),
    localProduct(2, 'Green tea', 'TEA-abc'),
    localProduct(3, 'Oat milk', 'OAT-3'),
  ]);
});

// Alerts are cleared so that none is carried into the next test, where dialog() expects to find
// exactly one. Clearing changes what is rendered, hence act.
afterEach(() => act(() => clearAlerts()));

describe('the Inventory tab', () => {
  it('before the back end is configured says so and reads no levels', async () => {
    const h = harness();
    // Spied on before rendering, so that a read made while mounting would be caught too.
    const read = vi.spyOn(h.stock, 'getInventory');
    show(h);
    await screen.findByText('E-Commerce Not Configured');
    expect(
      screen.getByText('Configure your e-commerce platform in Settings to manage inventory.'),
    ).toBeTruthy();
    expect(read).not.toHaveBeenCalled();
    expect(screen.queryByTestId('inventory-summary-total')).toBeNull();
  });

  it('reads the catalogue once when it opens', async () => {
    await configureOffline();
    const h = harness();
    const asked: unknown[] = [];
    const products: ProductListSources = {
      // Notes the query and then answers from the product service, so the list fills as usual
      // while the reads are counted.
      getProducts: (_platform, query) => (asked.push(query), offlineProductService.getProducts(query)),
      isClientRegister: () => false,
      onEvent: () => () => undefined,
    };
    showAsManager(<InventoryScreen services={{ ...h.services, products }} />);
    await waitFor(() => expect(listed()).toEqual([MUG, TEA, MILK]));
    // Checked only after the rows are listed, when the load has run its course. A second read set
    // off by a later effect during mounting would make this 2.
    expect(asked).toHaveLength(1);
  });

  it('shows each level with its state, the counts, the reorder warning, and filters by state and by text', async () => {
    // The levels sit on both sides of the low-stock threshold of 10: 10 is still low and 11 is
    // not. Oat milk is given no level and shows as out of stock.
    await shown({ [MUG]: 10, [TEA]: 11 }, [reorderAt(MUG, 10, 24), reorderAt(TEA, 0, 5)]);
    expect(within(card(MUG)).getByTestId('inventory-badge').textContent).toBe('10 in stock');
    expect(within(card(TEA)).getByTestId('inventory-badge').textContent).toBe('11 in stock');
    expect(within(card(MILK)).getByTestId('inventory-badge').textContent).toBe('Out of Stock');
    expect(
      within(card(MILK)).getByRole('button', { name: 'Remove one Oat milk' }).getAttribute('aria-disabled'),
    ).toBe('true');
    // Reorder point 10 at level 10 needs reordering; a reorder point of 0 never does.
    expect(within(card(MUG)).getByText(/Reorder needed/)).toBeTruthy();
    expect(within(card(MUG)).getByRole('button', { name: 'Create PO' })).toBeTruthy();
    expect(within(card(TEA)).queryByText(/Reorder needed/)).toBeNull();
    expect(screen.getByTestId('inventory-item-count').textContent).toBe('3 items');
    // The text content joins the number and its label without a space: "1" and "Low Stock".
    expect(screen.getByTestId('inventory-summary-low').textContent).toBe('1Low Stock');
    expect(screen.getByTestId('inventory-summary-out').textContent).toBe('1Out of Stock');

    fireEvent.click(screen.getByRole('tab', { name: 'Low Stock (1)' }));
    expect(listed()).toEqual([MUG]);
    fireEvent.click(screen.getByRole('tab', { name: 'Out of Stock (1)' }));
    expect(listed()).toEqual([MILK]);
    fireEvent.click(screen.getByRole('tab', { name: 'All (3)' }));
    fireEvent.change(screen.getByLabelText('Search by name or SKU...'), { target: { value: 'abc' } });
    // The mug matches by its name "ABC Mug" and the tea by its sku "TEA-abc", so this covers both
    // searched fields and the ignored case.
    expect(listed()).toEqual([MUG, TEA]);
    // The counts stay those of every row.
    expect(screen.getByRole('tab', { name: 'All (3)' })).toBeTruthy();
  });

  it('raises, lowers and sets a level in the store, refusing a typed level that is no whole number', async () => {
    const h = await shown({ [MUG]: 1 });
    fireEvent.click(within(card(MUG)).getByRole('button', { name: 'Remove one ABC Mug' }));
    // Waits for the screen, because the press first goes through an asynchronous permission check
    // and then the write.
    await waitFor(() => expect(within(card(MUG)).getByTestId('inventory-quantity').textContent).toBe('0'));
    fireEvent.click(within(card(TEA)).getByRole('button', { name: 'Add one Green tea' }));
    await waitFor(() => expect(within(card(TEA)).getByTestId('inventory-quantity').textContent).toBe('1'));
    expect([await level(MUG, h), await level(TEA, h)]).toEqual([0, 1]);

    fireEvent.click(within(card(MILK)).getByRole('button', { name: 'Edit' }));
    // Placed after the two stepper presses, which also write through updateInventory, so that only
    // the edits below are counted.
    const write = vi.spyOn(h.stock, 'updateInventory');
    // One text that is no number and one that is negative. Both are turned down while parsing,
    // before the store is touched.
    for (const text of ['abc', '-1']) {
      fireEvent.change(within(card(MILK)).getByTestId('inventory-edit-quantity'), {
        target: { value: text },
      });
      fireEvent.click(within(card(MILK)).getByRole('button', { name: 'Save' }));
      await waitFor(() => expect(errorStrip()).toBe('Please enter a valid quantity.'));
    }
    expect(write).not.toHaveBeenCalled();
    fireEvent.change(within(card(MILK)).getByTestId('inventory-edit-quantity'), { target: { value: '12' } });
    fireEvent.click(within(card(MILK)).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(within(card(MILK)).getByTestId('inventory-quantity').textContent).toBe('12'));
    // A successful save also takes away the message left by the refused attempts.
    expect(errorStrip()).toBeNull();
    expect(await level(MILK, h)).toBe(12);
  });

  it('refuses a change when the signed-in member may not adjust stock, and shows a failed write', async () => {
    const h = await shown({ [MUG]: 4 });
    // Withdrawn after the rows have loaded, which shows that the permission is asked for at the
    // press and not remembered from mounting.
    h.permission.allowed = false;
    fireEvent.click(within(card(MUG)).getByRole('button', { name: 'Add one ABC Mug' }));
    await waitFor(() => expect(errorStrip()).toBe('You are not allowed to change stock levels.'));
    expect(await level(MUG, h)).toBe(4);

    h.permission.allowed = true;
    // Only the next write fails; later calls reach the service again.
    vi.spyOn(h.stock, 'updateInventory').mockRejectedValueOnce(new Error('disk full'));
    fireEvent.click(within(card(MUG)).getByRole('button', { name: 'Add one ABC Mug' }));
    await waitFor(() => expect(errorStrip()).toBe('Failed to update inventory. Please try again.'));
    // The displayed level changes only after a successful write, so a failure leaves it at 4 with
    // nothing to undo.
    expect(within(card(MUG)).getByTestId('inventory-quantity').textContent).toBe('4');
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    // The accessor's own text of the failure is what remains.
    expect(errorStrip()).toBe('disk full');
  });

  it('opens the scanned row for editing, and tells of a code that matches nothing', async () => {
    const scanner = new HeldScanner();
    await shown({ [TEA]: 6 }, [], scanner);
    fireEvent.click(screen.getByRole('button', { name: 'Scan barcode' }));
    // The label changes only once scan mode is on, so by now the connection has been made.
    await screen.findByRole('button', { name: 'Stop scanning' });
    // The code is the tea's sku. The match puts the product's name into the search field, which
    // narrows the list to that row, and opens the row for editing with its level of 6.
    act(() => scanner.listener?.('TEA-abc'));
    await waitFor(() => expect(listed()).toEqual([TEA]));
    expect(screen.getByLabelText<HTMLInputElement>('Search by name or SKU...').value).toBe('Green tea');
    expect(within(card(TEA)).getByTestId<HTMLInputElement>('inventory-edit-quantity').value).toBe('6');

    // Matches neither a sku nor a product id, so the screen raises an alert and scanning goes on.
    act(() => scanner.listener?.('0000'));
    await waitFor(() => expect(dialog().textContent).toContain('No inventory item found for barcode: 0000'));
    act(() => clearAlerts());
    fireEvent.click(screen.getByRole('button', { name: 'Stop scanning' }));
    await screen.findByRole('button', { name: 'Scan barcode' });
    // Leaving scan mode also disconnects the device.
    expect(scanner.connected).toBe(false);
  });

  it('says so when the scanner does not connect, and stays out of scan mode', async () => {
    // No levels are needed: the rows are listed from the catalogue alone.
    await shown({}, [], new HeldScanner(false));
    fireEvent.click(screen.getByRole('button', { name: 'Scan barcode' }));
    await waitFor(() =>
      expect(dialog().textContent).toContain('Could not connect to scanner. Check Settings → Scanner.'),
    );
    expect(screen.getByRole('button', { name: 'Scan barcode' })).toBeTruthy();
  });

  it('takes Create PO to the purchase orders with the suggested quantity', async () => {
    // Level 2 is below the reorder point of 3, which is what makes Create PO appear on the card.
    const h = await shown({ [MUG]: 2 }, [reorderAt(MUG, 3, 24)]);
    fireEvent.click(within(card(MUG)).getByRole('button', { name: 'Create PO' }));
    // No waiting is needed, as this action has no asynchronous step. The single entry also shows
    // that one press navigates once.
    expect(h.navigated).toEqual([['More', { screen: 'PurchaseOrders', initial: false }]]);
    expect(dialog().textContent).toContain('Create a purchase order for ABC Mug (suggested qty: 24)');
  });
});

describe('starting a stock count from the tab', () => {
  // Runs in addition to the seeding at the top and empties the count tables, so the checks on
  // findAllCounts see only this test's counts.
  beforeEach(() => clearTables('inventory_count_items', 'inventory_counts'));

  it('asks for inventory:count, then counts the rows shown with their levels as expected and opens the count', async () => {
    const h = await shown({ [MUG]: 3, [TEA]: 7, [MILK]: 1 });
    fireEvent.click(screen.getByRole('button', { name: 'Start count' }));
    // The harness grants only inventory:adjust, so the first press is refused: being allowed to
    // change stock does not include counting it.
    await waitFor(() => expect(errorStrip()).toBe('You are not allowed to count stock.'));
    expect(await inventoryCountService.findAllCounts()).toEqual([]);

    // Replaces the function on the services object that the mounted screen already holds. The
    // screen looks up can at each press, so no new render is needed.
    h.services.can = async (_user, action) => action === 'inventory:count';
    // Narrows the list to mug and tea. Oat milk has a level of 1 but must not end up in the count.
    fireEvent.change(screen.getByLabelText('Search by name or SKU...'), { target: { value: 'abc' } });
    fireEvent.click(screen.getByRole('button', { name: 'Start count' }));
    await waitFor(() =>
      expect(dialog().textContent).toContain(
        'Start a count of the 2 products shown? Their current levels are the expected levels.',
      ),
    );
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Start' }));
    // The count is made and opened only after the dialog is confirmed, and asynchronously.
    await waitFor(() => expect(h.navigated).toHaveLength(1));
    const [count] = await inventoryCountService.findAllCounts();
    expect(count).toMatchObject({ status: 'in_progress', started_by: 'mgr-1' });
    expect(h.navigated[0]).toEqual([
      'More',
      { screen: 'InventoryCount', params: { countId: count!.id }, initial: false },
    ]);
    // Read back from storage: two lines, with the levels 3 and 7 kept as the expected quantities.
    const lines = await inventoryCountService.findCountItems(count!.id);
    expect(lines.map((line) => [line.product_id, line.product_name, line.sku, line.expected_qty])).toEqual([
      [MUG, 'ABC Mug', 'MUG-1', 3],
      [TEA, 'Green tea', 'TEA-abc', 7],
    ]);
  });
});

describe('the row rules', () => {
  // One row for each state at a threshold of 10: exactly at it, just above it, and empty. The
  // first has no sku, so the filters must cope with that.
  const rows: InventoryRow[] = [
    { productId: 'a', name: 'ABC Mug', quantity: 10, lowStockThreshold: 10, reorderPoint: 10 },
    { productId: 'b', name: 'Green tea', sku: 'TEA-abc', quantity: 11, lowStockThreshold: 10 },
    { productId: 'c', name: 'Oat milk', sku: 'OAT-3', quantity: 0, lowStockThreshold: 10 },
  ];

  // Zero is out and not low. The threshold itself still counts as low: 10 is low, 11 is in.
  it.each<[number, string]>([
    [0, 'out'],
    [1, 'low'],
    [10, 'low'],
    [11, 'in'],
  ])('a level of %i is %s', (quantity, state) => {
    expect(stockState({ quantity, lowStockThreshold: 10 })).toBe(state);
  });

  it('filters by name or sku ignoring case, and by state; counts over every row', () => {
    const names = (list: InventoryRow[]) => list.map((r) => r.name);
    expect(names(filterRows(rows, 'abc', 'all'))).toEqual(['ABC Mug', 'Green tea']);
    expect(names(filterRows(rows, '', 'low'))).toEqual(['ABC Mug']);
    expect(names(filterRows(rows, '', 'out'))).toEqual(['Oat milk']);
    expect(names(filterRows(rows, 'abc', 'out'))).toEqual([]);
    // The states exclude each other, so the empty row adds to out and not to low as well.
    expect(countRows(rows)).toEqual({ all: 3, low: 1, out: 1 });
  });

  it('matches a scanned code to a sku or a product id exactly', () => {
    // The match carries the row key "c-" and not the bare product id, because the screen compares
    // it with row keys to open the right card.
    expect(findInventoryScanMatch('OAT-3', rows)).toEqual({
      itemKey: 'c-',
      itemName: 'Oat milk',
      quantity: 0,
    });
    expect(findInventoryScanMatch('b', rows)?.itemName).toBe('Green tea');
    // Differs from the sku only in case and finds nothing, unlike the text search, which ignores
    // case.
    expect(findInventoryScanMatch('oat-3', rows)).toBeUndefined();
  });

  // A fraction is cut and not rounded, so 7.9 gives 7. Empty text gives null and not 0, so saving
  // an empty field can't set the level to zero.
  it.each<[string, number | null]>([
    ['12', 12],
    [' 7.9', 7],
    ['0', 0],
    ['abc', null],
    ['-1', null],
    ['', null],
  ])('reads the typed level %j as %s', (text, expected) => {
    expect(readQuantity(text)).toBe(expected);
  });

  it('names a line the catalogue lacks, and takes the reorder setting of its product without a variant', () => {
    // The first level line carries a sku of its own, which wins over the catalogue's "TEA". The
    // second has no product in the catalogue, so it takes the fallback name given as the last
    // argument and gets no reorder values.
    const built = buildRows(
      [
        { productId: 'p1', quantity: 2, sku: 'own' },
        { productId: 'gone', quantity: 1 },
      ],
      [
        {
          id: 'p1',
          name: 'Tea',
          sku: 'TEA',
          price: 1,
          platformId: 'p1',
          categoryId: '',
          stock: 0,
          isEcommerceProduct: false,
          platform: 'offline',
        },
      ],
      [
        {
          product_id: 'p1',
          variant_id: '',
          reorder_point: 3,
          reorder_qty: 12,
          default_vendor_id: '',
          updated_at: 1,
        },
      ],
      'Unknown Product',
    );
    expect(built).toEqual([
      {
        productId: 'p1',
        name: 'Tea',
        sku: 'own',
        quantity: 2,
        lowStockThreshold: 10,
        reorderPoint: 3,
        reorderQty: 12,
      },
      { productId: 'gone', name: 'Unknown Product', quantity: 1, lowStockThreshold: 10 },
    ]);
  });
});
