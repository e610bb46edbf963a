/*
 * Walks the transfer order and vendor return screens from an empty list to the final state of a
 * document, with the real services on a temporary database. Each test starts with 10 of both
 * products in stock, and the levels it expects follow from that figure. Documents are made either
 * through the screen or directly through the service when only the later steps matter. Stock moves
 * when a transfer is dispatched or received and when a return is confirmed, so the tests read the
 * level after those steps.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearTables, useTempDatabase } from '../../../test-support/database';
import { showAsManager } from '../../../test-support/managerScreen';
import { localProduct } from '../../../test-support/productMembers';
import { clearAlerts } from '../../components';
import { db } from '../../database';
import { OfflineInventoryService, offlineStockStore } from '../../services/inventory';
import { procurementService, vendorService } from '../../services/procurement';
import { offlineProductService } from '../../services/product';
import { TransferOrdersScreen } from './TransferOrdersScreen';
import { VendorReturnsScreen } from './VendorReturnsScreen';

useTempDatabase();
vi.setConfig({ testTimeout: 20_000 });

const show = showAsManager;

const dialog = () => screen.getByRole('alertdialog');
const press = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Looks for the button inside the open dialog only, because "Dispatch" and "Receive" are names the
 * screen behind it uses too.
 */
async function answer(button: string) {
  await waitFor(() => expect(dialog()).toBeTruthy());
  fireEvent.click(within(dialog()).getByRole('button', { name: button }));
}
/**
 * Waits for a message and then removes it without pressing its button. Clearing it matters when
 * several messages follow each other: the next call can't be satisfied by the old one.
 */
async function told(text: string) {
  await waitFor(() => expect(dialog().textContent).toContain(text));
  act(() => clearAlerts());
}
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
/**
 * Builds a new inventory service over the shared stock store for each reading, so the level comes
 * from the store and not from a screen. The result is undefined when no item comes back.
 */
const level = async (id: string) =>
  (await new OfflineInventoryService(offlineStockStore).getInventory([id])).items[0]?.quantity;
/**
 * The status filters have the role of tabs, so they are not found by press, even where a filter
 * and a button share a word such as "Receive".
 */
const chip = (name: string) => fireEvent.click(screen.getByRole('tab', { name }));

const TEA = 'offline-local-1';
const MILK = 'offline-local-2';

beforeEach(async () => {
  await offlineStockStore.clear();
  await clearTables(
    'transfer_order_items',
    'transfer_orders',
    'vendor_return_items',
    'vendor_returns',
    'purchase_order_items',
    'purchase_orders',
    'vendors',
    'key_value_store',
  );
  // The products are stored before their stock is set, and their ids are the two constants above.
  await offlineProductService.syncProducts([localProduct(1, 'Rooibos tea'), localProduct(2, 'Oat milk')]);
  // Sets the starting level of 10 on the store just cleared. The levels expected later, 6 after a
  // dispatch of 4 and 7 after a return of 3, are counted from here.
  await offlineStockStore.apply([
    { productId: TEA, quantity: 10, adjustment: false },
    { productId: MILK, quantity: 10, adjustment: false },
  ]);
});
afterEach(() => act(() => clearAlerts()));

