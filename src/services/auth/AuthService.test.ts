/*
 * Checks which login methods the registry offers, how it answers for one it cannot use, and which
 * methods each mode lists. Most cases combine a literal configuration with fake providers that
 * note the credentials they receive; two use the default providers instead. A failing availability
 * check is treated in two ways: the offer list leaves the method out, while a login attempt passes
 * the error on to the caller.
 */
import { describe, expect, it } from 'vitest';
import { useTempDatabase } from '../../../test-support/database';
import { AuthService } from './AuthService';
import type { AuthConfigView } from './AuthService';
import { createDefaultProviders } from './providers/defaultProviders';
import { AUTH_METHOD_INFO, getAuthMethodsForMode } from './types';
import type { AuthMethodProvider, AuthMethodType, AuthResult } from './types';

useTempDatabase();

/** A login method that accepts one credential and is available or not as told. */
function method(
  type: AuthMethodType,
  available: boolean | 'throws' = true,
  accepts = `${type}-ok`,
): AuthMethodProvider & { tried: string[] } {
  // The returned object shares this array, so a test can see afterwards which credentials reached
  // the method.
  const tried: string[] = [];
  return {
    type,
    info: AUTH_METHOD_INFO[type],
    tried,
    isAvailable: async () => {
      // Inside an async function the throw becomes a rejected promise, which the registry has to
      // handle apart from a plain false.
      if (available === 'throws') throw new Error('device gone');
      return available;
    },
    authenticate: async (credential?: string): Promise<AuthResult> => {
      // Noted before the comparison, so refused credentials are listed too; a missing one is noted
      // as empty text.
      tried.push(credential ?? '');
      return credential === accepts ? { success: true } : { success: false, error: `${type} refused` };
    },
    // The interface asks for these three, but the registry does not call them.
    enroll: async () => true,
    unenroll: async () => true,
    isEnrolled: async () => false,
  };
}

/**
 * A plain object is enough, as the registry reads only these two fields. Unlike the real
 * configuration it does not add pin to the list, so a case can leave pin out and test the
 * registry's own rule.
 */
function config(allowedMethods: AuthMethodType[], primaryMethod: AuthMethodType = 'pin'): AuthConfigView {
  return { allowedMethods, primaryMethod };
}

describe('login method registry', () => {
  // In the case with failing checks the registry walks the allowed list: pin is taken, magstripe
  // answers false, the error of rfid_nfc is caught, and password is taken. The order of the
  // providers array has no effect.
  it.each<{
    name: string;
    allowed: AuthMethodType[];
    providers: AuthMethodProvider[];
    expected: AuthMethodType[];
  }>([
    { name: 'pin only', allowed: ['pin'], providers: [method('pin')], expected: ['pin'] },
    {
      name: 'allowed order kept',
      allowed: ['password', 'pin', 'rfid_nfc'],
      providers: [method('pin'), method('password'), method('rfid_nfc')],
      expected: ['password', 'pin', 'rfid_nfc'],
    },
    {
      name: 'pin put first when not allowed',
      allowed: ['password'],
      providers: [method('pin'), method('password')],
      expected: ['pin', 'password'],
    },
    {
      name: 'unavailable and failing checks left out',
      allowed: ['pin', 'magstripe', 'rfid_nfc', 'password'],
      providers: [
        method('pin'),
        method('magstripe', false),
        method('rfid_nfc', 'throws'),
        method('password'),
      ],
      expected: ['pin', 'password'],
    },
    {
      name: 'methods outside the allowed list never offered',
      allowed: ['pin'],
      providers: [method('pin'), method('password'), method('platform_auth')],
      expected: ['pin'],
    },
  ])('offers $name', async ({ allowed, providers, expected }) => {
    const registry = new AuthService(config(allowed), providers);
    // The comparison includes the order, so a pin moved from its allowed place would fail the
    // second case.
    expect((await registry.getAvailableProviders()).map((p) => p.type)).toEqual(expected);
  });

  it('never offers biometric login on the desktop till, even when allowed, and refuses it by its label', async () => {
    // Biometric is allowed here and has a provider, so what keeps it out is that provider's own
    // availability answer.
    const registry = new AuthService(config(['pin', 'biometric', 'password']), createDefaultProviders());
    expect((await registry.getAvailableProviders()).map((p) => p.type)).toEqual(['pin', 'password']);
    // The provider exists but is unavailable, so the error uses the method's label; a method
    // without a provider is named by its type.
    expect(await registry.authenticate('biometric')).toEqual({
      success: false,
      error: 'Fingerprint / Face ID is not available on this device.',
    });
  });

  it('registers one provider of each method, in table order', () => {
    const registry = new AuthService(config(['pin']), createDefaultProviders());
    // Each type of the table is looked up in turn, so a method without a provider would show as
    // undefined in its place.
    expect(getAuthMethodsForMode('online').map((type) => registry.getProvider(type)?.type)).toEqual([
      'pin',
      'biometric',
      'password',
      'magstripe',
      'rfid_nfc',
      'platform_auth',
    ]);
  });

  it('answers a method without a provider by name, and passes a failing availability check on', async () => {
    const registry = new AuthService(config(['pin']), [method('pin'), method('rfid_nfc', 'throws')]);
    expect(await registry.authenticate('password', 'x')).toEqual({
      success: false,
      error: "Authentication method 'password' is not available.",
    });
    // The attempt awaits the check without catching anything, so the device error arrives
    // unchanged instead of as a refused login.
    await expect(registry.authenticate('rfid_nfc', 'x')).rejects.toThrow('device gone');
  });

  it('falls back to the PIN method with the same text when a non-PIN default refuses it', async () => {
    // The pin method accepts 482913 and the password method only password-ok, so the first try has
    // to fail and the second has to succeed.
    const pin = method('pin', true, '482913');
    const password = method('password');
    const registry = new AuthService(config(['pin', 'password'], 'password'), [pin, password]);
    expect(await registry.authenticateWithPrimary('482913')).toEqual({ success: true });
    // Each method saw the text exactly once: the default was tried, and pin received the same
    // credential unchanged.
    expect(password.tried).toEqual(['482913']);
    expect(pin.tried).toEqual(['482913']);
  });

  it('answers the PIN provider as primary when the default has none', () => {
    // Magstripe is the default but has no provider, so the lookup moves on to pin.
    const registry = new AuthService(config(['pin'], 'magstripe'), [method('pin')]);
    expect(registry.getPrimaryProvider()?.type).toBe('pin');
  });
});

describe('methods by mode', () => {
  // The two lists differ only in platform_auth, which the offline mode leaves out.
  it.each([
    { mode: 'offline' as const, expected: ['pin', 'biometric', 'password', 'magstripe', 'rfid_nfc'] },
    {
      mode: 'online' as const,
      expected: ['pin', 'biometric', 'password', 'magstripe', 'rfid_nfc', 'platform_auth'],
    },
  ])('$mode lists its methods in table order', ({ mode, expected }) => {
    expect(getAuthMethodsForMode(mode)).toEqual(expected);
  });
});
