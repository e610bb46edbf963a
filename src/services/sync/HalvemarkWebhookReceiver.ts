import { createLogger } from '../../utils/logger';

/** What the receiver answers a delivery: an HTTP status and a JSON body. */
export interface WebhookReply {
  status: number;
  body: Record<string, unknown>;
}

/** Where the family platform's signed webhooks are handed, as received. */
export interface WebhookReceiver {
  /** The body text exactly as received and the headers with lower-case names; never fails. */
  handleRequest(body: string, headers: Record<string, string>): Promise<WebhookReply>;
}

/**
 * The receiver behind the local API's Halvemark webhook route. The sync service that
 * checks a delivery's signature and handles its event joins when the Halvemark sync
 * service is wired; until then every delivery is refused as not configured, so nothing
 * unsigned is ever taken in.
 */
export class HalvemarkWebhookReceiver implements WebhookReceiver {
  private static instance: HalvemarkWebhookReceiver | undefined;
  private readonly logger = createLogger('HalvemarkWebhookReceiver');

  static getInstance(): HalvemarkWebhookReceiver {
    if (!HalvemarkWebhookReceiver.instance)
      HalvemarkWebhookReceiver.instance = new HalvemarkWebhookReceiver();
    return HalvemarkWebhookReceiver.instance;
  }

  async handleRequest(): Promise<WebhookReply> {
    this.logger.error('Webhook receiver has no sync service configured');
    return { status: 500, body: { success: false, error: 'Webhook receiver not configured' } };
  }
}

export const halvemarkWebhookReceiver = HalvemarkWebhookReceiver.getInstance();
