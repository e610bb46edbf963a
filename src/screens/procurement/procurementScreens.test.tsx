/*
 * Runs the vendor, purchase order and reorder point screens as a manager would, pressing buttons
 * and answering dialogs, against the real services on a temporary database. After a flow the tests
 * read the tables, the services or the stock store, so they check what was stored as well as what
 * is shown. The database and the stock store are shared by the tests, so both are emptied and the
 * two products put back before each one. Permissions are the replaced part: a set of action keys
 * held by the test decides what the purchase order screen may do.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearTables, useTempDatabase } from '../../../test-support/database';
import { showAsManager } from '../../../test-support/managerScreen';
import { localProduct } from '../../../test-support/productMembers';
import { clearAlerts } from '../../components';
import { db } from '../../database';
import { offlineStockStore } from '../../services/inventory';
import { procurementService, vendorService } from '../../services/procurement';
import { offlineProductService } from '../../services/product';
import { PurchaseOrdersScreen } from './PurchaseOrdersScreen';
import type { PurchaseOrderScreenServices } from './purchaseOrderServices';
import { ReorderPointConfigScreen } from './ReorderPointConfigScreen';
import { VendorsScreen } from './VendorsScreen';

useTempDatabase();
vi.setConfig({ testTimeout: 20_000 });

const show = showAsManager;

const dialog = () => screen.getByRole('alertdialog');
/**
 * Takes the first button search scope as the whole page. getByRole throws on two matches, so a
 * name that appears both on the screen and in an open dialog has to go through answer instead.
 */
const press = (name: string | RegExp, within_: HTMLElement = document.body) =>
  fireEvent.click(within(within_).getByRole('button', { name }));
/**
 * Waits for a dialog to open, then looks for the button inside it only. That is what lets "Submit"
 * or "Cancel PO" be answered while the screen behind has a button of the same name.
 */
async function answer(button: string) {
  await waitFor(() => expect(dialog()).toBeTruthy());
  fireEvent.click(within(dialog()).getByRole('button', { name: button }));
}

beforeEach(async () => {
  // The stock store is cleared by its own call, apart from the tables; stock left from another
  // test would falsify the exact level checked after a receipt.
  await offlineStockStore.clear();
  await clearTables(
    'purchase_order_items',
    'purchase_orders',
    'vendors',
    'product_inventory_config',
    'key_value_store',
  );
  await offlineProductService.syncProducts([localProduct(1, 'Rooibos tea'), localProduct(2, 'Oat milk')]);
});
// Alerts are cleared through a module function and not by unmounting a screen, so one left open
// could be found by the next test's dialog(). act lets React apply the change before the test
// ends.
afterEach(() => act(() => clearAlerts()));

describe('the vendors screen', () => {
  it('adds, edits and soft-deletes a vendor', async () => {
    show(<VendorsScreen />);
    await screen.findByText('No vendors yet. Add your first supplier.');
    press('+ Add');
    // A function and not a stored element, so each use finds the button as currently rendered,
    // also when the form is opened again for editing.
    const save = () => screen.getByRole('button', { name: 'Save' });
    expect(save().getAttribute('aria-disabled')).toBe('true');
    fireEvent.change(screen.getByLabelText('Name *'), { target: { value: ' Leaf & Co ' } });
    fireEvent.change(screen.getByLabelText('Email'), { target: { value: 'orders@leaf.example' } });
    fireEvent.click(save());
    await screen.findByText('Leaf & Co');
    expect(screen.getByText('orders@leaf.example')).toBeTruthy();

    press('Edit Leaf & Co');
    fireEvent.change(screen.getByLabelText('Email'), { target: { value: '' } });
    fireEvent.change(screen.getByLabelText('Phone'), { target: { value: '0123 456' } });
    fireEvent.click(save());
    await screen.findByText('0123 456');
    expect(screen.queryByText('orders@leaf.example')).toBeNull();

    press('Delete Leaf & Co');
    expect(dialog().textContent).toContain('Delete "Leaf & Co"? Existing purchase orders will be preserved.');
    await answer('Delete');
    await screen.findByText('No vendors yet. Add your first supplier.');
    // The table is read directly because the screen no longer lists the vendor. The row must still
    // exist with a numeric deleted_at, and the emptied email must be stored as null, not as an
    // empty string.
    const [kept] = await db.getAllAsync<{ deleted_at: number | null; email: string | null }>(
      'SELECT deleted_at, email FROM vendors',
    );
    expect(kept).toEqual({ deleted_at: expect.any(Number), email: null });
  });
});

