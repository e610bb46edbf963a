import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { DELIVERY_MEMORY_MS, webhookDeliveryRepository } from '../../repositories';
import { createLogger } from '../../utils/logger';
import type { InstoreApiResponse, WebhookReceiver } from '../instoreapi';
import type { HalvemarkWebhookEvent } from './platforms/HalvemarkSyncService';

/** What the receiver answers a delivery: an HTTP status and a JSON body. */
export type WebhookReply = InstoreApiResponse;

/** What the receiver needs of the sync service whose endpoint the deliveries come to. */
export interface WebhookEventService {
  verifyWebhookSignature(body: string, signature: string): boolean;
  handleWebhookEvent(event: HalvemarkWebhookEvent): Promise<void>;
}

/** What the receiver keeps of the deliveries it took in. */
export interface DeliveryMemory {
  /** Records the delivery; answers false when it was taken in before. */
  remember(source: string, key: string): Promise<boolean>;
}

const SOURCE = 'halvemark';
/** A longer delivery id is remembered by its hash, so each remembered key stays small. */
const MAX_KEPT_ID_LENGTH = 200;

const hashOf = (text: string) => bytesToHex(sha256(utf8ToBytes(text)));

/**
 * What a delivery is known by: the delivery id inside the signed body, else the body's
 * hash. The header's id is not covered by the signature, so a replay could change it.
 */
export function deliveryKey(body: string, record: Record<string, unknown>): string {
  const id = record.deliveryId;
  if (typeof id === 'string' && id !== '') {
    return id.length <= MAX_KEPT_ID_LENGTH ? `id:${id}` : `id-sha256:${hashOf(id)}`;
  }
  return `sha256:${hashOf(body)}`;
}

/**
 * The longest a delivery may have been on its way, by the time it was signed: an hour
 * inside the delivery memory's time, so a platform clock that runs up to an hour apart
 * from ours still meets a delivery it sends again in the memory. Older, it could have
 * been forgotten, and a captured one sent again would be applied twice.
 */
export const MAX_DELIVERY_AGE_MS = DELIVERY_MEMORY_MS - 60 * 60 * 1000;
/** How far ahead of ours the platform's clock may run. */
const CLOCK_AHEAD_MS = DELIVERY_MEMORY_MS - MAX_DELIVERY_AGE_MS;
export const DELIVERY_TIME_REFUSED = 'Delivery signed outside the accepted time';

/**
 * The time a delivery was signed, in milliseconds: ISO text, or a number of milliseconds
 * (or seconds, for a number too small to be milliseconds of this age); nothing when it
 * cannot be read.
 */
export function signedTime(timestamp: unknown): number | undefined {
  const number =
    typeof timestamp === 'number'
      ? timestamp
      : typeof timestamp === 'string' && /^\d+$/.test(timestamp)
        ? Number(timestamp)
        : undefined;
  if (number !== undefined) {
    if (!Number.isFinite(number)) return undefined;
    return number < 1e11 ? number * 1000 : number;
  }
  if (typeof timestamp !== 'string') return undefined;
  const parsed = Date.parse(timestamp);
  return Number.isNaN(parsed) ? undefined : parsed;
}

const refused = (status: number, error: string): WebhookReply => ({
  status,
  body: { success: false, error },
});

/**
 * The receiver behind the local API's Halvemark webhook route. The signature is checked
 * over the body text exactly as it arrived, before anything of it is read; a delivery is
 * answered as soon as it is taken in, and its listeners run afterwards. Until a sync
 * service is wired in, every delivery is refused as not configured, so nothing unsigned
 * is ever taken in. A delivery taken in before (the platform's retry, or a captured one
 * sent again) is answered as taken in and not applied a second time: a replayed old
 * price must not overwrite a newer one.
 */
export class HalvemarkWebhookReceiver implements WebhookReceiver {
  private static instance: HalvemarkWebhookReceiver | undefined;
  private readonly logger = createLogger('HalvemarkWebhookReceiver');
  private service: WebhookEventService | undefined;

  constructor(
    private readonly deliveries: DeliveryMemory = webhookDeliveryRepository,
    private readonly now: () => number = Date.now,
  ) {}

  static getInstance(): HalvemarkWebhookReceiver {
    if (!HalvemarkWebhookReceiver.instance)
      HalvemarkWebhookReceiver.instance = new HalvemarkWebhookReceiver();
    return HalvemarkWebhookReceiver.instance;
  }

  setSyncService(service: WebhookEventService | undefined): void {
    this.service = service;
  }

  async handleRequest(body: string, headers: Record<string, string>): Promise<WebhookReply> {
    try {
      return await this.take(body, headers);
    } catch (error) {
      this.logger.error('Failed to take in a webhook delivery', error);
      return refused(500, 'Internal server error');
    }
  }

  private async take(body: string, headers: Record<string, string>): Promise<WebhookReply> {
    const service = this.service;
    if (!service) {
      this.logger.error('Webhook receiver has no sync service configured');
      return refused(500, 'Webhook receiver not configured');
    }
    const signature = headers['x-webhook-signature'];
    if (!signature || !service.verifyWebhookSignature(body, signature)) {
      this.logger.warn('Webhook signature verification failed');
      return refused(401, 'Invalid signature');
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch (error) {
      this.logger.error('Failed to parse webhook body', error);
      return refused(400, 'Invalid JSON body');
    }
    const record = parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
    if (typeof record.event !== 'string' || record.event === '') return refused(400, 'Missing event type');
    const deliveryId =
      (typeof record.deliveryId === 'string' && record.deliveryId) ||
      headers['x-webhook-delivery-id'] ||
      'unknown';
    const data =
      record.data && typeof record.data === 'object' && !Array.isArray(record.data)
        ? (record.data as Record<string, unknown>)
        : {};
    const event: HalvemarkWebhookEvent = {
      event: record.event,
      data,
      timestamp: record.timestamp,
      deliveryId,
    };
    // The memory knows every delivery of its time; one signed before that could be a
    // captured delivery it has forgotten. One with no readable time is known by the memory alone.
    const signedAt = signedTime(record.timestamp);
    const now = this.now();
    if (signedAt !== undefined && (signedAt < now - MAX_DELIVERY_AGE_MS || signedAt > now + CLOCK_AHEAD_MS)) {
      this.logger.warn(
        `Webhook delivery ${deliveryId} (${event.event}) was signed at ${String(record.timestamp)}, outside the accepted time; not applied`,
      );
      return refused(400, DELIVERY_TIME_REFUSED);
    }
    if (!(await this.deliveries.remember(SOURCE, deliveryKey(body, record)))) {
      this.logger.info(
        `Webhook delivery ${deliveryId} (${event.event}) was taken in before; not applied again`,
      );
      return { status: 200, body: { success: true, received: event.event, deliveryId, duplicate: true } };
    }
    void service
      .handleWebhookEvent(event)
      .catch((error: unknown) => this.logger.error(`Error processing webhook event ${event.event}`, error));
    return { status: 200, body: { success: true, received: event.event, deliveryId } };
  }
}

export const halvemarkWebhookReceiver = HalvemarkWebhookReceiver.getInstance();
