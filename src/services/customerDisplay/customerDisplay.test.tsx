/*
 * Tests the customer display from the stored settings through the factory and driver to the JSON
 * frames that arrive over a real loopback socket. One test drives a whole cash sale through the
 * sale's providers; others take the display away, bring it back or configure it late, and check
 * what it is sent first. The rest cover settings that lead to no connection. Each test has its own
 * factory and display, and the factory must be reset before the display stops.
 */
import type { AddressInfo } from 'node:net';
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket as NodeWebSocket, WebSocketServer } from 'ws';
import { clearTables, useTempDatabase } from '../../../test-support/database';
import { saleProviders } from '../../../test-support/saleProviders';
import { useBasketActions, useBasketState } from '../../contexts';
import { useCheckout } from '../../hooks/useCheckout';
import { keyValueRepository } from '../../repositories';
import { basketServiceFactory } from '../basket';
import {
  CUSTOMER_DISPLAY_SETTINGS_KEY,
  CustomerDisplayServiceFactory,
  DEFAULT_CUSTOMER_DISPLAY_SETTINGS,
  NoOpDisplayService,
  WebSocketDisplayService,
} from '.';

useTempDatabase();

/** A display application of ours on loopback that records every frame it is sent. */
class FakeDisplay {
  readonly frames: unknown[] = [];
  server!: WebSocketServer;
  /**
   * Kept after start so that a second display can listen where the first one did.
   */
  port = 0;

  /**
   * Port 0 lets the system pick a free port, which is read back once the server listens; a given
   * port is reused as it is.
   */
  async start(port = 0): Promise<string> {
    this.server = new WebSocketServer({ host: '127.0.0.1', port });
    await new Promise<void>((resolve) => this.server.once('listening', () => resolve()));
    this.port = (this.server.address() as AddressInfo).port;
    this.server.on('connection', (socket) =>
      socket.on('message', (data, isBinary) => {
        expect(isBinary).toBe(false);
        this.frames.push(JSON.parse(String(data)));
      }),
    );
    return `ws://127.0.0.1:${this.port}`;
  }

