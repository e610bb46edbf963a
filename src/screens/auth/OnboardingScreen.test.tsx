/*
 * Drives the first-run wizard and its steps through the rendered screen, backed by a temporary
 * database, and reads stored records back. Two helpers mount the whole wizard with in-memory
 * status storage and some services replaced; other tests mount a single step with failing writes
 * or a set answer. Dialogs go through one alert queue, so a test has to answer them in the order
 * they appear. The database, that queue and the spies are shared between tests, and the hooks
 * reset them around each one.
 */
import { act, cleanup, configure, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTempDatabase } from '../../../test-support/database';
import { MemorySecretStore } from '../../../test-support/fakes/memorySecretStore';
import { clearAlerts } from '../../components/alert';
import { OnboardingProvider, useOnboardingContext } from '../../contexts';
import type { OnboardingStores } from '../../contexts';
import { keyValueRepository } from '../../repositories';
import { offlineCategoryService } from '../../services/category';
import { ECOMMERCE_SETTINGS_KEY } from '../../services/config';
import { offlineProductService } from '../../services/product';
import { protectedStorage } from '../../services/secrets';
import type { FirstAdministratorResult } from '../../services/setup';
import { getAlertQueue, pressAlertButton } from '../../utils/alerts';
import { OnboardingScreen } from './OnboardingScreen';
import type { OnboardingScreenServices } from './OnboardingScreen';
import { AdminUserSetupStep } from './onboarding/AdminUserSetupStep';
import { PaymentSetupStep } from './onboarding/PaymentSetupStep';
import { PrinterSetupStep } from './onboarding/PrinterSetupStep';
import { ScannerSetupStep } from './onboarding/ScannerSetupStep';

useTempDatabase();
// Each step waits on real database writes, which take longer while other test files run beside it.
configure({ asyncUtilTimeout: 5000 });

// Set once, before the first test, so secrets the wizard saves go to this store. It is not among
// the things cleared before each test.
beforeAll(() => protectedStorage.setBackend(new MemorySecretStore()));
// The tests count products and categories exactly and read saved settings, so leftovers from an
// earlier test would change the result. An alert left in the queue would be taken for the next
// dialog.
beforeEach(async () => {
  await keyValueRepository.clearAll();
  await offlineProductService.syncProducts([]);
  await offlineCategoryService.clearLocalCategories();
  clearAlerts();
});
// Restoring the spies matters after the 'disk full' case: a repository left failing would break
// the saves of later tests.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** Waits for the dialog with this title and presses its last button; answers its message. */
async function answerDialog(title: string): Promise<string | undefined> {
  let message: string | undefined;
  // Looks at the head of the queue alone, so an unexpected dialog in front makes this time out
  // instead of being skipped.
  await waitFor(() => {
    const shown = getAlertQueue()[0];
    expect(shown?.title).toBe(title);
    message = shown?.message;
  });
  const shown = getAlertQueue()[0]!;
  // Of two buttons the last is index 1; with no buttons listed the index is held at 0 instead of
  // -1. `act` flushes the React updates that the button's handler makes.
  act(() => pressAlertButton(shown.id, Math.max(shown.buttons.length - 1, 0)));
  return message;
}

/**
 * Finds the keys by their labels and clicks once per character, so '482913' makes six clicks.
 */
function press(digits: string) {
  for (const digit of digits) fireEvent.click(screen.getByLabelText(digit));
}

/**
 * Sets the field's whole value in one change event, replacing what was there.
 */
function type(placeholder: string, text: string) {
  fireEvent.change(screen.getByPlaceholderText(placeholder), { target: { value: text } });
}

/**
 * Turns the context's flag into text, so that a test can see from outside the screen that the
 * wizard has finished.
 */
function Status() {
  return <Text>{useOnboardingContext().isOnboarded ? 'onboarded' : 'first run'}</Text>;
}

/**
 * Mounts the whole wizard; `answer` is what creating the administrator returns. The returned map,
 * list and mocks fill up as the wizard runs, so read them after the step in question. Seeding is
 * not replaced here, which lets the offline test check the product service itself.
 */
