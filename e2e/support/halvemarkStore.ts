/**
 * A till pointed at a Halvemark store of ours: the e-commerce settings that sign it in
 * with the store's business account.
 */
import type { FakeHalvemarkServer } from '../../test-support/fakes/platforms';

/** The e-commerce settings of a till that sells through this store. */
export function halvemarkSettings(store: FakeHalvemarkServer) {
  return {
    enabled: true,
    platform: 'halvemark',
    halvemark: {
      storeUrl: store.baseUrl,
      apiKey: store.business.email,
      apiSecret: store.business.password,
    },
  };
}
