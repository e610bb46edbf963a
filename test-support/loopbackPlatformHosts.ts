// Points the back ends whose API host is fixed (Wix, Squarespace, BigCommerce) at a
// closed port on 127.0.0.1 for the tests of one file, so that a member that a test
// configures without a fake store of its own never reaches past this machine.
import { afterAll, beforeAll } from 'vitest';
import { resetPlatformApiHosts, setPlatformApiHosts } from '../src/config';

export const CLOSED_LOOPBACK_HOST = 'http://127.0.0.1:9';

export function keepPlatformHostsOnLoopback(): void {
  beforeAll(() => {
    setPlatformApiHosts({
      wix: CLOSED_LOOPBACK_HOST,
      squarespace: CLOSED_LOOPBACK_HOST,
      bigcommerce: CLOSED_LOOPBACK_HOST,
    });
  });
  afterAll(() => {
    resetPlatformApiHosts();
  });
}
