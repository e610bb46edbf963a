import { act, renderHook, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useTempDatabase } from '../../test-support/database';
import { MemorySecretStore } from '../../test-support/fakes/memorySecretStore';
import { captureLogs } from '../../test-support/logCapture';
import { db } from '../database';
import { keyValueRepository } from '../repositories';
import {
  MockPaymentService,
  PAYMENT_SETTINGS_KEY,
  PaymentService,
  PaymentServiceFactory,
  PaymentSettingsStore,
  StripeNfcService,
  createDefaultPaymentSettings,
} from '../services/payment';
import type { PaymentSettings } from '../services/payment';
import { usePaymentSettings } from './usePaymentSettings';
import type { PaymentSettingsSources } from './usePaymentSettings';

useTempDatabase();
const logs = captureLogs();

let secrets: MemorySecretStore;
let store: PaymentSettingsStore;
let facade: PaymentService;

function newFacade(savedProvider: { readProvider(): Promise<PaymentSettings['provider'] | null> }) {
  const factory = new PaymentServiceFactory({ mockMode: true, simulator: () => new MockPaymentService() });
  return new PaymentService({ factory, savedProvider });
}

beforeEach(async () => {
  await keyValueRepository.clearAll();
  secrets = new MemorySecretStore();
  store = new PaymentSettingsStore(secrets);
  facade = newFacade({ readProvider: async () => null });
});

function sources(): PaymentSettingsSources {
  return {
    store,
    applyProvider: (provider) => facade.setPaymentProvider(provider),
    testTapToPay: () => new StripeNfcService().testTerminalConnection(),
  };
}

async function loaded(given: PaymentSettingsSources = sources()) {
  const hook = renderHook(() => usePaymentSettings(given));
  await waitFor(() => expect(hook.result.current.isLoading).toBe(false));
  return hook;
}

/** A record whose six secret fields each hold their own marker. */
function withSecrets(provider: PaymentSettings['provider'] = 'square'): PaymentSettings {
  const record = createDefaultPaymentSettings();
  record.provider = provider;
  record.stripe_nfc = { ...record.stripe_nfc, apiKey: 'sk-nfc-SECRET', merchantId: 'tml_loc' };
  record.stripe = {
    ...record.stripe,
    apiKey: 'stripe-api-SECRET',
    secretKey: 'stripe-sk-SECRET',
    locationId: 'L1',
  };
  record.square = { applicationId: 'sq-app', locationId: 'SQL', accessToken: 'sq-token-SECRET' };
  record.adyen = { ...record.adyen, apiKey: 'adyen-SECRET', merchantAccount: 'Shop' };
  record.tap_payments = { apiKey: 'tap-SECRET', publishableKey: 'pk_tap', merchantId: 'm1' };
  return record;
}

async function everyRowText(): Promise<string> {
  const rows = await db.getAllAsync<{ key: string; value: string }>('SELECT key, value FROM key_value_store');
  return rows.map((row) => `${row.key}=${row.value}`).join('\n');
}

