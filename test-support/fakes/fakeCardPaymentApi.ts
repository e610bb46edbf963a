import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:https';
import type { IncomingHttpHeaders, Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface RecordedApiRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface ApiReply {
  status: number;
  body: string;
}

export interface FakeCardPaymentApi {
  /** The https address of the fake, on 127.0.0.1. */
  url: string;
  /** The fake's own certificate, to trust it as the only authority. */
  ca: string;
  requests: RecordedApiRequest[];
  /** What the next requests are answered with when their credentials are right. */
  reply(next: ApiReply | ((request: RecordedApiRequest) => ApiReply)): void;
  close(): Promise<void>;
}

/** A throw-away certificate for 127.0.0.1, made by the machine's openssl. */
function selfSignedCertificate(): { key: string; cert: string } {
  const dir = mkdtempSync(join(tmpdir(), 'vantrelo-cert-'));
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    );
    return {
      key: readFileSync(join(dir, 'key.pem'), 'utf8'),
      cert: readFileSync(join(dir, 'cert.pem'), 'utf8'),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The card payment API's connection-token route as a real one guards it: only a POST with
 * the secret key as bearer token and a form body is answered with the configured reply;
 * anything else gets the API's 401 or 400 error object.
 */
export async function startFakeCardPaymentApi(secretKey: string): Promise<FakeCardPaymentApi> {
  const { key, cert } = selfSignedCertificate();
  const requests: RecordedApiRequest[] = [];
  let next: ApiReply | ((request: RecordedApiRequest) => ApiReply) = {
    status: 200,
    body: '{"object":"terminal.connection_token","secret":"pst_test_fake"}',
  };
  const server: Server = createServer({ key, cert }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded: RecordedApiRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      const send = (reply: ApiReply) =>
        res.writeHead(reply.status, { 'Content-Type': 'application/json' }).end(reply.body);
      if (recorded.headers.authorization !== `Bearer ${secretKey}`) {
        return send({
          status: 401,
          body: '{"error":{"type":"invalid_request_error","message":"Invalid API Key provided"}}',
        });
      }
      const lengthMatches = Number(recorded.headers['content-length']) === Buffer.byteLength(recorded.body);
      if (
        recorded.method !== 'POST' ||
        recorded.path !== '/v1/terminal/connection_tokens' ||
        recorded.headers['content-type'] !== 'application/x-www-form-urlencoded' ||
        !lengthMatches
      ) {
        return send({
          status: 400,
          body: '{"error":{"type":"invalid_request_error","message":"Bad request"}}',
        });
      }
      send(typeof next === 'function' ? next(recorded) : next);
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const address = server.address();
  if (address === null || typeof address === 'string')
    throw new Error('The fake card payment API has no address');
  return {
    url: `https://127.0.0.1:${address.port}`,
    ca: cert,
    requests,
    reply: (reply) => {
      next = reply;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
