import { DEFAULT_INSTORE_API_PORT } from './InstoreApiConfig';
import type { InstoreApiMode, InstoreApiSettings } from './types';

/** The multi-register form as the operator fills it: the port is still the typed text. */
export interface RegisterForm {
  mode: InstoreApiMode;
  port: string;
  sharedSecret: string;
  registerName: string;
  serverAddress: string;
}

export type RegisterFormCheck =
  | {
      ok: true;
      settings: Omit<InstoreApiSettings, 'registerId'>;
      /** Set when the secret was made here, so the operator can hand it to the client registers. */
      generatedSecret?: string;
    }
  | { ok: false; messageKey: string };

const OCTET = '(25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)';
const SUBNET = new RegExp(`^${OCTET}\\.${OCTET}\\.${OCTET}$`);
const HOST_NAME =
  /^(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;
const LEADING_DIGITS = /^\s*(\d+)/;
const MAX_PORT = 65535;

/** A host name or IPv4 address: nothing that could add a port, path, query or user to an address. */
export function isRegisterHost(address: unknown): address is string {
  return typeof address === 'string' && HOST_NAME.test(address);
}

/** The first three octets of an IPv4 /24 network, such as "192.168.1". */
export function isSubnetPrefix(prefix: unknown): prefix is string {
  return typeof prefix === 'string' && SUBNET.test(prefix);
}

export function isPortNumber(port: unknown): port is number {
  return Number.isInteger(port) && (port as number) > 0 && (port as number) <= MAX_PORT;
}

/** The port text read as a decimal number from its leading digits; 8787 when that gives none or 0. */
export function parsePortText(text: string): number {
  const digits = LEADING_DIGITS.exec(text)?.[1];
  const port = digits === undefined ? Number.NaN : Number.parseInt(digits, 10);
  return Number.isFinite(port) && port > 0 ? port : DEFAULT_INSTORE_API_PORT;
}

// Letters and digits that cannot be mistaken for one another when read off one till and typed on another.
const SECRET_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const SECRET_GROUPS = 4;
const SECRET_GROUP_LENGTH = 5;

/** A new group secret of 100 random bits, in groups of five such as "K7QXM-3RTPA-…". */
export function generateSharedSecret(
  randomBytes: (count: number) => Uint8Array = (count) =>
    globalThis.crypto.getRandomValues(new Uint8Array(count)),
): string {
  const bytes = randomBytes(SECRET_GROUPS * SECRET_GROUP_LENGTH);
  const groups: string[] = [];
  for (let group = 0; group < SECRET_GROUPS; group += 1) {
    let text = '';
    for (let i = 0; i < SECRET_GROUP_LENGTH; i += 1) {
      // 256 is a multiple of the alphabet's 32 letters, so every letter is equally likely.
      text += SECRET_ALPHABET[bytes[group * SECRET_GROUP_LENGTH + i]! % SECRET_ALPHABET.length];
    }
    groups.push(text);
  }
  return groups.join('-');
}

/**
 * Checks the form before anything is stored. A server register answers only requests
 * that carry the group's secret, so server and client mode need one: a server that has
 * never held one gets a new one here; a secret emptied afterwards, or a client without
 * one, is refused. Standalone stores the hidden fields as they are.
 */
export function checkRegisterForm(
  form: RegisterForm,
  storedSecret: string,
  newSecret: () => string = generateSharedSecret,
): RegisterFormCheck {
  const port = parsePortText(form.port);
  const settings = {
    mode: form.mode,
    port,
    sharedSecret: form.sharedSecret,
    registerName: form.registerName,
    serverAddress: form.serverAddress,
  };
  if (form.mode === 'standalone') return { ok: true, settings };
  if (!isPortNumber(port)) return { ok: false, messageKey: 'settings.instoreApi.invalidPort' };
  if (form.mode === 'client') {
    if (!isRegisterHost(form.serverAddress.trim())) {
      return { ok: false, messageKey: 'settings.instoreApi.invalidServerAddress' };
    }
    if (!form.sharedSecret) return { ok: false, messageKey: 'settings.instoreApi.clientSecretRequired' };
    return { ok: true, settings: { ...settings, serverAddress: form.serverAddress.trim() } };
  }
  if (form.sharedSecret) return { ok: true, settings };
  if (storedSecret) return { ok: false, messageKey: 'settings.instoreApi.serverSecretRequired' };
  const generatedSecret = newSecret();
  return { ok: true, settings: { ...settings, sharedSecret: generatedSecret }, generatedSecret };
}
