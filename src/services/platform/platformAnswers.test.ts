// Walks every platform descriptor and every family table: each platform has an
// answer for each family, each setting and each capability, so a new platform
// (or a new family) cannot be half added.
import { describe, expect, it } from 'vitest';
import { PLATFORM_DESCRIPTOR_LIST, PLATFORM_KEYS, settingsReader } from '../../config/platforms';
import type { PlatformCapabilities } from '../../config/platforms';
import { FEATURE_LABELS, PLATFORM_CAPABILITY_MATRIX } from '../../utils/platformCapabilities';
import { ECommercePlatform } from '../../utils/platforms';
import { categoryMembers } from '../category';
import { createDefaultEcommerceSettings } from '../config';
import { customerMembers } from '../customer';
import { inventoryMembers } from '../inventory';
import { orderMembers } from '../order';
import { productMembers } from '../product';
import { refundMembers } from '../refunds';
import { searchMembers } from '../search';
import { SecretKeys } from '../secrets';
import { syncMembers } from '../sync';
import { TOKEN_PROVIDERS } from '../token';
import type { FamilyMembers } from './FamilyMembers';

/**
 * The tables the walk covers, keyed by the label that appears in the test titles. The tests
 * iterate over this record and do not discover families, so a new family is checked here only once
 * it has an entry. The unknown type argument lets tables with different member types share one
 * record.
 */
const FAMILIES: Record<string, FamilyMembers<unknown>> = {
  product: productMembers,
  order: orderMembers,
  search: searchMembers,
  category: categoryMembers,
  customer: customerMembers,
  inventory: inventoryMembers,
  sync: syncMembers,
  refunds: refundMembers,
};

const LEVELS = ['supported', 'custom', 'not_recommended'];
const BASKET_MODES = ['native_draft', 'remote_cart', 'local_only'];
/**
 * The feature fields come from the label table, so a feature added there is demanded of every
 * descriptor without a change here. The basket mode is appended by hand because it draws its
 * values from a list of its own. The cast is needed because Object.keys is typed as plain strings.
 */
const CAPABILITY_FIELDS: (keyof PlatformCapabilities)[] = [
  ...Object.keys(FEATURE_LABELS),
  'basketMode',
] as (keyof PlatformCapabilities)[];

