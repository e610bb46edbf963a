/*
 * Checks that a silent shell delays the start only for the given wait.
 */
import { describe, expect, it } from 'vitest';
import { demoEnvironmentKnown, getDemoWooCommerceStore } from '../config';
import { takeDemoSettings } from './demoSettings';

describe('a shell that does not answer the demo store settings', () => {
  it('lets the page start without demo stores once the wait is over', async () => {
    let known = false;
    void demoEnvironmentKnown().then(() => (known = true));
    const started = Date.now();
    await takeDemoSettings(() => new Promise(() => undefined), 50);
    // Five milliseconds of slack allow for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(45);
    // Gives the pending callback a turn to set the flag.
    await Promise.resolve();
    expect(known).toBe(true);
    expect(getDemoWooCommerceStore()).toBeNull();
  });
});