function showWizard(answer: FirstAdministratorResult = { success: true, userId: 'u-1', created: true }) {
  const status = new Map<string, string>();
  const stores: OnboardingStores = {
    getItem: async (key) => status.get(key) ?? null,
    setItem: async (key, value) => void status.set(key, value),
    loadSetupProgress: async () => undefined,
    hasActiveAdministrator: async () => false,
  };
  const phases: string[] = [];
  const services: Partial<OnboardingScreenServices> = {
    createAdministrator: vi.fn(async () => answer),
    // `push` returns the new length and `void` drops it. Repeats are kept, which is how a test
    // sees that a step was completed twice.
    completePhase: async (phase) => void phases.push(phase),
    markOnboardingComplete: vi.fn(async () => undefined),
  };
  render(
    <OnboardingProvider stores={stores}>
      <Status />
      <OnboardingScreen services={services} />
    </OnboardingProvider>,
  );
  return { status, phases, services };
}

/**
 * Reads from the repository, so assertions see what was stored and not what the screen holds.
 */
async function storedSettings() {
  return keyValueRepository.getObject<Record<string, Record<string, unknown>>>(ECOMMERCE_SETTINGS_KEY);
}

describe('first-run wizard', () => {
  it('sets up an offline till end to end, seeding its catalogue once however often Continue is pressed', async () => {
    const { status, phases, services } = showWizard();
    expect(await screen.findByText('Step 1 of 3: Platform')).toBeTruthy();
    expect(screen.getAllByTestId(/^platform-card-/)).toHaveLength(9);

    fireEvent.click(screen.getByTestId('platform-card-offline'));
    fireEvent.click(screen.getByText('Continue'));
    // The form is still empty, and the store name is the first thing asked for.
    expect(await answerDialog('Validation')).toBe('Please enter your store name.');
    type('My Local Store', 'Corner Shop');
    fireEvent.click(screen.getByTestId('currency-EUR'));
    // The blanks here and the lower case in the second try show that names are compared trimmed
    // and without regard to case. Otherwise 'drinks' would be added and no duplicate reported.
    type('Category name (e.g. Drinks)', ' Drinks ');
    fireEvent.click(screen.getByText('+ Add'));
    type('Category name (e.g. Drinks)', 'drinks');
    fireEvent.click(screen.getByText('+ Add'));
    expect(await answerDialog('Duplicate')).toBe('A category with this name already exists.');
    fireEvent.click(screen.getByText('Continue'));
    // A category without a product is not enough to go on.
    expect(await answerDialog('Validation')).toBe('Please add at least one product to any category.');
    type('Product name', 'Flat White');
    type('Price', '2.5');
    type('Stock quantity', '12');
    fireEvent.click(screen.getByText('+ Add Product'));
    // The typed '2.5' is shown with two decimals and the sign of the chosen EUR.
    expect(screen.getByText('€ 2.50')).toBeTruthy();
    expect(screen.getByText('Categories (1) · Products (1)')).toBeTruthy();

    fireEvent.click(screen.getByText('Continue'));
    await answerDialog('Success');
    expect(await screen.findByText('Step 2 of 3: Admin')).toBeTruthy();
    // Back to the cards and through the store again: the record is kept, nothing is added twice.
    fireEvent.click(screen.getByText('Back'));
    fireEvent.click(await screen.findByTestId('platform-card-offline'));
    expect(screen.getByText('Categories (1) · Products (1)')).toBeTruthy();
    fireEvent.click(screen.getByText('Continue'));
    await answerDialog('Success');
    await screen.findByText('Create Admin User');

    const settings = await storedSettings();
    expect(settings).toMatchObject({ enabled: true, platform: 'offline' });
    expect(settings?.offline).toMatchObject({ storeName: 'Corner Shop', currency: 'EUR' });
    const catalogue = await offlineProductService.getProducts({ limit: 100 });
    // Continue went through twice above, yet there is one product. Its category name is stored
    // trimmed, and its price as the number 2.5, not as the typed text.
    expect(catalogue.products.map((p) => [p.title, p.productType, p.variants[0]?.price])).toEqual([
      ['Flat White', 'Drinks', 2.5],
    ]);
    expect(await offlineCategoryService.getCategories()).toHaveLength(1);

    type('Enter your name', 'Ada Owner');
    fireEvent.click(screen.getByText('Set PIN'));
    press('482913');
    await screen.findByText('Confirm Your PIN');
    press('482913');
    await answerDialog('Admin User Created');

    await screen.findByText('Step 3 of 3: Devices');
    await screen.findByText('Payment Provider');
    fireEvent.click(screen.getByText('Next'));
    // No provider has been chosen yet, so the message shows that the step opens on Tap to Pay,
    // which needs two keys. Picking another provider below lets it pass without them.
    expect(await answerDialog('Validation Error')).toBe(
      'Please enter both Stripe API Key and Publishable Key for Tap to Pay.',
    );
    fireEvent.click(screen.getByTestId('payment-provider-instore_api'));
    fireEvent.click(screen.getByText('Next'));
    await screen.findByPlaceholderText('Printer Name (e.g., Kitchen Printer)');
    fireEvent.click(screen.getByText('Skip'));
    await screen.findByText('Scanner Type');
    fireEvent.click(screen.getByText('Skip'));

    await waitFor(() => expect(screen.getByText('onboarded')).toBeTruthy());
    expect(status.get('onboarding_status')).toBe('completed');
    // 'platform' appears twice because that step was finished twice. The devices still count as
    // one finished phase although printer and scanner were skipped.
    expect(phases).toEqual(['platform', 'platform', 'user', 'peripherals']);
    // These seven go over in one call and in this order, apart from the phases recorded through
    // `completePhase`.
    expect(services.markOnboardingComplete).toHaveBeenCalledWith([
      'discounts',
      'refunds',
      'loyalty',
      'store_credit',
      'staff',
      'pos_config',
      'auth_methods',
    ]);
    // Skip must store nothing for the two devices, while the payment choice, confirmed with Next,
    // is kept.
    expect(await keyValueRepository.getItem('printerSettings')).toBeNull();
    expect(await keyValueRepository.getItem('scannerSettings')).toBeNull();
    expect(await keyValueRepository.getObject('paymentSettings')).toMatchObject({ provider: 'instore_api' });
  });

  it('forgets the credentials typed for one back end when another is chosen', async () => {
    showWizard();
    fireEvent.click(await screen.findByTestId('platform-card-shopify'));
    expect(screen.getByText('Configure Shopify')).toBeTruthy();
    type('your-store.myshopify.com', 'https://corner.myshopify.com');
    type('shpat_...', 'shpat_secret_for_shopify');
    fireEvent.click(screen.getByText('Back'));
    fireEvent.click(screen.getByTestId('platform-card-magento'));
    // The address typed for the first back end must not turn up in the form of the second.
    expect((screen.getByPlaceholderText('https://your-store.com') as HTMLInputElement).value).toBe('');
    fireEvent.click(screen.getByText('Finish Setup'));
    expect(await answerDialog('Validation Error')).toBe('Please enter Store URL and Access Token.');
    type('https://your-store.com', 'https://magento.test');
    type('Enter Access Token', 'magento-token');
    fireEvent.click(screen.getByText('Finish Setup'));
    await answerDialog('Success');
    await screen.findByText('Create Admin User');

    const settings = await storedSettings();
    expect(settings).toMatchObject({ platform: 'magento', magento: { storeUrl: 'https://magento.test' } });
    // Reads the record as raw text, so that a value left anywhere in it is found. The token of the
    // chosen back end must not be there either, nor the first one's token or address.
    const stored = await keyValueRepository.getItem(ECOMMERCE_SETTINGS_KEY);
    expect(stored).not.toContain('shpat_secret_for_shopify');
    expect(stored).not.toContain('magento-token');
    expect(stored).not.toContain('corner.myshopify.com');
  });
});

