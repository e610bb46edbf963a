/*
 * Runs TaxProfileService and its repository against a temporary database whose profile table is
 * emptied before each test. The cases cover seeding on the first default request, matching a tax
 * code to a profile name, and keeping a single default through writes that succeed or fail. Some
 * steps go to the repository or the table directly, to set up or inspect states without the
 * service's own rules stepping in.
 */
import { db } from '../../database';
import { clearTables, useTempDatabase } from '../../../test-support/database';
import { taxProfileRepository } from '../../repositories';
import { TaxProfileService } from './TaxProfileService';

useTempDatabase();

const service = new TaxProfileService();

/**
 * Reads the flag from the table itself, inactive rows included. Asking the service instead could
 * seed an empty table and would hide a second default.
 */
async function defaults(): Promise<string[]> {
  const rows = await db.getAllAsync<{ name: string }>('SELECT name FROM tax_profiles WHERE is_default = 1');
  return rows.map((row) => row.name);
}

beforeEach(async () => {
  await clearTables('tax_profiles');
});

describe('tax profiles: seeding', () => {
  it('seeds exactly the three defaults on the first default request of a new till', async () => {
    const found = await service.getDefaultProfile();
    expect(found).toMatchObject({ name: 'Standard Rate', rate: 0.2, is_default: 1, is_active: 1 });
    const rows = await db.getAllAsync(
      'SELECT name, rate, is_default, is_active, region, description FROM tax_profiles',
    );
    expect(rows).toEqual(
      expect.arrayContaining([
        {
          name: 'Standard Rate',
          rate: 0.2,
          is_default: 1,
          is_active: 1,
          region: null,
          description: 'UK standard VAT rate',
        },
        {
          name: 'Reduced Rate',
          rate: 0.05,
          is_default: 0,
          is_active: 1,
          region: null,
          description: 'UK reduced VAT rate',
        },
        {
          name: 'Zero Rate',
          rate: 0,
          is_default: 0,
          is_active: 1,
          region: null,
          description: 'Zero-rated goods',
        },
      ]),
    );
    // arrayContaining lets extra rows pass, so the length is what makes the set exact.
    expect(rows).toHaveLength(3);
    // This request finds the stored default and returns before any seeding, so the count stays at
    // three.
    await service.getDefaultProfile();
    expect(await service.getAllProfiles()).toHaveLength(3);
  });

  it('seeds once when several basket lines ask for the default together', async () => {
    // The four calls overlap, so several can find no default before anything is stored. They then
    // wait on one shared seeding promise; separate seedings could each see an empty table and
    // store three rows apiece.
    const answers = await Promise.all([1, 2, 3, 4].map(() => service.getDefaultProfile()));
    expect(new Set(answers.map((profile) => profile?.id)).size).toBe(1);
    expect(await service.getAllProfiles()).toHaveLength(3);
    expect(await defaults()).toEqual(['Standard Rate']);
  });

  it('answers nothing and seeds nothing when profiles exist but none is an active default', async () => {
    const id = await taxProfileRepository.create({ name: 'Old default', rate: 0.1, isDefault: true });
    await taxProfileRepository.create({ name: 'Other', rate: 0.1 });
    // Switching the profile off leaves its default flag set, but it no longer answers as the
    // default. The two existing rows then stop the seeding, so the result is null.
    await taxProfileRepository.update(id, { isActive: false });
    expect(await service.getDefaultProfile()).toBeNull();
    expect(await service.getAllProfiles()).toHaveLength(2);
  });
});

describe('tax profiles: matching a tax code', () => {
  // The outer hook has emptied the table by now; seeding does nothing when a profile exists.
  beforeEach(async () => {
    await service.seedDefaults();
  });

  // The code is trimmed and lowercased, then matches if it contains a profile name or is contained
  // in one; the first active profile wins. "rate" occurs in all three names and so gives the
  // first, Standard Rate. Three blanks trim to an empty text, which every name contains, with the
  // same outcome. "luxury" matches none and falls back to the default, while an empty, null or
  // undefined code goes there without any matching.
  it.each([
    ['standard', 'Standard Rate'],
    ['STANDARD', 'Standard Rate'],
    ['  Reduced ', 'Reduced Rate'],
    ['UK Zero Rate Goods', 'Zero Rate'],
    ['the standard rate applies', 'Standard Rate'],
    ['rate', 'Standard Rate'],
    ['   ', 'Standard Rate'],
    ['luxury', 'Standard Rate'],
    ['', 'Standard Rate'],
    [null, 'Standard Rate'],
    [undefined, 'Standard Rate'],
  ])('code %j answers %s', async (code, name) => {
    expect((await service.resolveRateForTaxCode(code))?.name).toBe(name);
  });

  it('skips inactive profiles and answers the default when nothing else matches', async () => {
    const reduced = (await service.getAllProfiles()).find((profile) => profile.name === 'Reduced Rate');
    await service.updateProfile(reduced?.id ?? '', { isActive: false });
    // "reduced" is not part of "standard rate" or "zero rate", nor the reverse, so the fallback
    // answers.
    expect((await service.resolveRateForTaxCode('reduced'))?.name).toBe('Standard Rate');
  });
});

