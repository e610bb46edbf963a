/*
 * Checks how the backgroundThrottling option turns into chromium switches, calling launchArguments
 * directly so that no browser starts.
 */
import { describe, expect, it } from 'vitest';
import { launchArguments } from './browserLaunch';
import type { LaunchOptions } from './browserLaunch';

const base: LaunchOptions = {
  chromiumPath: '/usr/bin/chromium',
  userData: '/data/QuorvinPelloryPOSCustomer',
  headless: false,
  bounds: { width: 1280, height: 800 },
  firstUrl: 'data:text/html,placeholder',
  backgroundThrottling: true,
  switches: [],
};

const UNTHROTTLED = [
  '--disable-background-timer-throttling',
  '--disable-renderer-backgrounding',
  '--disable-backgrounding-occluded-windows',
];

describe("chromium's command line", () => {
  it.each([
    ['throttled while hidden (chromium as it is)', true, []],
    ['timers at full rate while hidden', false, UNTHROTTLED],
  ])('%s', (_name, backgroundThrottling, expected) => {
    const args = launchArguments({ ...base, backgroundThrottling });
    // Filtering keeps just these three from the full command line, so its other switches can
    // change without failing this test; toEqual also fixes their order.
    expect(args.filter((a) => UNTHROTTLED.includes(a))).toEqual(expected);
  });
});