  async stop(): Promise<void> {
    // Cuts the open connections, so the driver sees its socket close and begins to reconnect, and
    // no client is left for the server to wait on.
    for (const client of this.server.clients) client.terminate();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

/**
 * The driver uses only readyState, send, close and the on... handlers, which the ws client offers
 * too, hence the cast.
 */
const nodeSocket = (url: string) => new NodeWebSocket(url) as unknown as WebSocket;
/**
 * A new factory rather than the shared instance, so no driver or remembered screen passes from one
 * test to the next. The driver asks the factory for its texts at each message, and both share one
 * screenNow.
 */
const factoryOverNode = () =>
  new CustomerDisplayServiceFactory(
    keyValueRepository,
    (factory) => new WebSocketDisplayService(() => factory.getSettings(), nodeSocket, factory.screenNow),
  );

let display: FakeDisplay;
let factory: CustomerDisplayServiceFactory;

beforeEach(async () => {
  // The display settings live in key_value_store; a record left behind would be put in force by
  // the next initialize.
  await clearTables('order_items', 'orders', 'baskets', 'key_value_store', 'tax_profiles');
  basketServiceFactory.reset();
  display = new FakeDisplay();
  factory = factoryOverNode();
});

afterEach(async () => {
  // Goes first: disconnecting ends the driver's wish to be connected, so stopping the display
  // afterwards starts no reconnect.
  await factory.reset();
  // In a test that never started its display, stop rejects for want of a server, and that is
  // ignored.
  await display.stop().catch(() => undefined);
});

/**
 * The record may be partial, because initialize lays it over the defaults.
 */
async function seed(record: object): Promise<void> {
  await keyValueRepository.setItem(CUSTOMER_DISPLAY_SETTINGS_KEY, JSON.stringify(record));
}

describe('customer display over a WebSocket', () => {
  it('receives the exact frames of a basket built and paid in cash through the sale providers', async () => {
    const endpoint = await display.start();
    await seed({ enabled: true, type: 'websocket', endpoint, thankYouMessage: 'Ta!' });
    await factory.initialize();
    // Holds at once, since initialize waits for the connection attempt to end.
    expect(factory.getService().isConnected()).toBe(true);

    const { result } = renderHook(
      () => ({
        flow: useCheckout({
          sources: {
            display: () => factory.getService(),
            drawer: () => ({ open: async () => true }),
            printerSettings: async () => null,
            currency: async () => ({ code: 'GBP', symbol: '£' }),
          },
        }),
        actions: useBasketActions(),
        state: useBasketState(),
      }),
      { wrapper: saleProviders({ actions: { display: () => factory.getService() } }) },
    );
    await waitFor(() => expect(result.current.state.isLoading).toBe(false));
    await act(() => result.current.actions.addToBasket({ id: 'p1', name: 'Tea', price: 2.5, taxRate: 0 }, 2));
    await act(() => result.current.actions.addToBasket({ id: 'p2', name: 'Bun', price: 1, taxRate: 0 }, 1));
    await act(() => result.current.flow.handleStartCheckout());
    await act(() => result.current.flow.handlePayment({ method: 'cash', tenderedAmount: 10 }));

    // 2 x 2.5 for the tea and 1 for the bun make 6. The 10 tendered appears in no frame.
    const basket = {
      items: [
        { name: 'Tea', quantity: 2, price: 2.5, total: 5 },
        { name: 'Bun', quantity: 1, price: 1, total: 1 },
      ],
      subtotal: 6,
      tax: 0,
      total: 6,
      currencyCode: 'GBP',
      screen: 'basket',
    };
    // Frames cross a socket and can arrive after the calls that sent them have resolved, hence the
    // wait.
    await waitFor(() =>
      expect(display.frames.at(-1)).toEqual({ type: 'idle', payload: { message: 'Welcome!' } }),
    );
    // The whole list is compared, so an extra, missing or reordered frame fails the test. "Ta!"
    // comes from the stored record and "Welcome!" from the defaults.
    expect(display.frames).toEqual([
      // The empty basket the till starts with shows the welcome.
      { type: 'idle', payload: { message: 'Welcome!' } },
      { type: 'update', payload: { ...basket, items: basket.items.slice(0, 1), subtotal: 5, total: 5 } },
      { type: 'update', payload: basket },
      { type: 'payment', payload: { total: 6, currencyCode: 'GBP' } },
      { type: 'thankyou', payload: { message: 'Ta!' } },
      { type: 'idle', payload: { message: 'Welcome!' } },
    ]);
  });

  it('drops frames while the display is away, connects again, and sends the last state once back', async () => {
    const endpoint = await display.start();
    const port = display.port;
    await seed({ enabled: true, type: 'websocket', endpoint });
    await factory.initialize();
    const driver = factory.getService();
    await driver.showPayment(6, 'GBP');
    await waitFor(() => expect(display.frames).toHaveLength(1));

    await display.stop();
    await waitFor(() => expect(driver.isConnected()).toBe(false));
    const started = Date.now();
    // Nothing is sent now, but the call is remembered in place of the payment.
    await driver.showThankYou();
    // Shows that the sale does not wait for the reconnect, whose delay starts from a base of 1000
    // ms.
    expect(Date.now() - started).toBeLessThan(50);

    display = new FakeDisplay();
    // The same port is needed, because the driver dials the endpoint it was configured with.
    await display.start(port);
    // Exactly one frame is expected: only the latest call is replayed, so the payment does not
    // return. No message was named, so the default text is filled in at the replay.
    await waitFor(
      () => expect(display.frames).toEqual([{ type: 'thankyou', payload: { message: 'Thank you!' } }]),
      {
        timeout: 5000,
      },
    );
  });

  it('first sends a display that comes back, or is configured late, the basket as it is now', async () => {
    const { result } = renderHook(() => ({ actions: useBasketActions(), state: useBasketState() }), {
      wrapper: saleProviders({ actions: { display: () => factory.getService() } }),
    });
    await waitFor(() => expect(result.current.state.isLoading).toBe(false));
    // The do-nothing driver is in place here; it sends nothing but remembers the update.
    await act(() => result.current.actions.addToBasket({ id: 'p1', name: 'Tea', price: 3, taxRate: 0 }, 2));
    const endpoint = await display.start();
    const port = display.port;
    const tea = { name: 'Tea', quantity: 2, price: 3, total: 6 };
    const shown = (items: object[], total: number) => ({
      type: 'update',
      payload: { items, subtotal: total, tax: 0, total, currencyCode: 'GBP', screen: 'basket' },
    });
    // configured after the basket loaded and changed: the basket at once, not the welcome
    expect(
      await factory.configure({
        ...DEFAULT_CUSTOMER_DISPLAY_SETTINGS,
        enabled: true,
        type: 'websocket',
        endpoint,
      }),
    ).toBe(true);
    // The new driver shares the factory's screenNow and replays the basket as its socket opens: 2
    // x 3 = 6.
    await waitFor(() => expect(display.frames).toEqual([shown([tea], 6)]));

    await display.stop();
    await waitFor(() => expect(factory.getService().isConnected()).toBe(false));
    // Changed while the display is away, so the total of 12 can reach it only through the replay.
    await act(() => result.current.actions.addToBasket({ id: 'p2', name: 'Cake', price: 6, taxRate: 0 }, 1));
    display = new FakeDisplay();
    await display.start(port);
    await waitFor(() => expect(display.frames.length).toBeGreaterThan(0), { timeout: 5000 });
    // Only the first frame matters here: it must already hold both items.
    expect(display.frames[0]).toEqual(shown([tea, { name: 'Cake', quantity: 1, price: 6, total: 6 }], 12));
  });

  it.each([
    { what: 'no record (the defaults)', record: undefined, result: undefined },
    {
      what: 'a record not enabled',
      record: { enabled: false, type: 'websocket', endpoint: 'ws://127.0.0.1:1' },
    },
    { what: 'a type not supported', record: { enabled: true, type: 'serial', endpoint: 'COM1' } },
  ])('keeps the do-nothing driver for $what', async ({ record }) => {
    if (record) await seed(record);
    await factory.initialize();
    expect(factory.getService()).toBeInstanceOf(NoOpDisplayService);
    // True although no display is connected: with the display disabled or its type unsupported
    // there is no connection to fail.
    if (record) expect(await factory.configure(record as never)).toBe(true);
  });

  it('answers false for an endpoint nobody listens on, keeps the unconnected driver and drops frames', async () => {
    const endpoint = await display.start();
    // Starting and stopping yields a well-formed address with no listener behind it.
    await display.stop();
    const connected = await factory.configure({
      enabled: true,
      type: 'websocket',
      endpoint,
      idleMessage: 'Hi',
      thankYouMessage: 'Bye',
    });
    expect(connected).toBe(false);
    // The driver is put in place before it connects and stays after a failure, so it can go on
    // trying until the factory is reset.
    expect(factory.getService()).toBeInstanceOf(WebSocketDisplayService);
    await expect(factory.getService().showIdle()).resolves.toBeUndefined();
    // Settings are saved before the connection is tried, so a failed attempt does not lose them.
    expect(JSON.parse((await keyValueRepository.getItem(CUSTOMER_DISPLAY_SETTINGS_KEY))!)).toMatchObject({
      endpoint,
    });
  });

  it('gives false for a malformed address', async () => {
    const driver = new WebSocketDisplayService(() => ({ idleMessage: '', thankYouMessage: '' }), nodeSocket);
    // The socket constructor throws on such an address; the driver catches that and answers false,
    // with no socket and no reconnect planned.
    expect(await driver.connect({ endpoint: 'not a url' })).toBe(false);
    // This driver was made outside the factory, so the reset after each test does not reach it.
    await driver.disconnect();
  });
});
