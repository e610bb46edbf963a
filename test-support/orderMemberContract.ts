// The contract every platform member of the order family keeps against its fake
// store, over real HTTP: one table row per member, the same cases run for each row.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetPlatformApiHosts, setPlatformApiHosts } from '../src/config';
import type { PlatformApiHosts } from '../src/config';
import type { Order, OrderLineItem, OrderService } from '../src/services/order';
import type { PlatformServiceConfig } from '../src/services/platform';
import { protectedStorage } from '../src/services/secrets';
import { clearPlatformTokens } from '../src/services/token';
import type { FakeApiServer } from './fakes/platforms';
import { MemorySecretStore } from './fakes/memorySecretStore';
import { captureLogs } from './logCapture';

export interface OrderMemberCase {
  /** The platform's name in messages, such as "Shopify". */
  name: string;
  platform: string;
  fake: FakeApiServer;
  /** The fixed API host the fake stands in for, where the platform has one. */
  host?: keyof PlatformApiHosts;
  create(config: PlatformServiceConfig): OrderService;
  config(): PlatformServiceConfig;
  /** A configuration whose credential the fake refuses, and the error line that says so. */
  wrong: { config(): PlatformServiceConfig; log: string };
  /** A configuration without what the member needs, and the warning it logs. */
  missing: { config: PlatformServiceConfig; warning: string };
  resetClient(): void;
  /** Puts a product in the fake's catalogue and answers a line for it, with the back end's own ids. */
  seedLine(): OrderLineItem;
  /** The orders the fake holds. */
  orders(): unknown[];
  /** Whether the back end keeps drafts apart from orders (else a draft is an order marked "draft"). */
  ownDrafts: boolean;
  /**
   * False where a completion cannot mark an order paid (it only adds a comment or
   * a note), so the draft sale does not apply: the sale road makes no draft there.
   */
  draftSale?: false;
  /**
   * False where an update of the note (or payment state) sends nothing and only
   * reads the order back: its failure is the read's, logged with the read's line.
   */
  updateWrites?: false;
  /** The error line of a failed order creation. */
  creationFailure: string;
  /** False where the back end keeps nothing of the till's order id to find an order by. */
  findsSent?: false;
  /** The platform's shared API client. */
  client: { initialize(): Promise<boolean> };
  /**
   * Where the look-up reads the store's order list page by page: makes the store a
   * busy one, holding more than twenty pages of other orders listed ahead of the
   * till's (and, where the store may, ignoring the look-up's filter); `quiet` undoes it.
   */
  busy?: { add(): void; quiet(): void };
}

export function saleOrder(lines: OrderLineItem[]): Order {
  return {
    customerEmail: 'ann@example.com',
    customerName: 'Ann Lee',
    lineItems: lines,
    subtotal: 5,
    tax: 1,
    total: 6,
    paymentStatus: 'paid',
    note: 'No onions',
    tags: [],
    reference: 'till-order-1',
    currency: 'GBP',
  };
}

export async function readyOrderMember(row: OrderMemberCase): Promise<OrderService> {
  row.resetClient();
  const member = row.create(row.config());
  expect(await member.initialize()).toBe(true);
  row.fake.clear();
  return member;
}

/** Starts the rows' fakes for the test file, with protected storage in memory and the fixed API hosts on them. */
export function useOrderMemberFakes(rows: OrderMemberCase[]): void {
  beforeAll(async () => {
    protectedStorage.setBackend(new MemorySecretStore());
    for (const row of rows) {
      await row.fake.start();
      if (row.host) setPlatformApiHosts({ [row.host]: row.fake.baseUrl });
    }
  });
  afterAll(async () => {
    resetPlatformApiHosts();
    for (const row of rows) await row.fake.stop();
  });
}

