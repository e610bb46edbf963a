/*
 * Exercises the kitchen display drivers from filled path templates up to the ticket of a paid
 * order. Most tests configure the shared kdsServiceFactory, act through its current driver or a
 * real checkout, and then read the requests a fake HTTP display recorded in `seen`. The factory,
 * the sync queue, the database and protected storage outlive a single test, so the hooks clear
 * them around each one. The reconnect test builds HttpKdsService directly with a mocked `send`,
 * which lets it control time to the millisecond.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearTables, useTempDatabase } from '../../../test-support/database';
import { FakeKitchenDisplay } from '../../../test-support/fakes/fakeKitchenDisplay';
import { MemorySecretStore } from '../../../test-support/fakes/memorySecretStore';
import { saleProviders } from '../../../test-support/saleProviders';
import { useBasketActions, useBasketState, useCheckoutContext } from '../../contexts';
import { keyValueRepository } from '../../repositories';
import { basketServiceFactory } from '../basket';
import { protectedStorage } from '../secrets';
import { getSyncStore } from '../sync/requestQueue';
import {
  HttpKdsService,
  KDS_API_KEY_SECRET,
  KDS_SETTINGS_KEY,
  KDS_VENDOR_PRESETS,
  NoOpKdsService,
  formatEndpoint,
  kdsServiceFactory,
} from '.';
import type { KdsSettings, KdsStatusUpdate } from '.';

useTempDatabase();

/**
 * `extra` is spread last, so a test's own values win over these defaults. The base is an enabled
 * HTTP display with the custom paths and no merchant id.
 */
const settings = (endpoint: string, extra: Partial<KdsSettings> = {}): KdsSettings => ({
  enabled: true,
  type: 'http',
  vendor: 'custom',
  endpoint,
  apiKey: '',
  autoReconnect: true,
  pollIntervalMs: 3000,
  ...extra,
});

/**
 * Replaced in beforeEach and once in the middle of the queue test, so afterEach stops whichever
 * display is current.
 */
let kds: FakeKitchenDisplay;

beforeEach(async () => {
  await clearTables('order_items', 'orders', 'baskets', 'key_value_store', 'tax_profiles');
  basketServiceFactory.reset();
  getSyncStore().getState().clearQueue();
  // A fresh store for each test keeps an API key saved by one from reaching the next.
  protectedStorage.setBackend(new MemorySecretStore());
  kds = new FakeKitchenDisplay();
});

afterEach(async () => {
  // Fake timers outlive the test that set them, even when one of its assertions throws, so they
  // are undone here before the driver and the display are shut down.
  vi.useRealTimers();
  kdsServiceFactory.reset();
  await kds.stop();
});