describe('a step whose save fails stays on screen and is not counted done', () => {
  // Fills in a store that passes validation, presses Continue and returns without waiting for the
  // outcome. The caller answers the dialogs, and `phases` can still grow after it is returned.
  async function offlineStoreReady(services: Partial<OnboardingScreenServices>) {
    const phases: string[] = [];
    const stores: OnboardingStores = {
      getItem: async () => null,
      setItem: async () => undefined,
      loadSetupProgress: async () => undefined,
      hasActiveAdministrator: async () => false,
    };
    render(
      <OnboardingProvider stores={stores}>
        <OnboardingScreen
          services={{ completePhase: async (phase) => void phases.push(phase), ...services }}
        />
      </OnboardingProvider>,
    );
    fireEvent.click(await screen.findByTestId('platform-card-offline'));
    type('My Local Store', 'Corner Shop');
    type('Category name (e.g. Drinks)', 'Drinks');
    fireEvent.click(screen.getByText('+ Add'));
    type('Product name', 'Tea');
    type('Price', '1.8');
    type('Stock quantity', '4');
    fireEvent.click(screen.getByText('+ Add Product'));
    fireEvent.click(screen.getByText('Continue'));
    return phases;
  }

  it('the back-end settings that could not be stored', async () => {
    // The originals are bound before the spies go in; taken afterwards, the pass-through would
    // call the mock itself without end.
    const write = keyValueRepository.setObject.bind(keyValueRepository);
    const setItem = keyValueRepository.setItem.bind(keyValueRepository);
    // Both write methods fail for this one key, so the test does not depend on which of them the
    // save uses. Writes to other keys still go through.
    vi.spyOn(keyValueRepository, 'setItem').mockImplementation(async (key, value) => {
      if (key === ECOMMERCE_SETTINGS_KEY) throw new Error('disk full');
      return setItem(key, value);
    });
    vi.spyOn(keyValueRepository, 'setObject').mockImplementation(async (key, value) => {
      if (key === ECOMMERCE_SETTINGS_KEY) throw new Error('disk full');
      return write(key, value);
    });
    const seedCatalogue = vi.fn();
    const phases = await offlineStoreReady({ seedCatalogue });
    expect(await answerDialog('Error')).toBe('Failed to save settings');
    expect(screen.getByText('Set Up Your Store')).toBeTruthy();
    expect(phases).toEqual([]);
    // Saving comes before seeding, so a failed save must not start on the catalogue.
    expect(seedCatalogue).not.toHaveBeenCalled();
  });

  it('a catalogue that could not be seeded', async () => {
    const phases = await offlineStoreReady({
      seedCatalogue: async () => {
        throw new Error('The offline categories could not be read');
      },
    });
    // The settings themselves were stored, so this dialog comes first and has to be answered
    // before the seeding error.
    await answerDialog('Success');
    expect(await answerDialog('Error')).toBe(
      "The products could not be added to the till's catalogue: The offline categories could not be read",
    );
    expect(screen.getByText('Set Up Your Store')).toBeTruthy();
    // Stored settings alone do not complete the step; the catalogue has to be seeded as well.
    expect(phases).toEqual([]);
  });

  const refused = async () => {
    throw new Error('disk full');
  };

  // Each row mounts one step whose write fails, makes it ready with `fill` and presses its button.
  // `show` receives `onNext` so that a row can wire it to the prop that moves on, which is
  // `onComplete` for the scanner. `press` is unpacked as `button` because the PIN helper already
  // has that name.
  it.each([
    {
      name: 'payment',
      show: (onNext: () => void) => (
        <PaymentSetupStep
          onBack={vi.fn()}
          onNext={onNext}
          sources={{
            store: { read: async () => null, write: refused, writeTapToPayKeys: refused },
            applyProvider: vi.fn(),
            testTapToPay: async () => ({ success: false, message: 'no' }),
          }}
        />
      ),
      fill: async () => fireEvent.click(await screen.findByTestId('payment-provider-instore_api')),
      press: 'Next',
      message: 'Failed to save payment settings.',
    },
    {
      name: 'printer',
      show: (onNext: () => void) => (
        <PrinterSetupStep
          onBack={vi.fn()}
          onNext={onNext}
          onSkip={vi.fn()}
          sources={{ read: async () => null, write: refused, test: async () => true }}
        />
      ),
      // Name, type and address are filled in so that the press reaches the failing write and not a
      // validation message.
      fill: async () => {
        type('Printer Name (e.g., Kitchen Printer)', 'Front');
        fireEvent.click(screen.getByTestId('printer-type-network'));
        type('Printer IP address', '127.0.0.1');
      },
      press: 'Next',
      message: 'Failed to save printer settings: disk full',
    },
    {
      name: 'scanner',
      show: (onNext: () => void) => (
        <ScannerSetupStep
          onBack={vi.fn()}
          onComplete={onNext}
          onSkip={vi.fn()}
          sources={{ read: async () => null, write: refused, getService: () => undefined }}
        />
      ),
      // The scanner step can be saved just as it opens.
      fill: async () => undefined,
      press: 'Finish',
      message: 'Failed to save scanner settings',
    },
  ])('the $name settings that could not be stored', async ({ show, fill, press: button, message }) => {
    const onNext = vi.fn();
    render(show(onNext));
    await screen.findByText(button);
    // Filling and pressing wait until the busy marker has gone, so they do not run while the step
    // is still working.
    await waitFor(() => expect(screen.queryByTestId('wizard-step-busy')).toBeNull());
    await fill();
    fireEvent.click(screen.getByText(button));
    // The printer's message carries the thrown 'disk full'; the other two show a set text.
    expect(await answerDialog('Error')).toBe(message);
    expect(onNext).not.toHaveBeenCalled();
  });
});