export function describeOrderMemberContract(rows: OrderMemberCase[]): void {
  const logs = captureLogs();
  const lines = (level?: string) =>
    logs.entries.filter((e) => !level || e.level === level).map((e) => e.message);

  useOrderMemberFakes(rows);

  describe.each(rows)('$name order member against its fake store', (row) => {
    beforeEach(async () => {
      row.fake.outage = undefined;
      row.fake.dropReplies = 0;
      row.fake.clear();
      await clearPlatformTokens(row.platform);
    });

    it('refuses work before initialisation and sends nothing', async () => {
      row.resetClient();
      const member = row.create(row.config());
      const notReady = `${row.name} order service not initialized`;
      const order = saleOrder([row.seedLine()]);
      await expect(member.createDraftOrder(order)).rejects.toThrow(notReady);
      await expect(member.createOrder(order)).rejects.toThrow(notReady);
      await expect(member.getOrder('1')).rejects.toThrow(notReady);
      await expect(member.updateOrder('1', { note: 'x' })).rejects.toThrow(notReady);
      if (row.ownDrafts) await expect(member.completeOrder('1', 'cash')).resolves.toBeNull();
      else await expect(member.completeOrder('1', 'cash')).rejects.toThrow(notReady);
      await expect(member.cancelDraftOrder('1')).resolves.toBeUndefined();
      expect(row.fake.requests).toEqual([]);
    });

    it('initialises against the store, and not with refused or missing settings', async () => {
      row.resetClient();
      const wrong = row.create(row.wrong.config());
      expect(await wrong.initialize()).toBe(false);
      expect(lines('error')).toContain(row.wrong.log);
      expect(wrong.initializationFailure?.()).toMatchObject({ reason: 'configuration' });
      row.resetClient();
      const missing = row.create(row.missing.config);
      expect(await missing.initialize()).toBe(false);
      expect(missing.isInitialized()).toBe(false);
      expect(lines('warn')).toContain(row.missing.warning);
      expect(missing.initializationFailure?.()).toMatchObject({ reason: 'configuration' });
      const ready = await readyOrderMember(row);
      expect(ready.initializationFailure?.()).toBeUndefined();
    });

    it('a store down at initialisation is recorded as unreachable, and a later initialisation recovers', async () => {
      row.resetClient();
      const member = row.create(row.config());
      row.fake.outage = { status: 503, body: { message: 'down for maintenance' } };
      expect(await member.initialize()).toBe(false);
      expect(member.initializationFailure?.()).toEqual({
        reason: 'unreachable',
        message: expect.stringMatching(new RegExp(`^The ${row.name} store could not be reached: .*503`)),
      });
      row.fake.outage = undefined;
      expect(await member.initialize()).toBe(true);
      expect(member.initializationFailure?.()).toBeUndefined();
    });

    // The cart back ends keep no drafts (their completion only adds a note), so the checkout
    // never starts a sale on a draft there and the case is not theirs.
    if (row.draftSale !== false)
      it('a sale: the draft becomes one order at payment, reads back completed, and a repeat makes no second', async () => {
        const member = await readyOrderMember(row);
        const before = row.orders().length;
        const draft = await member.createDraftOrder(saleOrder([row.seedLine()]));
        // The back end's own id addresses the draft; a platform order number (PrestaShop's reference) may differ.
        const draftId = draft.id || draft.platformOrderId;
        expect(draftId).toBeTruthy();
        expect(await member.confirmDraftCompleted(draftId!)).toBeNull();
        const completed = await member.completeOrder(draftId!, 'cash', 'tx-1');
        expect(completed).not.toBeNull();
        expect(await member.confirmDraftCompleted(draftId!)).not.toBeNull();
        await member.completeOrder(draftId!, 'cash', 'tx-1');
        // A Halvemark draft is itself the order; a Shopify or Wix draft makes one.
        expect(row.orders().length - before).toBe(1);
      });

    it('creates an order and reads it back by its id', async () => {
      const member = await readyOrderMember(row);
      const created = await member.createOrder(saleOrder([row.seedLine()]));
      expect(created.id).toBeTruthy();
      expect((await member.getOrder(created.id!))?.id).toBe(created.id);
    });

    it('finds an order made before by the till reference, and none for another sale', async () => {
      const member = await readyOrderMember(row);
      const sentAt = Date.now();
      let handle: string | undefined;
      // A reference of this sale alone: earlier cases made orders under the usual one.
      const reference = `till-found-${sentAt}`;
      const created = await member.createOrder(
        { ...saleOrder([row.seedLine()]), reference },
        {
          keepHandle: async (kept) => void (handle = kept),
        },
      );
      const sent = { reference, sentAt, ...(handle ? { handle } : {}) };
      if (row.findsSent === false) {
        expect(await member.findSent?.(sent)).toBeUndefined();
        return;
      }
      expect((await member.findSent?.(sent))?.id).toBe(created.id);
      const other = { reference: `${reference}-2`, sentAt, ...(handle ? { handle: `${handle}9` } : {}) };
      expect(await member.findSent?.(other)).toBeNull();
      expect(await member.findSent?.({ reference: `${reference}-3`, sentAt })).toBeNull();
    });

    if (row.busy) {
      const busy = row.busy;
      it('finds an order made before on a busy store, past the first page and past twenty, matching every record read', async () => {
        const member = await readyOrderMember(row);
        const sentAt = Date.now();
        const reference = `till-busy-${sentAt}`;
        const created = await member.createOrder({ ...saleOrder([row.seedLine()]), reference });
        busy.add();
        try {
          row.fake.clear();
          expect((await member.findSent?.({ reference, sentAt }))?.id).toBe(created.id);
          expect(row.fake.requests.length).toBeGreaterThan(20);
          // Another sale's reference is matched on the till, whatever the store answered.
          expect(await member.findSent?.({ reference: `${reference}-2`, sentAt })).toBeNull();
        } finally {
          busy.quiet();
        }
      });
    }

    it('an order the store does not hold reads as nothing, and its update answers nothing with a log line', async () => {
      const member = await readyOrderMember(row);
      expect(await member.getOrder('404404')).toBeNull();
      const readLogged = lines('error').includes(`Error fetching order 404404 from ${row.name}`);
      expect(readLogged).toBe(row.platform === 'halvemark');
      expect(await member.updateOrder('404404', { note: 'x' })).toBeNull();
      if (row.updateWrites === false) expect(row.fake.last().method).toBe('GET');
      else expect(lines('error')).toContain(`Error updating order 404404 on ${row.name}`);
    });

    it('with the store failing: creations pass the failure on, the rest answer nothing, each with its line', async () => {
      const member = await readyOrderMember(row);
      const order = saleOrder([row.seedLine()]);
      row.fake.outage = { status: 503, body: { message: 'down' } };
      await expect(member.createOrder(order)).rejects.toMatchObject({
        status: 503,
        message: expect.stringMatching(/^API error 503: /),
      });
      await expect(member.createDraftOrder(order)).rejects.toMatchObject({ status: 503 });
      expect(await member.getOrder('o-1')).toBeNull();
      expect(await member.updateOrder('o-1', { note: 'x' })).toBeNull();
      expect(await member.completeOrder('d-1', 'cash')).toBeNull();
      await expect(member.cancelDraftOrder('d-2')).resolves.toBeUndefined();
      await expect(member.confirmDraftCompleted('d-3')).rejects.toMatchObject({ status: 503 });
      const draftFailure = row.ownDrafts ? `Error creating ${row.name} draft order` : row.creationFailure;
      const update = (id: string) =>
        row.updateWrites === false
          ? `Error fetching order ${id} from ${row.name}`
          : `Error updating order ${id} on ${row.name}`;
      expect(lines('error')).toEqual(
        expect.arrayContaining([
          row.creationFailure,
          draftFailure,
          `Error fetching order o-1 from ${row.name}`,
          update('o-1'),
          row.ownDrafts ? `Error completing ${row.name} draft order d-1` : update('d-1'),
        ]),
      );
      if (row.ownDrafts) expect(lines('warn')).toContain(`Failed to delete ${row.name} draft order d-2`);
      else expect(lines('error')).toContain(update('d-2'));
    });

    it('an initialisation that throws is logged and answers false', async () => {
      row.resetClient();
      const original = row.client.initialize;
      row.client.initialize = () => Promise.reject(new Error('the client broke'));
      try {
        expect(await row.create(row.config()).initialize()).toBe(false);
      } finally {
        row.client.initialize = original;
      }
      expect(lines('error')).toContain(`Failed to initialize ${row.name} order service`);
    });
  });
}
