/*
 * Exercises the credential records and the lookup secret that lets a PIN be found without a slow
 * derivation for each member. Records are made with hashPin or makePinRecord and checked with
 * verifyPinHash, while keyrings work over in-memory stores that count their writes. Two keyrings
 * over one store stand for the same till, and separate stores stand for different tills.
 */
import {
  PIN_HASH_ITERATIONS,
  PIN_LOOKUP_SECRET_NAME,
  PinLookupKeyring,
  hashPin,
  isPinHashRecord,
  makePinRecord,
  verifyPinHash,
} from './userPin.utils';
import type { PinSecretStore } from './userPin.utils';

/**
 * Keeps the derivations quick. The cost is written into the record, so verification needs no
 * matching option.
 */
const CHEAP = { iterations: 1000 };

function memoryStore(): PinSecretStore & { values: Map<string, string>; writes: number } {
  const values = new Map<string, string>();
  return {
    values,
    writes: 0,
    async getItem(name) {
      return values.get(name) ?? null;
    },
    async setItem(name, value) {
      // The counter is reached through this, so setItem has to be called on the store object; a
      // detached copy of the method would lose it.
      this.writes += 1;
      values.set(name, value);
    },
  };
}

describe('credential records', () => {
  it('uses the slow default cost and a fresh salt each time', async () => {
    const record = await hashPin('123456');
    expect(record.startsWith(`pbkdf2-sha256$${PIN_HASH_ITERATIONS}$`)).toBe(true);
    expect(PIN_HASH_ITERATIONS).toBeGreaterThanOrEqual(600_000);
    const again = await hashPin('123456', CHEAP);
    // Split at "$", a credential record gives algorithm, cost, salt and hash, so index 2 is the
    // salt.
    expect(again.split('$')[2]).not.toBe(record.split('$')[2]);
    expect(await verifyPinHash('123456', record)).toBe(true);
    expect(await verifyPinHash('123456', again)).toBe(true);
    expect(record).not.toContain('123456');
  });

  it('verifies a password-length value and refuses a near miss', async () => {
    const record = await hashPin('correct horse battery staple', CHEAP);
    expect(await verifyPinHash('correct horse battery staple', record)).toBe(true);
    expect(await verifyPinHash('correct horse battery stapl', record)).toBe(false);
    expect(await verifyPinHash('', record)).toBe(false);
  });

  it.each([
    ['nothing', null],
    ['an empty text', ''],
    ['the PIN itself', '123456'],
    ['another algorithm', 'sha1$1000$c2FsdA==$aGFzaA=='],
    ['a zero cost', 'pbkdf2-sha256$0$c2FsdA==$aGFzaA=='],
    ['a missing hash', 'pbkdf2-sha256$1000$c2FsdA=='],
    ['a hash that is not base64', 'pbkdf2-sha256$1000$c2FsdA==$%%%'],
  ])('verifies nothing against %s', async (_label, record) => {
    // A malformed record must give false and not throw. The zero cost, for instance, fails the
    // pattern that wants a first digit from 1 to 9.
    expect(await verifyPinHash('123456', record)).toBe(false);
    expect(isPinHashRecord(record)).toBe(false);
  });

  it('refuses a record whose hash was altered', async () => {
    const record = await hashPin('123456', CHEAP);
    const parts = record.split('$');
    const hash = parts[3] as string;
    // Changing the first base64 character alters the first hash byte but keeps the length, so the
    // refusal comes from the byte comparison and not from the parser.
    parts[3] = (hash[0] === 'A' ? 'B' : 'A') + hash.slice(1);
    expect(await verifyPinHash('123456', parts.join('$'))).toBe(false);
  });
});

describe('PIN lookup secret', () => {
  it('makes one secret in protected storage and tags the same PIN the same way', async () => {
    const store = memoryStore();
    const keyring = new PinLookupKeyring(() => store);
    // Both calls start before the first load settles, so they share its pending promise; separate
    // loads could each find no secret and write their own.
    const [a, b] = await Promise.all([keyring.get(), keyring.get()]);
    expect(store.writes).toBe(1);
    // 32 bytes in base64 are 43 characters and one "=".
    expect(store.values.get(PIN_LOOKUP_SECRET_NAME)).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    expect(await a?.prefixFor('123456')).toBe(await b?.prefixFor('123456'));
    expect(await a?.prefixFor('123456')).not.toBe(await a?.prefixFor('123457'));

    const sameTill = await new PinLookupKeyring(() => store).get();
    expect(store.writes).toBe(1);
    expect(await sameTill?.prefixFor('123456')).toBe(await a?.prefixFor('123456'));
    const otherTill = await new PinLookupKeyring(() => memoryStore()).get();
    expect(otherTill?.keyId).not.toBe(a?.keyId);
  });

  it('answers nothing while protected storage fails, and tries again on the next use', async () => {
    const store = memoryStore();
    let failing = true;
    const keyring = new PinLookupKeyring(() => ({
      getItem: async (name) => {
        if (failing) throw new Error('locked');
        return store.getItem(name);
      },
      setItem: (name, value) => store.setItem(name, value),
    }));
    // The failed load is not remembered: its pending promise is cleared and no lookup is kept, so
    // the next get reads the store again.
    expect(await keyring.get()).toBeNull();
    failing = false;
    expect(await keyring.get()).not.toBeNull();
  });

  it('makes PIN records that carry the prefix and still verify as credential records', async () => {
    const lookup = await new PinLookupKeyring(() => memoryStore()).get();
    const record = await makePinRecord('654321', lookup, CHEAP);
    expect(record.startsWith(await lookup!.prefixFor('654321'))).toBe(true);
    expect(await verifyPinHash('654321', record)).toBe(true);
    expect(await verifyPinHash('654320', record)).toBe(false);
    // Without a lookup the record starts at the algorithm name, with no prefix before it.
    expect(await makePinRecord('654321', null, CHEAP)).toMatch(/^pbkdf2-sha256\$1000\$/);
  });
});