describe('tax profiles: the one default', () => {
  it('keeps exactly one default when another is created or updated as the default', async () => {
    await service.seedDefaults();
    const created = await service.createProfile({
      name: 'Hot food',
      rate: 0.2,
      isDefault: true,
      region: 'UK',
    });
    expect(await defaults()).toEqual(['Hot food']);
    expect((await service.getAllProfiles())[0]?.id).toBe(created.id);
    const zero = (await service.getAllProfiles()).find((profile) => profile.name === 'Zero Rate');
    await service.updateProfile(zero?.id ?? '', { isDefault: true });
    expect(await defaults()).toEqual(['Zero Rate']);
  });

  // The casts get a null past the type check, so the write fails in the repository. Had the old
  // default's flag been cleared and not restored, the till would be left with no default, and
  // seeding would not help because profiles exist.
  it.each([
    ['creating', () => taxProfileRepository.create({ name: null as never, rate: 0.1, isDefault: true })],
    [
      'updating',
      async () => {
        // Created as a valid, ordinary profile first, so that the update is the write meant to
        // fail.
        const id = await taxProfileRepository.create({ name: 'Other', rate: 0.1 });
        await taxProfileRepository.update(id, { isDefault: true, rate: null as never });
      },
    ],
  ])('keeps the old default when %s the new default fails', async (_label, failingWrite) => {
    await service.seedDefaults();
    await expect(failingWrite()).rejects.toThrow();
    expect(await defaults()).toEqual(['Standard Rate']);
    expect((await service.getDefaultProfile())?.name).toBe('Standard Rate');
  });

  it('refuses to delete the default, active or not, and deletes others', async () => {
    const standard = await service.getDefaultProfile();
    expect(await service.deleteProfile(standard?.id ?? '')).toBe(false);
    // Deletion looks at the default flag alone, so an inactive default is still refused.
    await service.updateProfile(standard?.id ?? '', { isActive: false });
    expect(await service.deleteProfile(standard?.id ?? '')).toBe(false);
    expect(await service.getProfileById(standard?.id ?? '')).not.toBeNull();
    const zero = (await service.getAllProfiles()).find((profile) => profile.name === 'Zero Rate');
    expect(await service.deleteProfile(zero?.id ?? '')).toBe(true);
    // The second attempt finds no row and answers false instead of throwing.
    expect(await service.deleteProfile(zero?.id ?? '')).toBe(false);
    expect(await service.getAllProfiles()).toHaveLength(2);
  });

  it('stores a region cleared to nothing as the empty text, and none when created without one', async () => {
    const profile = await service.createProfile({ name: 'Regional', rate: 0.08, region: 'Wales' });
    expect(profile.region).toBe('Wales');
    expect((await service.createProfile({ name: 'Plain', rate: 0.1 })).region).toBeNull();
    // An update to null reads back as an empty text, whereas a profile created without a region
    // holds null. Code testing for "no region" has to accept both.
    expect((await service.updateProfile(profile.id, { region: null })).region).toBe('');
  });

  it('writes nothing for an empty change set and fails for an unknown profile', async () => {
    const profile = await service.createProfile({ name: 'Still', rate: 0.1 });
    await taxProfileRepository.update(profile.id, {});
    // Compares the whole record with the one read at creation, so a change to any returned column
    // would show.
    expect(await service.getProfileById(profile.id)).toEqual(profile);
    await expect(service.updateProfile('no-such-id', { rate: 0.3 })).rejects.toThrow(
      'Tax profile not found: no-such-id',
    );
  });

  it('keeps the default when a profile that does not exist is made the default', async () => {
    await service.seedDefaults();
    // An unknown id must fail without taking the flag from the current default, which the two
    // checks below confirm.
    await expect(service.updateProfile('no-such-id', { isDefault: true })).rejects.toThrow(
      'Tax profile not found: no-such-id',
    );
    expect(await defaults()).toEqual(['Standard Rate']);
    expect((await service.getDefaultProfile())?.name).toBe('Standard Rate');
  });

  it('lists the default first, then by name, and the active ones alone', async () => {
    await service.createProfile({ name: 'b', rate: 0.1 });
    await service.createProfile({ name: 'a', rate: 0.1 });
    const c = await service.createProfile({ name: 'c', rate: 0.1, isDefault: true });
    await service.createProfile({ name: 'A', rate: 0.1 });
    await service.updateProfile(c.id, { isActive: false });
    // The rows were created as b, a, c, A, so creation order cannot pass for sorting. c leads
    // because it still carries the default flag although inactive; the active list drops it.
    expect((await service.getAllProfiles()).map((profile) => profile.name)).toEqual(['c', 'A', 'a', 'b']);
    expect((await service.getActiveProfiles()).map((profile) => profile.name)).toEqual(['A', 'a', 'b']);
  });
});