describe('the transfer orders screen', () => {
  it('creates a transfer with chosen products and typed quantities, refusing what is incomplete', async () => {
    show(<TransferOrdersScreen />);
    await screen.findByText('No transfer orders found');
    press('New transfer');
    // Blanks alone count as no location. With both locations filled, the next refusal is about the
    // missing products, so locations are checked first.
    type('From Location *', '   ');
    type('To Location *', 'Warehouse');
    press('Create Transfer');
    await told('Please enter both from and to locations.');
    type('From Location *', ' Main Store ');
    press('Create Transfer');
    await told('Please add at least one product to transfer.');

    // Each line takes the product chosen for it, and can be changed to another.
    // The catalogue arrives after the screen opens; until then Add Product says there is none.
    await waitFor(() => {
      // Each attempt first drops the alert raised by the one before, then presses again, until the
      // catalogue has arrived and the picker opens.
      act(() => clearAlerts());
      press('Add Product');
      expect(screen.getByTestId('transfer-product-picker')).toBeTruthy();
    });
    // The search ignores case: "oat" keeps "Oat milk" and hides the tea.
    type('Search products', 'oat');
    expect(screen.queryByRole('button', { name: 'Choose Rooibos tea' })).toBeNull();
    press('Choose Oat milk');
    press('Add Product');
    // The same product may stand on two lines. That gives two change buttons of one name, and
    // index 0 is the first line, so only that line turns into tea.
    press('Choose Oat milk');
    fireEvent.click(screen.getAllByRole('button', { name: 'Change product Oat milk' })[0]!);
    press('Choose Rooibos tea');
    expect(screen.getByTestId('transfer-line-0').textContent).toContain('Rooibos tea');
    expect(screen.getByTestId('transfer-line-1').textContent).toContain('Oat milk');

    // Zero, a negative number, plain text and an emptied field all fall back to 1, so a line can't
    // hold a quantity below 1.
    for (const text of ['0', '-3', 'abc', '']) {
      type('Quantity of Oat milk', text);
      expect(screen.getByLabelText<HTMLInputElement>('Quantity of Oat milk').value).toBe('1');
    }
    // 12 is more than the 10 in stock and is still accepted: creating a draft does not compare the
    // quantity with the level.
    type('Quantity of Oat milk', '12');
    expect(screen.getByLabelText<HTMLInputElement>('Quantity of Oat milk').value).toBe('12');
    press('Create Transfer');
    await told('Transfer order created successfully.');

    const [stored] = await procurementService.findAllTransferOrders();
    // The source location is stored with its outer blanks as typed. The card is still found below
    // as "Main Store → Warehouse" because findByText trims and collapses whitespace before
    // comparing. Notes left empty are stored as null.
    expect(stored).toMatchObject({
      from_location: ' Main Store ',
      to_location: 'Warehouse',
      status: 'draft',
      notes: null,
      created_by: 'mgr-1',
    });
    const lines = await procurementService.findTransferOrderItems(stored!.id);
    // The tea line was never given a quantity, so it keeps the starting value of 1.
    expect(lines.map((line) => [line.product_id, line.product_name, line.transfer_qty])).toEqual([
      [TEA, 'Rooibos tea', 1],
      [MILK, 'Oat milk', 12],
    ]);
    expect(await screen.findByText('Main Store → Warehouse')).toBeTruthy();
  });

  it('dispatches (stock down) and receives (stock up) once each, with the filters and the buttons of each state', async () => {
    const id = await procurementService.createTransferOrder({
      fromLocation: 'Main Store',
      toLocation: 'Kiosk',
      notes: 'Weekend stand',
      items: [{ productId: TEA, productName: 'Rooibos tea', transferQty: 4 }],
    });
    const other = await procurementService.createTransferOrder({
      fromLocation: 'Kiosk',
      toLocation: 'Main Store',
      items: [{ productId: MILK, productName: 'Oat milk', transferQty: 1 }],
    });
    // Cancelled while still a draft, this transfer gives the filters something to hide and moves
    // no stock.
    await procurementService.cancelTransferOrder(other);
    show(<TransferOrdersScreen />);
    fireEvent.click(await screen.findByTestId(`transfer-${id}`));
    await screen.findByText('Transfer Details');
    expect(screen.getByText('Weekend stand')).toBeTruthy();
    expect(screen.getByText('Qty: 4')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Receive' })).toBeNull();
    press('Dispatch');
    await waitFor(() =>
      expect(dialog().textContent).toContain(
        'Mark this transfer as dispatched? Inventory will be decremented at the source location.',
      ),
    );
    await answer('Dispatch');
    await told('Transfer order dispatched. Inventory decremented at source.');
    // 10 less the 4 dispatched.
    expect(await level(TEA)).toBe(6);

    chip('In Transit');
    // The other transfer has to disappear first, which shows that the filter has taken effect
    // before the remaining card is opened.
    await waitFor(() => expect(screen.queryByTestId(`transfer-${other}`)).toBeNull());
    fireEvent.click(await screen.findByTestId(`transfer-${id}`));
    await screen.findByText('Transfer Details');
    expect(screen.queryByRole('button', { name: 'Dispatch' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    press('Receive');
    await answer('Receive');
    await told('Transfer order received. Inventory incremented at destination.');
    // Receiving adds the 4 back to the same product level, 6 to 10; the level read here is one
    // figure per product, not one per location.
    expect(await level(TEA)).toBe(10);

    chip('Received');
    fireEvent.click(await screen.findByTestId(`transfer-${id}`));
    await screen.findByText('Transfer Details');
    expect(screen.queryByRole('button', { name: /Dispatch|Receive|Cancel/ })).toBeNull();
    press('Back');
    chip('All');
    await screen.findByTestId(`transfer-${other}`);
    // The pattern accepts only a 36-character id after the prefix, which keeps out other test ids
    // such as "transfer-line-0". The transfer created second is expected first.
    expect(screen.getAllByTestId(/^transfer-[0-9a-f-]{36}$/).map((card) => card.dataset.testid)).toEqual([
      `transfer-${other}`,
      `transfer-${id}`,
    ]);
  });
});

describe('the vendor returns screen', () => {
  // Puts an order straight into a received state by writing its status and received quantity to
  // the tables. No receipt is booked, so the stock stays at 10. The ordered and received
  // quantities are the same number, whatever status is passed.
  async function receivedOrder(vendorId: string | null, received: number, status = 'received') {
    const poId = await procurementService.createPO({
      vendorId,
      items: [{ productId: TEA, productName: 'Rooibos tea', orderedQty: received, unitCost: 2 }],
    });
    await db.runAsync('UPDATE purchase_orders SET status = ? WHERE id = ?', [status, poId]);
    await db.runAsync('UPDATE purchase_order_items SET received_qty = ? WHERE purchase_order_id = ?', [
      received,
      poId,
    ]);
    return poId;
  }

  it('returns goods of a received order within what it received, and confirming takes them out of stock', async () => {
    const vendorId = await vendorService.create({ name: 'Leaf & Co' }, 'mgr-1');
    const poId = await receivedOrder(vendorId, 5);
    // Its line has goods received too, so only the status "partially_received" can keep this order
    // out of the choice.
    const partial = await receivedOrder(vendorId, 2, 'partially_received');
    // Orders are offered by the last eight characters of their id and the vendor's name, so the
    // test has to build the same label to pick one.
    const label = `PO ${poId.slice(-8)} - Leaf & Co`;
    show(<VendorReturnsScreen />);
    await screen.findByText('No vendor returns found');
    press('New vendor return');
    // The button is disabled until an order is chosen; after that, wrong quantities are answered
    // with a message instead.
    expect(screen.getByRole('button', { name: 'Create Return' }).getAttribute('aria-disabled')).toBe('true');
    press('Purchase Order *');
    await waitFor(() => expect(dialog().textContent).toContain('Choose a received purchase order'));
    expect(within(dialog()).queryByRole('button', { name: new RegExp(partial.slice(-8)) })).toBeNull();
    await answer(label);
    await screen.findByText('Received: 5');

    // Text without a number counts as no quantity, so the return has no lines and is refused.
    type('Return quantity of Rooibos tea', 'abc');
    press('Create Return');
    await told('Please enter at least one return quantity.');
    // One more than the 5 received. The refusal must leave no return behind, which the empty list
    // below confirms.
    type('Return quantity of Rooibos tea', '6');
    press('Create Return');
    await told('Cannot return 6 of Rooibos tea: 5 received and not yet returned');
    expect(await procurementService.findAllVendorReturns()).toEqual([]);

    // The leading whole number is taken and the rest ignored, so "3 boxes" becomes the "Qty: 3"
    // shown in the details.
    type('Return quantity of Rooibos tea', '3 boxes');
    type('Reason for returning Rooibos tea', 'Crushed');
    press('Create Return');
    await told('Vendor return created successfully.');
    const [created] = await procurementService.findAllVendorReturns();
    expect(created).toMatchObject({
      purchase_order_id: poId,
      vendor_id: vendorId,
      status: 'pending',
      created_by: 'mgr-1',
    });

    const card = await screen.findByTestId(`vendor-return-${created!.id}`);
    expect(card.textContent).toContain('Leaf & Co');
    expect(card.textContent).toContain('Pending');
    fireEvent.click(card);
    await screen.findByText('Return Details');
    expect(screen.getByText('Reason: Crushed')).toBeTruthy();
    expect(screen.getByText('Qty: 3')).toBeTruthy();
    press('Confirm Return');
    await waitFor(() =>
      expect(dialog().textContent).toContain(
        'Confirm this vendor return? Inventory will be decremented for all returned items.',
      ),
    );
    await answer('Confirm');
    await told('Vendor return confirmed. Inventory decremented.');
    // 10 less the 3 returned. Creating the return left it pending; the confirmation is what books
    // the goods out.
    expect(await level(TEA)).toBe(7);

    chip('Confirmed');
    fireEvent.click(await screen.findByTestId(`vendor-return-${created!.id}`));
    await screen.findByText('Return Details');
    // "Cancel" is anchored at both ends so that only a button with exactly that name counts, while
    // "Confirm Return" may match anywhere in a name.
    expect(screen.queryByRole('button', { name: /Confirm Return|^Cancel$/ })).toBeNull();
  });

  it('refuses an order without a vendor, empties typed quantities when another order is chosen, and shows a deleted vendor as unknown', async () => {
    const vendorId = await vendorService.create({ name: 'Leaf & Co' }, 'mgr-1');
    const withVendor = await receivedOrder(vendorId, 4);
    const without = await receivedOrder(null, 4);
    // The return is made while the vendor still exists, and the vendor is deleted afterwards. The
    // return keeps its vendor id, but the name can no longer be found for the card.
    const returned = await procurementService.createVendorReturn({
      purchaseOrderId: withVendor,
      vendorId,
      items: [
        {
          poItemId: (await procurementService.findPOItems(withVendor))[0]!.id,
          productId: TEA,
          productName: 'Rooibos tea',
          returnQty: 1,
        },
      ],
    });
    await vendorService.softDelete(vendorId, 'mgr-1');
    show(<VendorReturnsScreen />);
    expect((await screen.findByTestId(`vendor-return-${returned}`)).textContent).toContain('Unknown Vendor');

    press('New vendor return');
    press('Purchase Order *');
    // A deleted vendor and a missing one are both labelled "Unknown", so only the id part tells
    // the two orders apart.
    await answer(`PO ${withVendor.slice(-8)} - Unknown`);
    await screen.findByLabelText('Return quantity of Rooibos tea');
    type('Return quantity of Rooibos tea', '2');
    press('Purchase Order *');
    await answer(`PO ${without.slice(-8)} - Unknown`);
    // Both orders hold the same product, so the field has the same label before and after the
    // change. Its empty value shows that the 2 typed for the first order was not carried over.
    await waitFor(() =>
      expect(screen.getByLabelText<HTMLInputElement>('Return quantity of Rooibos tea').value).toBe(''),
    );
    type('Return quantity of Rooibos tea', '2');
    // The quantity of 2 is within the 4 received, so what stops this return is the order's null
    // vendor, told with the same text as for a missing order.
    press('Create Return');
    await told('Please select a purchase order.');
  });
});
