/*
 * Exercises the stock count screen together with the count service and a temporary database, so
 * what is typed on the page can be checked in the stored lines. Each test starts its counts
 * through the service, works the screen by its buttons and fields, and then compares both the page
 * and the store. Permission is a switch the tests can turn during a run, and the inventory service
 * can be replaced to make the final stock update fail. Tables and offline stock are emptied before
 * each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearTables, useTempDatabase } from '../../../test-support/database';
import { showAsManager } from '../../../test-support/managerScreen';
import { clearAlerts } from '../../components';
import { OfflineInventoryService, offlineStockStore } from '../../services/inventory';
import type { InventoryService } from '../../services/inventory';
import { InventoryCountService } from '../../services/procurement';
import { lightColors } from '../../theme';
import { InventoryCountScreen } from './InventoryCountScreen';
import type { CountScreenServices } from './countServices';

useTempDatabase();
// Twenty seconds instead of Vitest's usual five, as a test here goes through many screen and
// database steps.
vi.setConfig({ testTimeout: 20_000 });

/**
 * Without a member the count service uses its own default inventory; with one, the corrections of
 * a finalised count go to that object.
 */
function harness(member?: InventoryService) {
  const counts = new InventoryCountService(member ? { inventory: () => member } : {});
  const permission = { allowed: true };
  const services: CountScreenServices = {
    counts,
    // The switch is read on each question, so a test can withdraw the right while the screen is
    // open. Any action other than counting is refused.
    can: async (_user, action) => action === 'inventory:count' && permission.allowed,
  };
  return { counts, permission, services };
}

/**
 * With a count id the screen is opened as a route that was sent to that count; without one it
 * shows the list.
 */
function show(services: CountScreenServices, countId?: string) {
  return showAsManager(
    <InventoryCountScreen services={services} route={countId ? { params: { countId } } : undefined} />,
  );
}

/**
 * Throws while no dialog is up, which lets waitFor use it to wait for one.
 */
const dialog = () => screen.getByRole('alertdialog');
/**
 * Looked up inside the dialog, because the page behind it can have a button of the same name, such
 * as "Discard".
 */
const press = (name: string) => fireEvent.click(within(dialog()).getByRole('button', { name }));
const field = (productId: string) => screen.getByTestId<HTMLInputElement>(`count-field-${productId}`);
/**
 * Replaces the field's whole text in one change; it does not add to what is there.
 */
const type = (productId: string, value: string) => fireEvent.change(field(productId), { target: { value } });
/**
 * The field's border colour is how the screen marks a level that differs from the expected one.
 * One side is enough, as all four get the same colour.
 */
const marked = (productId: string) => field(productId).style.borderTopColor;
/** A colour as the page's styles read it back. */
const css = (color: string) => {
  // The DOM may rewrite a colour, for instance from hex to rgb(), so the theme's value is sent
  // through an element's style before the two are compared.
  const probe = document.createElement('div');
  probe.style.borderColor = color;
  return probe.style.borderColor;
};
/**
 * Asks through a new service over the shared store, so it sees the level that was stored and not
 * one the screen remembers. It is undefined for a product without a level.
 */
const level = async (id: string) =>
  (await new OfflineInventoryService(offlineStockStore).getInventory([id])).items[0]?.quantity;

beforeEach(async () => {
  await offlineStockStore.clear();
  await clearTables('inventory_count_items', 'inventory_counts', 'key_value_store');
});

// Wrapped in act because the screen may still be mounted, and clearing the queue can change what
// it shows.
afterEach(() => act(() => clearAlerts()));