describe('payment settings on a screen', () => {
  it('starts from the defaults when nothing is stored', async () => {
    const { result } = await loaded();
    expect(result.current.paymentSettings).toEqual(createDefaultPaymentSettings());
    expect(result.current.paymentSettings.provider).toBe('stripe_nfc');
    expect(result.current.paymentSettings.stripe_nfc.connectionTimeout).toBe('30');
    expect(result.current.saveStatus).toBe('saved');
    expect(result.current.error).toBeNull();
    expect(logs.of('usePaymentSettings').map((e) => e.message)).toContain(
      'No saved payment settings — using defaults',
    );
  });

  it('saves the record with its secrets in protected storage only, applies the provider, and reads it back on another screen', async () => {
    const { result } = await loaded();
    const record = withSecrets('square');
    let saved = false;
    await act(async () => {
      saved = await result.current.saveSettings(record);
    });
    expect(saved).toBe(true);
    expect(result.current.saveStatus).toBe('saved');
    expect(facade.getCurrentProvider()).toBe('square');

    const table = await everyRowText();
    expect(table).toContain(PAYMENT_SETTINGS_KEY);
    expect(table).not.toContain('SECRET');
    expect([...secrets.values.values()].sort()).toEqual(
      [
        'adyen-SECRET',
        'sk-nfc-SECRET',
        'sq-token-SECRET',
        'stripe-api-SECRET',
        'stripe-sk-SECRET',
        'tap-SECRET',
      ].sort(),
    );

    const other = await loaded();
    expect(other.result.current.paymentSettings).toEqual(record);
  });

  it('makes the saved provider the one in force after a restart', async () => {
    await store.write(withSecrets('adyen'));
    const afterRestart = newFacade(store);
    await afterRestart.whenReady();
    expect(afterRestart.getCurrentProvider()).toBe('adyen');
  });

  it('lays a stored record over the defaults block by block', async () => {
    const stored = withSecrets('stripe') as unknown as Record<string, unknown>;
    delete stored.adyen;
    delete (stored.stripe as Record<string, unknown>).locationId;
    await keyValueRepository.setObject(PAYMENT_SETTINGS_KEY, stored);
    const { result } = await loaded();
    expect(result.current.paymentSettings.adyen).toEqual(createDefaultPaymentSettings().adyen);
    expect(result.current.paymentSettings.stripe).not.toHaveProperty('locationId');
    expect(result.current.paymentSettings.provider).toBe('stripe');
  });

  it('lays an edit over the working copy block by block, and a reload with nothing stored keeps it', async () => {
    const { result } = await loaded();
    act(() => result.current.handlePaymentSettingsChange({ square: { locationId: 'SQ-LOC' } }));
    act(() =>
      result.current.handlePaymentSettingsChange({ provider: 'square', square: { applicationId: 'app' } }),
    );
    expect(result.current.saveStatus).toBe('unsaved');
    await act(async () => {
      expect(await result.current.loadSettings()).toBe(true);
    });
    expect(result.current.paymentSettings.provider).toBe('square');
    expect(result.current.paymentSettings.square).toEqual({
      applicationId: 'app',
      locationId: 'SQ-LOC',
      accessToken: '',
    });
  });

  it('reports a load that fails', async () => {
    await keyValueRepository.setItem(PAYMENT_SETTINGS_KEY, 'not json');
    const { result } = await loaded();
    expect(result.current.error).toBe('Failed to load payment settings');
    expect(result.current.saveStatus).toBe('error');
    await act(async () => {
      expect(await result.current.loadSettings()).toBe(false);
    });
  });

  it.each([
    ['protected storage refuses the secrets', 'square', true],
    ['the provider is not one the facade knows', 'cash', false],
  ])('reports a save that fails when %s', async (_case, provider, secretsFail) => {
    if (secretsFail) vi.spyOn(secrets, 'setItem').mockRejectedValue(new Error('locked'));
    const { result } = await loaded();
    const record = { ...withSecrets(), provider } as PaymentSettings;
    await act(async () => {
      expect(await result.current.saveSettings(record)).toBe(false);
    });
    expect(result.current.error).toBe('Failed to save payment settings');
    expect(result.current.saveStatus).toBe('error');
    expect(facade.getCurrentProvider()).toBe('stripe_nfc');
    // Nothing of the record reaches the table in clear when its secrets could not be stored.
    expect(await keyValueRepository.getItem(PAYMENT_SETTINGS_KEY)).toEqual(
      secretsFail ? null : expect.any(String),
    );
  });
});

