/*
 * Checks how the login configuration reads stored JSON text and what its setters write back, using
 * the key-value repository on a temporary database. The load table plants raw text, loads a fresh
 * service and compares all three settings. The setter table starts from a loaded state, empties
 * the store, runs one action and reads the raw text again, so a null there proves that nothing was
 * written. The last case swaps in a store whose writes fail.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useTempDatabase } from '../../../test-support/database';
import { keyValueRepository } from '../../repositories';
import { AUTH_CONFIG_KEYS, AuthConfigService } from './AuthConfigService';
import type { AuthMethodType } from './types';

useTempDatabase();

const { primaryMethod: PRIMARY, allowedMethods: ALLOWED, mode: MODE } = AUTH_CONFIG_KEYS;

/**
 * Returns the text without parsing it, so the tests pin the exact JSON: the online mode comes back
 * with its quotes.
 */
async function storedText(key: string): Promise<string | null> {
  return keyValueRepository.getItem(key);
}

/**
 * Writes the texts as they are, so a case can plant broken JSON such as [pin. The service is a new
 * one, because the shared instance would carry settings from one case to the next.
 */
async function loadedFrom(stored: Record<string, string>): Promise<AuthConfigService> {
  for (const [key, text] of Object.entries(stored)) await keyValueRepository.setItem(key, text);
  const config = new AuthConfigService();
  await config.load();
  return config;
}

// A key left by an earlier test would be loaded as a setting; a surviving online mode would break
// the cases that store no mode and expect offline.
beforeEach(async () => {
  await keyValueRepository.clearAll();
});

/**
 * An expectation left out stands for the default: pin, a list of pin alone, or offline.
 */
interface LoadCase {
  name: string;
  stored: Record<string, string>;
  primary?: string;
  allowed?: string[];
  mode?: string;
}

describe('login configuration: loading the stored forms', () => {
  // In '["rfid_nfc","smartcard",7]' only rfid_nfc is a known type, and pin is then put before it.
  // In the unreadable case the default and the mode are readable, yet neither is applied, because
  // the broken list makes the load fail before it assigns anything.
  it.each<LoadCase>([
    { name: 'nothing stored', stored: {}, primary: 'pin', allowed: ['pin'], mode: 'offline' },
    {
      name: 'pin missing from the list',
      stored: { [ALLOWED]: '["password","magstripe"]' },
      allowed: ['pin', 'password', 'magstripe'],
    },
    { name: 'pin not first', stored: { [ALLOWED]: '["password","pin"]' }, allowed: ['password', 'pin'] },
    { name: 'no known type in the list', stored: { [ALLOWED]: '["fingerprint","face"]' }, allowed: ['pin'] },
    {
      name: 'unknown entries dropped',
      stored: { [ALLOWED]: '["rfid_nfc","smartcard",7]' },
      allowed: ['pin', 'rfid_nfc'],
    },
    { name: 'a list that is no list', stored: { [ALLOWED]: '"password"' }, allowed: ['pin'] },
    {
      name: 'a default that is not allowed',
      stored: { [PRIMARY]: '"magstripe"' },
      primary: 'magstripe',
      allowed: ['pin'],
    },
    { name: 'a default that is no method', stored: { [PRIMARY]: '"retina"' }, primary: 'pin' },
    { name: 'online mode', stored: { [MODE]: '"online"' }, mode: 'online' },
    { name: 'a mode in other letters', stored: { [MODE]: '"Online"' }, mode: 'offline' },
    {
      name: 'one unreadable value',
      stored: { [PRIMARY]: '"password"', [ALLOWED]: '[pin', [MODE]: '"online"' },
      primary: 'pin',
      allowed: ['pin'],
      mode: 'offline',
    },
  ])('$name', async ({ stored, primary = 'pin', allowed = ['pin'], mode = 'offline' }) => {
    const config = await loadedFrom(stored);
    expect(config.primaryMethod).toBe(primary);
    expect(config.allowedMethods).toEqual(allowed);
    expect(config.authMode).toBe(mode);
    // Holds for the unreadable case too: the flag says that a load has finished, not that it found
    // something.
    expect(config.isLoaded).toBe(true);
  });

  it('is unloaded until its first load, and hands out copies of the list', async () => {
    const config = new AuthConfigService();
    expect(config.isLoaded).toBe(false);
    // The push lands on a copy. On the inner list it would allow password without a setter and
    // without a write.
    config.allowedMethods.push('password');
    expect(config.allowedMethods).toEqual(['pin']);
  });
});

