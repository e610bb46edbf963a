/*
 * Runs the store configuration, payment, receipt, general and theme tabs against a temporary
 * database, with alerts and audit entries checked along with what was stored. The first three tabs
 * take their services as props, so their tests build new instances and can look into them or make
 * them fail. Permission is granted and the audit log stubbed before each test, and a test that
 * needs a refusal changes the answer midway. Several tests read the key-value table directly, to
 * prove that a refused action left no row behind or that a secret stayed out of it.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MockInstance } from 'vitest';
import { showSignedIn } from '../../../test-support/signedIn';
import { useTempDatabase } from '../../../test-support/database';
import { MemorySecretStore } from '../../../test-support/fakes/memorySecretStore';
import { clearAlerts } from '../../components/alert';
import { db } from '../../database';
import type { PaymentSettingsSources } from '../../hooks';
import { i18n } from '../../i18n';
import { keyValueRepository } from '../../repositories';
import type { UserRole } from '../../repositories';
import { auditLogService } from '../../services/audit';
import { POSConfigService } from '../../services/config';
import { LoyaltyService, StoreCreditService } from '../../services/loyalty';
import {
  MockPaymentService,
  PaymentService,
  PaymentServiceFactory,
  PaymentSettingsStore,
  StripeNfcService,
} from '../../services/payment';
import { permissionService } from '../../services/permissions';
import { ReceiptConfigService } from '../../services/printer';
import { THEME_STORAGE_KEY, useTheme } from '../../theme';
import { getAlertQueue } from '../../utils/alerts';
import { GeneralSettingsTab, ThemeSettingsTab } from './general';
import { PaymentSettingsTab } from './payment';
import { PosConfigSettingsTab } from './pos';
import type { PosConfigSources } from './pos';
import { ReceiptSettingsTab } from './receipt';

useTempDatabase();

/**
 * Kept in variables so that a test can change the answer or read the calls. They are assigned anew
 * before each test because the clean-up removes the spies.
 */
let can: MockInstance<typeof permissionService.can>;
let audit: MockInstance<typeof auditLogService.log>;
beforeEach(async () => {
  await keyValueRepository.clearAll();
  clearAlerts();
  can = vi.spyOn(permissionService, 'can').mockResolvedValue(true);
  // The stub records the calls without running the real log, so entries are checked by their
  // arguments.
  audit = vi.spyOn(auditLogService, 'log').mockResolvedValue(undefined);
});
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  // The language belongs to the shared i18n object, so the German test would otherwise leave later
  // tests looking for English texts on a German screen.
  await act(() => i18n.changeLanguage('en'));
});

const dialogs = () => getAlertQueue().map((alert) => [alert.title, alert.message]);
/**
 * Keeps the second argument of the calls that report a settings change. Other audited actions do
 * not disturb the counts.
 */
const settingsAudit = () =>
  audit.mock.calls.filter(([action]) => action === 'settings:changed').map(([, options]) => options);

/**
 * The default also replaces an undefined passed on purpose, so this helper cannot show a member
 * without a role.
 */
const show = (element: ReactNode, role: UserRole | undefined = 'admin') =>
  showSignedIn(element, { id: 'u1', username: 'Mo', role });

/**
 * Replaces the whole text in one change event. An empty string clears the field.
 */
const type = (testID: string, value: string) =>
  fireEvent.change(screen.getByTestId(testID), { target: { value } });
const valueOf = (testID: string) => (screen.getByTestId(testID) as HTMLInputElement).value;
/**
 * Returns the parsed value, so numbers and booleans compare as such. Values kept as plain text are
 * read with getItem instead.
 */
const stored = (key: string) => keyValueRepository.getObject<unknown>(key);

