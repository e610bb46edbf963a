/*
 * Pins how the typed multi-register form becomes settings that can be stored. The port parser and
 * the secret generator are tested alone first, then checkRegisterForm, which uses the parser
 * itself and takes the secret maker as an argument. Its cases start from one standalone form and
 * override the fields they are about, so the outcome depends on the mode, the typed fields and the
 * secret stored before.
 */
import { describe, expect, it } from 'vitest';
import { checkRegisterForm, generateSharedSecret, parsePortText } from './registerForm';
import type { RegisterForm } from './registerForm';

/**
 * The changes are spread last, so they win over the defaults. The default mode is standalone,
 * which skips the port, address and secret checks; a case about those must set its mode.
 */
const form = (changes: Partial<RegisterForm>): RegisterForm => ({
  mode: 'standalone',
  port: '8787',
  sharedSecret: '',
  registerName: 'Register 1',
  serverAddress: '',
  ...changes,
});

describe('the port text', () => {
  it.each([
    ['9000', 9000],
    ['9000abc', 9000],
    [' 8123 ', 8123],
    ['abc', 8787],
    ['', 8787],
    ['0', 8787],
    ['-5', 8787],
    ['12.7', 12],
    ['70000', 70000],
  ])('%j is stored as %i', (text, port) => {
    // Reading stops at the first character that is no digit, so "12.7" gives 12, while the minus
    // of "-5" prevents a match and gives the default. 70000 passes here because the upper limit is
    // checked only by checkRegisterForm.
    expect(parsePortText(text)).toBe(port);
  });
});

describe('the shared secret a server register makes for its group', () => {
  it('is four groups of five unambiguous letters and digits, new each time', () => {
    const secrets = Array.from({ length: 20 }, () => generateSharedSecret());
    for (const secret of secrets) expect(secret).toMatch(/^[A-HJ-NP-Z2-9]{5}(-[A-HJ-NP-Z2-9]{5}){3}$/);
    expect(new Set(secrets).size).toBe(20);
  });

  it('uses every random byte to the full: the highest and lowest byte give the alphabet ends', () => {
    expect(generateSharedSecret((n) => new Uint8Array(n).fill(0))).toBe('AAAAA-AAAAA-AAAAA-AAAAA');
    // 255 % 32 is 31, the last index of the 32-character alphabet, which holds "9"; byte 0 gives
    // index 0, "A".
    expect(generateSharedSecret((n) => new Uint8Array(n).fill(255))).toBe('99999-99999-99999-99999');
  });
});

describe('checking the form before it is stored', () => {
  const made = () => 'NEW-SECRET';

  it('makes a secret for a server register that never had one, and says so', () => {
    expect(checkRegisterForm(form({ mode: 'server', port: '9100x' }), '', made)).toEqual({
      ok: true,
      settings: {
        mode: 'server',
        port: 9100,
        sharedSecret: 'NEW-SECRET',
        registerName: 'Register 1',
        serverAddress: '',
      },
      generatedSecret: 'NEW-SECRET',
    });
  });

  it('keeps a typed secret and makes none', () => {
    const checked = checkRegisterForm(form({ mode: 'server', sharedSecret: 'typed' }), 'older', made);
    expect(checked).toMatchObject({ ok: true, settings: { sharedSecret: 'typed' } });
    // toMatchObject ignores extra properties, so the missing generatedSecret needs its own check.
    expect(checked).not.toHaveProperty('generatedSecret');
  });

  it('stores the hidden fields of a standalone register as they are', () => {
    // Standalone returns before any refusal, but the port has already been parsed by then, so "x"
    // is stored as 8787.
    const hidden = form({
      port: 'x',
      sharedSecret: 's',
      registerName: 'Back',
      serverAddress: 'not an address!',
    });
    expect(checkRegisterForm(hidden, 's', made)).toEqual({
      ok: true,
      settings: {
        mode: 'standalone',
        port: 8787,
        sharedSecret: 's',
        registerName: 'Back',
        serverAddress: 'not an address!',
      },
    });
  });

  it('trims the address of a client register', () => {
    const checked = checkRegisterForm(
      form({ mode: 'client', serverAddress: ' till-1.local ', sharedSecret: 's' }),
      '',
      made,
    );
    expect(checked).toMatchObject({ ok: true, settings: { serverAddress: 'till-1.local' } });
  });

  // Checks run in the order port, address, secret, and the first failure decides the key. The
  // client without a secret therefore needs a valid address, or it would be refused for that
  // instead. The stored secret "older" is what separates an emptied secret from one never made.
  it.each<[string, Partial<RegisterForm>, string, string]>([
    [
      'a server whose secret was emptied',
      { mode: 'server' },
      'older',
      'settings.instoreApi.serverSecretRequired',
    ],
    [
      'a client without a secret',
      { mode: 'client', serverAddress: '127.0.0.1' },
      '',
      'settings.instoreApi.clientSecretRequired',
    ],
    [
      'a client without an address',
      { mode: 'client', sharedSecret: 's' },
      '',
      'settings.instoreApi.invalidServerAddress',
    ],
    [
      'a client address that carries a port',
      { mode: 'client', sharedSecret: 's', serverAddress: '10.0.0.2:9000' },
      '',
      'settings.instoreApi.invalidServerAddress',
    ],
    [
      'a client address that carries a path',
      { mode: 'client', sharedSecret: 's', serverAddress: 'evil.example/x?' },
      '',
      'settings.instoreApi.invalidServerAddress',
    ],
    [
      'a port beyond 65535',
      { mode: 'server', sharedSecret: 's', port: '70000' },
      '',
      'settings.instoreApi.invalidPort',
    ],
  ])('refuses %s', (_what, changes, stored, messageKey) => {
    expect(checkRegisterForm(form(changes), stored, made)).toEqual({ ok: false, messageKey });
  });
});
