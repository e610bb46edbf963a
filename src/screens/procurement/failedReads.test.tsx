/*
 * Checks that procurement screens report a failed service call and recover through "Try Again".
 * The screens run over the actual services on a temporary database, with chosen methods made to
 * reject while a shared outage flag is set. Each test starts with the flag up, waits for the
 * notice, lowers the flag, and retries on the same mounted screen. Two tables drive the list and
 * document cases, and the vendors screen has its own tests for failed writes.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearTables, useTempDatabase } from '../../../test-support/database';
import { showAsManager } from '../../../test-support/managerScreen';
import { clearAlerts } from '../../components';
import { inventoryCountService, procurementService, vendorService } from '../../services/procurement';
import { InventoryCountScreen } from './InventoryCountScreen';
import { PurchaseOrdersScreen } from './PurchaseOrdersScreen';
import { TransferOrdersScreen } from './TransferOrdersScreen';
import { VendorReturnsScreen } from './VendorReturnsScreen';
import { VendorsScreen } from './VendorsScreen';

useTempDatabase();
// Allows 20 seconds per test in place of Vitest's default of 5.
vi.setConfig({ testTimeout: 20_000 });

beforeEach(async () => {
  // Some tests compare the whole vendor list, so a row left by an earlier test would break them.
  await clearTables(
    'transfer_order_items',
    'transfer_orders',
    'vendor_return_items',
    'vendor_returns',
    'purchase_order_items',
    'purchase_orders',
    'inventory_count_items',
    'inventory_counts',
    'vendors',
    'key_value_store',
  );
});
afterEach(() => {
  cleanup();
  // Wrapped in `act` so that any React update caused by clearing the alerts is flushed before the
  // next test.
  act(() => clearAlerts());
});

/** The real store, whose named reads fail while `down` is set, as a locked database would. */
function flaky<T extends object>(real: T, reads: (keyof T)[], outage: { down: boolean }): T {
  // Unnamed methods are inherited from the real service, and overrides land on the copy only.
  // Tests can therefore still query the real service directly during an outage.
  const copy = Object.create(real) as T;
  for (const read of reads) {
    // Taken from the real object and later applied to it, so the method runs with its usual
    // `this`. The names may be writes too, as with 'create' and 'softDelete' below.
    const original = real[read] as (...args: unknown[]) => Promise<unknown>;
    // The flag is read at each call, not when wrapping, so changing `outage.down` affects a screen
    // that is already mounted.
    (copy as Record<keyof T, unknown>)[read] = (...args: unknown[]) =>
      outage.down ? Promise.reject(new Error('database is locked')) : original.apply(real, args);
  }
  return copy;
}

/**
 * `getByRole` throws unless exactly one alert is present, which lets `waitFor` keep polling until
 * the notice appears.
 */
const notice = () => screen.getByRole('alert');
/**
 * Searches from the notice's parent because the button is not part of the alert's text, which the
 * tests compare in full.
 */
const tryAgain = () =>
  fireEvent.click(within(notice().parentElement!).getByRole('button', { name: 'Try Again' }));

/**
 * One row per list screen. `listed` is text that must be absent while the read fails and present
 * after the retry.
 */