describe('the store configuration tab', () => {
  let config: POSConfigService;
  let sources: PosConfigSources;
  // New services for each test, so no configuration held in memory carries over. The tests reach
  // into the same sources object to make a single store fail.
  beforeEach(() => {
    config = new POSConfigService();
    sources = { posConfig: config, loyalty: new LoyaltyService(), storeCredit: new StoreCreditService() };
  });

  it('shows the stored values, stores all three places on save and hides the button until the next edit', async () => {
    // Tax is stored as a fraction and shown as a percentage: 0.175 appears as 17.5, and the 7.5
    // typed below is stored as 0.075. The rows must exist before the tab is shown, because it
    // loads them on opening.
    await keyValueRepository.setObject('pos.taxRate', 0.175);
    await keyValueRepository.setObject('pos.storeName', 'Corner Shop');
    // Has no tier thresholds, as a record without them must still load. The save below adds both
    // and leaves the four values given here as they were.
    await keyValueRepository.setObject('loyalty.config', {
      enabled: true,
      earnRate: 50,
      redeemRate: 2,
      expiryDays: 30,
    });
    show(<PosConfigSettingsTab sources={sources} />);
    await waitFor(() => expect(valueOf('pos-tax-rate')).toBe('17.5'));
    // Waited for separately, since the loyalty values come from another service than the tax rate
    // and need not arrive together with it.
    await waitFor(() => expect(valueOf('pos-loyalty-earnRate')).toBe('50'));
    expect(valueOf('pos-store-name')).toBe('Corner Shop');
    expect(screen.queryByTestId('pos-save')).toBeNull();

    type('pos-tax-rate', '7.5');
    // A blank retry count is not refused: the save stores 3 for it.
    type('pos-max-sync-retries', '');
    type('pos-loyalty-silverThreshold', '100');
    type('pos-loyalty-goldThreshold', '400');
    // What gets stored is the symbol "¥" and not the currency code.
    fireEvent.click(screen.getByTestId('pos-currency-JPY'));
    fireEvent.click(screen.getByTestId('pos-store-credit-enabled'));
    fireEvent.click(screen.getByTestId('pos-drawer-open-on-cash'));
    fireEvent.click(screen.getByTestId('pos-save'));

    // The dialog appears after the save has finished, so the stored values can be read from here
    // on without further waiting.
    await waitFor(() => expect(dialogs()).toEqual([['Success', 'POS configuration updated.']]));
    expect(screen.queryByTestId('pos-save')).toBeNull();
    expect(
      await Promise.all(
        [
          'pos.taxRate',
          'pos.maxSyncRetries',
          'pos.currencySymbol',
          'pos.drawerOpenOnCash',
          'storeCredit.enabled',
        ].map(stored),
      ),
    ).toEqual([0.075, 3, '¥', false, true]);
    expect(await stored('loyalty.config')).toEqual({
      enabled: true,
      earnRate: 50,
      redeemRate: 2,
      expiryDays: 30,
      silverThreshold: 100,
      goldThreshold: 400,
    });
    // The thresholds saved here are the ones the tiers are reckoned by.
    const loyalty = new LoyaltyService();
    // A new service instance has to read the thresholds from the store. 150 points lie between the
    // 100 for Silver and the 400 for Gold, so the tier is Silver.
    await loyalty.adjustPoints('fresh@x', 150, 'welcome', 'u1');
    expect((await loyalty.getBalance('fresh@x')).tier).toBe('Silver');
    // One save gives one audit entry, although it writes to three places.
    expect(settingsAudit()).toEqual([
      expect.objectContaining({ userId: 'u1', userName: 'Mo', details: 'POS configuration updated' }),
    ]);
  });

  it('highlights every currency that shares the chosen symbol', async () => {
    show(<PosConfigSettingsTab sources={sources} />);
    // The choice is matched by symbol. The yen and the yuan share "¥", so picking CNY marks JPY as
    // well, while GBP stays unmarked.
    fireEvent.click(await screen.findByTestId('pos-currency-CNY'));
    const selected = (code: string) =>
      screen.getByTestId(`pos-currency-${code}`).getAttribute('aria-selected');
    expect([selected('JPY'), selected('CNY'), selected('GBP')]).toEqual(['true', 'true', 'false']);
  });

  // Three presses on the same form, each stopped by a different rule: the tax range, the order of
  // the tiers and the permission. Each fault is put right before the next press, so that one rule
  // at a time is at work.
  it('refuses a bad form and a member without the right to change settings, writing nothing', async () => {
    show(<PosConfigSettingsTab sources={sources} />);
    await screen.findByTestId('pos-store-name');
    type('pos-store-name', 'Shop');
    type('pos-tax-rate', '100.5');
    fireEvent.click(screen.getByTestId('pos-save'));
    type('pos-tax-rate', '20');
    fireEvent.click(screen.getByTestId('pos-loyalty-enabled'));
    // Gold must lie above Silver, whose threshold is left at its default here. 500 is not enough
    // for that and 2000 is, so the third press gets past the form checks to the permission.
    type('pos-loyalty-goldThreshold', '500');
    fireEvent.click(screen.getByTestId('pos-save'));
    type('pos-loyalty-goldThreshold', '2000');
    can.mockResolvedValue(false);
    fireEvent.click(screen.getByTestId('pos-save'));
    await waitFor(() => expect(dialogs()).toHaveLength(3));
    expect(dialogs()).toEqual([
      ['Invalid', 'Tax rate must be between 0 and 100.'],
      ['Invalid', 'Gold tier threshold must be greater than Silver tier'],
      ['Error', expect.any(String)],
    ]);
    expect(can).toHaveBeenCalledWith('u1', 'settings:edit');
    // Looks at the whole table, so a row under any key would fail the test, not just one the tab
    // is known to use.
    expect(await db.getAllAsync('SELECT key FROM key_value_store')).toEqual([]);
    expect(screen.getByTestId('pos-save')).toBeTruthy();
  });

  it('keeps what was written before a failing store and keeps the button', async () => {
    // Only the store credit write fails. The store name and the loyalty record are written before
    // it and are not rolled back, which the checks below pin down.
    vi.spyOn(sources.storeCredit, 'setEnabled').mockRejectedValue(new Error('disk full'));
    show(<PosConfigSettingsTab sources={sources} />);
    await screen.findByTestId('pos-store-name');
    type('pos-store-name', 'Shop');
    type('pos-tax-rate', '20');
    fireEvent.click(screen.getByTestId('pos-save'));
    await waitFor(() => expect(dialogs()).toEqual([['Error', 'Failed to save configuration.']]));
    expect(await stored('pos.storeName')).toBe('Shop');
    expect(await stored('loyalty.config')).toMatchObject({ enabled: false });
    // The button stays, so the member can press it again without having to edit something first.
    expect(screen.getByTestId('pos-save')).toBeTruthy();
    // A save that got only part of the way is not entered in the audit log.
    expect(settingsAudit()).toEqual([]);
  });
});