describe('login configuration: what the setters store', () => {
  // Both texts are what the store holds after the action; null means that the action never wrote
  // that key.
  it.each<{
    name: string;
    start: { allowed: AuthMethodType[]; primary: AuthMethodType };
    act: (config: AuthConfigService) => Promise<void>;
    allowedText: string | null;
    primaryText: string | null;
  }>([
    {
      name: 'a default that was not allowed is appended first',
      start: { allowed: ['pin'], primary: 'pin' },
      // Password joins the list before it is stored as the default, so one call writes both keys.
      act: (c) => c.setPrimaryMethod('password'),
      allowedText: '["pin","password"]',
      primaryText: '"password"',
    },
    {
      name: 'a list without the default falls back to pin',
      start: { allowed: ['pin', 'magstripe'], primary: 'magstripe' },
      // The list becomes pin and password. Magstripe, the default so far, is no longer in it, so
      // the setter goes on to store pin as the default.
      act: (c) => c.setAllowedMethods(['password']),
      allowedText: '["pin","password"]',
      primaryText: '"pin"',
    },
    {
      name: 'disabling pin changes nothing',
      start: { allowed: ['pin', 'password'], primary: 'pin' },
      act: (c) => c.disableMethod('pin'),
      allowedText: null,
      primaryText: null,
    },
    {
      name: 'disabling the default makes pin the default',
      start: { allowed: ['pin', 'rfid_nfc'], primary: 'rfid_nfc' },
      // Removing the type writes the list, and because that type was also the default, a second
      // write follows.
      act: (c) => c.disableMethod('rfid_nfc'),
      allowedText: '["pin"]',
      primaryText: '"pin"',
    },
    {
      name: 'enabling an allowed method writes nothing',
      start: { allowed: ['pin', 'password'], primary: 'pin' },
      act: (c) => c.enableMethod('password'),
      allowedText: null,
      primaryText: null,
    },
  ])('$name', async ({ start, act, allowedText, primaryText }) => {
    const config = await loadedFrom({
      [ALLOWED]: JSON.stringify(start.allowed),
      [PRIMARY]: JSON.stringify(start.primary),
    });
    // The settings stay in memory when the store is emptied, so whatever is found later was
    // written by the action alone.
    await keyValueRepository.clearAll();
    await act(config);
    expect(await storedText(ALLOWED)).toBe(allowedText);
    expect(await storedText(PRIMARY)).toBe(primaryText);
    // True even where the list handed in was password alone.
    expect(config.allowedMethods).toContain('pin');
  });

  it('stores the mode and each method record as JSON text', async () => {
    const config = new AuthConfigService();
    await config.setAuthMode('online');
    await config.setMethodConfig('magstripe', { readerTimeoutMs: 500 });
    expect(await storedText(MODE)).toBe('"online"');
    expect(await storedText('auth.config.magstripe')).toBe('{"readerTimeoutMs":500}');
    expect(await config.getMethodConfig('magstripe')).toEqual({ readerTimeoutMs: 500 });
    // A method without a record answers null, even though another method has one under the same
    // prefix.
    expect(await config.getMethodConfig('rfid_nfc')).toBeNull();
  });

  it('lets a storage failure reach the caller, keeping what it applied in memory', async () => {
    // Reads find nothing and writes fail, which separates what the setter does in memory from what
    // it stores.
    const config = new AuthConfigService({
      getObject: async () => null,
      setObject: async () => {
        throw new Error('disk full');
      },
    });
    await expect(config.setAuthMode('online')).rejects.toThrow('disk full');
    // The field is assigned before the write, so after a failure memory and store differ until a
    // later write succeeds or the settings are loaded again.
    expect(config.authMode).toBe('online');
  });
});