const SCREENS: {
  name: string;
  message: string;
  seed(): Promise<void>;
  screen(outage: { down: boolean }): ReactNode;
  listed: string | RegExp;
}[] = [
  {
    name: 'purchase orders',
    message: 'Failed to load purchase orders',
    // An order without lines is enough, since only the vendor's name is looked for on the list.
    seed: async () => {
      const vendorId = await vendorService.create({ name: 'Leaf & Co' });
      await procurementService.createPO({ vendorId, items: [] });
    },
    screen: (outage) => (
      <PurchaseOrdersScreen
        services={{
          procurement: flaky(procurementService, ['findAllPOs'], outage),
          vendors: vendorService,
          // Grants every permission, so a refusal cannot be what keeps the list from showing.
          can: async () => true,
        }}
      />
    ),
    listed: 'Leaf & Co',
  },
  {
    name: 'transfers',
    message: 'Failed to load transfer orders',
    // `void (await …)` waits for the write and then drops its result, to fit `Promise<void>`.
    seed: async () =>
      void (await procurementService.createTransferOrder({
        fromLocation: 'Shop',
        toLocation: 'Stall',
        items: [{ productId: 'offline-local-1', productName: 'Rooibos tea', transferQty: 2 }],
      })),
    screen: (outage) => (
      <TransferOrdersScreen
        services={{ procurement: flaky(procurementService, ['findAllTransferOrders'], outage) }}
      />
    ),
    listed: 'Shop → Stall',
  },
  {
    name: 'vendor returns',
    message: 'Failed to load vendor returns',
    // Only a vendor is created, no return, so the expected text is the empty-list line. That also
    // proves a failed read is not presented as an empty list.
    seed: async () => void (await vendorService.create({ name: 'Leaf & Co' })),
    screen: (outage) => (
      <VendorReturnsScreen
        services={{
          procurement: flaky(procurementService, ['findAllVendorReturns'], outage),
          vendors: vendorService,
        }}
      />
    ),
    listed: 'No vendor returns found',
  },
  {
    name: 'vendors',
    message: 'Failed to load vendors',
    seed: async () => void (await vendorService.create({ name: 'Leaf & Co' })),
    screen: (outage) => <VendorsScreen vendors={flaky(vendorService, ['findAll'], outage)} />,
    listed: 'Leaf & Co',
  },
  {
    name: 'stock counts',
    message: 'Failed to load inventory counts',
    // The count's label is matched by its start only, so the test does not depend on what follows
    // "Count #".
    seed: async () =>
      void (await inventoryCountService.startCount(
        [{ productId: 'offline-local-1', productName: 'Rooibos tea', expectedQty: 4 }],
        'mgr-1',
      )),
    screen: (outage) => (
      <InventoryCountScreen
        services={{ counts: flaky(inventoryCountService, ['findAllCounts'], outage), can: async () => true }}
      />
    ),
    listed: /^Count #/,
  },
];