describe('the purchase orders screen', () => {
  function services(allowed: Set<string>): PurchaseOrderScreenServices {
    return {
      procurement: procurementService,
      vendors: vendorService,
      // The set is asked at each call, not copied, so a test can withdraw a permission while the
      // screen is already open.
      can: async (_user, action) => allowed.has(action),
    };
  }

  it('creates an order from the catalogue, submits it and receives it with the outstanding quantities prefilled', async () => {
    const vendor = await vendorService.create({ name: 'Leaf & Co' });
    // Only creating and receiving are granted. Submitting below succeeds without a key of its own
    // in this set.
    const allowed = new Set(['purchase_order:create', 'purchase_order:receive']);
    show(<PurchaseOrdersScreen services={services(allowed)} />);
    await screen.findByText('No purchase orders yet.');

    press('+ New PO');
    await screen.findByLabelText('Quantity of Rooibos tea');
    press('Vendor');
    await answer('Leaf & Co');
    fireEvent.change(screen.getByLabelText('Quantity of Rooibos tea'), { target: { value: '10' } });
    fireEvent.change(screen.getByLabelText('Unit cost of Rooibos tea'), { target: { value: '1.20' } });
    press('Create Purchase Order');
    const card = await screen.findByTestId(/^po-card-/);
    expect(card.textContent).toContain('Leaf & Co');
    expect(card.textContent).toContain('draft');

    fireEvent.click(card);
    await screen.findByText('Ordered: 10 · Received: 0 · Cost: £1.20');
    press('Submit');
    await answer('Submit');
    // The card is looked up anew on each attempt, since its text changes only after the submit has
    // finished and the list has been updated.
    await waitFor(() => expect(screen.getByTestId(/^po-card-/).textContent).toContain('ordered'));

    // Receive 4 now: the field opens at the outstanding 10.
    fireEvent.click(screen.getByTestId(/^po-card-/));
    fireEvent.click(await screen.findByRole('button', { name: 'Receive Goods' }));
    const field = await screen.findByLabelText<HTMLInputElement>('Received now of Rooibos tea');
    expect(field.value).toBe('10');
    fireEvent.change(field, { target: { value: '4' } });
    press('Confirm Receipt');
    await waitFor(() => expect(dialog().textContent).toContain('Status updated to: partially received'));
    await answer('OK');

    fireEvent.click(await screen.findByTestId(/^po-card-/));
    expect(screen.queryByRole('button', { name: 'Cancel PO' })).toBeNull();
    fireEvent.click(await screen.findByRole('button', { name: 'Receive Goods' }));
    // 10 ordered less the 4 received leaves 6 outstanding, and that is what the field now opens
    // with.
    expect((await screen.findByLabelText<HTMLInputElement>('Received now of Rooibos tea')).value).toBe('6');

    // Receiving is asked for when it is done: refused, nothing is booked.
    allowed.delete('purchase_order:receive');
    press('Confirm Receipt');
    await waitFor(() => expect(dialog().textContent).toContain('You are not allowed to do this.'));
    await answer('OK');
    // The refused receipt had 6 in its field. Had it been booked, the line would read 10 received;
    // it must still read 4.
    const [order] = await procurementService.findAllPOs();
    expect(order?.vendor_id).toBe(vendor);
    expect((await procurementService.findPOItems(order!.id)).map((item) => item.received_qty)).toEqual([4]);
    // The comma expression awaits load first and only then reads the entry with get. The level is
    // 4 because the store was empty before the single accepted receipt.
    const stock = (await offlineStockStore.load(), offlineStockStore.get('offline-local-1'));
    expect(stock?.quantity).toBe(4);
  });

  it('refuses an order without a quantity, and one the member may not create', async () => {
    const allowed = new Set<string>();
    show(<PurchaseOrdersScreen services={services(allowed)} />);
    await screen.findByText('No purchase orders yet.');
    press('+ New PO');
    await screen.findByLabelText('Quantity of Oat milk');
    // Nothing is allowed here, yet the missing quantity is what gets told: the input is checked
    // before the permission. Once 3 is typed, the same button leads to the permission refusal.
    press('Create Purchase Order');
    await waitFor(() =>
      expect(dialog().textContent).toContain('Please enter a quantity for at least one product.'),
    );
    await answer('OK');
    fireEvent.change(screen.getByLabelText('Quantity of Oat milk'), { target: { value: '3' } });
    press('Create Purchase Order');
    await waitFor(() => expect(dialog().textContent).toContain('You are not allowed to do this.'));
    expect(await procurementService.findAllPOs()).toEqual([]);
  });

  it('cancels an order behind its dialog, and tells why a cancel is refused', async () => {
    const line = { productId: 'offline-local-1', productName: 'Rooibos tea', orderedQty: 2, unitCost: 1 };
    // Both orders are created through the service, without a vendor, and their ids are kept to
    // find each card. The empty set of permissions below does not stop a cancel.
    const first = await procurementService.createPO({ items: [line] });
    const second = await procurementService.createPO({ items: [line] });
    show(<PurchaseOrdersScreen services={services(new Set())} />);

    fireEvent.click(await screen.findByTestId(`po-card-${first}`));
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel PO' }));
    await answer('Cancel PO');
    await waitFor(() => expect(screen.getByTestId(`po-card-${first}`).textContent).toContain('cancelled'));

    // Cancelled elsewhere while its detail is open: the refusal is told and the detail stays.
    fireEvent.click(screen.getByTestId(`po-card-${second}`));
    const cancelButton = await screen.findByRole('button', { name: 'Cancel PO' });
    // The button was found before this call, so the screen still offers a cancel that the service
    // no longer accepts. The refusal therefore comes from the service's own status check.
    await procurementService.cancelPO(second);
    fireEvent.click(cancelButton);
    await answer('Cancel PO');
    await waitFor(() =>
      expect(dialog().textContent).toContain('Only draft or ordered purchase orders can be cancelled'),
    );
    await answer('OK');
    // The dialog, which has a button of the same name, is already answered, so the one match left
    // belongs to the open detail.
    expect(screen.getByRole('button', { name: 'Cancel PO' })).toBeTruthy();
  });
});

