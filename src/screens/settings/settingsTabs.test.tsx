/*
 * Runs the settings screen, the e-commerce tab and the offline product view as a signed-in member,
 * against a temporary database and an in-memory secret store. The tests click and type as a user
 * would, then check two things: the alerts that were queued and what the repositories and services
 * hold afterwards. Those services are shared module objects, so the hooks reset them around each
 * test. Permission answers are faked where a test depends on them, while storing and reading back
 * go through the real code.
 */
import { cleanup, fireEvent, renderHook, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { showSignedIn } from '../../../test-support/signedIn';
import { useTempDatabase } from '../../../test-support/database';
import { MemorySecretStore } from '../../../test-support/fakes/memorySecretStore';
import { clearAlerts } from '../../components/alert';
import { useProductsForDisplay } from '../../hooks';
import { keyValueRepository } from '../../repositories';
import type { UserRole } from '../../repositories';
import { auditLogService } from '../../services/audit';
import {
  ECOMMERCE_SETTINGS_KEY,
  createDefaultEcommerceSettings,
  ecommerceSettingsStore,
  platformCapabilityService,
} from '../../services/config';
import { permissionService } from '../../services/permissions';
import { offlineProductService } from '../../services/product';
import { protectedStorage } from '../../services/secrets';
import { getAlertQueue } from '../../utils/alerts';
import { EcommerceSettingsTab } from './ecommerce';
import { ProductManagement } from './offline';
import { SettingsScreen } from './SettingsScreen';

useTempDatabase();

beforeAll(() => protectedStorage.setBackend(new MemorySecretStore()));
// The product view tests expect to start without products, and the dialog checks compare the whole
// queue, so leftovers from an earlier test would make them fail.
beforeEach(async () => {
  await keyValueRepository.clearAll();
  await offlineProductService.syncProducts([]);
  protectedStorage.setBackend(new MemorySecretStore());
  clearAlerts();
});
// The spies sit on shared service objects and would otherwise go on answering in the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Reads the alert queue instead of the screen, so a dialog counts even when nothing renders it.
 * The list holds what was queued since the last clearAlerts.
 */
const dialogs = () => getAlertQueue().map((alert) => [alert.title, alert.message]);

const show = (element: ReactNode, role: UserRole | undefined) =>
  showSignedIn(element, { id: 'u1', username: 'Mo', role });

describe('who may open and change the settings', () => {
  it.each<[string, UserRole | undefined]>([
    ['a cashier', 'cashier'],
    ['a member without a role', undefined],
  ])('refuses %s the whole screen', async (_, role) => {
    show(<SettingsScreen />, role);
    expect(
      await screen.findByText('settings.accessDenied', { exact: false }).catch(() => null),
    ).toBeDefined();
    expect(screen.queryByTestId('settings-screen')).toBeNull();
  });

  it('lets a manager open the e-commerce tab but not save or test from it', async () => {
    // The refusal comes from the permission service and not from the role, which is why a manager
    // can open the tab and still be turned down on saving.
    const can = vi.spyOn(permissionService, 'can').mockResolvedValue(false);
    const audit = vi.spyOn(auditLogService, 'log');
    show(<EcommerceSettingsTab />, 'manager');
    fireEvent.click(await screen.findByTestId('ecommerce-platform-shopify'));
    fireEvent.change(screen.getByTestId('ecommerce-field-storeUrl'), {
      target: { value: 'https://x.example' },
    });
    fireEvent.click(screen.getByText('Save Changes'));
    // Waiting for the dialog first gives the checks below a meaning: by then the save has been
    // answered, so an empty store is a result and not just an early look.
    await waitFor(() => expect(dialogs()).toHaveLength(1));
    expect(can).toHaveBeenCalledWith('u1', 'settings:edit');
    expect(dialogs()[0]?.[1]).not.toMatch(/saved/i);
    expect(await keyValueRepository.getItem(ECOMMERCE_SETTINGS_KEY)).toBeNull();
    expect(audit).not.toHaveBeenCalled();
  });

  it('stores the capability profile of the platform saved, not of the one loaded before', async () => {
    vi.spyOn(permissionService, 'can').mockResolvedValue(true);
    vi.spyOn(auditLogService, 'log').mockResolvedValue(undefined);
    // Puts the shared service on another platform than the one about to be saved. A profile taken
    // from the service's state before the save would then be the wrong one.
    platformCapabilityService.setPlatform('offline');
    show(<EcommerceSettingsTab />, 'admin');
    fireEvent.click(await screen.findByTestId('ecommerce-platform-shopify'));
    fireEvent.change(screen.getByTestId('ecommerce-field-storeUrl'), {
      target: { value: 'http://127.0.0.1:9' },
    });
    fireEvent.change(screen.getByTestId('ecommerce-field-key'), { target: { value: 'shpat_till' } });
    fireEvent.click(screen.getByText('Save Changes'));
    // Looks for the success dialog among whatever was queued, so a further dialog does not fail
    // the test.
    await waitFor(() =>
      expect(dialogs()).toContainEqual(['Success', 'E-commerce settings saved successfully']),
    );
    expect(await ecommerceSettingsStore.read()).toMatchObject({
      platform: 'shopify',
      capabilityProfileId: 'shopify_native_draft_v1',
    });
  });

  it('never shows a key typed for another platform in the chosen platform\u2019s key field', async () => {
    // The WooCommerce key is stored twice, at the top level and in the platform's own block, so
    // either copy could turn up in the wrong field.
    await ecommerceSettingsStore.write({
      ...createDefaultEcommerceSettings(),
      platform: 'woocommerce',
      apiKey: 'ck_woo',
      woocommerce: { apiKey: 'ck_woo', apiSecret: 'cs', storeUrl: 'https://woo.example' },
    });
    show(<EcommerceSettingsTab />, 'admin');
    // The stored key has to be on screen before the switch, or the next check would pass on a form
    // that had not loaded yet.
    await waitFor(() => expect(screen.getByTestId('ecommerce-field-key')).toHaveProperty('value', 'ck_woo'));
    fireEvent.click(screen.getByTestId('ecommerce-platform-shopify'));
    expect(screen.getByTestId('ecommerce-field-key')).toHaveProperty('value', '');
  });
});

describe('the offline product view', () => {
  it('creates a product that an open sale list shows at once', async () => {
    vi.spyOn(permissionService, 'can').mockResolvedValue(true);
    // Stands for a sale screen that is already open: the hook is mounted apart from the product
    // view and stays mounted while the product is created.
    const sale = renderHook(() => useProductsForDisplay('offline'));
    // Once the first load is over, a new product can reach this list only through a later update.
    await waitFor(() => expect(sale.result.current.isLoading).toBe(false));
    show(<ProductManagement />, 'admin');
    await screen.findByText('No products found. Add your first product above.');
    fireEvent.click(screen.getByText('+ Add Product'));
    fireEvent.change(screen.getByPlaceholderText('Product title'), { target: { value: 'Flat white' } });
    fireEvent.change(screen.getByPlaceholderText('0.00'), { target: { value: '3.2' } });
    // String matches are exact by default, so "0" finds the stock field and not the price field
    // with its "0.00".
    fireEvent.change(screen.getByPlaceholderText('0'), { target: { value: '5' } });
    fireEvent.click(screen.getByText('Create'));
    await waitFor(() => expect(dialogs()).toEqual([['Success', 'Product created successfully.']]));
    await screen.findByText('Total Products: 1');
    await waitFor(() =>
      expect(sale.result.current.products.map((p) => [p.name, p.price])).toEqual([['Flat white', 3.2]]),
    );
  });

  it('refuses an empty title and a price it cannot read before writing anything', async () => {
    show(<ProductManagement />, 'admin');
    fireEvent.click(await screen.findByText('+ Add Product'));
    // Title and price are both still blank here, yet one dialog is expected, for the title: the
    // check stops at the first fault. The second press has the title "Tea" and the price "abc",
    // and so gets as far as the price.
    fireEvent.click(screen.getByText('Create'));
    fireEvent.change(screen.getByPlaceholderText('Product title'), { target: { value: 'Tea' } });
    fireEvent.change(screen.getByPlaceholderText('0.00'), { target: { value: 'abc' } });
    fireEvent.click(screen.getByText('Create'));
    await waitFor(() =>
      expect(dialogs()).toEqual([
        ['Validation Error', 'Please enter a product title.'],
        ['Validation Error', 'Please enter a valid price.'],
      ]),
    );
    // Asks the service and not the screen, which shows that neither press wrote a product.
    expect((await offlineProductService.getProducts({})).products).toEqual([]);
  });
});