describe('a procurement screen whose list cannot be read', () => {
  it.each(SCREENS)('$name: says so on the screen and reads it again on "Try Again"', async (row) => {
    // Seeding goes through the real services, so the outage does not touch it.
    await row.seed();
    const outage = { down: true };
    // The wrapped service is built once here, giving the screen the same object on every render.
    showAsManager(row.screen(outage));
    await waitFor(() => expect(notice().textContent).toBe(row.message));
    // Checked after the notice has appeared; earlier, the text could be missing merely because the
    // read was still running.
    expect(screen.queryByText(row.listed)).toBeNull();

    outage.down = false;
    tryAgain();
    expect(await screen.findByText(row.listed)).toBeTruthy();
    // A successful retry must also take the old notice away.
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('the vendors screen when a vendor cannot be written', () => {
  it('keeps the form as typed after a failed save, and "Try Again" saves it and shows the list', async () => {
    const outage = { down: true };
    // Only `create` fails, so the list read still works and the empty text can be awaited first.
    showAsManager(<VendorsScreen vendors={flaky(vendorService, ['create'], outage)} />);
    await screen.findByText('No vendors yet. Add your first supplier.');
    fireEvent.click(screen.getByRole('button', { name: '+ Add' }));
    fireEvent.change(screen.getByLabelText('Name *'), { target: { value: 'Leaf & Co' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(notice().textContent).toBe('Failed to save vendor'));
    expect((screen.getByLabelText('Name *') as HTMLInputElement).value).toBe('Leaf & Co');
    // The wrapper rejects before reaching the real `create`, so nothing may have been stored.
    expect(await vendorService.findAll()).toEqual([]);

    outage.down = false;
    tryAgain();
    expect(await screen.findByText('Leaf & Co')).toBeTruthy();
    // Exactly one entry shows that the failed attempt and the retry together stored the vendor
    // once.
    expect((await vendorService.findAll()).map((vendor) => vendor.name)).toEqual(['Leaf & Co']);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('says when a delete failed, keeps the vendor listed, and deletes it on "Try Again"', async () => {
    await vendorService.create({ name: 'Leaf & Co' });
    const outage = { down: true };
    showAsManager(<VendorsScreen vendors={flaky(vendorService, ['softDelete'], outage)} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Delete Leaf & Co' }));
    const dialog = await screen.findByRole('alertdialog');
    // Scoped to the dialog, so the button pressed is the confirmation and not a control on the
    // list behind it.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(notice().textContent).toBe('Failed to delete vendor'));
    // The vendor is still there because the failed delete never reached the store.
    expect(screen.getByText('Leaf & Co')).toBeTruthy();

    outage.down = false;
    tryAgain();
    await screen.findByText('No vendors yet. Add your first supplier.');
    // A soft-deleted vendor is no longer returned by `findAll`.
    expect(await vendorService.findAll()).toEqual([]);
  });
});

/**
 * The product part common to the seeded lines; each document kind adds its own quantity, such as
 * `orderedQty` or `transferQty`.
 */
const TEA_LINE = { productId: 'offline-local-1', productName: 'Rooibos tea' };

/**
 * Here the list read succeeds and only the read of a document's lines fails. `card` matches a test
 * id by its prefix because the document's id is created during seeding, and `detail` is text
 * expected only once the document is open.
 */
const OPENED: {
  name: string;
  message: string;
  seed(): Promise<void>;
  screen(outage: { down: boolean }): ReactNode;
  card: RegExp;
  detail: string;
}[] = [
  {
    name: 'a purchase order',
    message: "Failed to load the purchase order's lines",
    // No vendor is given, as the card is found by its test id and not by a name.
    seed: async () =>
      void (await procurementService.createPO({ items: [{ ...TEA_LINE, orderedQty: 2, unitCost: 1 }] })),
    screen: (outage) => (
      <PurchaseOrdersScreen
        services={{
          procurement: flaky(procurementService, ['findPOItems'], outage),
          vendors: vendorService,
          can: async () => true,
        }}
      />
    ),
    card: /^po-card-/,
    detail: 'Rooibos tea',
  },
  {
    name: 'a transfer',
    message: "Failed to load the transfer's lines",
    seed: async () =>
      void (await procurementService.createTransferOrder({
        fromLocation: 'Shop',
        toLocation: 'Stall',
        items: [{ ...TEA_LINE, transferQty: 2 }],
      })),
    screen: (outage) => (
      <TransferOrdersScreen
        services={{ procurement: flaky(procurementService, ['findTransferOrderItems'], outage) }}
      />
    ),
    card: /^transfer-/,
    detail: 'Transfer Details',
  },
  {
    name: 'a stock count',
    message: "Failed to load the count's lines",
    seed: async () =>
      void (await inventoryCountService.startCount([{ ...TEA_LINE, expectedQty: 4 }], 'mgr-1')),
    screen: (outage) => (
      <InventoryCountScreen
        services={{ counts: flaky(inventoryCountService, ['findCountItems'], outage), can: async () => true }}
      />
    ),
    card: /^count-/,
    detail: 'Finalise Count',
  },
];

describe('a procurement document whose lines cannot be read', () => {
  it.each(OPENED)('$name: stays on the list saying so, and opens on "Try Again"', async (row) => {
    await row.seed();
    const outage = { down: true };
    showAsManager(row.screen(outage));
    // Takes the first match; a single document is seeded for each case.
    const [card] = await screen.findAllByTestId(row.card);
    fireEvent.click(card!);
    await waitFor(() => expect(notice().textContent).toBe(row.message));
    expect(screen.queryByText(row.detail)).toBeNull();
    // The list itself was read: its documents stay on it beside the notice.
    expect(card!.isConnected).toBe(true);

    outage.down = false;
    tryAgain();
    // The retry has to finish opening the document without a second click on its card.
    expect(await screen.findByText(row.detail)).toBeTruthy();
  });
});
