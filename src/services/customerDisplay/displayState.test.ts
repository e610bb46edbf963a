/*
 * Checks how a basket becomes a display record, and that the shared factory starts, and after a
 * reset continues, with a driver that reports no connection.
 */
import { describe, expect, it } from 'vitest';
import { NoOpDisplayService, buildDisplayState, customerDisplayServiceFactory } from '.';

describe('customer display port', () => {
  it('builds line totals in whole cents and names the basket screen unless told otherwise', () => {
    const lines = [
      { name: 'Tea', quantity: 2, price: 2.5 },
      { name: 'Mint', quantity: 3, price: 0.1 },
    ];
    // In plain floating point 0.1 times 3 is 0.30000000000000004, so the exact 0.3 expected here
    // fails if a line total is multiplied without rounding to cents.
    expect(buildDisplayState(lines, 5.3, 1.06, 6.36, 'GBP')).toEqual({
      items: [
        { name: 'Tea', quantity: 2, price: 2.5, total: 5 },
        { name: 'Mint', quantity: 3, price: 0.1, total: 0.3 },
      ],
      subtotal: 5.3,
      tax: 1.06,
      total: 6.36,
      currencyCode: 'GBP',
      screen: 'basket',
    });
    expect(buildDisplayState([], 0, 0, 0, 'EUR', 'payment').screen).toBe('payment');
  });

  it('starts with the do-nothing driver, which is never connected', async () => {
    const driver = customerDisplayServiceFactory.getService();
    expect(driver).toBeInstanceOf(NoOpDisplayService);
    expect([driver.driverType, driver.isConnected()]).toEqual(['none', false]);
    await customerDisplayServiceFactory.reset();
    expect(customerDisplayServiceFactory.getService().isConnected()).toBe(false);
  });
});
