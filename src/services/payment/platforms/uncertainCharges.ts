import { keyValueRepository } from '../../../repositories';
import { isRecord } from '../../../utils/fields';

/** The key-value key under which the store-server charges of unknown outcome are kept. */
export const UNCERTAIN_CHARGES_KEY = 'payment.uncertain_charges';

/**
 * A store-server charge whose creation was sent and whose answer never came: the
 * card may have been charged. It is kept until the till finds its intent or the
 * cashier has checked the terminal, so no second intent is made for its sale.
 */
export interface UncertainCharge {
  /** The sale the intent was made for: the order id, else the charge's reference. */
  sale: string;
  reference: string;
  orderId?: string;
  amountMinor: number;
  currency: string;
  /** When the answer was found lost, in milliseconds. */
  heldAt: number;
}

/** Where the charges of unknown outcome are kept across restarts. */
export interface UncertainChargeStore {
  read(): Promise<UncertainCharge[]>;
  write(charges: readonly UncertainCharge[]): Promise<void>;
}

function uncertainChargeOf(value: unknown): UncertainCharge | undefined {
  if (!isRecord(value)) return undefined;
  const { sale, reference, orderId, amountMinor, currency, heldAt } = value;
  if (typeof sale !== 'string' || sale === '' || typeof reference !== 'string') return undefined;
  if (orderId !== undefined && typeof orderId !== 'string') return undefined;
  if (typeof currency !== 'string') return undefined;
  if (!Number.isInteger(amountMinor) || !Number.isInteger(heldAt)) return undefined;
  const charge: UncertainCharge = {
    sale,
    reference,
    amountMinor: amountMinor as number,
    currency,
    heldAt: heldAt as number,
  };
  if (orderId !== undefined) charge.orderId = orderId;
  return charge;
}

type Store = Pick<typeof keyValueRepository, 'getObject' | 'setObject' | 'removeItem'>;

/** The charges of unknown outcome in the key-value store, one list under one key. */
export class KeyValueUncertainChargeStore implements UncertainChargeStore {
  constructor(private readonly store: Store = keyValueRepository) {}

  async read(): Promise<UncertainCharge[]> {
    const stored = await this.store.getObject<unknown>(UNCERTAIN_CHARGES_KEY);
    if (!Array.isArray(stored)) return [];
    return stored.flatMap((entry) => uncertainChargeOf(entry) ?? []);
  }

  async write(charges: readonly UncertainCharge[]): Promise<void> {
    if (charges.length === 0) await this.store.removeItem(UNCERTAIN_CHARGES_KEY);
    else await this.store.setObject(UNCERTAIN_CHARGES_KEY, charges);
  }
}