describe('the payment tab', () => {
  let facade: PaymentService;
  let secrets: MemorySecretStore;
  let sources: PaymentSettingsSources;
  // The payment service runs in mock mode and finds no saved provider, so it starts on its
  // default, stripe_nfc. The settings store writes its secrets to the in-memory store, where a
  // test can look them up.
  beforeEach(() => {
    secrets = new MemorySecretStore();
    const factory = new PaymentServiceFactory({ mockMode: true, simulator: () => new MockPaymentService() });
    facade = new PaymentService({ factory, savedProvider: { readProvider: async () => null } });
    sources = {
      store: new PaymentSettingsStore(secrets),
      // Points at the same facade the tests read, so getCurrentProvider shows whether a save
      // really switched the provider.
      applyProvider: (provider) => facade.setPaymentProvider(provider),
      // This is the real terminal service, not a mock. Its connection test fails in this setup,
      // and the tests below count on that failure.
      testTapToPay: () => new StripeNfcService().testTerminalConnection(),
    };
  });
  // Null means that no status line is shown at all.
  const status = () => screen.queryByTestId('payment-status')?.textContent ?? null;
  const disabled = (testID: string) => screen.getByTestId(testID).getAttribute('aria-disabled') === 'true';

  it('checks the chosen provider, stores the record without its secrets, switches the provider and says so only after the save', async () => {
    show(<PaymentSettingsTab sources={sources} />);
    fireEvent.click(await screen.findByTestId('payment-provider-stripe'));
    // Choosing a provider is just an edit and must not be reported as a save.
    expect(status()).toBeNull();
    type('payment-field-stripe-apiKey', 'sk_live_SECRET');
    // The location ID is still missing, so the form is refused. The empty store afterwards shows
    // that the check runs before anything is written, the API key included.
    fireEvent.click(screen.getByTestId('payment-save'));
    await waitFor(() =>
      expect(dialogs()).toEqual([['Error', 'Please enter both Stripe API Key and Location ID.']]),
    );
    expect(await stored('paymentSettings')).toBeNull();

    type('payment-field-stripe-locationId', 'tml_1');
    fireEvent.click(screen.getByTestId('payment-save'));
    await waitFor(() => expect(status()).toBe('Settings saved successfully!'));
    // With the form equal to the stored record there is nothing to save or to cancel.
    expect(disabled('payment-save') && disabled('payment-cancel')).toBe(true);
    expect(facade.getCurrentProvider()).toBe('stripe');
    // Reads the raw row and not the settings store, so that a secret written by mistake would show
    // up in the text.
    const row = await db.getFirstAsync<{ value: string }>('SELECT value FROM key_value_store WHERE key = ?', [
      'paymentSettings',
    ]);
    expect(JSON.parse(row!.value)).toMatchObject({ provider: 'stripe', stripe: { locationId: 'tml_1' } });
    expect(row!.value).not.toContain('SECRET');
    // The key is kept in the secret store, under a name made of the record, the provider and the
    // field.
    expect(await secrets.getItem('paymentSettings.stripe.apiKey')).toBe('sk_live_SECRET');
    // An exact comparison: the entry names the provider and would fail the test if it carried any
    // of the typed credentials.
    expect(settingsAudit()).toEqual([
      {
        userId: 'u1',
        userName: 'Mo',
        details: 'Payment settings updated',
        metadata: { settingName: 'payment', provider: 'stripe' },
      },
    ]);
  });

  it('saves the store server PED without a check, and keeps each block as typed when switching away and back', async () => {
    show(<PaymentSettingsTab sources={sources} />);
    fireEvent.click(await screen.findByTestId('payment-provider-adyen'));
    type('payment-field-adyen-merchantAccount', 'ShopAcct');
    // The detour shows that each provider keeps its own block in the form, even before anything
    // has been saved.
    fireEvent.click(screen.getByTestId('payment-provider-tap_payments'));
    fireEvent.click(screen.getByTestId('payment-provider-adyen'));
    expect(valueOf('payment-field-adyen-merchantAccount')).toBe('ShopAcct');
    fireEvent.click(screen.getByTestId('payment-provider-instore_api'));
    // This provider has no fields, so the pattern must find no block of any provider. With nothing
    // to fill in, the save goes straight through.
    expect(screen.queryByTestId(/^payment-block-/)).toBeNull();
    fireEvent.click(screen.getByTestId('payment-save'));
    await waitFor(() => expect(status()).toBe('Settings saved successfully!'));
    expect(facade.getCurrentProvider()).toBe('instore_api');
    // A successful payment save is told in the status line and not in a dialog, unlike on the
    // other tabs.
    expect(dialogs()).toEqual([]);
  });

  it('says a provider without a test was not tested, and shows a failed tap-to-pay test in the status line', async () => {
    show(<PaymentSettingsTab sources={sources} />);
    fireEvent.click(await screen.findByTestId('payment-provider-square'));
    // Square has no connection test, so the button says so openly and does not report a success.
    fireEvent.click(screen.getByTestId('payment-test'));
    fireEvent.click(screen.getByTestId('payment-provider-stripe_nfc'));
    fireEvent.click(screen.getByTestId('payment-test'));
    await waitFor(() => expect(dialogs()).toHaveLength(2));
    expect(dialogs()).toEqual([
      ['Not Tested', expect.stringContaining('no connection test for Square')],
      ['Error', 'Failed to connect to payment provider'],
    ]);
    expect(status()).toBe('Failed to connect to stripe_nfc');
    // Testing tap to pay stores the form first, so this row exists although the test itself
    // failed.
    expect(await stored('stripe_nfc_enableNfc')).toBe(false);
  });

  it('refuses a save and a tap-to-pay test to a member without the right, storing nothing', async () => {
    // Refused from the start, so neither the save nor the terminal test may get through. The test
    // counts as well, because it stores the form before it connects.
    can.mockResolvedValue(false);
    show(<PaymentSettingsTab sources={sources} />);
    fireEvent.click(await screen.findByTestId('payment-provider-instore_api'));
    fireEvent.click(screen.getByTestId('payment-save'));
    await waitFor(() => expect(dialogs()).toHaveLength(1));
    fireEvent.click(screen.getByTestId('payment-provider-stripe_nfc'));
    fireEvent.click(screen.getByTestId('payment-test-terminal'));
    await waitFor(() => expect(dialogs()).toHaveLength(2));
    expect(await db.getAllAsync('SELECT key FROM key_value_store')).toEqual([]);
    // Still the default and not the instore_api chosen above: the provider is not switched when
    // the save is refused.
    expect(facade.getCurrentProvider()).toBe('stripe_nfc');
    // The refused test ended before connecting, so there is no failed connection to report either.
    expect(status()).toBeNull();
  });

  it('tests the terminal after storing the form as typed, even with the tap-to-pay key missing', async () => {
    show(<PaymentSettingsTab sources={sources} />);
    await screen.findByTestId('payment-field-stripe_nfc-merchantId');
    type('payment-field-stripe_nfc-merchantId', 'tml_9');
    fireEvent.click(screen.getByTestId('payment-test-terminal'));
    await waitFor(() => expect(dialogs()).toEqual([['Error', 'Failed to connect to payment provider']]));
    // The record stays stored although the connection failed afterwards: storing comes first and
    // is not undone.
    expect(await stored('paymentSettings')).toMatchObject({
      provider: 'stripe_nfc',
      stripe_nfc: { merchantId: 'tml_9' },
    });
    // The merchant ID is also written under a flat key of its own, as plain text and not as JSON,
    // hence getItem.
    expect(await keyValueRepository.getItem('stripe_nfc_merchantId')).toBe('tml_9');
    expect(status()).toBe('Failed to connect to stripe_nfc');
    // The entry belongs to the storing of the form. The failed connection adds none.
    expect(settingsAudit()).toHaveLength(1);
  });

  it('cancel puts back the stored record and leaves nothing to save', async () => {
    show(<PaymentSettingsTab sources={sources} />);
    fireEvent.click(await screen.findByTestId('payment-provider-square'));
    fireEvent.click(screen.getByTestId('payment-cancel'));
    // Nothing was ever stored in this test, so cancelling goes back to the default provider. The
    // record is loaded again, hence the wait.
    await waitFor(() =>
      expect(screen.getByTestId('payment-provider-stripe_nfc').getAttribute('aria-checked')).toBe('true'),
    );
    expect(disabled('payment-save')).toBe(true);
  });
});