describe('the stock counts screen', () => {
  it('with no counts says where to start one', async () => {
    show(harness().services);
    await screen.findByText('No inventory counts yet.');
    expect(screen.getByText('Start a count from the Inventory screen.')).toBeTruthy();
  });

  it('marks a differing level, stores what is typed, keeps it when the field is emptied, and finalises with its texts', async () => {
    // Stock starts at the levels the count expects, so any variance comes from what is typed: 12 −
    // 10 = 2 for the mug and 5 − 5 = 0 for the tea.
    await offlineStockStore.apply([
      { productId: 'mug', quantity: 10, adjustment: false },
      { productId: 'tea', quantity: 5, adjustment: false },
    ]);
    const { counts, services } = harness();
    const id = await counts.startCount([
      { productId: 'mug', productName: 'Mug', sku: 'MUG-1', expectedQty: 10 },
      { productId: 'tea', productName: 'Tea', expectedQty: 5 },
    ]);
    show(services);
    fireEvent.click(await screen.findByTestId(`count-${id}`));
    await screen.findByText('Stock Take');
    expect(screen.getByText('SKU: MUG-1')).toBeTruthy();
    expect(screen.getByText('Expected: 10')).toBeTruthy();

    type('mug', '12');
    const warning = css(lightColors.warning);
    expect(marked('mug')).toBe(warning);
    // A typed level equal to the expected one counts as entered but is not marked.
    type('tea', '5');
    expect(marked('tea')).not.toBe(warning);
    // The field does not wait for its write, so the stored line has to be polled.
    await waitFor(async () => expect((await counts.findCountItems(id))[0]?.counted_qty).toBe(12));
    // Neither an empty field nor a lone minus sign is a level. Both stay visible in the field
    // while the stored 12 is left alone.
    type('mug', '');
    type('mug', '-');
    expect(field('mug').value).toBe('-');
    expect(marked('mug')).not.toBe(warning);

    // Back to the list and in again: the stored level is shown.
    fireEvent.click(screen.getByRole('button', { name: 'Counts' }));
    fireEvent.click(await screen.findByTestId(`count-${id}`));
    // Opening the count reads its lines again, so the 12 comes from the database and replaces the
    // minus sign left in the field.
    await waitFor(() => expect(field('mug').value).toBe('12'));
    expect(marked('mug')).toBe(warning);

    fireEvent.click(screen.getByRole('button', { name: 'Finalise Count' }));
    await waitFor(() =>
      expect(dialog().textContent).toContain(
        'Apply all counted quantities to inventory? This cannot be undone.',
      ),
    );
    press('Finalise');
    // Only the mug differs, hence one adjustment; the tea's counted 5 adds nothing to the
    // variance.
    await waitFor(() => expect(dialog().textContent).toContain('1 adjustment(s) applied. Total variance: 2'));
    expect(dialog().textContent).toContain('Count Complete');
    expect(await level('mug')).toBe(12);
    expect(await level('tea')).toBe(5);
    act(() => clearAlerts());

    // Completed: listed with its badge and no longer opens.
    const card = await screen.findByTestId(`count-${id}`);
    await waitFor(() => expect(within(card).getByText('completed')).toBeTruthy());
    // The row stays in the list but is disabled, so a finished count cannot be opened for editing.
    expect(card.getAttribute('aria-disabled')).toBe('true');
    // Only the start is matched, because the date after it depends on the locale.
    expect(within(card).getByText(/^Completed: /)).toBeTruthy();
  });

  it('opens the count it is sent to, discards it on the destructive button, and refuses a member who may not count', async () => {
    // Two counts are started: one to be discarded, the other to stay in progress for the refusal
    // at the end.
    const { counts, services, permission } = harness();
    const other = await counts.startCount([{ productId: 'tea', productName: 'Tea', expectedQty: 1 }]);
    const id = await counts.startCount([{ productId: 'mug', productName: 'Mug', expectedQty: 2 }]);
    show(services, id);
    await screen.findByText('Stock Take');
    expect(screen.getByText('Mug')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Discard' }));
    await waitFor(() =>
      expect(dialog().textContent).toContain('Discard this count? No inventory changes will be made.'),
    );
    press('Discard');
    const card = await screen.findByTestId(`count-${id}`);
    await waitFor(() => expect(within(card).getByText('discarded')).toBeTruthy());
    // The badge shows what the page believes; this checks that the status was stored as well.
    expect((await counts.findCountById(id))?.status).toBe('discarded');

    // Withdrawn after the screen has already opened one count, which shows that the right is asked
    // for again on each opening.
    permission.allowed = false;
    fireEvent.click(screen.getByTestId(`count-${other}`));
    await waitFor(() => expect(dialog().textContent).toContain('You are not allowed to count stock.'));
    expect(screen.queryByText('Stock Take')).toBeNull();
  });

  it('tells the operator when the corrections did not reach the store; the count is completed all the same', async () => {
    // Reads succeed and only the update throws, so the failure comes at the moment the corrections
    // are sent.
    const member = {
      initialize: async () => true,
      isInitialized: () => true,
      getInventory: async () => ({ items: [] }),
      updateInventory: async () => {
        throw new Error('Store unreachable');
      },
    } satisfies InventoryService;
    const { counts, services } = harness(member);
    const id = await counts.startCount([{ productId: 'mug', productName: 'Mug', expectedQty: 2 }]);
    const [line] = await counts.findCountItems(id);
    // Zero is a counted level, unlike a blank line. Against an expected 2 it gives the variance of
    // -2 seen below.
    await counts.updateCountedQty(line!.id, 0);
    show(services, id);
    fireEvent.click(await screen.findByRole('button', { name: 'Finalise Count' }));
    await waitFor(() => expect(dialog()).toBeTruthy());
    press('Finalise');
    await waitFor(() =>
      expect(dialog().textContent).toContain(
        'The stock levels could not be updated at the store: Store unreachable',
      ),
    );
    // The same dialog carries both the summary and the failure, as the count itself did go
    // through.
    expect(dialog().textContent).toContain('1 adjustment(s) applied. Total variance: -2');
    expect((await counts.findCountById(id))?.status).toBe('completed');
  });
});
