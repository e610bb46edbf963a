/*
 * Opens the payment screen from the More menu twice, each time on a new till, and follows it by
 * the texts it shows. What is saved as payment provider decides which screen appears: with nothing
 * saved it is the tap-to-pay panel, which ends in a connection error, and with Square it is a list
 * of simulated terminals that can take charges. Both tills load the same specially built page,
 * whose charge outcomes are set in advance.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SIMULATED_APPROVAL, SIMULATED_DECLINE, buildSimulatorPage } from './support/simulatorPage';
import type { SimulatorPage } from './support/simulatorPage';
import { enterPin, seedTill, withTillDatabase } from './support/staff';
import { killAllTills, makeDataDir, removeDataDir, startTill } from './support/till';

/**
 * Taking a card payment from the More menu in the real window, with the simulated
 * terminal the till is delivered with.
 */

const CASHIER = { name: 'Robin Hale', pin: '482915', role: 'cashier' as const };
const dirs: string[] = [];
let simulatorPage: SimulatorPage;

beforeAll(async () => {
  // The first simulated charge is declined, the second approved.
  simulatorPage = await buildSimulatorPage('payment-terminal', [SIMULATED_DECLINE, SIMULATED_APPROVAL]);
}, 60000);

afterAll(() => {
  killAllTills();
  simulatorPage?.remove();
  dirs.forEach(removeDataDir);
});

/**
 * Without a provider no `paymentSettings` are written at all, which is the state of a fresh till.
 * The settings are stored before the start, so the window finds them when it opens.
 */
async function newTill(paymentProvider?: string) {
  const dir = makeDataDir();
  dirs.push(dir);
  await seedTill(dir, [CASHIER]);
  if (paymentProvider) {
    await withTillDatabase(dir, ({ keyValue }) =>
      keyValue.setObject('paymentSettings', { provider: paymentProvider, syncInventory: false }),
    );
  }
  return startTill({ dataDir: dir, env: { VANTRELO_PAGE_DIR: simulatorPage.dir } });
}

async function openPaymentTerminal(page: Page) {
  await page.getByText('Enter PIN', { exact: true }).waitFor({ timeout: 15000 });
  await enterPin(page, CASHIER.pin);
  await page.getByRole('tab', { name: /More/ }).click();
  await page.getByTestId('more-row-PaymentTerminal').click();
}

/**
 * The match is exact, so "Square" is not met by "Square Terminals". `waitFor` also fails when
 * several elements match, so a text that appears twice needs a narrower locator, as the zero total
 * below does.
 */
const shows = (page: Page, text: string, timeout = 10000) =>
  page.getByText(text, { exact: true }).waitFor({ timeout });

describe('the payment terminal screen in the window', () => {
  it('from a fresh start shows the tap-to-pay panel, which cannot connect on the desktop', async () => {
    const till = await newTill();
    const { page } = till;
    try {
      await openPaymentTerminal(page);
      await shows(page, 'Contactless Payment');
      await shows(page, 'Total Amount:');
      // The Sale tab behind this screen shows its own empty total.
      await page
        .getByTestId('tap-to-pay-panel')
        .getByText('£0.00', { exact: true })
        .waitFor({ timeout: 10000 });
      await shows(page, 'Ready to Process Payment');
      await shows(page, 'Click "Process Payment" to start the contactless payment flow');
      await page.getByText('Process Payment', { exact: true }).click();
      await shows(page, 'Connection Error');
      await shows(page, 'Terminal not connected. Please reconnect and try again.');
      // Reconnecting is tried once and leads to the same error. Cancel is then the way back to the
      // More menu.
      await page.getByText('Reconnect & Try Again', { exact: true }).click();
      await shows(page, 'Connection Error');
      await page.getByText('Cancel', { exact: true }).click();
      await shows(page, 'More Options');
    } finally {
      await till.stop();
    }
  });

  it('with Square saved lists the simulated terminals, connects, and takes a declined then an accepted charge', async () => {
    const till = await newTill('square');
    const { page } = till;
    try {
      await openPaymentTerminal(page);
      await page.getByRole('heading', { name: 'Payment Terminal', exact: true }).waitFor({ timeout: 10000 });
      await shows(page, 'Square');
      await shows(page, 'Square Terminals');
      await shows(page, 'Mock Terminal 1');
      await shows(page, 'MOCK_TERMINAL_2');
      await page.getByLabel('Connect to Mock Terminal 1', { exact: true }).click();
      await shows(page, 'Connected');

      await page.getByLabel('Process payment', { exact: true }).click();
      await shows(page, 'Processing payment…');
      await shows(page, 'Payment Declined');
      await shows(page, 'Simulated payment failure — please try again');
      // One declined charge leaves two tries.
      await shows(page, 'Try Again (2 left)');

      // Trying again does not charge by itself. It leads back to the ready state, and the second
      // press on "Process payment" takes the next outcome, the approval.
      await page.getByLabel('Try payment again', { exact: true }).click();
      await page.getByLabel('Process payment', { exact: true }).click();
      await shows(page, 'Payment Accepted');
      // The result has to be read while it is still shown, because the screen leaves by itself
      // after an approval. The reference and the card differ from run to run, so only their form
      // is checked: twelve lower-case letters or digits, then a card brand and four digits.
      const result = page.getByTestId('payment-terminal-result');
      expect(await result.innerText()).toMatch(
        /Ref: [0-9a-z]{12}\n(Visa|Mastercard|Amex|Discover) ···· \d{4}/,
      );
      // Opened from the More menu, the screen goes back after the approval.
      await shows(page, 'More Options');
    } finally {
      await till.stop();
    }
  });
});