describe('the receipt tab', () => {
  let service: ReceiptConfigService;
  beforeEach(() => {
    service = new ReceiptConfigService();
  });
  // Null until something has been saved. Otherwise the record is grouped into parts such as
  // options and printerModel.
  const receiptConfig = () =>
    stored('receipt_config') as Promise<Record<string, Record<string, unknown>> | null>;

  it('keeps the copies between 1 and 5 and stores a new paper width with the other options unchanged', async () => {
    show(<ReceiptSettingsTab source={service} />);
    const copies = () => screen.getByTestId('receipt-copies').textContent;
    // The count starts at 1, so a press on "less" must leave it there.
    fireEvent.click(await screen.findByTestId('receipt-copies-less'));
    expect(copies()).toBe('1');
    // Six presses from 1 would give 7, but the count stops at 5.
    for (let press = 0; press < 6; press += 1) fireEvent.click(screen.getByTestId('receipt-copies-more'));
    expect(copies()).toBe('5');
    fireEvent.click(screen.getByTestId('receipt-paper-58'));
    fireEvent.click(screen.getByTestId('receipt-save'));
    await waitFor(() => expect(dialogs()).toEqual([['Success', 'Receipt settings saved successfully']]));
    // Compares the full set of options, so a save that dropped or reset an untouched one would
    // fail here.
    expect((await receiptConfig())?.options).toEqual({
      paperWidth: 58,
      fontSize: 'medium',
      printLogo: false,
      printBarcode: true,
      printQRCode: false,
      cutPaper: true,
      openCashDrawer: false,
      copies: 5,
    });
    // The service in use follows the save at once: paper of 58 gives 32 characters to a line.
    expect(service.getCharacterWidth()).toBe(32);
    expect(screen.getByTestId('receipt-save').getAttribute('aria-disabled')).toBe('true');
  });

  it('stores a chosen model at once, shows the stored footer again and keeps Save enabled', async () => {
    show(<ReceiptSettingsTab source={service} />);
    await screen.findByTestId('receipt-footer-line1');
    // An edit that is not yet saved when the model is chosen. Choosing stores the model alone and
    // loads the record again, so this text gives way to the stored footer.
    type('receipt-footer-line1', 'Cheers!');
    fireEvent.click(screen.getByTestId('receipt-model-citizen'));
    await waitFor(() => expect(dialogs()).toEqual([['Success', 'Printer model set to Citizen']]));
    expect((await receiptConfig())?.printerModel).toMatchObject({
      type: 'citizen',
      characterWidth: 42,
      supportsQRCode: false,
    });
    // Choosing the model changes the line width too, here to the 42 characters stored with it.
    expect(service.getCharacterWidth()).toBe(42);
    await waitFor(() => expect(valueOf('receipt-footer-line1')).toBe('Thank you for your purchase!'));
    // Save stays enabled after the model has been stored, even though the form shows the stored
    // footer again.
    expect(screen.getByTestId('receipt-save').getAttribute('aria-disabled')).not.toBe('true');
    expect(settingsAudit()).toEqual([
      expect.objectContaining({ details: 'Receipt printer model set to Citizen' }),
    ]);
  });

  it('refuses a model choice to a member without the right, and shows a failed store in a dialog and the error box', async () => {
    can.mockResolvedValue(false);
    show(<ReceiptSettingsTab source={service} />);
    fireEvent.click(await screen.findByTestId('receipt-model-star'));
    await waitFor(() => expect(dialogs()).toHaveLength(1));
    // Null and not a record with defaults: the refused choice wrote nothing.
    expect(await receiptConfig()).toBeNull();
    can.mockResolvedValue(true);
    // Fails the write itself, below the receipt service, so the message has to travel up through
    // the service to the tab.
    vi.spyOn(keyValueRepository, 'setObject').mockRejectedValue(new Error('disk full'));
    type('receipt-header-businessName', 'Bakery');
    fireEvent.click(screen.getByTestId('receipt-save'));
    await waitFor(() => expect(dialogs()).toHaveLength(2));
    // The first dialog is the refusal from before. The second carries the text of the storage
    // error, and the error box repeats it.
    expect(dialogs()[1]).toEqual(['Error', 'disk full']);
    expect(screen.getByTestId('receipt-error').textContent).toBe('disk full');
  });
});

