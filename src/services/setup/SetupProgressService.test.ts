/*
 * Checks the setup progress record from two sides: as the service answers it from memory, and as
 * the key-value repository holds it. Every case starts with nothing stored and builds its own
 * service, so no held record carries over. The cases cover changes made with and without a load
 * first, stored records of the wrong shape, and a write that fails.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useTempDatabase } from '../../../test-support/database';
import { keyValueRepository } from '../../repositories';
import { SETUP_PROGRESS_KEY, SetupProgressService } from './SetupProgressService';
import type { SetupProgress, SetupProgressStore } from './index';

useTempDatabase();

/**
 * Goes round the service, whose own answer would show a change even when it never reached the
 * store.
 */
async function stored(): Promise<SetupProgress | null> {
  return keyValueRepository.getObject<SetupProgress>(SETUP_PROGRESS_KEY);
}

describe('setup progress record', () => {
  beforeEach(async () => {
    await keyValueRepository.removeItem(SETUP_PROGRESS_KEY);
  });

  it('answers fresh defaults before any load, and changes to them never reach the defaults', async () => {
    const service = new SetupProgressService();
    expect(service.get()).toEqual({
      onboardingComplete: false,
      completedPhases: { platform: false, user: false, peripherals: false },
      deferredFeatures: [],
      updatedAt: 0,
    });
    expect(service.hasDeferredSetup()).toBe(false);
    // Works without a load: the change is made on a fresh default record, which save then holds.
    // Were the defaults one shared object, the new service below would list 'staff' too.
    await service.deferFeature('staff');
    expect(new SetupProgressService().get().deferredFeatures).toEqual([]);
  });

  it('completes one phase on the defaults and stores the whole record', async () => {
    const service = new SetupProgressService();
    await service.load();
    await service.completePhase('user');
    const record = await stored();
    // The time comes from the clock, so it is left out of this match and checked on its own.
    expect(record).toMatchObject({
      onboardingComplete: false,
      completedPhases: { platform: false, user: true, peripherals: false },
      deferredFeatures: [],
    });
    expect(record?.updatedAt).toBeGreaterThan(0);
  });

  // An undefined argument falls back to the empty list. The banner follows the length of the list:
  // 0 features give false, 3 give true.
  it.each([
    { deferred: undefined, expected: [], banner: false },
    {
      deferred: ['staff', 'pos_config', 'auth_methods'],
      expected: ['staff', 'pos_config', 'auth_methods'],
      banner: true,
    },
  ])('marks onboarding complete with deferred $deferred', async ({ deferred, expected, banner }) => {
    const service = new SetupProgressService();
    // No phase was completed before this call, yet all three are stored as done: finishing sets
    // them together.
    await service.markOnboardingComplete(deferred);
    expect(await stored()).toMatchObject({
      onboardingComplete: true,
      completedPhases: { platform: true, user: true, peripherals: true },
      deferredFeatures: expected,
    });
    expect(service.hasDeferredSetup()).toBe(banner);
  });

  it('defers a feature once, and removing a feature that is absent still writes a new time', async () => {
    const service = new SetupProgressService();
    await service.load();
    await service.deferFeature('staff');
    const first = (await stored())!.updatedAt;
    // Times are whole milliseconds, so without a pause a second write could carry the same time as
    // the first and go unnoticed.
    await new Promise((resolve) => setTimeout(resolve, 5));
    // 'staff' is already listed, so the service returns before it stamps or saves, and the stored
    // time stays the first one.
    await service.deferFeature('staff');
    expect(await stored()).toMatchObject({ deferredFeatures: ['staff'], updatedAt: first });

    // Unlike deferring, this has no early return: the filter removes nothing from ['staff'], but
    // the record is still stamped and written.
    await service.completeFeatureSetup('loyalty');
    const after = (await stored())!;
    expect(after.deferredFeatures).toEqual(['staff']);
    expect(after.updatedAt).toBeGreaterThan(first);
  });

  it('takes a stored record whole at load, without merging it over the defaults', async () => {
    // Leaves out completedPhases and updatedAt on purpose of the check below, where toEqual shows
    // that load does not fill them in. Code that uses a loaded record cannot count on those
    // fields.
    await keyValueRepository.setObject(SETUP_PROGRESS_KEY, {
      onboardingComplete: true,
      deferredFeatures: ['refunds'],
    });
    const service = new SetupProgressService();
    expect(await service.load()).toEqual({ onboardingComplete: true, deferredFeatures: ['refunds'] });
    expect(service.hasDeferredSetup()).toBe(true);
  });

  it('loads defaults from an unreadable record, and the next change overwrites it', async () => {
    // Written with setItem, as setObject would turn the text into valid JSON.
    await keyValueRepository.setItem(SETUP_PROGRESS_KEY, '{not json');
    const service = new SetupProgressService();
    expect((await service.load()).onboardingComplete).toBe(false);
    await service.completePhase('platform');
    expect((await stored())?.completedPhases.platform).toBe(true);
  });

  // All three texts are valid JSON, so parsing succeeds and it is the check for a record that has
  // to turn them away.
  it.each([
    ['a bare text', '"done"'],
    ['a number', '5'],
    ['a list', '["staff"]'],
  ])(
    'loads defaults from a stored record that is %s, and the next change stores a whole record',
    async (_, text) => {
      await keyValueRepository.setItem(SETUP_PROGRESS_KEY, text);
      const service = new SetupProgressService();
      expect(await service.load()).toEqual({
        onboardingComplete: false,
        completedPhases: { platform: false, user: false, peripherals: false },
        deferredFeatures: [],
        updatedAt: 0,
      });
      // Shows that load left a real record behind: setting a field on the number 5 throws in
      // strict code, and fields set on a list are dropped by JSON.stringify.
      await expect(service.markOnboardingComplete(['staff'])).resolves.toBeUndefined();
      expect(await stored()).toMatchObject({
        onboardingComplete: true,
        completedPhases: { platform: true, user: true, peripherals: true },
        deferredFeatures: ['staff'],
      });
    },
  );

  it('keeps a change in memory when its write fails, and never fails the caller', async () => {
    // Reading answers null, so load holds the defaults in the normal way and only the write goes
    // wrong.
    const failing: SetupProgressStore = {
      getObject: async () => null,
      setObject: async () => {
        throw new Error('disk full');
      },
    };
    const service = new SetupProgressService(failing);
    await service.load();
    // save logs the error and swallows it, so a resolved promise does not mean the change is on
    // disk.
    await expect(service.deferFeature('staff')).resolves.toBeUndefined();
    // True because save holds the record before it tries to write it.
    expect(service.hasDeferredSetup()).toBe(true);
  });
});
