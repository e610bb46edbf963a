import { CARRIER_GRACE_MS, httpClient } from '../http';
import type { HttpReply } from '../http';

/** A sign-in shares the API clients' limit, so a silent shop cannot hold every caller. */
export const SIGN_IN_TIMEOUT_MS = 30000;

/** A sign-in the back end answered with a status outside 200 to 299. */
export class SignInRefusedError extends Error {
  constructor(
    readonly status: number,
    readonly body: string,
    message: string,
  ) {
    super(message);
    this.name = 'SignInRefusedError';
  }
}

/** Posts a sign-in as JSON and answers the reply whole; the time-out is ours, the carrier waits a little longer. */
export async function postSignIn(url: string, body: unknown): Promise<HttpReply> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), SIGN_IN_TIMEOUT_MS);
  try {
    return await httpClient.send({
      method: 'POST',
      url,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(body),
      signal: controller.signal,
      timeoutMs: SIGN_IN_TIMEOUT_MS + CARRIER_GRACE_MS,
    });
  } finally {
    clearTimeout(timer);
  }
}

function isSuccess(reply: HttpReply): boolean {
  return reply.status >= 200 && reply.status <= 299;
}

/** No trailing "/"; "https://" in front of an address without a scheme. */
function storeBase(address: string): string {
  const trimmed = address.replace(/\/+$/, '');
  return trimmed.startsWith('http') ? trimmed : `https://${trimmed}`;
}

/**
 * Exchanges Magento's administrator user name and password for a token. The
 * address always uses "V1", whatever version the client is configured with.
 */
export async function magentoAdminSignIn(
  storeAddress: string,
  username: string,
  password: string,
): Promise<string> {
  const reply = await postSignIn(`${storeBase(storeAddress)}/rest/V1/integration/admin/token`, {
    username,
    password,
  });
  if (!isSuccess(reply)) {
    throw new SignInRefusedError(reply.status, reply.body, `Magento sign-in refused: ${reply.status}`);
  }
  const data: unknown = reply.status === 204 || reply.body === '' ? {} : JSON.parse(reply.body);
  if (typeof data !== 'string') throw new Error('Invalid token response from Magento API');
  return data;
}

/** Exchanges a Sylius shop user's e-mail and password for a token. */
export async function syliusShopSignIn(
  storeAddress: string,
  email: unknown,
  password: unknown,
): Promise<string> {
  const url = `${storeAddress.replace(/\/+$/, '')}/api/v2/shop/authentication-token`;
  const reply = await postSignIn(url, { email, password });
  if (!isSuccess(reply))
    throw new SignInRefusedError(reply.status, reply.body, `Sylius auth failed: ${reply.status}`);
  const data = JSON.parse(reply.body) as { token?: unknown } | null;
  if (typeof data?.token !== 'string' || data.token === '')
    throw new Error('Sylius auth response missing token');
  return data.token;
}