describe('administrator step', () => {
  // Mounts the step alone and gives back both mocks, so a test can check whether creation was
  // asked for and whether the step moved on.
  function showStep(answer: FirstAdministratorResult) {
    const createAdministrator = vi.fn(async () => answer);
    const onComplete = vi.fn();
    render(
      <AdminUserSetupStep
        createAdministrator={createAdministrator}
        onBack={vi.fn()}
        onComplete={onComplete}
      />,
    );
    return { createAdministrator, onComplete };
  }

  // Waiting for the second title keeps the confirming digits from being pressed while the first
  // entry is still on screen.
  async function enterPins(first: string, confirm: string) {
    press(first);
    await screen.findByText('Confirm Your PIN');
    press(confirm);
  }

  // The first row stops at the name. The second has a good name, so its refusal comes from the
  // e-mail alone.
  it.each([
    { name: 'a name of blanks', typed: '   ', email: '', message: 'Please enter your name.' },
    {
      name: 'an e-mail without a dot',
      typed: 'Ada',
      email: 'ada@shop',
      message: 'Please enter a valid email address.',
    },
  ])('refuses $name before the PIN', async ({ typed, email, message }) => {
    const { createAdministrator } = showStep({ success: true, userId: 'u', created: true });
    type('Enter your name', typed);
    type('Enter your email', email);
    fireEvent.click(screen.getByText('Set PIN'));
    expect(await answerDialog('Validation Error')).toBe(message);
    // The refusal has to come before the PIN pad opens and before creation is asked for.
    expect(screen.queryByText('Create Your PIN')).toBeNull();
    expect(createAdministrator).not.toHaveBeenCalled();
  });

  // The first row leaves `answer` undefined, so creation would succeed: 482913 against 482914 must
  // be caught by comparing the two entries. The other rows confirm correctly and are refused by
  // `createAdministrator`. `as const` keeps `reason` a literal, so that it fits the result type.
  it.each([
    {
      name: 'a confirmation that differs',
      answer: undefined,
      confirm: '482914',
      message: 'PINs do not match. Please try again.',
    },
    {
      name: 'a PIN another member holds',
      answer: { success: false, reason: 'pin_in_use' } as const,
      confirm: '482913',
      message: 'This PIN is already in use. Please choose a different one.',
    },
    {
      name: 'a new PIN while an administrator exists',
      answer: { success: false, reason: 'administrator_exists' } as const,
      confirm: '482913',
      message: "This till already has an administrator. Enter that administrator's PIN to go on.",
    },
    {
      name: 'a store failure',
      answer: { success: false, reason: 'failed', message: 'UNIQUE constraint failed: users.email' } as const,
      confirm: '482913',
      message: 'UNIQUE constraint failed: users.email',
    },
  ])('starts the PIN again after $name', async ({ answer, confirm, message }) => {
    const { onComplete } = showStep(answer ?? { success: true, userId: 'u', created: true });
    type('Enter your name', 'Ada');
    fireEvent.click(screen.getByText('Set PIN'));
    await enterPins('482913', confirm);
    // Whatever the reason, the step returns to the first entry with no dots filled; digits left
    // over would run into the next PIN.
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByText('Create Your PIN')).toBeTruthy();
    expect(screen.queryAllByTestId('pin-dot-filled')).toHaveLength(0);
    expect(onComplete).not.toHaveBeenCalled();
  });

  it('goes on with the administrator made on an earlier pass, creating nobody and showing no welcome', async () => {
    // `created: false` reports success for an administrator who was there before, so the step
    // should move on just as it does for a new one.
    const { createAdministrator, onComplete } = showStep({ success: true, userId: 'u-1', created: false });
    type('Enter your name', 'Ada');
    type('Enter your email', 'ada@shop.example');
    fireEvent.click(screen.getByText('Set PIN'));
    expect(getAlertQueue()).toHaveLength(0);
    await enterPins('482913', '482913');
    await waitFor(() => expect(onComplete).toHaveBeenCalled());
    expect(createAdministrator).toHaveBeenCalledWith({
      name: 'Ada',
      pin: '482913',
      email: 'ada@shop.example',
    });
    // In the full run above, `created: true` brings up 'Admin User Created'; here the queue has to
    // stay empty to the end.
    expect(getAlertQueue()).toHaveLength(0);
  });
});
