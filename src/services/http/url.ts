import { HttpRequestError } from './types';

/** Only plain web addresses leave the till; anything else is refused before sending. */
export function assertWebAddress(method: string, url: string): void {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch (error) {
    throw new HttpRequestError('invalid', method, url, `Invalid address: ${url}`, error);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new HttpRequestError('invalid', method, url, `Unsupported address scheme: ${parsed.protocol}`);
  }
}

const REASON_PHRASES: Record<number, string> = {
  200: 'OK',
  201: 'Created',
  202: 'Accepted',
  204: 'No Content',
  301: 'Moved Permanently',
  302: 'Found',
  304: 'Not Modified',
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  409: 'Conflict',
  422: 'Unprocessable Entity',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
};

/** The usual reason phrase of a status, for carriers that do not pass one on. */
export function reasonPhrase(status: number): string {
  return REASON_PHRASES[status] ?? '';
}
