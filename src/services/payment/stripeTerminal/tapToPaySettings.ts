import { keyValueRepository } from '../../../repositories';
import { protectedStorage } from '../../secrets';
import { TAP_TO_PAY_KEYS } from '../PaymentSettingsStore';

/** The tap-to-pay keys as the bridge and the tap-to-pay service read them, each at the moment of use. */
export interface TapToPaySettings {
  apiKey: string;
  backendUrl: string;
  useDirectApi: boolean;
  merchantId: string;
  /** The stored text, "30" when absent. */
  connectionTimeout: string;
  enableNfc: boolean;
  useSimulatedReader: boolean;
}

export type TapToPaySettingsSource = () => Promise<TapToPaySettings>;

/** The card payment API's public base address. */
export const CARD_PAYMENT_API_URL = 'https://api.stripe.com';

export const readTapToPaySettings: TapToPaySettingsSource = async () => {
  const text = async (key: string) => (await keyValueRepository.getItem(key)) ?? '';
  return {
    // The operator's key is a secret setting: protected storage, never the plain store.
    apiKey: (await protectedStorage.getItem(TAP_TO_PAY_KEYS.apiKey)) ?? '',
    backendUrl: await text(TAP_TO_PAY_KEYS.backendUrl),
    useDirectApi: (await text(TAP_TO_PAY_KEYS.useDirectApi)) === 'true',
    merchantId: await text(TAP_TO_PAY_KEYS.merchantId),
    connectionTimeout: (await keyValueRepository.getItem(TAP_TO_PAY_KEYS.connectionTimeout)) ?? '30',
    enableNfc: (await text(TAP_TO_PAY_KEYS.enableNfc)) === 'true',
    useSimulatedReader: (await text(TAP_TO_PAY_KEYS.useSimulatedReader)) === 'true',
  };
};

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The merchant back end's address, refused unless it is https (or a loopback
 * address on this machine): every request to it carries the operator's API key.
 */
export function checkedBackendUrl(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error('Stripe backend URL is not a valid address');
  }
  if (url.protocol === 'https:') return address;
  if (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname)) return address;
  throw new Error('Stripe backend URL must use https');
}

/** Discovery time limit in ms: 1000 times the leading digits; none for "0" or no digits. */
export function discoveryTimeoutMs(setting: string): number | undefined {
  const digits = /^\s*(\d+)/.exec(setting)?.[1];
  if (!digits) return undefined;
  const ms = Number(digits) * 1000;
  return ms === 0 ? undefined : ms;
}
