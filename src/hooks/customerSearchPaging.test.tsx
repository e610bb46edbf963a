/*
 * Drives the customer search hook against a fake WooCommerce server, so a typed term passes
 * through the hook, the customer service and the API client to a route that filters and pages
 * fifteen people. The server, the client and the service factory are shared by both tests. The
 * server's request log also carries over, so the paging test, which compares the whole log, has to
 * run before the other one searches.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { crowd } from '../../test-support/customerMemberCases';
import { FakeWooCommerceServer, json, pageOf } from '../../test-support/fakes/platforms';
import { MemorySecretStore } from '../../test-support/fakes/memorySecretStore';
import { wooCommerceApiClient } from '../services/clients';
import { customerServiceFactory } from '../services/customer';
import { protectedStorage } from '../services/secrets';
import { useCustomerSearch } from './useCustomerSearch';

const store = new FakeWooCommerceServer('ck_sale', 'cs_sale');
const people = crowd(15);

beforeAll(async () => {
  protectedStorage.setBackend(new MemorySecretStore());
  await store.start();
  store.route('GET', '/wp-json/wc/v3/customers', (r) => {
    const search = r.query.get('search') ?? '';
    // Only the person's text is lowered, not the term, so a test must search in lower case to
    // match.
    const matching = people.filter((p) => `${p.first} ${p.last} ${p.email}`.toLowerCase().includes(search));
    // A request without a page counts as page 1, which is how the hook's first request arrives.
    return json(
      pageOf(matching, Number(r.query.get('page') ?? 1), Number(r.query.get('per_page'))).map((p) => ({
        id: p.id,
        email: p.email,
        first_name: p.first,
        last_name: p.last,
      })),
    );
  });
  wooCommerceApiClient.configure({});
  customerServiceFactory.reset();
  customerServiceFactory.configureService('woocommerce', {
    storeUrl: store.baseUrl,
    consumerKey: 'ck_sale',
    consumerSecret: 'cs_sale',
  });
  // configureService is not awaited, so the setup polls until the client reports itself ready; a
  // search sent sooner could find no store.
  await waitFor(() => expect(wooCommerceApiClient.isInitialized()).toBe(true));
});
afterAll(() => store.stop());

describe("the sale screen's customer search over a store", () => {
  it('shows ten a page and appends the next page the store answers, until the last', async () => {
    const { result } = renderHook(() => useCustomerSearch('woocommerce', 0));
    act(() => result.current.search('lee'));
    await waitFor(() => expect(result.current.customers).toHaveLength(10));
    expect(result.current.hasMore).toBe(true);

    act(() => result.current.loadMore());
    // The second page adds the remaining five to the ten already listed: 10 + 5 = 15.
    await waitFor(() => expect(result.current.customers).toHaveLength(15));
    expect(result.current.hasMore).toBe(false);
    expect(result.current.customers.map((c) => c.email)).toEqual(people.map((p) => p.email));
    // The log holds every request since the server started, so this also proves that setup asked
    // for no customers.
    expect(store.requests.map((r) => [r.query.get('search'), r.query.get('page')])).toEqual([
      ['lee', null],
      ['lee', '2'],
    ]);

    // Nothing further to ask for: the end of the list sends no request.
    act(() => result.current.loadMore());
    expect(store.requests).toHaveLength(2);
  });

  it('searches with the member of the settings saved while the dialog was open', async () => {
    customerServiceFactory.configureService('woocommerce', {});
    const { result } = renderHook(() => useCustomerSearch('woocommerce', 0));
    // The hook is already rendered with empty settings here, so the search succeeds only if it
    // uses the service configured afterwards.
    customerServiceFactory.configureService('woocommerce', {
      storeUrl: store.baseUrl,
      consumerKey: 'ck_sale',
      consumerSecret: 'cs_sale',
    });
    await waitFor(() => expect(wooCommerceApiClient.isInitialized()).toBe(true));
    act(() => result.current.search('cust1'));
    // The term matches names, not emails: number 1 and numbers 10 to 15, seven people, which fit
    // on one page.
    await waitFor(() =>
      expect(result.current.customers.map((c) => c.email)).toEqual([
        'c1@shop.test',
        'c10@shop.test',
        'c11@shop.test',
        'c12@shop.test',
        'c13@shop.test',
        'c14@shop.test',
        'c15@shop.test',
      ]),
    );
  });
});