describe('platform descriptors', () => {
  it.each(['searchRank', 'offeredRank'] as const)('give every key its own place in the %s order', (rank) => {
    // The numeric comparator matters: a default sort compares as text and would put 10 before 2.
    const ranks = PLATFORM_DESCRIPTOR_LIST.map((descriptor) => descriptor[rank]).sort((a, b) => a - b);
    // Sorted ranks must run 1, 2, 3 and so on without a gap or a repeat. With three keys, ranks 1,
    // 2, 2 or 1, 2, 4 both fail.
    expect(ranks).toEqual(PLATFORM_KEYS.map((_, i) => i + 1));
  });

  it('describe every key once, under its own key, in the order of the keys', () => {
    expect(PLATFORM_DESCRIPTOR_LIST.map((d) => d.key)).toEqual(Object.values(ECommercePlatform));
    expect(PLATFORM_KEYS).toEqual(Object.values(ECommercePlatform));
    // A set drops repeats, so two platforms sharing a display name make it smaller than the list
    // of keys.
    expect(new Set(PLATFORM_DESCRIPTOR_LIST.map((d) => d.displayName)).size).toBe(PLATFORM_KEYS.length);
  });

  describe.each(PLATFORM_DESCRIPTOR_LIST)('$displayName', (descriptor) => {
    it.each(Object.entries(FAMILIES))(
      'answers the %s family with a member or a stated none',
      (_, members) => {
        // The table is read directly because get answers undefined for a stated none as well. Only
        // the raw entry tells a deliberate empty answer, such as null, from a forgotten one.
        const answer = members.table[descriptor.key];
        expect(answer).not.toBeUndefined();
        if (typeof answer === 'function') {
          // For a function entry the test compares the name of what get hands out, not the
          // function itself.
          expect(members.get(descriptor.key)?.name).toBe(descriptor.displayName);
        } else if (answer) {
          expect(typeof answer.create).toBe('function');
          // An object entry must come back as the very same object; toBe compares identity, so an
          // equal copy would fail.
          expect(members.get(descriptor.key)).toBe(answer);
        } else {
          expect(members.get(descriptor.key)).toBeUndefined();
        }
      },
    );

    it('answers every capability with a known level', () => {
      const capabilities = descriptor.capabilities as unknown as Record<string, unknown>;
      // Both sides are sorted copies, so the order of fields is free while a missing or an extra
      // field fails.
      expect(Object.keys(capabilities).sort()).toEqual([...CAPABILITY_FIELDS].sort());
      for (const field of CAPABILITY_FIELDS) {
        const allowed = field === 'basketMode' ? BASKET_MODES : LEVELS;
        // The second argument of expect is the failure message; without it a failure inside this
        // loop would not say which field was wrong.
        expect(allowed, field).toContain(capabilities[field]);
      }
      expect(PLATFORM_CAPABILITY_MATRIX[descriptor.key]).toEqual(descriptor.capabilities);
    });

    it('has a default for every setting, keeps its credentials among them, and builds its configuration', () => {
      const defaults = createDefaultEcommerceSettings()[descriptor.key] as unknown as Record<string, unknown>;
      expect(defaults).toEqual(descriptor.settings);
      // This loop closes a gap in toEqual, which treats a property holding undefined like an
      // absent one. A setting listed without a value would pass the comparison above.
      for (const value of Object.values(defaults)) expect(value).not.toBeUndefined();
      for (const field of descriptor.secretSettings) expect(Object.keys(defaults)).toContain(field);

      // Each setting gets a value built from its own name, so a field called token would hold
      // "token-value". The values are distinct, which lets the credential check below tell one
      // setting from another.
      const filled = Object.fromEntries(Object.keys(defaults).map((field) => [field, `${field}-value`]));
      const config = descriptor.serviceConfig(settingsReader(filled, { apiKey: '', apiUrl: '' }));
      expect(Object.keys(config).length).toBeGreaterThan(0);
      for (const value of Object.values(config)) expect(typeof value).toBe('string');
      // Credentials are optional on a descriptor; without them the loop has nothing to check.
      // Where they exist, each value must be one that the built configuration also carries.
      const credentials = descriptor.credentials?.(config) ?? {};
      for (const value of Object.values(credentials)) expect(Object.values(config)).toContain(value);
    });

    it('names its way of searching, syncing and carrying tokens, and its secrets', () => {
      expect(['platform', 'till-catalogue']).toContain(descriptor.search);
      expect(['with-config', 'own-config', 'offline-member']).toContain(descriptor.sync);
      expect(typeof descriptor.keepsTokens).toBe('boolean');
      // A platform that keeps tokens says how it obtains them; one that keeps none has no provider.
      expect(Object.hasOwn(TOKEN_PROVIDERS, descriptor.key)).toBe(descriptor.keepsTokens);
      // This holds in one direction only: a token header requires kept tokens, but a platform may
      // keep tokens without naming a header.
      if (descriptor.tokenHeader) expect(descriptor.keepsTokens).toBe(true);
      for (const name of descriptor.secretKeys) {
        // For a key "abc" each secret name must begin with "ABC_", which keeps the secrets of
        // different platforms apart.
        expect(name.startsWith(`${descriptor.key.toUpperCase()}_`)).toBe(true);
        // The name must be both the property and its value in SecretKeys, so either can be used to
        // look up the secret.
        expect(SecretKeys).toHaveProperty(name, name);
      }
      // A descriptor may state a fixed API host or a default store address, or neither, but not
      // both.
      expect(descriptor.apiHost === undefined || descriptor.defaultStoreAddress === undefined).toBe(true);
    });
  });
});
