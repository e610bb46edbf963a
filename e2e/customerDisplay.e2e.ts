import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { WebSocketServer } from 'ws';
import { ECOMMERCE_SETTINGS_KEY, createDefaultEcommerceSettings } from '../src/services/config';
import { CUSTOMER_DISPLAY_SETTINGS_KEY } from '../src/services/customerDisplay';
import { OFFLINE_PRODUCTS_KEY } from '../src/services/product';
import { seedTill, withTillDatabase, signInAs } from './support/staff';
import { tillDataDirs } from './support/dataDirs';
import { startTill } from './support/till';

const dataDir = tillDataDirs();
const CASHIER = { name: 'Robin Hale', pin: '482915', role: 'cashier' as const };

describe('the customer display in the till window', () => {
  it('receives the exact frames of a basket built and paid in cash on the Sale tab', async () => {
    const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await new Promise<void>((resolve) => server.once('listening', () => resolve()));
    const frames: unknown[] = [];
    server.on('connection', (socket) =>
      socket.on('message', (data) => frames.push(JSON.parse(String(data)))),
    );
    const endpoint = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;

    const dir = dataDir();
    await seedTill(dir, [CASHIER]);
    await withTillDatabase(dir, async ({ keyValue }) => {
      await keyValue.setItem(
        ECOMMERCE_SETTINGS_KEY,
        JSON.stringify({ ...createDefaultEcommerceSettings(), enabled: true, platform: 'offline' }),
      );
      await keyValue.setItem(
        OFFLINE_PRODUCTS_KEY,
        JSON.stringify([
          {
            id: 'local-1',
            title: 'Rooibos tea',
            description: 'Tea',
            productType: 'Drinks',
            tags: [],
            options: [],
            images: [],
            variants: [
              {
                id: 'local-1-v',
                title: 'Default',
                sku: 'TEA-RB-01',
                price: 4.5,
                inventoryQuantity: 20,
                options: [],
              },
            ],
          },
        ]),
      );
      // No screen writes the display's record: the deployment does.
      await keyValue.setItem(
        CUSTOMER_DISPLAY_SETTINGS_KEY,
        JSON.stringify({
          enabled: true,
          type: 'websocket',
          endpoint,
          thankYouMessage: 'Thanks for visiting',
        }),
      );
    });

    const till = await startTill({ dataDir: dir });
    const { page } = till;
    try {
      await page.setViewportSize({ width: 1280, height: 800 });
      await signInAs(page, CASHIER);
      const card = page.locator('[aria-label^="Rooibos tea, "]').first();
      const basket = page.getByTestId('basket-column');
      await card.waitFor({ timeout: 15000 });
      await expect.poll(() => server.clients.size, { timeout: 15000 }).toBe(1);
      await card.click();
      await basket.getByLabel('Quantity: 1').waitFor({ timeout: 15000 });
      await card.click();
      await basket.getByLabel('Quantity: 2').waitFor({ timeout: 15000 });
      await basket.getByRole('button', { name: /^Complete order, total / }).click();
      await page.getByText('Complete Order', { exact: true }).waitFor({ timeout: 15000 });
      await page.getByRole('button', { name: 'Enter Cash Amount' }).click();
      await page.getByRole('button', { name: 'Exact' }).click();
      await page.getByRole('button', { name: /^Confirm Cash Payment/ }).click();
      await basket.getByText('Your cart is empty').waitFor({ timeout: 15000 });
      await expect
        .poll(() => frames.at(-1), { timeout: 15000 })
        .toEqual({ type: 'idle', payload: { message: 'Welcome!' } });
    } finally {
      await till.stop();
      server.close();
    }

    const line = (quantity: number) => ({ name: 'Rooibos tea', quantity, price: 4.5, total: 4.5 * quantity });
    // The basket shows the idle screen when it first loads only to a display connected by
    // then; the till's page and its display connection start side by side, so the display
    // may first hear from the till at the first line.
    const idle = { type: 'idle', payload: { message: 'Welcome!' } };
    const sale =
      frames.length > 0 && JSON.stringify(frames[0]) === JSON.stringify(idle) ? frames.slice(1) : frames;
    expect(sale).toEqual([
      {
        type: 'update',
        payload: {
          items: [line(1)],
          subtotal: 4.5,
          tax: 0.9,
          total: 5.4,
          currencyCode: 'GBP',
          screen: 'basket',
        },
      },
      {
        type: 'update',
        payload: {
          items: [line(2)],
          subtotal: 9,
          tax: 1.8,
          total: 10.8,
          currencyCode: 'GBP',
          screen: 'basket',
        },
      },
      { type: 'payment', payload: { total: 10.8, currencyCode: 'GBP' } },
      { type: 'thankyou', payload: { message: 'Thanks for visiting' } },
      idle,
    ]);
  });
});
