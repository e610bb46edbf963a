import type { CustomerDisplayService } from './types';

/** One showing call, replayed on the driver that is to show it. */
export type ShowingCall = (driver: CustomerDisplayService) => Promise<void>;

/**
 * What the customer should see now: the latest showing call of the sale, whichever
 * driver took it and whether or not a display was there to receive it. A display that
 * connects, or comes back, is shown this, so it never shows a basket that has moved on
 * nor stays blank until the next change.
 */
export class DisplayScreenNow {
  private latest: ShowingCall | undefined;

  remember(call: ShowingCall): void {
    this.latest = call;
  }

  /** Shows the latest call on the driver; nothing when the sale has shown nothing yet. */
  showOn(driver: CustomerDisplayService): Promise<void> {
    return this.latest ? this.latest(driver) : Promise.resolve();
  }
}