describe('vendor paths', () => {
  const values = { orderId: 'abc', merchantId: 'M1', timestamp: 1700 };
  it.each([
    [
      'custom',
      '/api/kds/health',
      '/api/kds/orders',
      '/api/kds/orders/abc/recall',
      '/api/kds/orders/abc',
      '/api/kds/updates?since=1700',
    ],
    [
      'square',
      '/v2/health',
      '/v2/orders',
      '/v2/orders/abc/recall',
      '/v2/orders/abc',
      '/v2/orders/updates?cursor=1700',
    ],
    [
      'toast',
      '/health',
      '/orders/create',
      '/orders/abc/recall',
      '/orders/abc/cancel',
      '/orders/updates?lastSync=1700',
    ],
    [
      'clover',
      '/v3/ping',
      '/v3/merchants/M1/orders',
      '/v3/merchants/M1/orders/abc/fire',
      '/v3/merchants/M1/orders/abc',
      '/v3/merchants/M1/orders?filter=modifiedTime>1700',
    ],
    [
      'lightspeed',
      '/api/status',
      '/api/orders',
      '/api/orders/abc/bump',
      '/api/orders/abc/void',
      '/api/orders/changes?since=1700',
    ],
    [
      'fresh_kds',
      '/health',
      '/api/v1/tickets',
      '/api/v1/tickets/abc/recall',
      '/api/v1/tickets/abc',
      '/api/v1/tickets/updates?after=1700',
    ],
  ] as const)('%s', (vendor, ...expected) => {
    // `expected` lists the paths as health, send, recall, cancel, updates, and the array below
    // must keep that order. Every template gets the same values; one it has no placeholder for
    // changes nothing, which is why M1 shows up only in the Clover row.
    const { endpoints } = KDS_VENDOR_PRESETS[vendor];
    const filled = [
      endpoints.health,
      endpoints.sendOrder,
      endpoints.recallOrder,
      endpoints.cancelOrder,
      endpoints.getUpdates,
    ].map((template) => formatEndpoint(template, values));
    expect(filled).toEqual(expected);
  });

  it('leaves a placeholder without a value, puts in a zero timestamp, and refuses ids outside the safe set', () => {
    // A blank merchant id counts as no value, just like the order id that is not passed, so both
    // placeholders survive.
    expect(formatEndpoint('/v3/merchants/{merchantId}/orders/{orderId}', { merchantId: '' })).toBe(
      '/v3/merchants/{merchantId}/orders/{orderId}',
    );
    // Zero is a real timestamp and must be filled in, unlike a blank id.
    expect(formatEndpoint('/u?since={timestamp}', { timestamp: 0 })).toBe('/u?since=0');
    // ".." is made only of allowed characters and needs its own check; the others each hold a
    // slash, question mark, space or hash.
    for (const orderId of ['../admin', 'a/b', 'a?x=1', 'a b', '..', 'a#b']) {
      expect(() => formatEndpoint('/o/{orderId}', { orderId })).toThrow('order id');
    }
    expect(() => formatEndpoint('/m/{merchantId}', { merchantId: 'M1/../x' })).toThrow('merchant id');
  });
});