describe('the general and theme tabs', () => {
  it('switches the screen to German at once and stores nothing', async () => {
    show(<GeneralSettingsTab />);
    fireEvent.click(await screen.findByTestId('language-de'));
    // Takes the expected title from the German texts themselves, so a change of wording does not
    // break the test.
    await screen.findByText(
      i18n.getResource('de', 'translation', 'settings.general.languageTitle') as string,
    );
    expect(screen.getByTestId('language-de').textContent).toContain('✓');
    // The language lasts as long as the running app: choosing it writes no row.
    expect(await db.getAllAsync('SELECT key FROM key_value_store')).toEqual([]);
  });

  it('lets a cashier choose Dark, which applies at once and is stored', async () => {
    let background = '';
    function Page() {
      // Runs on each render of Page, so the variable outside follows the theme as it changes.
      background = useTheme().colors.background;
      return <ThemeSettingsTab />;
    }
    show(<Page />, 'cashier');
    // Taken before the click, so the test needs no fixed colour and just asks that the background
    // differs afterwards.
    const before = background;
    fireEvent.click(await screen.findByTestId('theme-card-dark'));
    await waitFor(() => expect(background).not.toBe(before));
    expect(screen.getByTestId('theme-active-dark')).toBeTruthy();
    // Waited for on its own, since the colour can change before the write has finished.
    await waitFor(async () => expect(await keyValueRepository.getItem(THEME_STORAGE_KEY)).toBe('dark'));
    // The theme is open to a cashier because no permission is asked for at all, not because the
    // stub grants it.
    expect(can).not.toHaveBeenCalled();
  });
});
