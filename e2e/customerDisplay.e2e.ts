/*
 * Checks the frames a till sends to a customer display while a basket is built and paid on the
 * Sale tab. The display is run by the test and records what it gets in two ways: all frames in one
 * list, and a list for each connection. Both tests get a signed-in till from the same helper, wait
 * for the basket on screen after each click, and compare the records with frames worked out from
 * the quantity.
 */
import { describe, expect, it } from 'vitest';
import { DisplayOfOurs, connectDisplay } from './support/customerDisplay';
import { tillDataDirs } from './support/dataDirs';
import { basketColumn, payExactCash, productCard, shelfProduct, stockShelf } from './support/sale';
import { seedTill, signInAs } from './support/staff';
import { startTill } from './support/till';

const dataDir = tillDataDirs();
const CASHIER = { name: 'Robin Hale', pin: '482915', role: 'cashier' as const };
const TEA = shelfProduct('local-1', 'Rooibos tea', 'TEA-RB-01', 4.5);
const IDLE = { type: 'idle', payload: { message: 'Welcome!' } };

const line = (quantity: number) => ({ name: 'Rooibos tea', quantity, price: 4.5, total: 4.5 * quantity });
/**
 * The frame expected for a basket of tea only, with tax at 20% on top of the price. For two units:
 * subtotal 9, tax 1.8, total 10.8. Doubling is exact in floating point, so the strict comparison
 * holds; other quantities might need rounding.
 */
const basketOf = (quantity: number) => ({
  type: 'update',
  payload: {
    items: [line(quantity)],
    subtotal: 4.5 * quantity,
    tax: 0.9 * quantity,
    total: 5.4 * quantity,
    currencyCode: 'GBP',
    screen: 'basket',
  },
});

async function tillWithDisplay(display: DisplayOfOurs, away = false, texts = {}) {
  // The display comes first because its endpoint has to be in the till's data before the till
  // starts. With `away` set, the till finds no display until the test calls comeBack.
  const endpoint = await display.start({ away });
  const dir = dataDir();
  await seedTill(dir, [CASHIER]);
  await stockShelf(dir, [TEA]);
  await connectDisplay(dir, endpoint, texts);
  const till = await startTill({ dataDir: dir });
  await till.page.setViewportSize({ width: 1280, height: 800 });
  await signInAs(till.page, CASHIER);
  await productCard(till.page, TEA.title).waitFor({ timeout: 15000 });
  return till;
}

describe('the customer display in the till window', () => {
  it('receives the exact frames of a basket built and paid in cash on the Sale tab', async () => {
    const display = new DisplayOfOurs();
    const till = await tillWithDisplay(display, false, { thankYouMessage: 'Thanks for visiting' });
    const { page } = till;
    try {
      // No basket is built until the display is connected; otherwise the frame for one unit could
      // be missing from the record.
      await expect.poll(() => display.connections.length, { timeout: 15000 }).toBe(1);
      await productCard(page, TEA.title).click();
      // Waiting between the clicks lets each quantity be shown, and sent, on its own. Two quick
      // clicks might give only the frame for two.
      await basketColumn(page).getByLabel('Quantity: 1').waitFor({ timeout: 15000 });
      await productCard(page, TEA.title).click();
      await basketColumn(page).getByLabel('Quantity: 2').waitFor({ timeout: 15000 });
      await payExactCash(page);
      // The thank-you frame gives way to the welcome after a while, so the till is kept running
      // until that last frame is in.
      await expect.poll(() => display.frames.at(-1), { timeout: 15000 }).toEqual(IDLE);
    } finally {
      await till.stop();
      display.close();
    }
    // Connected before or after the basket's first load, the display first shows the
    // empty basket's welcome.
    expect(display.frames).toEqual([
      IDLE,
      basketOf(1),
      basketOf(2),
      { type: 'payment', payload: { total: 10.8, currencyCode: 'GBP' } },
      { type: 'thankyou', payload: { message: 'Thanks for visiting' } },
      IDLE,
    ]);
  });

  it('first shows a display switched on late, and one that comes back, the basket as it is now', async () => {
    const display = new DisplayOfOurs();
    const till = await tillWithDisplay(display, true);
    const { page } = till;
    try {
      await productCard(page, TEA.title).click();
      await basketColumn(page).getByLabel('Quantity: 1').waitFor({ timeout: 15000 });
      display.comeBack();
      // Reads undefined until there is a connection with a frame, so the poll goes on. The first
      // frame has to be the basket itself, not the welcome of an empty one.
      await expect.poll(() => display.connections[0]?.[0], { timeout: 20000 }).toEqual(basketOf(1));

      // The second tea is added while the display is gone, so that change can reach it only as the
      // first frame of the next connection.
      display.stepAway();
      await productCard(page, TEA.title).click();
      await basketColumn(page).getByLabel('Quantity: 2').waitFor({ timeout: 15000 });
      display.comeBack();
      await expect.poll(() => display.connections[1]?.[0], { timeout: 20000 }).toEqual(basketOf(2));
      // Exactly one frame for each connection: nothing from the time away is sent late, and the
      // current basket is not sent twice.
      expect(display.connections).toEqual([[basketOf(1)], [basketOf(2)]]);
    } finally {
      await till.stop();
      display.close();
    }
  });
});
