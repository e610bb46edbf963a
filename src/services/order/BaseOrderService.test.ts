/*
 * Checks what the base order service does for a member that supplies only the basic calls: drafts,
 * cancelling, completing and confirming are built on createOrder, getOrder and updateOrder. A
 * recording subclass notes these calls with their arguments, so the tests can compare what was
 * asked and in which order. It can also be told to fail, which separates the failures the base
 * swallows from those it passes on.
 */
import { describe, expect, it } from 'vitest';
import { captureLogs } from '../../../test-support/logCapture';
import type { PlatformServiceConfig } from '../platform';
import { BaseOrderService } from './BaseOrderService';
import type { ConfigRequirements, Order } from './types';

const logs = captureLogs();

/** A member that records what the base asks of it, and fails where told to. */
class RecordingOrderService extends BaseOrderService {
  /**
   * One entry per call, method name first and then its arguments, in the order they were made.
   */
  readonly calls: unknown[][] = [];
  constructor(
    config?: PlatformServiceConfig,
    private readonly failing: { create?: Error; update?: Error } = {},
  ) {
    super('Recording', config);
  }
  async initialize(): Promise<boolean> {
    return true;
  }
  getConfigRequirements(): ConfigRequirements {
    return { required: [], optional: [], description: '' };
  }
  async createOrder(order: Order): Promise<Order> {
    this.calls.push(['createOrder', order]);
    // Thrown after the call is recorded, so a failed attempt still shows in calls.
    if (this.failing.create) throw this.failing.create;
    return { ...order, id: 'created-1' };
  }
  /** What a read of the order answers; none unless a test sets it. */
  stored: Order | null = null;
  async getOrder(id: string): Promise<Order | null> {
    this.calls.push(['getOrder', id]);
    return this.stored;
  }
  async updateOrder(id: string, changes: Partial<Order>): Promise<Order | null> {
    this.calls.push(['updateOrder', id, changes]);
    if (this.failing.update) throw this.failing.update;
    // Here order is the sample declared below the class. That works because the method body runs
    // only after the module has finished loading.
    return { ...order, ...changes, id };
  }
  /**
   * Lets the tests see which configuration the base constructor kept.
   */
  get configuration(): PlatformServiceConfig {
    return this.config;
  }
}

/**
 * Shared by the tests and without id or note, so the methods under test must copy it and not
 * change it.
 */
const order: Order = {
  lineItems: [{ productId: 'p1', name: 'Scone', quantity: 1, price: 2, total: 2, properties: {} }],
  subtotal: 2,
  tax: 0.4,
  total: 2.4,
  paymentStatus: 'pending',
  tags: [],
};

describe('order member defaults', () => {
  // Each row gives the method to run, the single call it should lead to and its answer. Cancelling
  // answers undefined even though updateOrder returns an order.
  it.each<[string, (m: RecordingOrderService) => Promise<unknown>, unknown[], unknown]>([
    [
      'a draft is a created order marked draft',
      (m) => m.createDraftOrder(order),
      ['createOrder', { ...order, paymentStatus: 'draft' }],
      { ...order, paymentStatus: 'draft', id: 'created-1' },
    ],
    [
      'cancelling a draft marks it failed',
      (m) => m.cancelDraftOrder('d-1'),
      ['updateOrder', 'd-1', { paymentStatus: 'failed' }],
      undefined,
    ],
  ])('%s', async (_name, run, call, answer) => {
    const member = new RecordingOrderService();
    expect(await run(member)).toEqual(answer);
    expect(member.calls).toEqual([call]);
    // The draft status belongs on a copy; the order passed in keeps its own.
    expect(order.paymentStatus).toBe('pending');
  });

  // The second column is the stored note: undefined for an order without one, null for an order
  // that getOrder does not find. With "No onions" stored, paying by card gives "No onions | card",
  // and completing again leaves that text as it is.
  it.each<[string, string | undefined | null, Partial<Order>]>([
    ['an order without a note gets the method as its note', undefined, { note: 'card' }],
    ['the method goes after the note, never over it', 'No onions', { note: 'No onions | card' }],
    ['a completion sent again adds nothing', 'No onions | card', { note: 'No onions | card' }],
    ['an order that cannot be read keeps whatever note it has', null, {}],
  ])('completing: %s', async (_name, note, noteChange) => {
    const member = new RecordingOrderService();
    member.stored = note === null ? null : { ...order, note };
    await member.completeOrder('d-1', 'card', 'tx-9');
    // The read has to come first because the new note is built from the stored one. When the read
    // finds nothing, the update leaves the note out, since sending one could overwrite text that
    // was never seen.
    expect(member.calls).toEqual([
      ['getOrder', 'd-1'],
      ['updateOrder', 'd-1', { paymentStatus: 'paid', ...noteChange }],
    ]);
  });

  it('confirms a draft completed only once it reads paid', async () => {
    const member = new RecordingOrderService();
    // Nothing is stored yet. A missing order and one still in draft both give null, so a caller
    // can't take either for a completed sale.
    expect(await member.confirmDraftCompleted('d-1')).toBeNull();
    member.stored = { ...order, id: 'd-1', paymentStatus: 'draft' };
    expect(await member.confirmDraftCompleted('d-1')).toBeNull();
    member.stored = { ...order, id: 'd-1', paymentStatus: 'paid' };
    expect(await member.confirmDraftCompleted('d-1')).toMatchObject({ id: 'd-1' });
  });

  it('keeps its configuration, starts unready, sends no headers and maps generically', () => {
    // A missing configuration becomes an empty object, not undefined.
    expect(new RecordingOrderService().configuration).toEqual({});
    const member = new RecordingOrderService({ storeUrl: 'https://shop.example' });
    expect(member.configuration).toEqual({ storeUrl: 'https://shop.example' });
    expect(member.isInitialized()).toBe(false);
    expect(member.getAuthHeaders()).toEqual({});
    // The generic mapping converts types: the number 5 becomes the id "5", the text "3" the total
    // 3, and an absent payment status reads as pending.
    expect(member.mapToOrder({ id: 5, total: '3' })).toMatchObject({
      id: '5',
      total: 3,
      paymentStatus: 'pending',
    });
  });

  it('never fails a cancel: the failure is a warning', async () => {
    const member = new RecordingOrderService(undefined, { update: new Error('HTTP 502') });
    // The update is rejected with HTTP 502, yet the cancel resolves; the warning is the trace it
    // leaves.
    await expect(member.cancelDraftOrder('d-1')).resolves.toBeUndefined();
    expect(logs.of('RecordingOrderService').map((e) => [e.level, e.message])).toEqual([
      ['warn', 'cancelDraftOrder fallback failed for d-1'],
    ]);
  });

  it('lets draft and completion failures through', async () => {
    const down = new Error('HTTP 503');
    // toBe asks for the very same error object, so the base may neither wrap nor replace it. A
    // caller has to learn that a draft was not created.
    await expect(new RecordingOrderService(undefined, { create: down }).createDraftOrder(order)).rejects.toBe(
      down,
    );
    // The read answers null and does not fail, so the error comes from the update that marks the
    // order paid. Swallowing it would let an unpaid order pass as completed.
    await expect(
      new RecordingOrderService(undefined, { update: down }).completeOrder('d', 'cash'),
    ).rejects.toBe(down);
  });
});