describe('the connection test', () => {
  it.each(['square', 'stripe', 'adyen', 'tap_payments', 'instore_api'])(
    'of %s answers false, since it cannot be tested, and writes no key',
    async (provider) => {
      const { result } = await loaded();
      let passed = true;
      await act(async () => {
        passed = await result.current.testConnection(provider);
      });
      expect(passed).toBe(false);
      expect(result.current.error).toBe(`Failed to connect to ${provider}`);
      expect(result.current.saveStatus).toBe('saved');
      expect(logs.of('usePaymentSettings').map((e) => e.message)).toContain(
        `Connection test not available for ${provider}`,
      );
      expect(await keyValueRepository.getAllKeys()).toEqual([]);
    },
  );

  it('of tap to pay writes the eight keys from the working copy in order, the API key to protected storage', async () => {
    const { result } = await loaded();
    const written: string[] = [];
    vi.spyOn(secrets, 'setItem').mockImplementation(async (name, value) => {
      written.push(`secret ${name}`);
      secrets.values.set(name, value);
    });
    const setItem = keyValueRepository.setItem.bind(keyValueRepository);
    vi.spyOn(keyValueRepository, 'setItem').mockImplementation(async (key, value) => {
      written.push(key);
      await setItem(key, value);
    });
    act(() =>
      result.current.handlePaymentSettingsChange({
        stripe_nfc: { apiKey: 'sk_live_SECRET', merchantId: 'tml_1', useSimulatedReader: true },
      }),
    );
    let passed = true;
    await act(async () => {
      passed = await result.current.testConnection('stripe_nfc');
    });

    expect(written).toEqual([
      'secret stripe_nfc_apiKey',
      'stripe_nfc_publishableKey',
      'stripe_nfc_merchantId',
      'stripe_nfc_backendUrl',
      'stripe_nfc_useDirectApi',
      'stripe_nfc_useSimulatedReader',
      'stripe_nfc_connectionTimeout',
      'stripe_nfc_enableNfc',
    ]);
    expect(
      Object.fromEntries(await keyValueRepository.multiGet(await keyValueRepository.getAllKeys())),
    ).toEqual({
      stripe_nfc_publishableKey: '',
      stripe_nfc_merchantId: 'tml_1',
      stripe_nfc_backendUrl: '',
      stripe_nfc_useDirectApi: 'false',
      stripe_nfc_useSimulatedReader: 'true',
      stripe_nfc_connectionTimeout: '30',
      stripe_nfc_enableNfc: 'false',
    });
    expect(secrets.values.get('stripe_nfc_apiKey')).toBe('sk_live_SECRET');
    expect(await everyRowText()).not.toContain('SECRET');
    expect(passed).toBe(false);
    expect(result.current.error).toBe('Failed to connect to stripe_nfc');
    expect(logs.of('usePaymentSettings').map((e) => e.message)).toContain(
      'Connection test failed for stripe_nfc: Stripe NFC is not enabled in settings',
    );
  });

  it('of tap to pay switched on answers that the desktop till does not support it, and the error outlives a later save', async () => {
    const { result } = await loaded();
    act(() => result.current.handlePaymentSettingsChange({ stripe_nfc: { enableNfc: true } }));
    await act(async () => {
      expect(await result.current.testConnection('stripe_nfc')).toBe(false);
    });
    expect(logs.of('usePaymentSettings').map((e) => e.message)).toContain(
      'Connection test failed for stripe_nfc: This device does not support Stripe NFC Tap to Pay',
    );
    await act(async () => {
      expect(await result.current.saveSettings(result.current.paymentSettings)).toBe(true);
    });
    expect(result.current.saveStatus).toBe('saved');
    expect(result.current.error).toBe('Failed to connect to stripe_nfc');
  });

  it('answers true when the tap-to-pay service passes', async () => {
    const { result } = await loaded({
      ...sources(),
      testTapToPay: async () => ({ success: true, message: 'Successfully discovered 1 reader(s)' }),
    });
    await act(async () => {
      expect(await result.current.testConnection('stripe_nfc')).toBe(true);
    });
    expect(result.current.error).toBeNull();
  });
});