describe('HTTP kitchen display', () => {
  it('checks health, gets the ticket after the order sync, and polls with its since', async () => {
    const endpoint = await kds.start();
    const { result } = renderHook(
      () => ({ actions: useBasketActions(), state: useBasketState(), checkout: useCheckoutContext() }),
      { wrapper: saleProviders() },
    );
    await waitFor(() => expect(result.current.state.isLoading).toBe(false));
    // Taken before configure, so it is a lower bound for both the ticket's placedAt and the
    // `since` of the first poll.
    const connectedAt = Date.now();
    expect(await kdsServiceFactory.configure(settings(endpoint, { pollIntervalMs: 500 }))).toBe(true);
    // toEqual ignores keys whose value is undefined, so this would pass with an undefined
    // authorization key; the header is checked for all requests further down.
    expect(kds.seen[0]).toEqual({ method: 'GET', path: '/api/kds/health', body: '' });
    const heard: KdsStatusUpdate[] = [];
    kdsServiceFactory.getService().onStatusUpdate((u) => heard.push(u));

    await act(() => result.current.actions.addToBasket({ id: 'p1', name: 'Soup', price: 4, taxRate: 0 }, 2));
    const order = await act(() => result.current.checkout.startCheckout());
    await act(() => result.current.checkout.completePayment(order.id, 'cash'));
    await act(() => result.current.checkout.syncAllPendingOrders());
    // The ticket may reach the display after the sync call has resolved, hence the wait instead of
    // a direct check.
    await waitFor(() => expect(kds.paths('POST')).toEqual(['/api/kds/orders']));
    const sent = JSON.parse(kds.seen.find((s) => s.method === 'POST')!.body);
    expect(sent).toEqual({
      orderId: order.id,
      orderRef: order.id.slice(-4),
      items: [{ id: 'p1', name: 'Soup', quantity: 2 }],
      placedAt: expect.any(Number),
    });
    expect(sent.placedAt).toBeGreaterThanOrEqual(connectedAt);
    expect(kds.seen.every((s) => s.authorization === undefined)).toBe(true);

    // The health check is a GET too, so polls are picked out by their path.
    const polls = () => kds.paths('GET').filter((p) => p.includes('updates'));
    await waitFor(() => expect(polls().length).toBeGreaterThanOrEqual(1), { timeout: 3000 });
    // With the two bounds below, this shows that polling starts from a moment between the
    // configure call and the sending of the ticket, not from zero.
    const firstSince = Number(polls()[0]!.split('since=')[1]);
    expect(firstSince).toBeGreaterThanOrEqual(connectedAt);
    expect(firstSince).toBeLessThanOrEqual(sent.placedAt);
    // The newest update comes first in the list and a very old one last. If firstSince were 1000,
    // the list would hold 6000 and then 5, and the next poll must ask for 6000: `since` follows
    // the highest updatedAt, not the last one read.
    const later = firstSince + 5000;
    kds.updates = [
      { orderId: order.id, status: 'ready', updatedAt: later },
      { status: 'old', updatedAt: 5 },
    ];
    await waitFor(() => expect(heard).toHaveLength(2), { timeout: 3000 });
    // Counted right after delivery, so the slice below holds the polls that still asked with the
    // old `since`. At least one more poll is awaited before the new value is checked.
    const before = polls().length;
    expect(heard[1]).toEqual({ status: 'old', updatedAt: 5 });
    await waitFor(() => expect(polls().length).toBeGreaterThan(before), { timeout: 3000 });
    expect(new Set(polls().slice(0, before))).toEqual(new Set([`/api/kds/updates?since=${firstSince}`]));
    expect(polls().at(-1)).toBe(`/api/kds/updates?since=${later}`);
  });

  it('keeps a ticket sent while the display is down in the request queue and delivers it once back', async () => {
    const endpoint = await kds.start();
    // The queued request stores the full address, so the replacement display has to listen on this
    // same port.
    const port = kds.port;
    await kds.stop();
    // autoReconnect is off so that no repeated health check can slip into `seen`, which is
    // compared as an exact list at the end.
    expect(
      await kdsServiceFactory.configure(
        settings(endpoint, { vendor: 'square', apiKey: 'sk-1', autoReconnect: false }),
      ),
    ).toBe(false);
    const ticket = {
      orderId: 'order-1234',
      orderRef: '1234',
      items: [{ id: 'p1', name: 'Tea', quantity: 1 }],
      placedAt: 7,
    };
    // False means that the display did not take the ticket, not that it is lost: the queue holds
    // it.
    expect(await kdsServiceFactory.getService().sendOrder(ticket)).toBe(false);
    const queued = getSyncStore().getState().queue;
    expect(queued).toMatchObject([{ url: `${endpoint}/v2/orders`, method: 'POST', body: ticket }]);
    // The key stays out of the queued entry, yet the delivered request below carries it, so it is
    // added at sending time.
    expect(JSON.stringify(queued)).not.toContain('sk-1');

    // The queue tried at once and failed; it tries again once its wait has passed.
    await waitFor(() => expect(getSyncStore().getState().isProcessing).toBe(false));
    kds = new FakeKitchenDisplay();
    await kds.start(port);
    // Only Date is faked; sockets and timers run for real. The 31 seconds carry the clock past the
    // queue's 30 second wait.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 31_000 });
    await getSyncStore().getState().processQueue();
    expect(kds.seen).toEqual([
      {
        method: 'POST',
        path: '/v2/orders',
        authorization: 'Bearer sk-1',
        requestId: 'kds-order-1234',
        body: JSON.stringify(ticket),
      },
    ]);
    expect(getSyncStore().getState().queue).toEqual([]);
  });

  it('sends a ticket the display fails once, waits its retry time in the queue, and repeats it under the same request id', async () => {
    const endpoint = await kds.start();
    kds.ticketStatus = 503;
    await kdsServiceFactory.configure(settings(endpoint, { autoReconnect: false }));
    const ticket = { orderId: 'order-77', orderRef: 'r-77', items: [], placedAt: 1 };
    // The retry time is the moment of failure plus 30 seconds. That moment lies between this
    // reading and the later Date.now(), which gives the two bounds below.
    const sentAt = Date.now();
    expect(await kdsServiceFactory.getService().sendOrder(ticket)).toBe(false);
    // Nothing goes out again at once: the direct send was the first attempt.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(kds.tickets().map((t) => t.requestId)).toEqual(['kds-order-77']);
    const [queued] = getSyncStore().getState().queue;
    expect(queued?.nextRetryAt?.getTime()).toBeGreaterThanOrEqual(sentAt + 30000);
    expect(queued?.nextRetryAt?.getTime()).toBeLessThanOrEqual(Date.now() + 30000);

    kds.ticketStatus = 201;
    await getSyncStore().getState().processQueue();
    // Both attempts carry the same request id and an identical body, so a display can recognise
    // the second as a repeat.
    expect(kds.tickets().map((t) => [t.requestId, t.body])).toEqual([
      ['kds-order-77', JSON.stringify(ticket)],
      ['kds-order-77', JSON.stringify(ticket)],
    ]);
    expect(getSyncStore().getState().queue).toEqual([]);
  });

  it('checks health again with a growing delay while autoReconnect is on', async () => {
    // Timers are faked but Date is not. The async advance also lets pending promises settle, so a
    // failed check can schedule the next one.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const send = vi.fn().mockRejectedValue(new Error('down'));
    const driver = new HttpKdsService({ send });
    const preset = KDS_VENDOR_PRESETS.custom;
    expect(
      await driver.connect({
        endpoint: 'http://kds',
        apiKey: '',
        autoReconnect: true,
        pollIntervalMs: 1000,
        vendorPreset: preset,
      }),
    ).toBe(false);
    // The connect call made the first check, and 1000 ms later comes the second. The next delay is
    // 2000 ms: after 1999 ms there are still two calls, and the last millisecond brings the third.
    await vi.advanceTimersByTimeAsync(1000);
    expect(send).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1999);
    expect(send).toHaveBeenCalledTimes(2);
    // Has to be set before that last millisecond, so that the third check is the one to succeed.
    send.mockResolvedValue({ status: 200, statusText: 'OK', headers: new Map(), body: '' });
    await vi.advanceTimersByTimeAsync(1);
    expect(driver.isConnected()).toBe(true);
    // This driver was not made by the factory, so the reset in afterEach does not reach it.
    await driver.disconnect();
  });

  it('recalls a Clover order at its fire path and keeps the API key out of the stored record', async () => {
    const endpoint = await kds.start();
    await kdsServiceFactory.configure(
      settings(endpoint, { vendor: 'clover', apiKey: 'key-9', merchantId: 'M1' }),
    );
    expect(await kdsServiceFactory.getService().recallOrder('abc')).toBe(true);
    // The refused id gives false instead of throwing, and no request leaves: `seen` holds just the
    // health check and the recall.
    expect(await kdsServiceFactory.getService().cancelOrder('../x')).toBe(false);
    expect(kds.seen.map((s) => [s.method, s.path, s.authorization])).toEqual([
      ['GET', '/v3/ping', 'Bearer key-9'],
      ['POST', '/v3/merchants/M1/orders/abc/fire', 'Bearer key-9'],
    ]);
    const stored = (await keyValueRepository.getItem(KDS_SETTINGS_KEY))!;
    expect(stored).not.toContain('key-9');
    expect(await protectedStorage.getItem(KDS_API_KEY_SECRET)).toBe('key-9');
  });

  it('keeps the do-nothing driver while disabled or for a type not built, and takes every ticket', async () => {
    for (const record of [
      settings('http://kds', { enabled: false }),
      settings('http://kds', { type: 'websocket' }),
    ]) {
      // Configure reports true for both records, though neither leads to a connection.
      expect(await kdsServiceFactory.configure(record)).toBe(true);
      const driver = kdsServiceFactory.getService();
      expect(driver).toBeInstanceOf(NoOpKdsService);
      // A true from sendOrder is no sign that a display exists; isConnected tells the two cases
      // apart.
      expect([
        await driver.sendOrder({ orderId: 'a', orderRef: 'a', items: [], placedAt: 0 }),
        driver.isConnected(),
      ]).toEqual([true, false]);
    }
  });
});