describe('the reorder point screen', () => {
  it('validates and stores a product’s reorder point with its default vendor', async () => {
    await vendorService.create({ name: 'Leaf & Co' });
    show(<ReorderPointConfigScreen />);
    const row = await screen.findByTestId('reorder-row-offline-local-1');
    expect(row.textContent).toContain('No reorder point configured');
    press('Edit reorder point of Rooibos tea');
    fireEvent.change(screen.getByLabelText('Reorder Point *'), { target: { value: '5' } });
    // A quantity of 0 is just below the lowest accepted value of 1. The reorder point of 5 is
    // typed once only, so its being saved later also shows that the refusal kept the form's other
    // input.
    fireEvent.change(screen.getByLabelText('Reorder Quantity *'), { target: { value: '0' } });
    press('Save');
    await waitFor(() =>
      expect(dialog().textContent).toContain('Please enter a valid reorder quantity (1 or greater)'),
    );
    await answer('OK');
    fireEvent.change(screen.getByLabelText('Reorder Quantity *'), { target: { value: '24' } });
    press('Select vendor (optional)');
    await answer('Leaf & Co');
    press('Save');
    await waitFor(() => expect(dialog().textContent).toContain('Reorder point configuration saved'));
    await answer('OK');
    expect(screen.getByTestId('reorder-row-offline-local-1').textContent).toContain(
      'Reorder at: 5 · Reorder qty: 24 · Vendor: Leaf & Co',
    );
    // The vendor's id was not kept when it was created, so any string is accepted here; the row's
    // text above ties it to the right vendor.
    expect(await procurementService.getReorderConfig('offline-local-1')).toMatchObject({
      reorder_point: 5,
      reorder_qty: 24,
      default_vendor_id: expect.any(String),
    });
  });
});
