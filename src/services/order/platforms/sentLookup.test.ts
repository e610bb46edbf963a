// The shared look-up of an order sent before, over a store list held in memory: where it
// stops reading, and where it gives up for the operator.
import { afterEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../../../../test-support/logCapture';
import type { ConfigRequirements, Order, SentOrder } from '../types';
import { PlatformOrderService, SENT_LOOKUP_BOUNDS, SentLookupUnfinishedError } from './PlatformOrderService';
import type { SentLookup } from './PlatformOrderService';

captureLogs();

const HOUR_MS = 3600000;
const SENT_AT = Date.UTC(2026, 11, 31, 12);

interface Listed {
  id: string;
  ref: string;
  madeAt: number;
}

/** A store listing its orders newest first, ten a page, and ignoring every filter. */
class ListedStore extends PlatformOrderService {
  /**
   * The base class requires this text; the tests here create no orders, so it is not looked at.
   */
  protected readonly creationFailure = 'Error creating order on Listed';
  readonly pagesRead: number[] = [];
  protected override readonly sentLookup: SentLookup;

  constructor(
    private readonly listed: Listed[],
    dated: boolean,
  ) {
    super('Listed', {});
    // Set by hand because the look-up is called without running initialize first.
    this.initialized = true;
    this.sentLookup = {
      // The first call has no next value, so it reads page 1; later calls get the number this
      // function answered before.
      page: async (_sent, next) => {
        const page = Number(next ?? '1');
        this.pagesRead.push(page);
        const records = this.listed.slice((page - 1) * 10, page * 10);
        // A next page is named just while records remain: with 396 orders page 39 names page 40,
        // and page 40 names none, which ends the reading.
        return page * 10 < this.listed.length ? { records, next: String(page + 1) } : { records };
      },
      // The window is added only for a dated store. Without it the look-up has no times to stop by
      // and must rely on the end of the list.
      matches: (raw, sent) => (raw as Listed).ref === sent.reference,
      ...(dated
        ? { window: { madeAt: (raw) => (raw as Listed).madeAt, start: (sent) => sent.sentAt - HOUR_MS } }
        : {}),
    };
  }

  async initialize(): Promise<boolean> {
    return true;
  }
  getConfigRequirements(): ConfigRequirements {
    return { required: [], optional: [], description: '' };
  }
  protected async requestCreate(order: Order): Promise<Order> {
    return order;
  }
  protected async requestOrder(): Promise<Order | null> {
    return null;
  }
  protected async requestUpdate(): Promise<Order | null> {
    return null;
  }
  override mapToOrder(raw: unknown): Order {
    return { id: (raw as Listed).id } as Order;
  }
}

/** `newer` orders of other sales made after the sale was sent, then the store's `older` history. */
function history(newer: number, older: number, sale?: string): Listed[] {
  const made = (index: number, madeAt: number): Listed => ({ id: `o-${index}`, ref: `web-${index}`, madeAt });
  // The times fall from the top of the list down to one second after the sending time, so the
  // order is newest first. The sale itself follows at 10 ms after it, and the older history begins
  // two hours before, outside the one-hour window.
  const list = Array.from({ length: newer }, (_, i) => made(i, SENT_AT + (newer - i) * 1000));
  if (sale) list.push({ id: 'o-sale', ref: sale, madeAt: SENT_AT + 10 });
  for (let i = 0; i < older; i += 1) list.push(made(newer + i, SENT_AT - 2 * HOUR_MS - i * 1000));
  return list;
}

const sent: SentOrder = { reference: 'till-1', sentAt: SENT_AT };
const bounds = { ...SENT_LOOKUP_BOUNDS };
// The bounds are one shared object that a test below changes, so the copy taken above is written
// back into it after each test.
afterEach(() => Object.assign(SENT_LOOKUP_BOUNDS, bounds));

describe('the shared look-up of an order sent before', () => {
  // The 345 newer orders put the sale in place 346, and with ten orders a page that is page 35.
  it('finds the sale under hundreds of newer orders, on whatever page it is', async () => {
    const store = new ListedStore(history(345, 50, 'till-1'), true);
    expect((await store.findSent(sent))?.id).toBe('o-sale');
    expect(store.pagesRead).toHaveLength(35);
  });

  // Page 3 mixes five orders inside the window with five older ones, and a single recent one is
  // enough to read on.
  it('stops at the first page older than the window, where the store lists newest first', async () => {
    const store = new ListedStore(history(25, 500), true);
    expect(await store.findSent(sent)).toBeNull();
    // Pages 1 to 3 reach the window; page 4 is all older, and the 47 pages after it go unread.
    expect(store.pagesRead).toEqual([1, 2, 3, 4]);
  });

  // Without a window 125 orders take 13 pages, and only then is null a true answer.
  it('reads to the end of a list whose dates it cannot take for a window', async () => {
    const store = new ListedStore(history(25, 100), false);
    expect(await store.findSent(sent)).toBeNull();
    expect(store.pagesRead).toHaveLength(13);
  });

  it('gives up past its bounds instead of answering "not there"', async () => {
    // The sale is in place 101, on page 11, so five pages cannot reach it. Answering null here
    // would tell the caller that the order was never sent.
    SENT_LOOKUP_BOUNDS.pages = 5;
    const store = new ListedStore(history(100, 0, 'till-1'), true);
    const failure = await store.findSent(sent).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SentLookupUnfinishedError);
    expect((failure as Error).message).toBe(
      'The look-up of order till-1 stopped after 5 pages, before the orders that may hold it ended',
    );
    expect(store.pagesRead).toEqual([1, 2, 3, 4, 5]);
  });
});
